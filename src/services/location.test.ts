/*
 * Runs the location fix directly on the app's services and checks what it stores, asks, shows and
 * logs. Storage starts with an earlier place, so each case can tell keys that were overwritten
 * from keys left alone. The order under test is device first, then coordinates stored, then the
 * geocoder, then the place; a failure at any stage must keep what was stored before it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, raw, TRANSPORT_FAILURE } from '@/testing/backend'
import type { FakeLocationOptions } from '@/testing/fakes/location'
import { getLocation, GEOCODER_PATH } from './location'

const GEO = `/geo${GEOCODER_PATH}`
const FUZHOU = { lon: 119.3, lat: 26.08 }
const EARLIER = { lon: 118.09, lat: 24.48, city: '厦门市', district: '思明区', address: '福建省厦门市思明区中山路' }
const GEOCODED = {
  status: 0,
  result: { address: '福建省福州市鼓楼区五四路', ad_info: { city: '福州市', district: '鼓楼区' } },
}

let app: TestApp
afterEach(() => app?.unmount())

// No page is opened: the fix is run as the pages run it, on the app's services.
async function setUp(location: FakeLocationOptions, systemPlatform = 'android') {
  // Launch has not run, so it has not recorded the system; setLocation then asks the device for
  // its platform, which the systemInfo below supplies.
  app = await createTestApp({
    start: false,
    location,
    storage: EARLIER,
    systemInfo: { platform: systemPlatform, system: systemPlatform === 'ios' ? 'iOS 16.2' : 'Android 13' },
  })
  return app
}

/**
 * A function, so that storage is read at the moment of each assertion.
 */
const locationKeys = () => ({
  lon: app.stored('lon'),
  lat: app.stored('lat'),
  city: app.stored('city'),
  district: app.stored('district'),
  address: app.stored('address'),
})

describe('location fix', () => {
  it('stores the fix, asks the geocoder latitude first with the key, and stores the place', async () => {
    await setUp({ fix: FUZHOU })
    app.backend.on(GEO, GEOCODED)
    // The result carries the city alone; district and address are found only in storage.
    await expect(getLocation(app.services)).resolves.toEqual({ ...FUZHOU, city: '福州市' })

    const asked = app.backend.last(GEO)!
    expect(asked.method).toBe('GET')
    // The service wants latitude first, so lon 119.3 and lat 26.08 are sent as '26.08,119.3'.
    expect(asked.params).toEqual([
      ['location', '26.08,119.3'],
      ['get_poi', '1'],
      ['key', app.settings.map.key],
    ])
    expect(locationKeys()).toEqual({ ...FUZHOU, city: '福州市', district: '鼓楼区', address: '福建省福州市鼓楼区五四路' })
  })

  it('stores lon and lat before the geocoder answers', async () => {
    await setUp({ fix: FUZHOU })
    const answer = deferred()
    app.backend.on(GEO, () => answer.promise)
    const done = getLocation(app.services)
    // Lets the device answer and the coordinates be stored while the geocoder reply is still held
    // back.
    await app.flush()
    // The later spread wins: new lon and lat over the earlier city, district and address.
    expect(locationKeys()).toEqual({ ...EARLIER, ...FUZHOU })
    answer.resolve(GEOCODED)
    await done
    expect(app.stored('city')).toBe('福州市')
  })

  // The first reply parses but has no result, the second fails in JSON.parse (its status 502 is
  // not looked at), and the third rejects the request. All three leave reverseGeocode before it
  // stores anything.
  it.each([
    ['a reply without result', { status: 311, message: 'key格式错误' }],
    ['a body that is not JSON', raw('<html>busy</html>', 502)],
    ['no reply', TRANSPORT_FAILURE],
  ])('after %s keeps the earlier place and the new coordinates', async (_name, answer) => {
    await setUp({ fix: FUZHOU })
    app.backend.on(GEO, answer)
    await getLocation(app.services)
    expect(locationKeys()).toEqual({ ...EARLIER, ...FUZHOU })
    expect(app.ui.modals).toEqual([])
  })

  it('never logs the map key', async () => {
    await setUp({ fix: FUZHOU })
    // The key travels in the request address, so a failing request, which does write a warning, is
    // the case where it could leak.
    app.backend.on(GEO, TRANSPORT_FAILURE)
    await getLocation(app.services)
    expect(app.logs.join('\n')).not.toContain(app.settings.map.key)
  })

  // Only android has the location screen opened; any other platform gets the app's own settings.
  it.each([
    ['android', 'locationSource'],
    ['ios', 'appSettings'],
  ])('with the service off on %s: "请打开定位服务", then the settings screen', async (system, screen) => {
    await setUp({ fix: new Error('no fix'), serviceOn: false }, system)
    app.ui.answerModal(true)
    // Null comes back only after the dialog and the settings screen are done with, as getLocation
    // awaits setLocation.
    await expect(getLocation(app.services)).resolves.toBeNull()
    expect(app.ui.modals).toEqual([
      { title: '', content: '请打开定位服务', showCancel: false, confirmText: '知道了', confirmColor: '#FF6734' },
    ])
    expect(app.platform.location.opened).toEqual([screen])
    expect(locationKeys()).toEqual(EARLIER)
  })

  // The service is on, so setLocation returns at once: the member has already answered the
  // permission question and is not asked again.
  it('with a refused permission shows no dialog and changes no key', async () => {
    await setUp({ fix: new Error('permission refused'), serviceOn: true })
    await expect(getLocation(app.services)).resolves.toBeNull()
    expect(app.ui.modals).toEqual([])
    expect(app.platform.location.opened).toEqual([])
    // Without coordinates getLocation ends before the geocoder, so nothing is requested.
    expect(app.backend.requests).toEqual([])
    expect(locationKeys()).toEqual(EARLIER)
  })
})
