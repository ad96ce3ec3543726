/*
 * Runs the bottom bar inside whole test applications and checks what it shows and where its taps
 * lead. Most tests go through `open`, which builds a signed-in application, lays extra storage
 * over that and relaunches on the wanted route; the assertions then read the top page's elements
 * and the route stack. The current application sits in `app`, which the clean-up unmounts, so a
 * test that builds several must unmount the earlier ones itself. Taps raised by the feed host
 * gather in `clicks`, shared by the whole run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { appPages, createTestApp, type TestApp } from '@/testing/app'
import tabBar from './tabBar.vue'

const SIGNED_IN = { userInfo: { id: 10001, token: 'tok-10001', nickname: '福州阿明' } }
const TAB_PAGES = ['pages/circleHome/circleHome', 'pages/iWant/iWant', 'pages/atHome/atHome', 'pages/mineHome/mineHome']

let app: TestApp
afterEach(() => app?.unmount())

const clicks: number[] = []
// A host standing in for the following feed, which highlights tab 1 on a route of its own.
const FeedHost = defineComponent(() => () => h(tabBar, { current: '1', onClick: (n: number) => clicks.push(n) }))

/**
 * Entries in `storage` win over the signed-in defaults, being spread last. The page
 * `pages/home/home` is swapped for `FeedHost`; the other pages stay those of `appPages`.
 */
async function open(route: string, storage: Record<string, unknown> = {}, system?: string) {
  app = await createTestApp({
    storage: { ...SIGNED_IN, ...storage },
    systemInfo: system ? { platform: system } : undefined,
    pages: { ...appPages, 'pages/home/home': async () => ({ default: FeedHost }) },
  })
  await app.open(`/${route}`, 'relaunch')
}

/**
 * The publish button has no label, so the labels run 首页, 圈子, tab 4, 我的, and index 2 is tab 4.
 */
const label = () => app.topEl().querySelectorAll('.tab-bar__label')[2]?.textContent?.trim()

