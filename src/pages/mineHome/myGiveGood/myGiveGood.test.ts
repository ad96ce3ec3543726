/*
 * Runs the page of liked posts in a test app with a stubbed backend and checks its paging,
 * navigation, browse records, likes and follows. openLiked signs in member 10001, registers the
 * common replies and opens the page; the tests then tap elements found through cards() and read
 * the outcome from the drawn cards, the route stack or the recorded requests. The module variables
 * app and start are set anew by openLiked, so asked, cards and back depend on it having run.
 * Replies for likes and follows are registered by the tests that need them, before the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runHooks } from '@/runtime/page'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE, type RecordedRequest } from '@/testing/backend'

const ME = { id: 10001, token: 'tok-10001' }

/**
 * The type decides which media a row carries: 1 gets a picture, 3 gets a video with a cover, and 2
 * gets neither unless the test supplies it. The overrides are spread last, so they win over these
 * derived fields too. By default the row is already liked and its author, 10003, is not followed.
 */
const card = (id: number, type: number, over: Record<string, unknown> = {}) => ({
  id,
  type,
  memberId: 10003,
  nickname: '福州市侨联',
  userName: 'qiaolian',
  headImg: '/h.png',
  isGovernment: 1,
  level: 0,
  attestationLevel: 4,
  create_time: '2026-10-27 09:07:00',
  isFollow: 2,
  voice: null,
  second: null,
  images: type === 1 ? ['/p.png'] : [],
  video: type === 3 ? '/v.mp4' : null,
  videoCover: type === 3 ? '/c.png' : null,
  content: `内容${id}`,
  isLike: 1,
  likeNum: 3,
  commentNum: 1,
  groupType: 2,
  intersetId: 2,
  groupInfo: { name: '闽江夜跑', logo: '/g.png' },
  isJoin: 1,
  ...over,
})

let app: TestApp
let start = 0
// The optional call covers a first test that failed before an app existed; a second error from the
// teardown would only distract from the real one.
afterEach(() => app?.unmount())
// Stubbed before each test, so it is already gone when the page and its cards mount.
beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined))

/**
 * rows is a function and is called on each request, so a test can change what a reload returns by
 * changing the state that the function reads.
 */
async function openLiked(rows: () => unknown[]) {
  app = await createTestApp({ storage: { userInfo: ME } })
  app.backend
    .on('/myLikeList', (req: RecordedRequest) => {
      const p = Number(req.data.page)
      const size = Number(req.data.pageSize)
      // Pages count from 1: with six rows and size 5, page 2 is slice(5, 10) and holds one row,
      // while a page past the end is empty.
      return reply(200, rows().slice((p - 1) * size, p * size))
    })
    .on('/getMember', reply(200, { id: 10003, token: 'peer-10003' }))
    .on('/givebrowse', reply(200, null))
  // Noted after the app is created and before the page opens, so asked() leaves out requests made
  // during start-up.
  start = app.backend.requests.length
  await app.open('/pages/mineHome/myGiveGood/myGiveGood')
  return app
}
const asked = (path: string) => app.backend.requests.slice(start).filter((r) => r.path === path)
const cards = () => [...app.topEl().querySelectorAll<HTMLElement>('.xyh-post')]
const back = async () => {
  app.services.nav.back()
  await app.flush()
}

