/*
 * Drives the interest group detail page through a test app with a scripted backend, checking both
 * the requests it sends and what it then shows. openDetail installs the standing replies, opens
 * the plaza and puts the detail page on top; a test then changes replies, taps and reads the page
 * again. The running app sits in one shared variable that openDetail fills and the hook after each
 * test unmounts. Replies for an action must be registered before the tap that needs them, and a
 * deferred reply holds a request open while the test does something else.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runHooks } from '@/runtime/page'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE, type RecordedRequest } from '@/testing/backend'
import { seeEverything } from '@/testing/fakes/visibility'

const ME = { id: 10001, token: 'tok-10001' }
/**
 * Here isFans 2 goes with a card that offers the follow button and isLike 2 with a like that is
 * not lit. Fields in over win because they are spread last.
 */
const post = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  memberId: 10004,
  nickname: '闽江阿姨',
  headImg: '/a.png',
  isFans: 2,
  create_time: '2026-10-20',
  content: `帖子${id}`,
  isLike: 2,
  likeNum: 4,
  commentNum: 1,
  ...over,
})
/**
 * The tags hold one real name, a null and an empty string, so that both kinds of missing name meet
 * the fallback text. The counts 4 and 3 differ, so a swapped banner figure would be noticed.
 */
const head = (over: Record<string, unknown> = {}) => ({
  id: 1,
  name: '福州美食',
  logo: '/g1.png',
  attentionNum: 4,
  postMessageNum: 3,
  nickname: '闽江阿姨',
  interseterAdmin: 10004,
  tagsName: [{ name: '美食' }, { name: null }, { name: '' }],
  invitation: [post(3), post(9, { isFans: 1 })],
  video: '',
  ...over,
})
/**
 * One address serves both tabs, so the reply is chosen by the type sent: '3' gets a video list and
 * an empty string for the posts, other values get the plain head. Overrides reach both replies,
 * but invitation and video are fixed afterwards in the video reply.
 */
const detail = (over: Record<string, unknown> = {}) => (req: RecordedRequest) =>
  req.data.type === '3' ? reply(200, { ...head(over), invitation: '', video: [{ id: 102, type: 3, memberId: 10004, videoCover: '/c.png', content: '手工打鱼丸', likeNum: 3, isLike: 2 }] }) : reply(200, head(over))

let app: TestApp
// The optional call covers a test that fails before any app was created.
afterEach(() => app?.unmount())
seeEverything()

/**
 * A me of null opens the page with empty storage, as a visitor, while leaving me out signs in as
 * ME; the null check has to come before the ?? fallback, which would turn null into ME as well.
 */
async function openDetail(query = '?id=1&&attention=1', o: { me?: unknown; over?: Record<string, unknown> } = {}) {
  app = await createTestApp({ storage: o.me === null ? {} : { userInfo: o.me ?? ME } })
  app.backend.on('/intersetDetail', detail(o.over)).on('/notRead', reply(200, 0)).on('/getPlazaInvitation', reply(200, []))
  // The plaza goes underneath first, so the detail page has something to go back to and the route
  // stack can be checked after a dissolution.
  await app.open('/pages/playGround/playGround', 'relaunch')
  await app.open(`/pages/home/InterestDetail/InterestDetail${query}`)
}
/**
 * Both helpers query the top page on each call, so call them again after a tap instead of keeping
 * an earlier result.
 */
const action = () => app.topEl().querySelector('.xyh-group-detail__action')?.textContent?.trim()
const cards = () => app.topEl().querySelectorAll('.xyh-post')