describe('tab bar', () => {
  // The two corners show that the box includes its bounds; 120.68 is just over the eastern bound
  // of 120.67 and falls outside. In the province row the longitude 121.49 lies outside too, yet
  // the province alone decides for 在家.
  it.each([
    ['the box corner 120.67, 28.37', { lon: 120.67, lat: 28.37 }, '在家'],
    ['the box corner 115.84, 23.51', { lon: 115.84, lat: 23.51 }, '在家'],
    ['just east of the box', { lon: 120.68, lat: 26 }, '在外'],
    ['coordinates stored as text', { lon: '119.3', lat: '26.08' }, '在家'],
    ['province 福建省 anywhere', { province: '福建省', lon: 121.49, lat: 31.23 }, '在家'],
    ['nothing stored', {}, '在外'],
  ])('labels tab 4 for %s', async (_name, storage, text) => {
    await open('pages/atHome/atHome', storage)
    expect(label()).toBe(text)
  })

  it('shows each page its own tab highlighted, with the current picture and colour', async () => {
    for (const [i, route] of TAB_PAGES.entries()) {
      await open(route)
      const active = app.topEl().querySelector<HTMLElement>('.tab-bar__item--active')!
      // `TAB_PAGES` leaves out the plaza, the page of the first tab, so its entry 0 belongs to the
      // bar's item 1, and so on up to item 4.
      expect(active).toBe(app.topEl().querySelectorAll('.tab-bar__item')[i + 1])
      const others = [...app.topEl().querySelectorAll<HTMLElement>('.tab-bar__label')].filter((l) => !active.contains(l))
      // The DOM may give the colour back as written or as rgb(), so both spellings pass.
      expect(others.every((l) => l.style.color === 'rgb(26, 26, 26)' || l.style.color === '#1A1A1A')).toBe(true)
      // The next pass of the loop builds a new application, and the clean-up would reach just the
      // last one.
      app.unmount()
    }
    await open('pages/mineHome/mineHome')
    const pictures = [...app.topEl().querySelectorAll('.tab-bar__icon')].map((img) => img.getAttribute('src'))
    // Four tabs show their plain picture; the fifth, being current, shows `myed.png` in place of
    // `my.png`.
    expect(pictures).toEqual([
      '/static/tabbar/index.png',
      '/static/tabbar/circle.png',
      '/static/tabbar/issue.png',
      '/static/tabbar/home.png',
      '/static/tabbar/myed.png',
    ])
    const mine = app.topEl().querySelector<HTMLElement>('.tab-bar__item--active .tab-bar__label')!
    expect(['rgb(250, 121, 78)', '#FA794E']).toContain(mine.style.color)
  })

  it('relaunches the app on each tab page from another one', async () => {
    await open('pages/circleHome/circleHome')
    // Tab 4 is tapped as 在外 because no province or coordinates are stored here. A route list of
    // one entry after each tap shows that the old page was replaced, not covered.
    for (const [label, route] of [
      ['我的', 'pages/mineHome/mineHome'],
      ['在外', 'pages/atHome/atHome'],
      ['圈子', 'pages/circleHome/circleHome'],
      ['首页', 'pages/playGround/playGround'],
    ]) {
      await app.tap(`text=${label}`)
      expect(app.routes()).toEqual([route])
    }
    await app.open('/pages/circleHome/circleHome', 'relaunch')
    // The publish button has no text to tap, so it is found by its aria-label.
    await app.tap('[aria-label="发布"]')
    expect(app.routes()).toEqual(['pages/iWant/iWant'])
  })

  it('does nothing on a tap of its own page\'s tab', async () => {
    await open('pages/atHome/atHome')
    // Opened without a relaunch, this page lies on top of the first. Two routes and the same page
    // object after the tap show that neither the stack nor the page was rebuilt.
    await app.open('/pages/mineHome/mineHome')
    const page = app.top()
    await app.tap('text=我的')
    expect(app.routes()).toEqual(['pages/atHome/atHome', 'pages/mineHome/mineHome'])
    expect(app.top()).toBe(page)
  })

  it('relaunches the plaza from "首页" on the following feed, and raises click with 1', async () => {
    // The array outlives a single test, so it is emptied before the taps are counted.
    clicks.length = 0
    await open('pages/home/home')
    // The host highlights tab 1 but lives on another route than the tab's own, so this tap has to
    // navigate where a tap on an own tab would not.
    await app.tap('text=首页')
    expect(app.routes()).toEqual(['pages/playGround/playGround'])
    expect(clicks).toEqual([1])
  })

  it.each([
    ['ios', true],
    ['android', false],
  ])('leaves more room under the items on %s', async (system, roomy) => {
    await open('pages/mineHome/mineHome', {}, system)
    expect(app.topEl().querySelector('.tab-bar')!.classList.contains('tab-bar--ios')).toBe(roomy)
  })
})

describe('tab pages without a sign-in', () => {
  it.each(TAB_PAGES)('%s gives its place to the sign-in page', async (route) => {
    // A record with an empty token must be treated like no record at all, even though it still has
    // an id.
    for (const storage of [{}, { userInfo: { id: 10001, token: '' } }]) {
      app = await createTestApp({ storage })
      await app.open(`/${route}`, 'relaunch')
      expect(app.routes()).toEqual(['pages/login/login'])
      app.unmount()
    }
  })

  it('sends a visitor tapping publish on the plaza to the sign-in page', async () => {
    // The plaza is open to visitors; its bar is the one of every tab page.
    const PlazaHost = defineComponent(() => () => h(tabBar, { current: '1' }))
    // The plaza is replaced by a host with nothing but the bar, so the tap tests the bar and not
    // the plaza's own content.
    app = await createTestApp({ pages: { ...appPages, 'pages/playGround/playGround': async () => ({ default: PlazaHost }) } })
    await app.open('/pages/playGround/playGround', 'relaunch')
    await app.tap('[aria-label="发布"]')
    expect(app.routes()).toEqual(['pages/login/login'])
  })
})