describe('liked list', () => {
  it('pages the liked items, five at a time', async () => {
    const rows = Array.from({ length: 6 }, (_, i) => card(i + 1, 1))
    await openLiked(() => rows)
    expect(asked('/myLikeList')[0].params).toEqual([['token', 'tok-10001'], ['page', '1'], ['pageSize', '5']])
    expect(app.top()!.title.value).toBe('我觉得赞')
    runHooks(app.top()!, 'reachBottom')
    await app.flush()
    // Five rows from page 1 and one from page 2. That second page is short, which ends the list,
    // so the next reachBottom sends nothing and the request count stays at two.
    expect(cards()).toHaveLength(6)
    runHooks(app.top()!, 'reachBottom')
    await app.flush()
    expect(asked('/myLikeList')).toHaveLength(2)
  })

  // groupType selects the wording and the target: 2 is an interest group, 1 a circle. For a
  // circle, isJoin then chooses between the joined page (1) and the page for those who have not
  // joined (2).
  it.each([
    [{ groupType: 2, intersetId: 2, isJoin: 1 }, '来自闽江夜跑兴趣组 >', ['pages/home/InterestDetail/InterestDetail', { id: '2', attention: '1' }]],
    [{ groupType: 1, intersetId: 1, isJoin: 1 }, '来自闽江夜跑圈子 >', ['pages/circleHome/myCircleJoin/myCircleJoin', { circleId: '1' }]],
    [{ groupType: 1, intersetId: 1, isJoin: 2 }, '来自闽江夜跑圈子 >', ['pages/circleHome/myCircleNoJoin/myCircleNoJoin', { circleId: '1' }]],
  ])('a card of %j shows "%s" and opens its group', async (group, line, opened) => {
    await openLiked(() => [card(1, 1, group)])
    expect(cards()[0].querySelector('.xyh-group-line')!.textContent).toBe(line)
    await app.tap(cards()[0].querySelector<HTMLElement>('.xyh-group-line')!)
    expect([app.routes().at(-1), app.top()!.query]).toEqual(opened)
  })

  it('draws no group row without groupType, and no follow control on own items', async () => {
    // The second card has the signed-in member's own id, 10001, as its author, which is what
    // removes the follow control.
    await openLiked(() => [card(1, 1, { groupType: null }), card(2, 1, { memberId: 10001 })])
    expect(cards()[0].querySelector('.xyh-group-line')).toBeNull()
    expect(cards()[0].querySelector('.xyh-post__follow')).not.toBeNull()
    expect(cards()[1].querySelector('.xyh-post__follow')).toBeNull()
  })

  it('opens the detail with a browse record, the video from its cover only, and a short post’s cover as the detail', async () => {
    // The rows cover four cases: a picture post, a video, a short post with a cover, and a short
    // post whose cover is the text 'undefined', which must count as having no cover.
    await openLiked(() => [card(3, 1), card(101, 3), card(201, 2, { video: '/s.mp4', videoCover: '/sc.png' }), card(202, 2, { videoCover: 'undefined' })])
    await app.tap(cards()[0].querySelector<HTMLElement>('.xyh-post__text')!)
    expect([app.routes().at(-1), app.top()!.query]).toEqual(['pages/home/invitationDetail/invitationDetail', { id: '3', isFast: '2' }])
    // The record needs the author's token, which the list row lacks. The page therefore asks
    // /getMember for author 10003 with its own token and passes the token it gets back on as
    // toToken.
    expect(app.backend.last('/getMember')!.data).toEqual({ id: '10003', token: 'tok-10001' })
    expect(app.backend.last('/givebrowse')!.params).toEqual([
      ['token', 'tok-10001'],
      ['toToken', 'peer-10003'],
      ['content', '我觉得赞帖子'],
      ['type', '1'],
      ['dynamicId', '3'],
    ])
    await back()
    await app.tap(cards()[1].querySelector<HTMLElement>('.xyh-post__text')!)
    expect(app.routes().at(-1)).toBe('pages/home/invitationDetail/invitationDetail')
    await back()
    // This is the same card as before; its text led to the post detail, and only the cover leads
    // to the video page.
    await app.tap(cards()[1].querySelector<HTMLElement>('.xyh-post__cover')!)
    expect(app.routes().at(-1)).toBe('pages/home/videoDetail/videoDetail')
    // The video page receives the row through storage under videoUrl, so the stored row is checked
    // here and not the route query.
    expect(app.stored('videoUrl')).toMatchObject({ id: 101, type: 3, video: '/v.mp4' })
    expect(app.backend.last('/givebrowse')!.data).toMatchObject({ content: '我觉得赞视频', type: '3', dynamicId: '101' })
    await back()
    await app.tap(cards()[2].querySelector<HTMLElement>('.xyh-post__cover')!)
    expect([app.routes().at(-1), app.top()!.query]).toEqual(['pages/home/invitationDetail/invitationDetail', { id: '201', isFast: '2' }])
    await back()
    expect(cards()[3].querySelector('.xyh-post__cover')).toBeNull()
  })

  it('shows the voice length, and a tap on it opens nothing', async () => {
    await openLiked(() => [card(3, 1, { voice: '/v.m4a', second: 16 })])
    expect(cards()[0].querySelector('.xyh-post__voice')!.textContent).toBe('16"')
    await app.tap(cards()[0].querySelector<HTMLElement>('.xyh-post__voice')!)
    expect(app.routes().at(-1)).toBe('pages/mineHome/myGiveGood/myGiveGood')
  })

  it('withdraws a like with the card’s type and keeps the card', async () => {
    await openLiked(() => [card(201, 2)])
    app.backend.on('/giveLike', reply(200, null)).on('/updynamic', reply(200, { likeNum: 2 }))
    await app.tap(cards()[0].querySelector<HTMLElement>('.xyh-like')!)
    // The card starts with isLike 1, so the tap sends status 2, the withdrawal. The type sent is
    // the card's own 2, not a fixed value for the page.
    expect(app.backend.last('/giveLike')!.params).toEqual([['token', 'tok-10001'], ['status', '2'], ['type', '2'], ['dynamicId', '201']])
    expect(cards()).toHaveLength(1)
    expect(cards()[0].querySelector('.xyh-like')!.classList).not.toContain('xyh-like--on')
    // The 2 comes from the /updynamic reply; the row itself arrived with 3.
    expect(cards()[0].querySelector('.xyh-like__num')!.textContent).toBe('2')
  })

  it('shows the follow picture for any follow flag but 1, and a tap follows', async () => {
    // The flags arrive as numbers, null or strings. Only 1 counts as followed, and the string '1'
    // counts as well, so the fourth card alone shows the followed picture.
    await openLiked(() => [card(1, 1, { isFollow: 0 }), card(2, 1, { isFollow: null }), card(3, 1, { isFollow: '3' }), card(4, 1, { isFollow: '1' })])
    app.backend.on('/mutual', reply(200, null))
    // A card without the control yields undefined and not false, so a missing control also fails
    // the comparison.
    const pictures = () => cards().map((c) => c.querySelector('.xyh-post__follow i')?.className.includes('followed'))
    expect(pictures()).toEqual([false, false, false, true])
    await app.tap(cards()[2].querySelector<HTMLElement>('.xyh-post__follow')!)
    expect(app.backend.last('/mutual')!.data).toMatchObject({ memberId: '10003', type: '1' })
  })

  it('puts a new like count on the item by its id after the list was reloaded meanwhile', async () => {
    await openLiked(() => [card(1, 1, { isLike: 2 }), card(2, 1)])
    // The count is held back so that the refresh replaces the rows while the like is still
    // unfinished. The count must then be written to the row that now has id 1, not to the old
    // object, or the card would still show 3.
    const count = deferred()
    app.backend.on('/giveLike', reply(200, null)).on('/updynamic', () => count.promise)
    await app.tap(cards()[0].querySelector<HTMLElement>('.xyh-like')!)
    runHooks(app.top()!, 'pullDownRefresh')
    await app.flush()
    count.resolve(reply(200, { likeNum: 4 }))
    await app.flush()
    expect(cards()[0].querySelector('.xyh-like__num')!.textContent).toBe('4')
  })

  it('follows an author without asking and every card of that author shows it after the reload', async () => {
    let follows = false
    // The flag is worked out at request time, so the cards change only if the page really asks
    // again after /mutual. Cards 1 and 3 share author 10003 and turn to followed; card 2 belongs
    // to 10004 and does not.
    await openLiked(() => [card(1, 1), card(2, 1, { memberId: 10004 }), card(3, 3)].map((c) => ({ ...c, isFollow: follows && c.memberId === 10003 ? 1 : 2 })))
    app.backend.on('/mutual', () => {
      follows = true
      return reply(200, null, '关注成功')
    })
    await app.tap(cards()[0].querySelector<HTMLElement>('.xyh-post__follow')!)
    expect(app.ui.modals).toEqual([])
    expect(app.backend.last('/mutual')!.params).toEqual([['token', 'tok-10001'], ['memberId', '10003'], ['type', '1']])
    // The reload asks for one page as long as the list on show, here three rows, so that no card
    // drops out.
    expect(asked('/myLikeList').at(-1)!.data).toMatchObject({ page: '1', pageSize: '3' })
    expect(cards().map((c) => c.querySelector('.xyh-post__follow i')!.className.includes('followed'))).toEqual([true, false, true])
  })

  it.each([
    ['a refusal', reply(500, null, '服务器繁忙'), ['服务器繁忙']],
    ['no reply', TRANSPORT_FAILURE, ['请求错误']],
  ])('after a follow, %s of the reload shows only its own toast and keeps the cards', async (_, answer, toasts) => {
    await openLiked(() => [card(1, 1), card(2, 1)])
    app.backend.on('/mutual', reply(200, null, '关注成功'))
    // Registered after openLiked, because the page's first load would otherwise use up this single
    // answer.
    app.backend.once('/myLikeList', answer)
    // Toasts from before the tap are cut off by this count. The remainder must be the reload's
    // message alone, so 关注成功 must not appear beside it.
    const shown = app.ui.toastTitles().length
    await app.tap(cards()[0].querySelector<HTMLElement>('.xyh-post__follow')!)
    expect(asked('/myLikeList').at(-1)!.data).toMatchObject({ page: '1', pageSize: '2' })
    expect(app.ui.toastTitles().slice(shown)).toEqual(toasts)
    expect(cards()).toHaveLength(2)
  })

  it('opens the author and the comments by account name', async () => {
    await openLiked(() => [card(1, 1)])
    await app.tap(cards()[0].querySelector<HTMLElement>('.xyh-post__name')!)
    expect([app.routes().at(-1), app.top()!.query]).toEqual(['pages/home/userMsg/userMsg', { memberId: '10003' }])
    await back()
    await app.tap(cards()[0].querySelector<HTMLElement>('.xyh-post__comment')!)
    // invitationName takes userName, 'qiaolian', although the card also has a nickname.
    expect(app.top()!.query).toEqual({ criticType: '1', invitationId: '1', invitationName: 'qiaolian', invitationHeadImg: '/h.png' })
  })

  it('shows the empty text', async () => {
    await openLiked(() => [])
    expect(app.text()).toContain('还没有点赞记录')
  })
})
