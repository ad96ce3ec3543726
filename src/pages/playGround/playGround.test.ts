/*
 * Drives the plaza page in a test app with a scripted backend and checks the requests it sends,
 * the cards it renders and the toasts, modals and routes that follow. Every test begins with
 * openPlaza, which fills storage, registers default answers and opens the page; the test then
 * swaps single answers, taps or fires page hooks, and reads the outcome. The variables app and
 * start are shared by the whole module and set again by each openPlaza call, so the helpers
 * reading them work only after it. An answer has to be registered before the action that requests
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runHooks } from '@/runtime/page'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE, type RecordedRequest } from '@/testing/backend'
import { seeEverything } from '@/testing/fakes/visibility'

const ME = { id: 10001, token: 'tok-10001', nickname: '福州阿明' }

/**
 * Builds one post as the backend sends it. The author, 10002, is not the signed-in member, and
 * isLike and isFans are 2, so a first tap on like or follow sends 1. Fields in over are spread
 * last and win over these defaults.
 */
const post = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  memberId: 10002,
  user_token: 'author-token',
  nickname: `作者${id}`,
  headImg: '/a.png',
  isGovernment: 2,
  level: 0,
  attestationLevel: 0,
  isFans: 2,
  address: '福州市',
  content: `帖子${id}`,
  images: '',
  voice: null,
  second: null,
  isLike: 2,
  likeNum: 4,
  commentNum: 1,
  interset_id: 3,
  interset_name: '福州美食',
  interset_logo: '/g.png',
  attention: 2,
  ...over,
})
/**
 * Carries two group ids: interset_id 3 inherited from post and its own intersetId 5. The test that
 * opens a video's group expects 5, so the two must stay different.
 */
const video = (id: number) => ({ ...post(id), type: 3, video: `/v${id}.mp4`, videoCover: '/c.png', intersetId: 5 })
/**
 * Returns n consecutive numbers starting at from: range(900, 15) runs from 900 to 914.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/** A city of `total` posts answered page by page. */
const pagedPosts = (total: number, over: (id: number) => Record<string, unknown> = () => ({})) => (req: RecordedRequest) => {
  // Request data holds strings, as the expectations below show ('1', '15'), hence the conversion
  // before the arithmetic.
  const page = Number(req.data.page)
  const size = Number(req.data.pageSize)
  // With 16 posts and a page size of 15, page 1 is slice(0, 15), ids 1 to 15; page 2 is slice(15,
  // 30), id 16 alone; any later page is empty.
  return reply(200, range(1, total).slice((page - 1) * size, page * size).map((id) => post(id, over(id))))
}

let app: TestApp
// The optional call covers a test that fails before the first app has been created.
afterEach(() => app?.unmount())

// The test DOM lays nothing out: here every card is near view as soon as it is watched.
seeEverything()

/**
 * Omitted options give a signed-in member in 福州市 with 16 posts, one more than a page. For city,
 * null and undefined differ: null stores no city at all, while undefined falls back to the
 * default.
 */
async function openPlaza(options: { signedIn?: boolean; city?: string | null; posts?: number } = {}) {
  const storage: Record<string, unknown> = {}
  if (options.signedIn !== false) storage.userInfo = ME
  if (options.city !== null) storage.city = options.city ?? '福州市'
  app = await createTestApp({ storage })
  app.backend
    .on('/getPlazaInvitation', pagedPosts(options.posts ?? 16))
    .on('/getPlazaVedio', reply(200, [video(101), video(102)]))
    .on('/notRead', reply(200, 0))
  // Requests from here on are this plaza's (a stored sign-in may have landed on one already).
  start = app.backend.requests.length
  // Relaunching leaves the plaza as the only page on the stack, which the route checks below
  // depend on.
  await app.open('/pages/playGround/playGround', 'relaunch')
  return app
}
/**
 * Index of the first request that belongs to the plaza under test. It is declared after openPlaza
 * but initialised when the module loads, before any test calls that function.
 */
let start = 0
/** The requests of a path sent since the plaza under test opened. */
const asked = (path: string) => app.backend.requests.slice(start).filter((r) => r.path === path)

