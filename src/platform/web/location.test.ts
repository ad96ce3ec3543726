/*
 * Exercises the browser side of the location adapter against a stubbed `navigator.geolocation`.
 * The stub has to be in place before `current()` is called, since the adapter looks up `navigator`
 * on each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webLocation } from './location'

// The browser's geolocation answers with a position or an error code.
function browserAnswers(answer: { coords: { longitude: number; latitude: number } } | { code: number }) {
  const getCurrentPosition = (ok: (p: unknown) => void, fail: (e: unknown) => void) =>
    'coords' in answer ? ok(answer) : fail(answer)
  // The spread copies own properties only, so whatever `navigator` inherits from its prototype is
  // absent from the stub.
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
}

afterEach(() => vi.unstubAllGlobals())

describe('browser location', () => {
  it('turns the WGS-84 fix into GCJ-02', async () => {
    // Gulou, Fuzhou: the datum shift there is some 300 m east and 300 m south.
    browserAnswers({ coords: { longitude: 119.2954, latitude: 26.0771 } })
    const fix = await webLocation().current()
    // The lower bounds fail if the fix comes back unconverted, as the difference would then be
    // about 0; the signs fix the direction, east and south.
    expect(fix.lon - 119.2954).toBeGreaterThan(0.002)
    expect(fix.lon - 119.2954).toBeLessThan(0.008)
    expect(26.0771 - fix.lat).toBeGreaterThan(0.001)
    expect(26.0771 - fix.lat).toBeLessThan(0.006)
  })

  it.each([
    ['a refused permission', 1, true],
    ['no location source', 2, false],
    ['a time-out', 3, true],
  ])('after %s, says whether the service is on', async (_name, code, on) => {
    browserAnswers({ code })
    const location = webLocation()
    // The order matters: `serviceEnabled` reports what the last `current()` on the same instance
    // left behind. Only code 2 marks the service as off, so codes 1 and 3 still give true.
    await expect(location.current()).rejects.toMatchObject({ code })
    await expect(location.serviceEnabled()).resolves.toBe(on)
  })

  it('records the settings screens it cannot open', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const location = webLocation()
    await location.openLocationSettings()
    await location.openAppSettings()
    expect(location.settingsOpened).toEqual(['locationSource', 'appSettings'])
  })
})
