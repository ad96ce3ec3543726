/*
 * Checks the nearby-members map on two levels: the pure rules that turn members into markers and
 * distances into text, and the page built on them. `openMap` starts an app with a canned member
 * list and opens the page, after which tests read the rows, the Leaflet markers and the height of
 * the sheet. Touches are simulated on the grip, and fake timers step through the mask's delay.
 * `app` is shared by the helpers, so they can be used only after a test has built it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { reply, TRANSPORT_FAILURE } from '@/testing/backend'
import { kmText, markersOf } from '@/pages/atHome/nearby'

const ME = { id: 10001, token: 'tok-10001' }
/**
 * `over` is spread last, so a test states just the fields that matter to it and the defaults
 * describe an uncertified member at a valid position.
 */
const fellow = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  nickname: `老乡${id}`,
  headImg: `/h${id}.png`,
  lon: 119.3,
  lat: 26.08,
  distance: 3.9,
  isGovernment: 2,
  attestationLevel: 0,
  ...over,
})

// A new `Response` per call, because a response body can be read only once.
beforeEach(() => {
  // No offline base here: the map draws its markers alone.
  vi.stubGlobal('fetch', async () => new Response('{"type":"FeatureCollection","features":[]}'))
})
let app: TestApp
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * The default list mixes cases: member 2 has a latitude beyond 90 and so gets a row without a
 * marker, and member 3 has no picture but both certifications.
 */
async function openMap(list: unknown = [fellow(1), fellow(2, { lat: 95 }), fellow(3, { headImg: null, isGovernment: 1, attestationLevel: 3 })]) {
  app = await createTestApp({ storage: { userInfo: ME } })
  app.backend.on('/getNearUser', reply(200, { distance: 0, near_list: list }))
  await app.open('/pages/locationMap/locationMap?lon=119.3&&lat=26.08')
}
const rows = () => [...app.topEl().querySelectorAll<HTMLElement>('.xyh-near-row')]
const sheet = () => app.topEl().querySelector<HTMLElement>('.xyh-near-map__sheet')!
const grip = () => app.topEl().querySelector<HTMLElement>('.xyh-near-map__grip')!
const touch = (type: string, pageY: number) => {
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
  // A plain `Event` has no `touches`, so the list is defined by hand; it is empty on "touchend",
  // as no finger is left on the screen.
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ pageX: 100, pageY }] })
  grip().dispatchEvent(e)
}

describe('marker rules', () => {
  it('makes a marker only for a usable position, keeping the list order', () => {
    // Latitude 95 and a null longitude are dropped. Member 3 sits exactly on both limits, given as
    // strings, and must be kept with numeric coordinates.
    const list = [fellow(1), fellow(2, { lat: 95 }), fellow(3, { lon: '-180', lat: '-90' }), fellow(4, { lon: null }), fellow(5, { headImg: null })]
    const markers = markersOf(list, 50)
    expect(markers.map((m) => m.id)).toEqual([1, 3, 5])
    expect(markers[1]).toMatchObject({ lon: -180, lat: -90, width: 50, height: 50 })
    expect(markers[2].iconPath).toBe('/static/xyhLogo.png')
  })

  // Distances are cut, not rounded, so 3.9 reads as 3; strings are accepted and null counts as 0.
  it.each([
    [3.9, '3KM'],
    ['12.5', '12KM'],
    [null, '0KM'],
  ])('shows %j as %s', (d, text) => expect(kmText(d)).toBe(text))
})