/**
 * Fires the hook on the top page directly, since a DOM without layout cannot be scrolled to its
 * end; the flush lets the request and the rendering settle.
 */
const reachBottom = async () => {
  runHooks(app.top()!, 'reachBottom')
  await app.flush()
}
/**
 * Queries again on every call, so a test sees the cards as currently rendered, and looks only
 * inside the top page, not in pages stacked below it.
 */
const cards = () => app.topEl().querySelectorAll('.xyh-post')
/**
 * The index counts from 0 while the default post ids count from 1, so card 2 is post 3.
 */
const tapIn = (i: number, sel: string) => app.tap(cards()[i].querySelector(sel)!)

describe('plaza posts', () => {
  it('asks the city page by page and stops after a short page', async () => {
    await openPlaza({ posts: 16 })
    expect(app.routes()).toEqual(['pages/playGround/playGround'])
    expect(app.backend.last('/getPlazaInvitation')!.params).toEqual([
      ['addre', '福州市'],
      ['token', 'tok-10001'],
      ['page', '1'],
      ['pageSize', '15'],
    ])
    expect(cards()).toHaveLength(15)
    expect(cards()[0].querySelector('.xyh-post__sub')!.textContent).toBe('福州市')
    await reachBottom()
    expect(app.backend.last('/getPlazaInvitation')!.data.page).toBe('2')
    expect(cards()).toHaveLength(16)
    await reachBottom()
    // The second page held one post, short of 15, so the third reach of the bottom sends nothing.
    expect(asked('/getPlazaInvitation')).toHaveLength(2)
  })

  it('asks with an empty city when none is stored', async () => {
    await openPlaza({ city: null })
    // The parameter is still sent, as an empty string.
    expect(app.backend.last('/getPlazaInvitation')!.data.addre).toBe('')
  })

  it('asks a failed page again and says why it failed', async () => {
    await openPlaza({ posts: 40 })
    // The two one-time answers are used in order, then the standing 40-post answer takes over
    // again. Three reaches of the bottom therefore meet a transport failure, a refusal and a
    // success.
    app.backend.once('/getPlazaInvitation', TRANSPORT_FAILURE, reply(500, null, '服务器繁忙'))
    await reachBottom()
    expect(app.ui.lastToast()).toBe('获取广场帖子失败')
    await reachBottom()
    expect(app.ui.lastToast()).toBe('服务器繁忙')
    await reachBottom()
    // The page number moves on only after a success: page 2 is asked three times, and the last
    // answer brings the cards to 15 + 15 = 30.
    expect(asked('/getPlazaInvitation').map((r) => r.data.page)).toEqual(['1', '2', '2', '2'])
    expect(cards()).toHaveLength(30)
  })

  it('drops a page asked before the list reloaded', async () => {
    await openPlaza({ posts: 40 })
    // Holds the answer for page 2 open, so that the pull-down reload can finish first.
    const late = deferred()
    app.backend.once('/getPlazaInvitation', late.promise)
    await reachBottom()
    runHooks(app.top()!, 'pullDownRefresh')
    await app.flush()
    // Ids 900 to 914 lie outside the 40 posts of this city, so 帖子900 could appear only through the
    // late answer.
    late.resolve(reply(200, range(900, 15).map((id) => post(id))))
    await app.flush()
    expect(cards()).toHaveLength(15)
    expect(app.text()).not.toContain('帖子900')
  })

  it('flips a like at once and shows the server count', async () => {
    await openPlaza()
    // Keeps /giveLike unanswered, so the checks right after the tap see the state shown before the
    // server has replied.
    const answer = deferred()
    app.backend.on('/giveLike', () => answer.promise).on('/updynamic', reply(200, { likeNum: 9 }))
    await tapIn(0, '.xyh-like')
    expect(cards()[0].querySelector('.xyh-like')!.classList).toContain('xyh-like--on')
    // Only the icon flips at once. The number stays at 4 and is not counted up to 5; it changes
    // when /updynamic returns 9.
    expect(cards()[0].querySelector('.xyh-like__num')!.textContent).toBe('4')
    answer.resolve(reply(200, null))
    await app.flush()
    // The params are compared as ordered pairs, so this fixes the order of the fields as well as
    // their values.
    expect(app.backend.last('/giveLike')!.params).toEqual([['token', 'tok-10001'], ['status', '1'], ['type', '1'], ['dynamicId', '1']])
    expect(app.backend.last('/updynamic')!.params).toEqual([['id', '1']])
    expect(cards()[0].querySelector('.xyh-like__num')!.textContent).toBe('9')
  })

  it('puts a failed like back', async () => {
    await openPlaza()
    app.backend.on('/giveLike', reply(500, null, '点赞太快了'))
    await tapIn(0, '.xyh-like')
    expect(cards()[0].querySelector('.xyh-like')!.classList).not.toContain('xyh-like--on')
    expect(app.ui.lastToast()).toBe('点赞太快了')
  })

  it('after a follow re-reads the 30 posts held with one request', async () => {
    await openPlaza({ posts: 45 })
    await reachBottom()
    expect(cards()).toHaveLength(30)
    app.backend.on('/mutual', reply(200, null))
    // Replaces the standing answer so that exactly the 30 posts held come back as followed; the
    // re-read becomes visible on each of them.
    app.backend.on('/getPlazaInvitation', pagedPosts(45, (id) => ({ isFans: id <= 30 ? 1 : 2 })))
    const before = app.backend.to('/getPlazaInvitation').length
    await tapIn(0, '.xyh-post__follow')
    expect(app.backend.last('/mutual')!.params).toEqual([['token', 'tok-10001'], ['memberId', '10002'], ['type', '1']])
    const reloads = app.backend.to('/getPlazaInvitation').slice(before)
    // A single request for page 1 with size 30 covers both loaded pages, so the list keeps its
    // length.
    expect(reloads.map((r) => [r.data.page, r.data.pageSize])).toEqual([['1', '30']])
    expect(cards()).toHaveLength(30)
    // Card 29 is post 30, the last one held; its followed icon shows that the re-read reached past
    // the first 15.
    expect(cards()[29].querySelector('.xyh-post__follow .xyh-icon--followed')).not.toBeNull()
    // Page and end flag stay: the next page is page 3.
    await reachBottom()
    expect(app.backend.last('/getPlazaInvitation')!.data).toMatchObject({ page: '3', pageSize: '15' })
  })

  it('unfollows at once from the followed picture and shows none on own posts', async () => {
    await openPlaza()
    // Post 2 gets the signed-in member's id, 10001, which is why its card has no follow control.
    app.backend.on('/getPlazaInvitation', reply(200, [post(1, { isFans: 1 }), post(2, { memberId: 10001 })]))
    runHooks(app.top()!, 'pullDownRefresh')
    await app.flush()
    expect(cards()[1].querySelector('.xyh-post__follow')).toBeNull()
    app.backend.on('/mutual', TRANSPORT_FAILURE)
    await tapIn(0, '.xyh-post__follow')
    // Unlike changeFollow in peopleList.ts, which asks before unfollowing, the plaza sends the
    // request straight away.
    expect(app.ui.modals).toHaveLength(0)
    expect(app.backend.last('/mutual')!.data.type).toBe('2')
    expect(app.ui.lastToast()).toBe('关注失败')
  })

  it('opens a post, then records the browse with the card token', async () => {
    await openPlaza()
    app.backend.on('/givebrowse', reply(200, null))
    await tapIn(2, '.xyh-post__text')
    expect(app.routes().at(-1)).toBe('pages/home/invitationDetail/invitationDetail')
    expect(app.top()!.query).toEqual({ id: '3', isFast: '2' })
    // toToken is the user_token of the tapped card, while token is that of the signed-in member.
    expect(app.backend.last('/givebrowse')!.params).toEqual([
      ['token', 'tok-10001'],
      ['toToken', 'author-token'],
      ['content', '广场帖子'],
      ['type', '1'],
      ['dynamicId', '3'],
    ])
  })

  it('opens the group, the author and the comments with their queries', async () => {
    await openPlaza()
    await tapIn(0, '.xyh-group-line')
    expect([app.top()!.route, app.top()!.query]).toEqual(['pages/home/InterestDetail/InterestDetail', { id: '3', attention: '2' }])
    await app.services.nav.back()
    // The plaza reloads its posts whenever it shows again, so the flush lets the new cards arrive
    // before the next tap.
    await app.flush()
    await tapIn(0, '.xyh-post__name')
    expect([app.top()!.route, app.top()!.query]).toEqual(['pages/home/userMsg/userMsg', { memberId: '10002' }])
    await app.services.nav.back()
    await app.flush()
    await tapIn(0, '.xyh-post__comment')
    expect(app.top()!.query).toEqual({ criticType: '1', invitationId: '1', invitationName: '作者1', invitationHeadImg: '/a.png' })
  })

  it('reloads the posts from page 1 when it shows again', async () => {
    await openPlaza({ posts: 40 })
    await reachBottom()
    await app.open('/pages/home/userMsg/userMsg?memberId=1')
    await app.services.nav.back()
    await app.flush()
    expect(app.backend.last('/getPlazaInvitation')!.data.page).toBe('1')
    // The 30 cards held before leaving shrink to the first page.
    expect(cards()).toHaveLength(15)
  })
})

