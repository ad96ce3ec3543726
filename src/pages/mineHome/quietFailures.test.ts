// Lists and actions whose failure the request wrapper's own notice says in full: the page
// adds no toast of its own after a transport failure.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { reply, TRANSPORT_FAILURE } from '@/testing/backend'

const ME = { id: 10001, token: 'tok-10001' }
let app: TestApp
afterEach(() => app?.unmount())
// Runs before each test, so page code that looks up this global finds undefined instead of an
// observer.
beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined))

/**
 * One row serves both suites: the liked list gets it unchanged, while the my-posts test overrides
 * its author and relies on likeNum being 3.
 */
const liked = { id: 1, type: 1, memberId: 10003, nickname: '福州市侨联', headImg: '/h.png', isFollow: 2, images: [], content: '内容', isLike: 1, likeNum: 3, commentNum: 0, groupType: null }

describe('a failure the wrapper says alone', () => {
  it.each([
    ['the fans list', '/pages/mineHome/myFans/myFans', '/myFansList'],
    ['the follows list', '/pages/mineHome/myGiveGood/myGiveGoodConcerned/myGiveGoodConcerned', '/myFollowList'],
    ['the blocked list', '/pages/mineHome/myBlack/myBlack', '/myShieldingList'],
    ['a city’s hot groups', '/pages/atHome/locationInterList/locationInterList?city=福州市', '/getCityHotIntersetPage'],
    ['the goods list', '/pages/mineHome/goodShop/goodShop', '/shopList'],
    ['a goods detail', '/pages/mineHome/shopGoodDetail/shopGoodDetail?id=1', '/shopDetail'],
    ['my posts', '/pages/mineHome/myInvitation/myInvitation', '/getUserDynamicPage'],
    ['my groups', '/pages/mineHome/myInter/myInter', '/myCreateIntersetList'],
  ])('%s: a list that did not come', async (_, url, path) => {
    app = await createTestApp({ storage: { userInfo: ME } })
    app.backend.on(path, TRANSPORT_FAILURE)
    app.ui.hideToast()
    // The toast record only grows, so this count marks where the toasts of the page opened next
    // begin.
    const before = app.ui.toasts.length
    await app.open(url)
    expect(app.backend.to(path).length).toBeGreaterThan(0)
    // Expects one notice per request sent: a page that asked twice may show two, but a toast of
    // its own makes the arrays differ. The length check above keeps two empty arrays from passing
    // as equal.
    expect(app.ui.toastTitles().slice(before)).toEqual(app.backend.to(path).map(() => '请求错误'))
  })

  it('the liked list: a follow that did not go through', async () => {
    app = await createTestApp({ storage: { userInfo: ME } })
    // Only /mutual fails. The list itself has to load, or there would be no row whose follow
    // control could be tapped.
    app.backend.on('/myLikeList', reply(200, [liked])).on('/mutual', TRANSPORT_FAILURE)
    await app.open('/pages/mineHome/myGiveGood/myGiveGood')
    const before = app.ui.toasts.length
    await app.tap('.xyh-post__follow')
    expect(app.ui.toastTitles().slice(before)).toEqual(['请求错误'])
  })
})

describe('my posts', () => {
  it('say "点赞失败" for a refused like', async () => {
    app = await createTestApp({ storage: { userInfo: ME } })
    // memberId comes after the spread and so replaces 10003 with 10001, making the post the
    // signed-in member's own.
    app.backend.on('/getUserDynamicPage', reply(200, [{ ...liked, memberId: 10001 }])).on('/giveLike', reply(500, null, '操作频繁'))
    await app.open('/pages/mineHome/myInvitation/myInvitation')
    await app.tap('.xyh-like')
    expect(app.ui.lastToast()).toBe('点赞失败')
    expect(app.find('.xyh-like__num').textContent).toBe('3')
  })
})
