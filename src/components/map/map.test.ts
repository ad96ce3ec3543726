/*
 * Mounts the map control in a test app and checks it from outside, through the DOM that Leaflet
 * builds and the events the control emits. `openMap` passes a reactive state as props; a test
 * changes that state, flushes, then reads marker images, tile addresses or recorded events.
 * Requests for the offline base go to a stub that records their addresses. `fetched` starts afresh
 * before each test, and `app` is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import gcoord from 'gcoord'
import { createTestApp, type TestApp } from '@/testing/app'
import { MapView, type MapMarker } from '.'

// A tiny base in place of the files under public/static/map/.
const square = { type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [[[119, 26], [120, 26], [120, 27], [119, 26]]] } }] }
let fetched: string[] = []
beforeEach(() => {
  fetched = []
  // Both base files get the same square. Each call builds a new Response because a body can be
  // read only once.
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(String(url))
    return new Response(JSON.stringify(square), { headers: { 'content-type': 'application/json' } })
  })
})

let app: TestApp
afterEach(() => app?.unmount())

const pin = (over: Partial<MapMarker> = {}): MapMarker => ({ id: 1, lon: 119.2975, lat: 26.0866, iconPath: '/static/icon/location.png', width: 100, height: 100, anchor: { x: 0.5, y: 1 }, zIndex: 1, ...over })

/** A page holding one map, with its props in `state` and its events in `events`. */
async function openMap(options: { settings?: Record<string, string>; fix?: { lon: number; lat: number } | Error } = {}) {
  // Reactive, so that an assignment in a test renders the page again and hands the control new
  // props.
  const state = reactive({ center: { lon: 119.3, lat: 26.08 }, zoom: 6, markers: [pin()], showLocation: true, enableScroll: true })
  const events: Array<[string, unknown]> = []
  const Page = defineComponent(() => () =>
    h('div', { style: 'width:375px;height:600px' }, [
      h(MapView, {
        ...state,
        onMarkertap: (id: unknown) => events.push(['markertap', id]),
        onMoveend: (c: unknown) => events.push(['moveend', c]),
      }),
    ]),
  )
  app = await createTestApp({
    storage: {},
    pages: { 'pages/login/login': async () => ({ default: Page }) },
    settings: options.settings,
    location: { fix: options.fix ?? { lon: 119.31, lat: 26.09 } },
  })
  // The first flush has to bring up the Leaflet container; the second gives work begun by the
  // mount, such as the two chained base requests, time to go on.
  await app.flush()
  expect(app.el.querySelector('.leaflet-container')).not.toBeNull()
  await app.flush()
  return { state, events }
}

const markerImgs = () => [...app.el.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')]

describe('map control', () => {
  it('draws the offline base, the picture markers at their anchor, and the own position', async () => {
    await openMap()
    // The order matters: the city outlines are requested after the land has been drawn, so that
    // they lie on top of its fill.
    expect(fetched).toEqual(['/static/map/land.json', '/static/map/fujian.json'])
    const [img] = markerImgs()
    expect(img.getAttribute('src')).toBe('/static/icon/location.png')
    // Leaflet places an icon by negative margins equal to its anchor: 100 × 0.5 gives -50px to the
    // left and 100 × 1 gives -100px upwards, which puts the middle of the bottom edge on the
    // place.
    expect([img.style.width, img.style.height, img.style.marginLeft, img.style.marginTop]).toEqual(['100px', '100px', '-50px', '-100px'])
    expect(app.el.querySelector('.xyh-map__me')).not.toBeNull()
    expect(app.el.querySelector('.leaflet-tile-pane img')).toBeNull()
  })

  it('says nothing when the device gives no position', async () => {
    await openMap({ fix: new Error('refused') })
    expect(app.el.querySelector('.xyh-map__me')).toBeNull()
    expect(app.ui.toasts).toEqual([])
    expect(app.logs).toEqual([])
  })

  it('tells a marker tap and the centre after a move', async () => {
    const { state, events } = await openMap()
    // The click must bubble, since Leaflet listens on the map's container and not on each image.
    markerImgs()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    state.center = { lon: 118.0894, lat: 24.4795 }
    await app.flush()
    // Being first in the list also shows that no `moveend` was told before the tap.
    expect(events[0]).toEqual(['markertap', 1])
    const moved = events.find(([k]) => k === 'moveend')![1] as { lon: number; lat: number }
    expect([moved.lon, moved.lat].map((n) => n.toFixed(4))).toEqual(['118.0894', '24.4795'])
  })

  it('puts GCJ-02 places on WGS-84 tiles and tells the centre back in GCJ-02', async () => {
    const { state, events } = await openMap({ settings: { VITE_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png?key={key}', VITE_MAP_TILE_DATUM: 'wgs84' } })
    expect(fetched).toEqual([])
    const tile = app.el.querySelector<HTMLImageElement>('.leaflet-tile-pane img')
    expect(tile?.src).toMatch(/^https:\/\/[abc]\.tiles\.example\/6\/\d+\/\d+\.png\?key=TEST0-MAPKY-00000-00000-00000-00001$/)
    // Centre and zoom change before one flush, and the last `moveend` is the one read, as the two
    // changes may tell more than one.
    state.center = { lon: 119.2975, lat: 26.0866 }
    state.zoom = 18
    await app.flush()
    const moved = events.filter(([k]) => k === 'moveend').at(-1)![1] as { lon: number; lat: number }
    // The centre went to WGS-84 and back, so the tolerance of 1e-5 degrees, about a metre, leaves
    // room for rounding in the conversions.
    expect(Math.abs(moved.lon - 119.2975) + Math.abs(moved.lat - 26.0866)).toBeLessThan(1e-5)
    // At zoom 18 the half-kilometre between the datums is several tiles: the tile shown is the WGS-84 one.
    const [wLon, wLat] = gcoord.transform([119.2975, 26.0866], gcoord.GCJ02, gcoord.WGS84)
    // The standard Web Mercator tile numbering, column then row, with 2^18 = 262144 tiles a side.
    // Longitude 119.2975 gives 299.2975 / 360 × 262144 ≈ 217941.8, so column 217941.
    const tileOf = (lon: number, lat: number) => {
      const n = 2 ** 18
      const r = (lat * Math.PI) / 180
      return `${Math.floor(((lon + 180) / 360) * n)}/${Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n)}`
    }
    const shown = [...app.el.querySelectorAll<HTMLImageElement>('.leaflet-tile-pane img')].map((t) => t.src)
    expect(shown.some((src) => src.includes(`/18/${tileOf(wLon, wLat)}.png`))).toBe(true)
    // Without this check, a view wide enough to hold both tiles would pass even if the place had
    // not been converted.
    expect(shown.some((src) => src.includes(`/18/${tileOf(119.2975, 26.0866)}.png`))).toBe(false)
  })

  it('leaves places it cannot put on a map off it', async () => {
    const { state } = await openMap()
    // Latitude 95 is past 90, and NaN is of type number but not finite, so both are skipped. The
    // first pin goes too, because setting markers clears the layer, which leaves only id 4.
    state.markers = [pin({ id: 2, lat: 95 }), pin({ id: 3, lon: Number.NaN }), pin({ id: 4 })]
    await app.flush()
    expect(markerImgs()).toHaveLength(1)
  })
})