describe('plaza videos', () => {
  it('hands a video over without the author token, then opens it; the browse label is 关注视频', async () => {
    await openPlaza()
    app.backend.on('/givebrowse', reply(200, null))
    await app.tap('text=视频')
    expect(app.backend.last('/getPlazaVedio')!.params).toEqual([['addre', '福州市'], ['token', 'tok-10001'], ['page', '1'], ['pageSize', '10']])
    expect(app.topEl().querySelectorAll('.xyh-video')).toHaveLength(2)
    await app.tap(app.topEl().querySelectorAll('.xyh-video__cover')[1])
    const stored = app.stored<Record<string, unknown>>('videoUrl')!
    expect(stored).toEqual({ ...video(102), user_token: undefined })
    // toEqual treats a key holding undefined like a missing one, so the comparison above would
    // also accept user_token: undefined. This line requires the key to be absent.
    expect('user_token' in stored).toBe(false)
    expect(app.routes().at(-1)).toBe('pages/home/videoDetail/videoDetail')
    // The author's token is left out of the stored video but still reaches the browse record.
    expect(app.backend.last('/givebrowse')!.data).toEqual({ token: 'tok-10001', toToken: 'author-token', content: '关注视频', type: '3', dynamicId: '102' })
  })

  it('likes a video with type 3 and opens its group', async () => {
    await openPlaza()
    app.backend.on('/giveLike', reply(200, null)).on('/updynamic', reply(200, { likeNum: 5 }))
    await app.tap('text=视频')
    await app.tap(app.topEl().querySelector('.xyh-video .xyh-like')!)
    expect(app.backend.last('/giveLike')!.data).toMatchObject({ type: '3', dynamicId: '101', status: '1' })
    await app.tap(app.topEl().querySelector('.xyh-video .xyh-group-line')!)
    expect(app.top()!.query).toEqual({ id: '5', attention: '2' })
  })
})

