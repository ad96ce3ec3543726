/*
 * Opens routes in a test app and checks the frame around each page: the bar with its title and
 * colours, or no bar, and whether the pull-down spacer is there. It also compares the route table
 * with the page views and with the separately held entry route. Those checks read plain data and
 * mount no app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appConfig, entryRoute } from '@/app.config'
import { routeTable } from '@/routeTable'
import { appPages, createTestApp, type TestApp } from '@/testing/app'

const ME = { id: 10001, token: 'tok-10001', nickname: '福州阿明', headImg: '/h.png', attentionNum: 1 }

let app: TestApp
afterEach(() => app?.unmount())

describe('a route', () => {
  // The bar a member sees (none where the page draws its own), its colours, and whether a pull reloads.
  it.each([
    ['pages/login/login', null, false],
    ['pages/home/home', null, true],
    ['pages/circleHome/myCircleJoin/myCircleJoin', { title: '乡友荟', background: '#F8F8F8', text: '#000000' }, true],
    ['pages/iWant/iWant', { title: '我要', background: '#FFFFFF', text: '#000000' }, false],
    ['pages/mineHome/myScoreShop/myScoreShop', { title: '我的积分', background: '#2EB5F2', text: '#FFFFFF' }, false],
    ['pages/mineHome/myBlack/myBlack', { title: '拉黑', background: '#F6F6F6', text: '#000000' }, true],
    ['pages/mineHome/mySetting/mySetting', { title: '我的设置', background: '#F8F8F8', text: '#000000' }, false],
    ['pages/login/setting/setting', { title: '', background: '#FFFFFF', text: '#000000' }, false],
  ])('%s opens its page with its bar and pull-down', async (path, bar, pullDown) => {
    app = await createTestApp({ storage: { userInfo: ME } })
    await app.open(`/${path}`)
    expect(app.top()!.route).toBe(path)
    if (bar) {
      expect(app.find('.xyh-navbar__title').textContent).toBe(bar.title)
      const style = app.find('.xyh-navbar').style
      expect(style.background.toUpperCase()).toBe(bar.background)
      expect(style.color.toUpperCase()).toBe(bar.text)
    } else expect(app.has('.xyh-navbar')).toBe(false)
    // The spacer is rendered at zero height even at rest, so its presence shows pull-down without
    // a simulated touch.
    expect(app.has('.xyh-page__pull-space')).toBe(pullDown)
  })

  it('the entry page\'s route at start-up is the table\'s', () => {
    // When the full table loads later, the navigator keeps routes it already holds, so a differing
    // start-up entry would stay in use.
    expect(routeTable.find((r) => r.path === appConfig.entryPage)).toEqual(entryRoute)
  })

  it('each has its page, and each page is a route', () => {
    // Checked in both directions; the filters keep the offending paths, so a failure lists them.
    expect(routeTable.map((r) => r.path).filter((p) => !appPages[p])).toEqual([])
    expect(Object.keys(appPages).filter((p) => !routeTable.some((r) => r.path === p))).toEqual([])
  })
})
