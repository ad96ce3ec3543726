/*
 * Starts a whole app against a scripted backend, opens the tab page and checks what it renders,
 * what it requests and where its controls lead. Replies to `/myInfo` are registered before the
 * page opens, because opening it already sends the request. The head table goes through the
 * rendered DOM, so it covers the field rules and the markup together. The later tests use one full
 * summary and vary it by a single field, which makes a changed figure traceable to one reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply } from '@/testing/backend'

/**
 * The token comes back as the request parameter, and the numeric id as the text `10001` in the
 * query of the picture's page.
 */
const ME = { id: 10001, token: 'tok-10001', nickname: '福州阿明' }
const MINE = '/pages/mineHome/mineHome'
/**
 * The five counters render as 7, 2, 4, 3, 0 in the order like, attention, bean, interset, circle.
 * The values all differ, so two swapped counters fail the comparison. `interval` is the points
 * figure.
 */
const summary = { headImg: '/me.png', nickname: '福州阿明', userName: 'amin', sex: 1, isGovernment: 2, level: 0, attestationLevel: 3, likeNum: 7, attentionNum: 2, beanNum: 4, intersetNum: 3, circleNum: 0, interval: 120 }

let app: TestApp
// The optional call covers a first test whose app failed to start, when there is nothing to
// unmount.
afterEach(() => app?.unmount())

/**
 * Written out instead of imported, so a changed constant in the head module fails here.
 */
const MAN = '/static/mineHomeImages/manIcon.png'
const LADY = '/static/mineHomeImages/ladyIcon.png'

describe('the head block', () => {
  // The summary's fields over an empty one, and what the head then shows.
  it.each([
    [{}, { picture: '/static/xyhLogo.png', name: '', sexIcon: LADY, badge: null, badgeTexts: ['无认证'] }],
    [{ headImg: 'null', nickname: '', userName: 'amin', sex: 1 }, { picture: '/static/xyhLogo.png', name: 'amin', sexIcon: MAN }],
    [{ headImg: '/me.png', nickname: '福州阿明', sex: '1' }, { picture: '/me.png', name: '福州阿明', sexIcon: MAN }],
    [{ sex: 2 }, { sexIcon: LADY }],
    [{ sex: 0 }, { sexIcon: LADY }],
    [{ sex: '' }, { sexIcon: LADY }],
    [{ isGovernment: 1, level: 3 }, { badge: '/static/icon/redIden.png', badgeTexts: ['官方认证', '无认证'] }],
    [{ isGovernment: 1, attestationLevel: 4 }, { badge: '/static/icon/redIden.png', badgeTexts: ['官方认证', '企业认证'] }],
    [{ level: null, attestationLevel: 2 }, { badge: null, badgeTexts: ['无认证'] }],
    [{ level: 0, attestationLevel: '3' }, { badge: '/static/icon/yellowIden.png', badgeTexts: ['个人认证'] }],
  ])('shows %j as %j', async (info, shown) => {
    app = await createTestApp({ storage: { userInfo: ME } })
    app.backend.on('/myInfo', reply(200, info))
    await app.open(MINE, 'relaunch')
    const head = app.find('.mine-head')
    // The picture is missing when the member has no badge, so it is looked up without `!` and
    // reported as null below.
    const badge = head.querySelector('.mine-head__badge img')
    // A row names only the keys it is about, since `toMatchObject` ignores the rest. A listed
    // array must still match in full: `['无认证']` also proves that no official text precedes it.
    expect({
      picture: head.querySelector('.mine-head__picture img')!.getAttribute('src'),
      name: head.querySelector('.mine-head__name span')!.textContent,
      sexIcon: head.querySelector('.mine-head__sex')!.getAttribute('src'),
      badge: badge ? badge.getAttribute('src') : null,
      badgeTexts: [...head.querySelectorAll('.mine-head__badge span')].map((t) => t.textContent),
    }).toMatchObject(shown)
  })
})