describe('the group detail', () => {
  it('asks the head and posts, and shows the banner facts and tags', async () => {
    await openDetail()
    // Params are compared as ordered pairs, so a changed parameter order fails here just like a
    // changed value. The doubled && in the query must still yield id 1.
    expect(app.backend.last('/intersetDetail')!.params).toEqual([['id', '1'], ['token', 'tok-10001'], ['type', '1']])
    expect(app.text()).toContain('关注人：4')
    expect(app.text()).toContain('帖子数：3')
    expect(app.text()).toContain('管理员：闽江阿姨')
    expect([...app.topEl().querySelectorAll('.xyh-group-detail__tag')].map((t) => t.textContent)).toEqual(['美食', '暂无标签', '暂无标签'])
    expect(cards()).toHaveLength(2)
    expect(app.topEl().querySelector('.xyh-group-line')).toBeNull()
  })

  // The button sends the opposite of the current state: a member (attention=1) sends '2' and the
  // count goes from 4 to 3, while a non-member sends '1' and it goes from 4 to 5. A missing
  // attention counts as not joined.
  it.each([
    ['?id=1&&attention=1', '已加入', '2', '立即加入', '关注人：3'],
    ['?id=1&attention=2', '立即加入', '1', '已加入', '关注人：5'],
    ['?id=1', '立即加入', '1', '已加入', '关注人：5'],
  ])('opened with %s shows %s; a tap sends type %s, then shows %s and %s', async (query, before, type, after, count) => {
    await openDetail(query)
    expect(action()).toBe(before)
    app.backend.on('/attention', reply(200, null))
    await app.tap('.xyh-group-detail__action')
    expect(app.backend.last('/attention')!.params).toEqual([['type', type], ['insertId', '1'], ['token', 'tok-10001']])
    expect(action()).toBe(after)
    expect(app.text()).toContain(count)
    // Neither joining nor leaving asks for confirmation, unlike dissolving the group.
    expect(app.ui.modals).toHaveLength(0)
  })

  it('joins once for two quick taps while a message shows, and counts what the server holds', async () => {
    await openDetail('?id=1')
    app.ui.toast({ title: '操作太频繁', icon: 'none', duration: 2000 })
    // Holding the reply keeps the first join in flight during the second tap. With an immediate
    // reply the second tap would be a valid leave, and the test would prove nothing about double
    // taps.
    const slow = deferred<unknown>()
    app.backend.once('/attention', slow.promise)
    await app.tap('.xyh-group-detail__action')
    await app.tap('.xyh-group-detail__action')
    expect(app.backend.to('/attention')).toHaveLength(1)
    slow.resolve(reply(200, null))
    await app.flush()
    expect([action(), app.text().includes('关注人：5')]).toEqual(['已加入', true])
    // Once it is done, the next tap is an act of its own: leaving.
    app.backend.on('/attention', reply(200, null))
    await app.tap('.xyh-group-detail__action')
    expect(app.backend.to('/attention').map((r) => r.data.type)).toEqual(['1', '2'])
    expect(app.text()).toContain('关注人：4')
  })

  it('changes nothing when the server refuses a join', async () => {
    await openDetail('?id=1', { me: null })
    app.backend.on('/attention', reply(500, null, '请先登录'))
    await app.tap('.xyh-group-detail__action')
    // A visitor's join is still sent, with an empty token, and the refusal comes from the server;
    // button and count must stay as they were.
    expect(app.backend.last('/attention')!.data.token).toBe('')
    expect(app.ui.lastToast()).toBe('请先登录')
    expect(action()).toBe('立即加入')
    expect(app.text()).toContain('关注人：4')
  })

  it('shows the administrator only "解散"; confirmed, the plaza takes the detail\'s place', async () => {
    // The administrator id comes as a string here and as a number in the refusal test below, and
    // both must match the numeric id 10001 of the signed-in member.
    await openDetail('?id=1&&attention=1', { over: { interseterAdmin: '10001' } })
    expect(action()).toBe('解散')
    expect(app.has('text=已加入')).toBe(false)
    // The answer is set before the tap because the dialog opens during it. Declining must send no
    // request.
    app.ui.answerModal(false)
    await app.tap('text=解散')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '确定解散该兴趣组?', confirmColor: '#FF6734', showCancel: true })
    expect(app.backend.to('/delinterset')).toHaveLength(0)
    app.backend.on('/delinterset', reply(200, null, '解散成功'))
    app.ui.answerModal(true)
    await app.tap('text=解散')
    expect(app.backend.last('/delinterset')!.params).toEqual([['token', 'tok-10001'], ['id', '1']])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '解散成功', icon: 'success', mask: true })
    // The stack was plaza, then detail. Two plaza entries show that the detail was replaced; going
    // back or relaunching would have left just one.
    expect(app.routes()).toEqual(['pages/playGround/playGround', 'pages/playGround/playGround'])
  })

  it('stays after a refused dissolution', async () => {
    await openDetail('?id=1', { over: { interseterAdmin: 10001 } })
    app.backend.on('/delinterset', reply(500, null, '只有管理员可以解散'))
    app.ui.answerModal(true)
    await app.tap('text=解散')
    expect(app.ui.lastToast()).toBe('只有管理员可以解散')
    expect(app.top()!.route).toBe('pages/home/InterestDetail/InterestDetail')
  })

  it('reads the videos on their tab, likes them with type 3 and opens them without a browse record', async () => {
    await openDetail()
    await app.tap('text=视频')
    expect(app.backend.last('/intersetDetail')!.data.type).toBe('3')
    // The head stays the one of the posts reply.
    expect(app.text()).toContain('关注人：4')
    app.backend.on('/giveLike', reply(200, null)).on('/updynamic', reply(200, { likeNum: 4 }))
    await app.tap('.xyh-video .xyh-like')
    // The id is the video's own 102, sent as a string, and type '3' is the same value that asked
    // for the video list.
    expect(app.backend.last('/giveLike')!.data).toMatchObject({ type: '3', dynamicId: '102' })
    await app.tap('.xyh-video__cover')
    expect(app.top()!.route).toBe('pages/home/videoDetail/videoDetail')
    expect(app.backend.to('/givebrowse')).toHaveLength(0)
    expect(app.backend.to('/getMember')).toHaveLength(0)
  })

  it('puts a failed like back and writes a late count to its own card', async () => {
    await openDetail()
    const count = deferred()
    // Two like replies are queued: the first tap is refused and must leave the heart unlit, the
    // second succeeds and asks for a fresh count, which is held back.
    app.backend.once('/giveLike', reply(500, null, '点赞失败了'), reply(200, null)).once('/updynamic', count.promise)
    await app.tap(cards()[1].querySelector('.xyh-like')!)
    expect(cards()[1].querySelector('.xyh-like--on')).toBeNull()
    await app.tap(cards()[1].querySelector('.xyh-like')!)
    count.resolve(reply(200, { likeNum: 5 }))
    await app.flush()
    // Both cards started at 4, so 5 on the second and 4 on the first shows that the late count
    // went to the card that asked for it.
    expect(cards()[1].querySelector('.xyh-like__num')!.textContent).toBe('5')
    expect(cards()[0].querySelector('.xyh-like__num')!.textContent).toBe('4')
  })

  it('follows from a post card, says so, and reads the posts again', async () => {
    await openDetail()
    app.backend.on('/mutual', reply(200, null, '关注成功'))
    // Counting the requests so far lets the slice below see just those caused by the follow:
    // exactly one, for the posts.
    const before = app.backend.to('/intersetDetail').length
    await app.tap(cards()[0].querySelector('.xyh-post__follow')!)
    expect(app.backend.last('/mutual')!.params).toEqual([['token', 'tok-10001'], ['memberId', '10004'], ['type', '1']])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '关注成功', icon: 'success' })
    expect(app.backend.to('/intersetDetail').slice(before).map((r) => r.data.type)).toEqual(['1'])
  })

  it('opens a post without isFast and says when the group has nothing', async () => {
    await openDetail()
    await app.tap(cards()[0].querySelector('.xyh-post__text')!)
    expect([app.top()!.route, app.top()!.query]).toEqual(['pages/home/invitationDetail/invitationDetail', { id: '3' }])
    // The reply is swapped while the post page is on top, so the empty text can appear only if the
    // detail page asks again on return. An empty string in place of a list must count as no posts.
    app.backend.on('/intersetDetail', reply(200, head({ invitation: '' })))
    await app.services.nav.back()
    await app.flush()
    expect(app.text()).toContain('还没有可以展示的内容')
  })

  // The switch lies between two and three posts: with the same scroll of 40, three turn the header
  // white and two leave it alone.
  it.each([
    [3, true],
    [2, false],
  ])('with %i posts turns its header white once scrolled: %s', async (n, white) => {
    await openDetail('?id=1', { over: { invitation: Array.from({ length: n }, (_, i) => post(i + 1)) } })
    const scroller = app.topEl().querySelector<HTMLElement>('.xyh-page__scroll')!
    scroller.scrollTop = 40
    // The event is dispatched by hand so that the page's scroll handling runs in the test at once.
    scroller.dispatchEvent(new Event('scroll'))
    await app.flush()
    expect(app.has('.xyh-group-detail__bar--white')).toBe(white)
  })

  it('keeps what it shows after a failed reload', async () => {
    await openDetail()
    // This replaces the standing reply after the first load, so the refresh fails while two cards
    // are already on screen.
    app.backend.on('/intersetDetail', TRANSPORT_FAILURE)
    runHooks(app.top()!, 'pullDownRefresh')
    await app.flush()
    expect(cards()).toHaveLength(2)
  })
})