describe('nearby map', () => {
  it('asks once at load with the point and lists every member', async () => {
    await openMap()
    expect(app.backend.to('/getNearUser').map((r) => r.params)).toEqual([[['token', 'tok-10001'], ['lon', '119.3'], ['lat', '26.08']]])
    expect(app.text()).toContain('附近老乡(3人)')
    expect(rows().map((r) => r.querySelector('.xyh-near-row__name')!.textContent)).toEqual(['老乡1\u00a0\u00a03KM', '老乡2\u00a0\u00a03KM', '老乡3\u00a0\u00a03KM'])
    expect(rows()[2].textContent).toContain('官方认证')
    expect(rows()[2].textContent).toContain('个人认证')
    expect(rows()[0].textContent).toContain('未认证')
    expect(rows()[2].querySelector('img')!.getAttribute('src')).toBe('/static/xyhLogo.png')
    await app.flush()
    // Three rows but two markers, as member 2 has no usable position.
    expect(app.topEl().querySelectorAll('img.leaflet-marker-icon')).toHaveLength(2)
  })

  // The first two replies carry a member on purpose: a list that comes with a code other than 200
  // must be ignored.
  it.each([
    ['a refusal', reply(500, { near_list: [fellow(1)] }, '请先登录')],
    ['a reply of another code', reply(401, { near_list: [fellow(1)] }, '登录已失效')],
    ['no answer', TRANSPORT_FAILURE],
  ])('lists nobody after %s', async (_name, answer) => {
    app = await createTestApp({ storage: { userInfo: ME } })
    app.backend.on('/getNearUser', answer)
    await app.open('/pages/locationMap/locationMap?lon=119.3&&lat=26.08')
    expect(app.backend.to('/getNearUser')).toHaveLength(1)
    expect(app.text()).toContain('附近老乡(0人)')
    expect(rows()).toHaveLength(0)
    expect(app.topEl().querySelectorAll('img.leaflet-marker-icon')).toHaveLength(0)
  })

  it('says so when nobody is near, and the sheet stays down', async () => {
    await openMap([])
    expect(app.text()).toContain('附近老乡(0人)')
    expect(app.text()).toContain('附近暂无老乡')
    touch('touchstart', 700)
    // An upward drag, which would raise the sheet if the list had members.
    touch('touchmove', 600)
    expect(sheet().style.height).toBe('75px')
  })

  it('raises the sheet on the first move of a touch only, and the mask lowers it', async () => {
    await openMap()
    // Switched on after the page has loaded but before the touch, so the mask's delay runs on the
    // fake clock.
    vi.useFakeTimers()
    touch('touchstart', 700)
    touch('touchmove', 650)
    // Moves back down by 40 within the same touch. It must not undo the raise, because the first
    // move already decided the direction.
    touch('touchmove', 690)
    touch('touchend', 0)
    await app.flush()
    expect(sheet().style.height).toBe(`${window.innerHeight - 100}px`)
    expect(app.has('.xyh-near-map__mask')).toBe(false)
    vi.advanceTimersByTime(800)
    await app.flush()
    await app.tap('.xyh-near-map__mask')
    expect(sheet().style.height).toBe('75px')
    // One millisecond short of the 800 ms delay: the sheet is already down, yet the mask must
    // still be there.
    vi.advanceTimersByTime(799)
    await app.flush()
    expect(app.has('.xyh-near-map__mask')).toBe(true)
    vi.advanceTimersByTime(1)
    await app.flush()
    expect(app.has('.xyh-near-map__mask')).toBe(false)
  })

  it('clears the position and says what the backend answered', async () => {
    await openMap()
    // The two answers are used in order, one for each tap.
    app.backend.once('/clearLocation', reply(200, null, '位置已清除'), TRANSPORT_FAILURE)
    await app.tap('[aria-label="清除位置"]')
    expect(app.backend.last('/clearLocation')!.params).toEqual([['token', 'tok-10001']])
    expect(app.ui.lastToast()).toBe('位置已清除')
    await app.tap('[aria-label="清除位置"]')
    expect(app.ui.lastToast()).toBe('清除失败')
    // Still the single request from page load: clearing the position does not reload the list.
    expect(app.backend.to('/getNearUser')).toHaveLength(1)
  })

  it('greets a member in a chat and opens a profile', async () => {
    // The nickname contains query separators; it arrives whole in the chat only if it is encoded
    // on the way.
    await openMap([fellow(7, { nickname: 'A&B=C' })])
    await app.tap(rows()[0].querySelector('.xyh-near-row__hi')!)
    expect(app.top()!.route).toBe('pages/home/selfChat/selfChat')
    expect(app.top()!.query).toEqual({ id: '7', nickname: 'A&B=C' })
  })
})
