/*
 * Opens the nearby sheet page on a fixed position and follows one backend reply of three members
 * into rows, map markers and a chat. The second member has an unusable latitude and a picture sent
 * as text, so one load covers both the normal and the fallback display.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { reply } from '@/testing/backend'

const fellow = (id: number, over: Record<string, unknown> = {}) => ({ id, nickname: `老乡${id}`, headImg: `/h${id}.png`, lon: 119.3, lat: 26.08, distance: 2.7, ...over })

// An empty feature collection answers whatever the page fetches, so the test needs no network for
// map data.
beforeEach(() => vi.stubGlobal('fetch', async () => new Response('{"type":"FeatureCollection","features":[]}')))
let app: TestApp
afterEach(() => app?.unmount())

describe('nearby sheet page', () => {
  it('lists the members over the map, markers only for usable positions', async () => {
    app = await createTestApp({ storage: { userInfo: { id: 10001, token: 'tok-10001' } } })
    // Latitude 95 lies outside [-90, 90], so member 2 keeps a row but gets no marker: three rows,
    // two markers. The picture 'null' is a string, and the row shows the logo instead.
    app.backend.on('/getNearUser', reply(200, { near_list: [fellow(1), fellow(2, { lat: 95, headImg: 'null' }), fellow(3)] }))
    await app.open('/pages/atHomeLocation/atHomeLocation?lon=119.3&lat=26.08')
    expect(app.backend.last('/getNearUser')!.params).toEqual([['token', 'tok-10001'], ['lon', '119.3'], ['lat', '26.08']])
    expect(app.text()).toContain('附近老乡(3人)')
    expect(app.find('.xyh-near-sheet__back img').getAttribute('src')).toBe('/static/imgs/leftWhite.png')
    expect(app.find('.xyh-near-sheet__corner img').getAttribute('src')).toBe('/static/imgs/delete.png')
    const rows = [...app.topEl().querySelectorAll<HTMLElement>('.xyh-near-row')]
    // The name element also holds the distance: 2.7 is floored to 2, so '老乡1' and '2KM' read
    // together as '老乡12KM'.
    expect(rows.map((r) => r.querySelector('.xyh-near-row__name')!.textContent)).toEqual(['老乡12KM', '老乡22KM', '老乡32KM'])
    expect(rows.every((r) => r.textContent!.includes('个人认证:暂无'))).toBe(true)
    expect(rows[1].querySelector('img')!.getAttribute('src')).toBe('/static/xyhLogo.png')
    await app.flush()
    expect(app.topEl().querySelectorAll('img.leaflet-marker-icon')).toHaveLength(2)
    // The map takes 60 % of the window; each picture, 30 px, stands on its point.
    expect(parseFloat(app.find('.xyh-near-sheet__map').style.height)).toBeCloseTo(window.innerHeight * 0.6)
    const pictures = [...app.topEl().querySelectorAll<HTMLElement>('img.leaflet-marker-icon')]
    // A left margin of minus half the width and a top margin of minus the full height put the
    // bottom centre of the picture on the point.
    expect(pictures.map((i) => [i.style.width, i.style.height, i.style.marginLeft, i.style.marginTop])).toEqual([
      ['30px', '30px', '-15px', '-30px'],
      ['30px', '30px', '-15px', '-30px'],
    ])
    await app.tap(rows[0].querySelector('.xyh-near-row__hi')!)
    expect(app.top()!.route).toBe('pages/home/selfChat/selfChat')
    expect(app.top()!.query).toEqual({ id: '1', nickname: '老乡1' })
  })
})
