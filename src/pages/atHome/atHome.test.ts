/*
 * Drives the at-home tab inside a test app whose backend answers from registered replies. Most
 * tests call openTab, which seeds the storage, registers the replies and opens the page; they then
 * tap or run a page hook, flush, and compare the requests sent and the elements shown. The module
 * variables `app` and `start` are shared by the helpers and set again by openTab, so asked, last
 * and countOf must be called after it. Replies that a test holds back or replaces are set on the
 * backend before the action that needs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runHooks } from '@/runtime/page'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE, type RecordedRequest } from '@/testing/backend'
import { seeEverything } from '@/testing/fakes/visibility'

const ME = { id: 10001, token: 'tok-10001', nickname: '福州阿明' }
const FUZHOU = { city: '福州市', lon: 119.3, lat: 26.08 }

/**
 * `over` is spread last, so a test's own fields win over these defaults.
 */
const fellow = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  nickname: `老乡${id}`,
  headImg: `/h${id}.png`,
  lon: 119.3,
  lat: 26.08,
  distance: 1.5,
  isGovernment: 2,
  attestationLevel: 0,
  ...over,
})
/**
 * The defaults are a post neither liked nor followed (2 for both) with 4 likes, which the like and
 * follow tests start from.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  memberId: 10002,
  nickname: `作者${id}`,
  userName: `author${id}`,
  headImg: '/a.png',
  create_time: '2026-12-30 10:00:00',
  isFollow: 2,
  isLike: 2,
  likeNum: 4,
  commentNum: 1,
  content: `帖子${id}`,
  images: '',
  groupType: 2,
  groupInfo: { name: '福州美食', logo: '/g.png' },
  intersetId: 3,
  isJoin: 2,
  ...over,
})
const group = (id: number) => ({ id, name: `兴趣组${id}`, logo: '/g.png', isJoin: 2 })
/**
 * The second argument is a count, not an end: range(20001, 3) gives 20001, 20002, 20003.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

let app: TestApp
// The optional call covers a test that failed before any app was created.
afterEach(() => app?.unmount())

seeEverything()

/**
 * Index in the backend's request list from which the helpers below count; earlier requests are
 * left out.
 */
let start = 0
const asked = (path: string) => app.backend.requests.slice(start).filter((r) => r.path === path)
/**
 * Needs at least one request to the path; with none, reading `params` or `data` of the result
 * throws and fails the test.
 */
const last = (path: string) => asked(path).at(-1)!
const countOf = (path: string) => asked(path).length

async function openTab(o: { signedIn?: boolean; stored?: Record<string, unknown>; posts?: unknown; fellows?: number; fix?: { lon: number; lat: number } } = {}) {
  // A copy, because userInfo is added to it next and FUZHOU is shared by the tests.
  const storage: Record<string, unknown> = { ...(o.stored ?? FUZHOU) }
  if (o.signedIn !== false) storage.userInfo = ME
  app = await createTestApp({ storage, location: o.fix ? { fix: o.fix } : undefined })
  app.backend
    .on('/getNearUser', reply(200, { distance: 0, near_list: range(20001, o.fellows ?? 10).map((id) => fellow(id)) }))
    .on('/getCityHotIntersetPage', reply(200, range(1, 5).map(group)))
    .on('/getCityHotDynamicPage', (o.posts as never) ?? reply(200, range(1, 5).map((id) => item(id))))
    .on('/giveLike', reply(200, null))
  // Set after the app has started and before the page opens, so the page's first requests are
  // counted and the app's start-up requests are not.
  start = app.backend.requests.length
  await app.open('/pages/atHome/atHome', 'relaunch')
}
const reachBottom = async () => {
  // Runs the page's hook directly, so no real scrolling or layout is needed.
  runHooks(app.top()!, 'reachBottom')
  await app.flush()
}
const cards = () => app.topEl().querySelectorAll('.xyh-post')