describe('the 我的 tab', () => {
  it('reads the summary at each show and opens one page per control', async () => {
    app = await createTestApp({ storage: { userInfo: ME } })
    app.backend.on('/myInfo', reply(200, summary))
    await app.open(MINE, 'relaunch')
    expect(app.backend.last('/myInfo')?.params).toEqual([['token', 'tok-10001']])
    expect(app.text()).toContain('福州阿明')
    // A function, because the counters are read again after the second reply has changed them.
    const counters = () => [...app.topEl().querySelectorAll('.mine-counter__value')].map((e) => e.textContent)
    expect(counters()).toEqual(['7', '2', '4', '3', '0'])
    expect(app.find('.mine-row__points').textContent).toBe('120')
    expect(app.text()).toContain('个人认证')

    await app.tap('text=我的帖子')
    expect(app.routes()).toEqual([MINE.slice(1), 'pages/mineHome/myInvitation/myInvitation'])
    // Only `attentionNum` moves, 2 to 1, so the second list shows that the return to the tab used
    // the new reply.
    app.backend.on('/myInfo', reply(200, { ...summary, attentionNum: 1 }))
    await app.services.nav.back()
    await app.flush()
    expect(app.backend.to('/myInfo')).toHaveLength(2)
    expect(counters()).toEqual(['7', '1', '4', '3', '0'])
  })

  it.each([
    ['the picture', '.mine-head__picture', 'pages/home/userMsg/userMsg', { memberId: '10001' }],
    ['个人资料', 'text=个人资料', 'pages/mineHome/myDeatilInfo/myDeatilInfo', {}],
    ['粉丝', 'text=粉丝', 'pages/mineHome/myFans/myFans', {}],
    ['我的拉黑', 'text=我的拉黑', 'pages/mineHome/myBlack/myBlack', {}],
    ['我的设置', 'text=我的设置', 'pages/mineHome/mySetting/mySetting', {}],
  ])('%s opens its page', async (_name, target, route, query) => {
    app = await createTestApp({ storage: { userInfo: ME } })
    app.backend.on('/myInfo', reply(200, summary))
    await app.open(MINE, 'relaunch')
    await app.tap(target)
    expect(app.top()).toMatchObject({ route, query })
    // The tab and one page above it: the tap opened its target once.
    expect(app.routes()).toHaveLength(2)
  })

  it('keeps the figures on a refusal and drops a reply older than the latest show', async () => {
    app = await createTestApp({ storage: { userInfo: ME } })
    // The queue answers in order: the first show gets the figures, the show after coming back gets
    // the refusal.
    app.backend.once('/myInfo', reply(200, summary), reply(500, null, '稍后再试'))
    await app.open(MINE, 'relaunch')
    await app.tap('text=我的帖子')
    await app.services.nav.back()
    await app.flush()
    expect(app.find('.mine-row__points').textContent).toBe('120')

    // Two more shows follow. The first is left waiting on `late`, the second is answered with 130.
    // When `late` then delivers 1, the figure must stay 130, because that reply belongs to an
    // earlier show.
    const late = deferred()
    app.backend.once('/myInfo', late.promise, reply(200, { ...summary, interval: 130 }))
    await app.tap('text=我的帖子')
    await app.services.nav.back()
    await app.tap('text=我的帖子')
    await app.services.nav.back()
    await app.flush()
    expect(app.find('.mine-row__points').textContent).toBe('130')
    late.resolve(reply(200, { ...summary, interval: 1 }))
    await app.flush()
    expect(app.find('.mine-row__points').textContent).toBe('130')
  })

  it('gives its place to the sign-in page when the stored record has no token, sending nothing', async () => {
    app = await createTestApp({ storage: { userInfo: { id: 10001 } } })
    await app.open(MINE, 'relaunch')
    // The sign-in page is the only route, so going back cannot return to a tab without a session.
    expect(app.routes()).toEqual(['pages/login/login'])
    expect(app.backend.to('/myInfo')).toEqual([])
  })
})