describe('plaza for a visitor', () => {
  it('shows posts and videos, and asks for sign-in before any card control', async () => {
    await openPlaza({ signedIn: false })
    expect(app.backend.last('/getPlazaInvitation')!.data.token).toBe('')
    expect(cards()).toHaveLength(15)
    // The modal's answer is set before the tap, because the tap is what raises the modal.
    app.ui.answerModal(false)
    await tapIn(0, '.xyh-like')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '请先登录', showCancel: true })
    expect(app.backend.to('/giveLike')).toHaveLength(0)
    await app.tap('text=视频')
    expect(app.topEl().querySelectorAll('.xyh-video')).toHaveLength(2)
    app.ui.answerModal(true)
    await app.tap(app.topEl().querySelector('.xyh-video__cover')!)
    // Agreeing here leaves the sign-in page alone on the stack, whereas the top bar's prompt
    // pushes it above the plaza.
    expect(app.routes()).toEqual(['pages/login/login'])
    // The sign-in check comes before the hand-over, so a visitor's tap stores no video.
    expect(app.stored('videoUrl')).toBeUndefined()
  })

  it('兴趣组 asks for sign-in; cancel shows 帖子 again from page 1', async () => {
    await openPlaza({ signedIn: false, posts: 40 })
    await reachBottom()
    const before = app.backend.to('/getPlazaInvitation').length
    app.ui.answerModal(false)
    await app.tap('text=兴趣组')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '请先登录' })
    expect(app.backend.to('/getPlazaInterset')).toHaveLength(0)
    expect(app.topEl().querySelector('.xyh-subtabs__tab--on')!.textContent!.trim()).toBe('帖子')
    // Cancelling reloads the posts exactly once, from page 1, although two pages were held.
    expect(app.backend.to('/getPlazaInvitation').slice(before).map((r) => r.data.page)).toEqual(['1'])
    expect(cards()).toHaveLength(15)
  })
})

