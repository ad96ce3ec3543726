/*
 * Checks the place map through the test app: which point it centres on, where the marker of the
 * queried place lands, and what opening a place does with and without a system map. Map cases go
 * through openUserMap, which leaves the running app and the request count in shared variables, so
 * it has to finish before markerOffset or the backend is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { openPlace } from '@/services/place'

beforeEach(() => {
  // Answers a global fetch with an empty feature collection, so a case needs no real map data.
  vi.stubGlobal('fetch', async () => new Response('{"type":"FeatureCollection","features":[]}'))
})
let app: TestApp
let before = 0
afterEach(() => app?.unmount())

async function openUserMap(storage: Record<string, unknown>, url = '/pages/home/userMsg/userMap/userMap?lon=119.2975&lat=26.0866') {
  app = await createTestApp({ storage })
  // Counted after the app starts and before the page opens, so a slice from here holds just what
  // was sent from the opening on.
  before = app.backend.requests.length
  await app.open(url)
  await vi.waitFor(() => expect(app.topEl().querySelector('img.leaflet-marker-icon')).not.toBeNull())
  return app
}

/** The marker's offset from the map's centre, in px (the test DOM gives the map no size). */
const markerOffset = () => {
  const style = app.topEl().querySelector<HTMLElement>('img.leaflet-marker-icon')!.style
  const t = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec(style.transform)
  // Without a transform the offset is read from left and top; an unset one parses to NaN, which
  // becomes 0.
  return t ? [Number(t[1]), Number(t[2])] : [parseFloat(style.left) || 0, parseFloat(style.top) || 0]
}

describe('place map', () => {
  it('centres on the stored position and marks the place of the query', async () => {
    await openUserMap({ lon: 118.0894, lat: 24.4795, city: '厦门市' })
    expect(app.text()).toContain('我的位置')
    expect(app.text()).toContain('在厦门市附近')
    const marker = app.topEl().querySelector<HTMLImageElement>('img.leaflet-marker-icon')!
    expect(marker.getAttribute('src')).toBe('/static/icon/location.png')
    // Fuzhou lies north-east of Xiamen: right of and above the centre.
    const [x, y] = markerOffset()
    expect(x).toBeGreaterThan(0)
    // Screen y grows downwards, so latitude 26.0866 against a centre of 24.4795 gives a negative
    // offset.
    expect(y).toBeLessThan(0)
    expect(app.backend.requests.slice(before)).toEqual([])
  })

  it('says "在附近" with no stored city and centres on the place itself where the same', async () => {
    await openUserMap({ lon: 119.2975, lat: 26.0866 })
    expect(app.topEl().querySelector('.user-map__near')!.textContent).toBe('在附近')
    expect(markerOffset()).toEqual([0, 0])
  })
})

describe('opening a place', () => {
  it.each([
    [false, ['pages/login/login', 'pages/home/userMsg/userMap/userMap'], []],
    [true, ['pages/login/login'], [{ lon: 119.2975, lat: 26.0866, name: '', address: '福州市三坊七巷' }]],
  ])('with a system map %s: pages %j, handed %j', async (hasSystemMap, pages, handed) => {
    app = await createTestApp({ hasSystemMap })
    await openPlace(app.services, { lon: 119.2975, lat: 26.0866, name: '', address: '福州市三坊七巷' })
    await app.flush()
    expect(app.routes()).toEqual(pages)
    expect(app.platform.placesOpened).toEqual(handed)
    // The numbers travel through the page's URL, so they come back as strings.
    if (!hasSystemMap) expect(app.top()!.query).toEqual({ lon: '119.2975', lat: '26.0866' })
  })
})