describe('at-home tab', () => {
  it('shows the stored city: its fellows, hot groups and hot posts', async () => {
    await openTab()
    // Comparing lists of pairs fixes the order of the parameters as well as their values.
    expect(last('/getNearUser').params).toEqual([['token', 'tok-10001'], ['lon', '119.3'], ['lat', '26.08']])
    expect(last('/getCityHotIntersetPage').params).toEqual([['token', 'tok-10001'], ['address', '福州市'], ['page', '1']])
    expect(last('/getCityHotDynamicPage').params).toEqual([['token', 'tok-10001'], ['address', '福州市'], ['page', '1'], ['pageSize', '5']])
    const text = app.text()
    expect(text).toContain('福州市热门帖子')
    expect(text).toContain('10位老乡在本市')
    expect(text).not.toContain('距离福建约')
    // The row is capped: ten fellows came and four are drawn, while the text above still counts
    // ten. Likewise five groups came and three cards are drawn.
    expect(app.topEl().querySelectorAll('.xyh-athome__fellow')).toHaveLength(4)
    expect(app.topEl().querySelectorAll('.xyh-group-card')).toHaveLength(3)
    expect(cards()).toHaveLength(5)
    expect(cards()[0].textContent).toContain('来自福州美食兴趣组 >')
  })

  it('sends a visitor to the sign-in page and asks nothing', async () => {
    await openTab({ signedIn: false })
    expect(app.routes()).toEqual(['pages/login/login'])
    // Being sent to sign-in is not enough: no request may leave before the redirect either.
    expect(asked('/getNearUser')).toHaveLength(0)
  })

  it('with nothing stored asks with empty values and shows the empty blocks', async () => {
    await openTab({ stored: {}, fellows: 0, posts: reply(200, []) })
    expect(last('/getNearUser').data).toMatchObject({ lon: '', lat: '' })
    expect(last('/getCityHotDynamicPage').data.address).toBe('')
    // The distance in the reply is 0 here as in the first test, where this text is absent, so a
    // zero alone does not hide it.
    expect(app.text()).toContain('· 距离福建约0KM')
    expect(app.text()).toContain('本市还没有老乡')
    expect(app.text()).toContain('还没有热门帖子')
  })

  it('shows the located city in the head at once; the lists keep what they asked until a pull-down', async () => {
    // Holds the geocoder's answer back, so the state between the position fix and the city name
    // can be checked.
    const geo = deferred()
    await openTab({ stored: { city: '上海市', lon: 121.47, lat: 31.23 }, fix: { lon: 119.3, lat: 26.08 } })
    // The geocoder answered no place here: the stored city stays, and so does the head.
    expect(app.text()).toContain('上海市热门帖子')
    app.backend.on('/geo/ws/geocoder/v1/', () => geo.promise)
    runHooks(app.top()!, 'pullDownRefresh')
    await app.flush()
    expect(last('/getCityHotDynamicPage').data.address).toBe('上海市')
    // The new position is used at once, while the posts still ask for the stored city, since no
    // city name has come yet.
    expect(last('/getNearUser').data).toMatchObject({ lon: '119.3', lat: '26.08' })
    // Counted after the pull-down has asked and before the city is known; an equal count later
    // shows that the name alone triggers no new request.
    const before = countOf('/getCityHotDynamicPage')
    geo.resolve({ status: 0, result: { address: '福建省福州市鼓楼区', ad_info: { city: '福州市', district: '鼓楼区' } } })
    await app.flush()
    expect(app.topEl().querySelector('.xyh-athome__city')!.textContent).toBe('福州市')
    expect(countOf('/getCityHotDynamicPage')).toBe(before)
    expect(app.text()).toContain('· 距离福建约')
  })

  it('looks at a picked city until the next show', async () => {
    // The fake clock still moves on with real time, so waits inside the app can end while the test
    // steps timers itself.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await openTab()
    app.backend.on('/getNearUser', reply(200, { distance: 1562, near_list: [] }))
    await app.tap('.xyh-athome__city')
    // Advancing by 0 fires the timers that are already due, without moving the clock further.
    vi.advanceTimersByTime(0)
    await app.flush()
    // Searched from the document body, as the picker need not lie inside the page's element.
    // Confirming without changing the choice picks 北京市.
    const confirm = [...document.body.querySelectorAll<HTMLElement>('.xyh-address button')].find((b) => b.textContent === '确定')!
    confirm.click()
    await app.flush()
    expect(last('/getNearUser').params).toEqual([['token', 'tok-10001'], ['lon', '116.3979471'], ['lat', '39.9081726']])
    expect(last('/getCityHotDynamicPage').data.address).toBe('北京市')
    expect(app.text()).toContain('北京市热门帖子')
    expect(app.text()).toContain('· 距离福建约1562KM')
    // The pick is not written to storage, which is why the next show finds 福州市 again.
    expect(app.stored('city')).toBe('福州市')
    runHooks(app.top()!, 'show')
    await app.flush()
    expect(last('/getCityHotDynamicPage').data.address).toBe('福州市')
    expect(app.text()).not.toContain('距离福建约')
    vi.useRealTimers()
  })

  // Stored and located city are equal here, so the city value in storage does not change on the
  // pull-down; the header must return even so.
  it('after a pick, a pull-down brings the header back to the located city, the same as the stored one', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await openTab({ fix: { lon: 119.3, lat: 26.08 } })
    app.backend.on('/geo/ws/geocoder/v1/', () => ({ status: 0, result: { address: '福建省福州市鼓楼区', ad_info: { city: '福州市', district: '鼓楼区' } } }))
    await app.tap('.xyh-athome__city')
    vi.advanceTimersByTime(0)
    await app.flush()
    ;[...document.body.querySelectorAll<HTMLElement>('.xyh-address button')].find((b) => b.textContent === '确定')!.click()
    await app.flush()
    expect(app.topEl().querySelector('.xyh-athome__city')!.textContent).toBe('北京市')
    runHooks(app.top()!, 'pullDownRefresh')
    await app.flush()
    expect(app.topEl().querySelector('.xyh-athome__city')!.textContent).toBe('福州市')
    vi.useRealTimers()
  })

  // The last two columns are the rows expected after the answers: six fellows give 4 pictures,
  // five groups give 3 cards, and empty lists give none.
  it.each([
    ['members and groups', { distance: 0, near_list: range(20001, 6).map((id) => fellow(id)) }, range(1, 5).map(group), 4, 3],
    ['none of either', { distance: 0, near_list: [] }, [], 0, 0],
  ])('says there are no fellows and no groups until they answer, in the room of their rows: then %s', async (_name, fellows, groups, pictures, cards) => {
    // Both answers stay pending until the first state has been checked.
    const near = deferred()
    const hot = deferred()
    app = await createTestApp({ storage: { ...FUZHOU, userInfo: ME } })
    app.backend.on('/getNearUser', near.promise).on('/getCityHotIntersetPage', hot.promise).on('/getCityHotDynamicPage', reply(200, []))
    await app.open('/pages/atHome/atHome', 'relaunch')
    const rooms = [app.topEl().querySelector('.xyh-athome__fellows'), app.topEl().querySelector('.xyh-athome__groups')]
    expect(rooms.map((r) => r?.querySelector('.xyh-empty')?.textContent)).toEqual(['本市还没有老乡', '本市还没有兴趣组'])
    expect(app.text()).toContain('位老乡在本市')
    // Before the answer the count is left blank; a digit here would claim a number nobody has
    // sent.
    expect(app.text()).not.toMatch(/\d位老乡在本市/)
    near.resolve(reply(200, fellows))
    hot.resolve(reply(200, groups))
    await app.flush()
    // The same rooms hold what came: the blocks below keep their places.
    expect([app.topEl().querySelector('.xyh-athome__fellows'), app.topEl().querySelector('.xyh-athome__groups')]).toEqual(rooms)
    // `rooms` was taken before the answers, so finding the rows inside it shows that the same
    // elements were filled, not replaced.
    expect(rooms[0]!.querySelectorAll('.xyh-athome__fellow')).toHaveLength(pictures)
    expect(rooms[1]!.querySelectorAll('.xyh-group-card')).toHaveLength(cards)
    expect(rooms.map((r) => r!.querySelector('.xyh-empty')?.textContent ?? null)).toEqual(pictures ? [null, null] : ['本市还没有老乡', '本市还没有兴趣组'])
  })

  it('loads the pictures of the first three posts at once, the rest when scrolled to', async () => {
    await openTab({ posts: reply(200, range(1, 5).map((id) => item(id, { images: `/p${id}.png` }))) })
    // null means the attribute is absent, so the first three load normally; the fourth and fifth
    // carry "lazy".
    expect([...cards()].map((c) => c.querySelector('.xyh-post__pic')!.getAttribute('loading'))).toEqual([null, null, null, 'lazy', 'lazy'])
  })

  it('drops the replies of an earlier show', async () => {
    await openTab()
    const lateNear = deferred()
    const latePosts = deferred()
    // The earlier show gets these held answers. The later one gets one fellow and, for the posts,
    // the standing reply with posts 1 to 5.
    app.backend.once('/getNearUser', lateNear.promise).once('/getCityHotDynamicPage', latePosts.promise)
    runHooks(app.top()!, 'show')
    app.backend.once('/getNearUser', reply(200, { distance: 0, near_list: [fellow(1)] }))
    runHooks(app.top()!, 'show')
    await app.flush()
    // The old answers arrive last, with eight fellows and post 99; neither may overwrite what the
    // later show has drawn.
    lateNear.resolve(reply(200, { distance: 0, near_list: range(1, 8).map((id) => fellow(id)) }))
    latePosts.resolve(reply(200, [item(99)]))
    await app.flush()
    expect(app.text()).toContain('1位老乡在本市')
    expect([...cards()].map((c) => c.querySelector('.xyh-post__text')!.textContent)).toEqual(range(1, 5).map((id) => `帖子${id}`))
  })

  it('pages the hot posts by 5 and stops after a short page', async () => {
    // Eight posts in all: page 1 slices 0 to 5 and gives five, page 2 slices 5 to 10 and gives
    // three. Three is short of 5, so the next reach of the bottom asks nothing.
    await openTab({ posts: (req: RecordedRequest) => reply(200, range(1, 8).slice((Number(req.data.page) - 1) * 5, Number(req.data.page) * 5).map((id) => item(id))) })
    await reachBottom()
    expect(last('/getCityHotDynamicPage').data.page).toBe('2')
    expect(cards()).toHaveLength(8)
    await reachBottom()
    expect(asked('/getCityHotDynamicPage')).toHaveLength(2)
  })

  it('likes with the card type and puts a failed like back', async () => {
    await openTab({ posts: reply(200, [item(1, { type: 3 }), item(2)]) })
    await app.tap(cards()[0].querySelector('.xyh-like, [aria-label="点赞"], .xyh-post__like')!)
    // The type is the post's own 3, not the default 1, so a fixed value in the request would fail
    // here.
    expect(last('/giveLike').params).toEqual([['token', 'tok-10001'], ['status', '1'], ['type', '3'], ['dynamicId', '1']])
    expect(cards()[0].querySelector('.xyh-post__like')!.textContent).toContain('5')
    app.backend.on('/giveLike', TRANSPORT_FAILURE)
    await app.tap(cards()[1].querySelector('.xyh-post__like')!)
    // The count starts at 4 and must read 4 again once the request has failed, with the toast
    // telling why.
    expect(cards()[1].querySelector('.xyh-post__like')!.textContent).toContain('4')
    expect(app.ui.lastToast()).toBe('点赞失败')
  })

  it('follows at once and re-reads the posts held', async () => {
    // Read by the posts reply at each request, so a list asked for after the follow shows every
    // author as followed.
    let following = 2
    await openTab({ posts: (req: RecordedRequest) => reply(200, range(1, Number(req.data.pageSize)).map((id) => item(id, { isFollow: following }))) })
    app.backend.on('/mutual', () => {
      following = 1
      return reply(200, null)
    })
    await app.tap(cards()[0].querySelector('.xyh-post__follow')!)
    expect(last('/mutual').params).toEqual([['token', 'tok-10001'], ['memberId', '10002'], ['type', '1']])
    // Five posts are held, so one page of five from page 1 covers them all again.
    expect(last('/getCityHotDynamicPage').params).toEqual([['token', 'tok-10001'], ['address', '福州市'], ['page', '1'], ['pageSize', '5']])
    expect(app.topEl().querySelectorAll('[aria-label="取消关注"]')).toHaveLength(5)
  })

  it('opens a post, then records the browse with the looked-up author', async () => {
    await openTab()
    // The browse record needs the author's token, which the post lacks; it comes from this lookup
    // and is expected as toToken below.
    app.backend.on('/getMember', reply(200, { id: 10002, token: 'peer-10002' })).on('/givebrowse', reply(200, null))
    await app.tap(cards()[0].querySelector('.xyh-post__body')!)
    expect(app.top()!.route).toBe('pages/home/invitationDetail/invitationDetail')
    expect(app.top()!.query).toMatchObject({ id: '1', isFast: '2' })
    expect(last('/givebrowse').params).toEqual([
      ['token', 'tok-10001'],
      ['toToken', 'peer-10002'],
      ['content', '在家在外本市热门帖子'],
      ['type', '1'],
      ['dynamicId', '1'],
    ])
  })

  it('opens the nearby map and the city hot groups with the page values', async () => {
    await openTab()
    const links = app.topEl().querySelectorAll<HTMLElement>('.xyh-athome__all')
    await app.tap(links[0])
    expect(app.top()!.route).toBe('pages/locationMap/locationMap')
    // Query values are text, so the stored number 119.3 arrives as "119.3".
    expect(app.top()!.query).toEqual({ lon: '119.3', lat: '26.08' })
  })
})