describe('plaza groups', () => {
  // An attention of 1 renders as 已加入 and 2 as 申请加入 in the hot rows.
  const group = (id: number, attention = 2) => ({ id, name: `兴趣组${id}`, logo: '/l.png', attention, interseterAdmin: 10003, postMessageNum: id })

  it('shows three recommended groups, the hot list of the highlighted sub-filter, and opens a hot row without a guard', async () => {
    await openPlaza()
    // The first hot id encodes the requested type: type 1 gives group 11 and type 2 gives group
    // 12. Seeing 兴趣组12 thus proves that the second sub-filter's list is on screen. Four groups are
    // recommended so that the limit of three cards is visible.
    app.backend.on('/getPlazaInterset', (req: RecordedRequest) =>
      reply(200, { interset: [group(1), group(2), group(3), group(4)], hot: [group(10 + Number(req.data.type), 1), group(20)] }),
    )
    await app.tap('text=兴趣组')
    expect(app.backend.last('/getPlazaInterset')!.params).toEqual([['address', '福州市'], ['type', '1'], ['token', 'tok-10001']])
    expect(app.topEl().querySelectorAll('.xyh-group-card')).toHaveLength(3)
    expect([...app.topEl().querySelectorAll('.xyh-group-row__label')].map((n) => n.textContent)).toEqual(['已加入', '申请加入'])
    await app.tap('text=附近热门')
    expect(app.backend.last('/getPlazaInterset')!.data.type).toBe('2')
    expect(app.text()).toContain('兴趣组12')
    await app.tap(app.topEl().querySelectorAll('.xyh-group-row__label')[1])
    expect([app.top()!.route, app.top()!.query]).toEqual(['pages/home/InterestDetail/InterestDetail', { id: '20', attention: '2' }])
    await app.services.nav.back()
    await app.flush()
    // Shown again: the hot list of the highlighted sub-filter.
    expect(app.backend.last('/getPlazaInterset')!.data.type).toBe('2')
    await app.tap('text=查看全部')
    expect(app.top()!.route).toBe('pages/home/interestList/interestList')
  })

  it('shows no empty text while the groups are loading', async () => {
    await openPlaza()
    // While this answer is pending the list is empty but not yet known to be so, and the empty
    // text must wait.
    const answer = deferred<unknown>()
    app.backend.on('/getPlazaInterset', () => answer.promise)
    await app.tap('text=兴趣组')
    expect(app.text()).not.toContain('还没有内容可以展示')
    answer.resolve(reply(200, { interset: [], hot: [] }))
    await app.flush()
    expect(app.text()).toContain('还没有内容可以展示')
  })

  it('shows only the empty state when no group is recommended', async () => {
    await openPlaza()
    // The hot list does hold a group, yet an empty recommendation hides it along with its heading.
    app.backend.on('/getPlazaInterset', reply(200, { interset: [], hot: [group(1)] }))
    await app.tap('text=兴趣组')
    expect(app.text()).toContain('还没有内容可以展示')
    expect(app.has('text=热门')).toBe(false)
    expect(app.topEl().querySelectorAll('.xyh-group-row')).toHaveLength(0)
  })

  it('keeps the groups after a failed request', async () => {
    await openPlaza()
    // The first answer fills the tab and the failure meets the switch to 最新, so the one remaining
    // row is group 2 from the first answer.
    app.backend.once('/getPlazaInterset', reply(200, { interset: [group(1)], hot: [group(2)] }), TRANSPORT_FAILURE)
    await app.tap('text=兴趣组')
    await app.tap('text=最新')
    expect(app.ui.lastToast()).toBe('获取广场兴趣组失败')
    expect(app.topEl().querySelectorAll('.xyh-group-row')).toHaveLength(1)
  })
})

describe('the top bar on the plaza', () => {
  it('asks /notRead at mount and on every socket message; "all read" turns the dot off without a request', async () => {
    await openPlaza()
    expect(app.backend.last('/notRead')!.params).toEqual([['token', 'tok-10001']])
    expect(app.has('.xyh-nav-bar__dot')).toBe(false)
    app.backend.on('/notRead', reply(200, 1))
    app.services.events.emit('socket_data', { type: 'notice' })
    await app.flush()
    expect(app.has('.xyh-nav-bar__dot')).toBe(true)
    const before = app.backend.to('/notRead').length
    app.services.events.emit('change_status', true)
    await app.flush()
    expect(app.has('.xyh-nav-bar__dot')).toBe(false)
    // Turning the dot off relies on the event alone, so the request count must not move.
    expect(app.backend.to('/notRead')).toHaveLength(before)
    // The one-time reply goes ahead of the standing failure: the first message lights the dot and
    // the second one fails.
    app.backend.on('/notRead', TRANSPORT_FAILURE)
    app.backend.once('/notRead', reply(200, 1))
    app.services.events.emit('socket_data', {})
    await app.flush()
    app.services.events.emit('socket_data', {})
    await app.flush()
    expect(app.has('.xyh-nav-bar__dot')).toBe(true) // a failure leaves the dot as it was
  })

  it('keeps the lower bar listening under a plaza opened above it', async () => {
    await openPlaza()
    // Opened without relaunch, the second plaza stacks on the first, so two top bars are mounted.
    await app.open('/pages/playGround/playGround')
    expect(app.routes()).toEqual(['pages/playGround/playGround', 'pages/playGround/playGround'])
    app.backend.on('/notRead', reply(200, 1))
    const before = app.backend.to('/notRead').length
    app.services.events.emit('socket_data', {})
    await app.flush()
    // Both bars ask, and the lower one shows the dot when it comes back on top.
    expect(app.backend.to('/notRead')).toHaveLength(before + 2)
    await app.services.nav.back()
    expect(app.has('.xyh-nav-bar__dot')).toBe(true)
  })

  it('leaves one socket listener, and none once its page is gone', async () => {
    await openPlaza()
    expect(app.services.events.count('socket_data')).toBe(1)
    await app.open('/pages/playGround/playGround', 'relaunch')
    // Relaunching mounts a new bar and removes the old one; a bar that kept its listener would
    // make this 2.
    expect(app.services.events.count('socket_data')).toBe(1)
    await app.open('/pages/mineHome/mineHome', 'relaunch')
    expect(app.services.events.count('socket_data')).toBe(0)
    expect(app.services.events.count('change_status')).toBe(0)
  })

  it('switches, searches and opens messages for a member', async () => {
    await openPlaza()
    await app.tap('[aria-label="搜索"]')
    expect(app.top()!.route).toBe('pages/home/search/search')
    await app.services.nav.back()
    await app.tap('[aria-label="消息"]')
    expect(app.top()!.route).toBe('pages/home/allNews/allNews')
    await app.services.nav.back()
    await app.tap('text=关注')
    expect(app.routes()).toEqual(['pages/home/home'])
  })

  it('asks a visitor to sign in and pushes the sign-in page on top', async () => {
    await openPlaza({ signedIn: false })
    app.ui.answerModal(true)
    await app.tap('[aria-label="消息"]')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '请先登录' })
    expect(app.routes()).toEqual(['pages/playGround/playGround', 'pages/login/login'])
    await app.services.nav.back()
    app.ui.answerModal(false)
    await app.tap('text=广场')
    expect(app.routes()).toEqual(['pages/playGround/playGround'])
  })
})
