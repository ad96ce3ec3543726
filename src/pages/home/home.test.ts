/*
 * Runs the home feed with its posts, videos and groups tabs against a fake backend. openFeed
 * stores a member, registers the default answers and opens the page; a test then replaces an
 * answer and taps a tab, which makes the page read again. The member's attentionNum steers much of
 * the outcome: at 0 the feed offers recommended members in place of posts. Requests are checked
 * through asked, which counts from the mark that openFeed sets.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runHooks } from '@/runtime/page'
import { createTestApp, type TestApp } from '@/testing/app'
import { reply, TRANSPORT_FAILURE, type RecordedRequest } from '@/testing/backend'
import { seeEverything } from '@/testing/fakes/visibility'

/**
 * attentionNum 1 makes this a member who follows somebody; tests pass 0 to get the recommended
 * members.
 */
const ME = { id: 10001, token: 'tok-10001', nickname: '福州阿明', attentionNum: 1 }

/**
 * By default a post by another member, already followed (isFans 1) and not yet liked (isLike 2).
 * `over` is spread last, so a test can replace any field or add group and cover fields.
 */
const post = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  memberId: 10004,
  nickname: '闽江阿姨',
  headImg: '/a.png',
  isFans: 1,
  create_time: '2026-10-20 16:56:00',
  content: `帖子${id}`,
  images: '',
  voice: null,
  second: null,
  isLike: 2,
  likeNum: 4,
  commentNum: 1,
  interset_id: 1,
  interset_name: '福州美食',
  interset_logo: '/g.png',
  attention: 1,
  ...over,
})
const video = (id: number) => ({ ...post(id), type: 3, video: `/v${id}.mp4`, videoCover: '/c.png', intersetId: 1, content: `视频${id}` })
/**
 * The second argument is a count, not an end: range(1, 3) gives 1, 2, 3.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * The signature is the text 'null', not a missing value; the page shows 新人求关注~ for it.
 */
const member = (id: number) => ({ id, nickname: `乡亲${id}`, headImg: null, attentionNum: 3, signature: 'null' })

/** A feed of `total` posts answered page by page, with the recommended members. */
const pagedPosts =
  (total: number, hot = [member(10003)]) =>
  (req: RecordedRequest) => {
    // Request data arrives as text, so both values are converted before the arithmetic. With 7
    // posts, page 2 of size 5 takes slice(5, 10), which is posts 6 and 7.
    const page = Number(req.data.page)
    const size = Number(req.data.pageSize)
    return reply(200, { dynamic: range(1, total).slice((page - 1) * size, page * size).map((id) => post(id)), hot })
  }

let app: TestApp
afterEach(() => app?.unmount())

seeEverything()

/**
 * How many requests had been recorded just before the feed opened. A test that builds its own app
 * has to set it before it can rely on asked.
 */
let start = 0
const asked = (path: string) => app.backend.requests.slice(start).filter((r) => r.path === path)

async function openFeed(o: { me?: Record<string, unknown>; posts?: number; refreshed?: unknown } = {}) {
  // The same merged record goes to storage and into the default refresh, so opening the feed does
  // not change the member.
  const me = { ...ME, ...o.me }
  app = await createTestApp({ storage: { userInfo: me, city: '福州市' } })
  // `refreshed` replaces the answer to the member refresh; left out, the refresh brings back the
  // stored member.
  app.backend
    .on('/getUserMemberDetail', o.refreshed === undefined ? reply(200, { userInfo: me }) : o.refreshed)
    .on('/getInvitation', pagedPosts(o.posts ?? 4))
    .on('/getVotes', reply(200, [video(101)]))
    .on('/notRead', reply(200, 0))
  // Must be taken before the page opens, or the feed's first requests would be missing from asked.
  start = app.backend.requests.length
  await app.open('/pages/home/home', 'relaunch')
  return app
}

/**
 * Queries the page at each call, so it follows a re-render; a list kept from before a tap could be
 * stale.
 */
const cards = () => app.topEl().querySelectorAll('.xyh-post')
const tapIn = (i: number, sel: string) => app.tap(cards()[i].querySelector(sel)!)
/**
 * The hook only starts the load; the flush lets the answer arrive and render before the test goes
 * on.
 */
const reachBottom = async () => {
  runHooks(app.top()!, 'reachBottom')
  await app.flush()
}

describe('the feed posts', () => {
  it('refreshes the member and, beside it, asks the first page of five', async () => {
    await openFeed()
    expect(asked('/getUserMemberDetail')[0].params).toEqual([['token', 'tok-10001'], ['memberId', '10001']])
    expect(asked('/getInvitation')[0].params).toEqual([['token', 'tok-10001'], ['page', '1'], ['pageSize', '5']])
    expect(cards()).toHaveLength(4)
    expect(app.topEl().querySelector('.xyh-subtabs__tab--on')!.textContent!.trim()).toBe('帖子')
  })

  // Four posts are fewer than the page size of five, so the end is known at once. Five fill the
  // page, so page 2 is asked, comes back empty and ends the list; the second reachBottom then asks
  // nothing more.
  it.each([
    [4, ['1']],
    [5, ['1', '2']],
  ])('a first page of %i posts asks pages %j', async (total, pages) => {
    await openFeed({ posts: total })
    await reachBottom()
    await reachBottom()
    expect(asked('/getInvitation').map((r) => r.data.page)).toEqual(pages)
    expect(cards()).toHaveLength(total)
  })

  it('shows the followed picture on others\' posts whatever the flag, none on own posts', async () => {
    await openFeed()
    // Post 1 has isFans 2 yet still counts as followed in this tab. Post 2 carries the member's
    // own id, 10001, so it gets no follow control.
    app.backend.on('/getInvitation', reply(200, { dynamic: [post(1, { isFans: 2 }), post(2, { memberId: 10001 })], hot: [] }))
    // Tapping the tab that is already open reads its first page again, which brings in the answer
    // just registered.
    await app.tap('text=帖子')
    expect(cards()[0].querySelector('.xyh-icon--followed')).not.toBeNull()
    expect(cards()[1].querySelector('.xyh-post__follow')).toBeNull()
  })

  it('asks before an unfollow; confirmed, it re-reads the posts held', async () => {
    await openFeed({ posts: 4 })
    // The modal's answer has to be set before the tap that opens it. This first one refuses, so no
    // request may follow.
    app.ui.answerModal(false)
    await tapIn(0, '.xyh-post__follow')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '确定取消关注吗', confirmColor: '#FF6734', showCancel: true })
    expect(asked('/mutual')).toHaveLength(0)
    app.backend.on('/mutual', reply(200, null, '已取消关注'))
    // The refresh after the unfollow reports nobody followed any more, which is what turns the
    // feed into recommendations.
    app.backend.on('/getUserMemberDetail', reply(200, { userInfo: { ...ME, attentionNum: 0 } }))
    app.ui.answerModal(true)
    await tapIn(0, '.xyh-post__follow')
    expect(asked('/mutual')[0].params).toEqual([['token', 'tok-10001'], ['memberId', '10004'], ['type', '2']])
    // Four posts were held, so they are read again as one page of four instead of going back to
    // the usual size.
    expect(asked('/getInvitation').at(-1)!.data).toMatchObject({ page: '1', pageSize: '4' })
    expect(app.text()).toContain('您还没有关注哦')
    expect(app.text()).toContain('快去关注吧')
    expect(app.text()).toContain('推荐关注')
    expect(app.text()).toContain('关注数：3')
    expect(app.text()).toContain('新人求关注~')
    // The backend still answers four posts; they are hidden because attentionNum is now 0.
    expect(cards()).toHaveLength(0)
    expect(app.stored('userInfo')).toMatchObject({ attentionNum: 0 })
  })

  it('a first follow from the recommended members asks a fresh page of five, on 视频 too', async () => {
    await openFeed({ me: { attentionNum: 0 }, posts: 0 })
    // On this tab the recommended members and the videos are shown together.
    await app.tap('text=视频')
    expect(app.text()).toContain('推荐关注')
    expect(app.text()).toContain('视频101')
    app.backend.on('/mutual', reply(200, null)).on('/getUserMemberDetail', reply(200, { userInfo: { ...ME, attentionNum: 1 } }))
    app.backend.on('/getInvitation', pagedPosts(7))
    // Remembers the count so that the follow can be shown to cause no new video request.
    const before = asked('/getVotes').length
    await app.tap('.xyh-recommend__follow')
    expect(asked('/mutual')[0].params).toEqual([['token', 'tok-10001'], ['memberId', '10003'], ['type', '1']])
    // No posts were held, so a page of the held size would be empty; the usual five are asked
    // instead.
    expect(asked('/getInvitation').at(-1)!.data).toMatchObject({ page: '1', pageSize: '5' })
    expect(asked('/getVotes')).toHaveLength(before)
    expect(app.stored('userInfo')).toMatchObject({ attentionNum: 1 })
    await app.tap('text=帖子')
    // Five of the seven posts: the first page and no more.
    expect(cards()).toHaveLength(5)
  })

  it.each([
    ['another member', { ...ME, id: 10002, token: 'tok-10002' }],
    ['no token', { ...ME, token: '' }],
    ['nothing', null],
  ])('keeps the stored member when the refresh brings %s', async (_, record) => {
    // The refreshed record is accepted only if it is the same member and has a token. Storing
    // another one would switch or end the session, so the old record stays and the refresh counts
    // as failed.
    await openFeed({ refreshed: reply(200, { userInfo: record }) })
    expect(app.stored('userInfo')).toEqual(ME)
    expect(app.ui.lastToast()).toBe('获取失败')
  })

  it('says a failed refresh and a failed page in its own words', async () => {
    // Builds its own app because both requests must already fail during the first load.
    app = await createTestApp({ storage: { userInfo: ME } })
    app.backend.on('/getUserMemberDetail', TRANSPORT_FAILURE).on('/getInvitation', TRANSPORT_FAILURE).on('/notRead', reply(200, 0))
    await app.open('/pages/home/home', 'relaunch')
    // The two requests run side by side, so the order of their toasts is left open.
    expect(app.ui.toastTitles()).toEqual(expect.arrayContaining(['获取失败', '获取帖子失败']))
    expect(app.stored('userInfo')).toEqual(ME)
  })

  it('plays a voice from its badge and opens the post; the voice goes on while covered and ends with the feed', async () => {
    await openFeed()
    app.backend.on('/getInvitation', reply(200, { dynamic: [post(9, { voice: '/v/9.m4a', second: 16 })], hot: [] }))
    app.backend.on('/getMember', reply(200, { id: 10004, token: 'peer-10004' })).on('/givebrowse', reply(200, null))
    await app.tap('text=帖子')
    // The badge text comes from `second: 16`. This one tap both starts the voice and opens the
    // post.
    await app.tap('text=16"')
    expect(app.platform.audio.calls).toEqual(['play /v/9.m4a'])
    expect([app.top()!.route, app.top()!.query]).toEqual(['pages/home/invitationDetail/invitationDetail', { id: '9', isFast: '1' }])
    // The browse record needs the author's token, which the post lacks; it comes from the
    // /getMember answer.
    expect(asked('/givebrowse')[0].params).toEqual([['token', 'tok-10001'], ['toToken', 'peer-10004'], ['content', '关注帖子'], ['type', '1'], ['dynamicId', '9']])
    await app.services.nav.back()
    await app.flush()
    // Neither a stop nor a second play was added while the post page covered the feed.
    expect(app.platform.audio.calls).toEqual(['play /v/9.m4a'])
    // A relaunch removes the feed from the stack instead of covering it, and that is what stops
    // the voice.
    await app.open('/pages/playGround/playGround', 'relaunch')
    expect(app.platform.audio.calls).toEqual(['play /v/9.m4a', 'stop'])
  })

  it('puts a failed like back on the card itself', async () => {
    await openFeed()
    // The refusal has to undo the like on this card; its own message is shown as the toast.
    app.backend.on('/giveLike', reply(500, null, '点赞太快了'))
    await tapIn(1, '.xyh-like')
    expect(cards()[1].querySelector('.xyh-like--on')).toBeNull()
    expect(app.ui.lastToast()).toBe('点赞太快了')
  })
})

describe('the feed videos', () => {
  it('asks ten a page and opens a video with the browse label 关注视频', async () => {
    await openFeed()
    app.backend.on('/getMember', reply(200, { id: 10004, token: 'peer-10004' })).on('/givebrowse', reply(200, null))
    await app.tap('text=视频')
    expect(asked('/getVotes')[0].params).toEqual([['token', 'tok-10001'], ['page', '1'], ['pageSize', '10']])
    await app.tap('.xyh-video__cover')
    expect(app.top()!.route).toBe('pages/home/videoDetail/videoDetail')
    // The detail page gets the video through storage under videoUrl, not through its query.
    expect(app.stored('videoUrl')).toMatchObject({ id: 101 })
    expect(asked('/givebrowse')[0].data).toMatchObject({ content: '关注视频', type: '3', dynamicId: '101' })
  })

  it('shows the empty block for a member who follows somebody and gets no video', async () => {
    // attentionNum is 1 here, so an empty answer leads to the empty block and not to the
    // recommended members.
    await openFeed()
    app.backend.on('/getVotes', reply(200, []))
    await app.tap('text=视频')
    expect(app.text()).toContain('还没有内容可以展示')
    expect(app.text()).not.toContain('推荐关注')
  })
})

describe('the feed groups', () => {
  const group = (id: number) => ({ id, name: `兴趣组${id}`, logo: `/g${id}.png` })
  // The type of `hot` depends on `interset`: with no joined group it is one group holding its
  // posts in `dynamic`, otherwise it is a list of posts.
  const openGroups = async (data: unknown) => {
    await openFeed()
    app.backend.on('/getInterset', reply(200, data))
    await app.tap('text=兴趣组')
  }

  it('with no joined group shows the hottest group over the first 30 of its posts', async () => {
    await openGroups({ interset: [], hot: { ...group(1), attention: 2, dynamic: range(1, 45).map((id) => post(id)) } })
    expect(asked('/getInterset')[0].params).toEqual([['token', 'tok-10001']])
    expect(app.text()).toContain('还没有加入过兴趣组哦')
    expect(app.text()).toContain('兴趣组热门')
    // 45 posts are answered and the list is cut at 30.
    expect(cards()).toHaveLength(30)
    // The one line belongs to the group itself; the posts below it repeat none.
    expect(app.topEl().querySelectorAll('.xyh-group-line')).toHaveLength(1)
    await app.tap('.xyh-group-line')
    // The flag is the group's own attention, 2, passed on so that the detail page knows it.
    expect([app.top()!.route, app.top()!.query]).toEqual(['pages/home/InterestDetail/InterestDetail', { id: '1', attention: '2' }])
  })

  // Both cases keep the 兴趣组热门 heading and show the empty block below it.
  it.each([
    ['a group without posts', { ...group(1), dynamic: [] }],
    ['no group at all', ''],
  ])('with no joined group and %s says there is nothing to show', async (_, hot) => {
    await openGroups({ interset: [], hot })
    expect(app.text()).toContain('兴趣组热门')
    expect(app.text()).toContain('还没有内容可以展示')
    expect(cards()).toHaveLength(0)
  })

  it('shows three of five joined groups and one card per hot post, each with its group line', async () => {
    // The three posts differ in what decides their card: the follow flag is 1, 2 and 0, the second
    // is a video with a cover, and the third has no group name.
    const hot = [
      post(11, { name: '福州美食', logo: '/g1.png', intersetId: 1, attention: 1, isFans: 1 }),
      post(12, { name: '闽江夜跑', logo: '/g2.png', intersetId: 2, attention: 1, isFans: 2, type: 3, videoCover: '/cover.png' }),
      post(13, { name: null, isFans: 0, memberId: 10002 }),
    ]
    await openGroups({ interset: range(1, 5).map(group), hot })
    expect(app.text()).toContain('加入的兴趣组')
    expect(app.topEl().querySelectorAll('.xyh-group-card')).toHaveLength(3)
    expect(cards()).toHaveLength(3)
    // The null stands for a card without a group line, which is what a null name must give.
    expect([...cards()].map((c) => c.querySelector('.xyh-group-line__name')?.textContent ?? null)).toEqual(['福州美食', '闽江夜跑', null])
    // isFans 1, 2, other: followed, follow, nothing.
    expect([...cards()].map((c) => c.querySelector('.xyh-post__follow i')?.className.replace('xyh-icon ', '') ?? null)).toEqual([
      'xyh-icon--followed',
      'xyh-icon--follow',
      null,
    ])
    expect(cards()[1].querySelector<HTMLImageElement>('.xyh-post__cover-img')!.getAttribute('src')).toBe('/cover.png')
    await app.tap('.xyh-group-card')
    // The joined group's record carries no attention, yet the page is opened with 1, since a group
    // in this list is joined.
    expect(app.top()!.query).toEqual({ id: '1', attention: '1' })
  })

  // Unlike the videos tab, a hot video opens on the post page and is recorded as browse type 1,
  // although its own type is 3. isFast repeats isFans, here 2.
  it('opens a hot video as a post with isFast from the follow flag and a browse of type 1', async () => {
    await openGroups({ interset: [group(1)], hot: [post(12, { type: 3, videoCover: '/cover.png', isFans: 2, name: '闽江夜跑' })] })
    app.backend.on('/getMember', reply(200, { id: 10004, token: 'peer-10004' })).on('/givebrowse', reply(200, null))
    await tapIn(0, '.xyh-post__cover')
    expect([app.top()!.route, app.top()!.query]).toEqual(['pages/home/invitationDetail/invitationDetail', { id: '12', isFast: '2' }])
    expect(asked('/givebrowse')[0].data).toMatchObject({ content: '关注兴趣组帖子', type: '1', dynamicId: '12' })
  })

  it('likes a hot card with its own type and follows at once, then reads the groups again', async () => {
    await openGroups({ interset: [group(1)], hot: [post(12, { type: 3, isFans: 2, name: '闽江夜跑' })] })
    app.backend.on('/giveLike', reply(200, null)).on('/updynamic', reply(200, { likeNum: 5 })).on('/mutual', reply(200, null))
    await tapIn(0, '.xyh-like')
    // A like keeps the post's own type 3, where the browse record above sends 1. Status 1 is the
    // like itself.
    expect(asked('/giveLike')[0].data).toMatchObject({ type: '3', dynamicId: '12', status: '1' })
    // post() starts at 4 likes and /updynamic answers 5.
    expect(cards()[0].querySelector('.xyh-like__num')!.textContent).toBe('5')
    const before = asked('/getInterset').length
    await tapIn(0, '.xyh-post__follow')
    // Following needs no confirmation, unlike the unfollow in the posts tab.
    expect(app.ui.modals).toHaveLength(0)
    expect(asked('/mutual')[0].data).toMatchObject({ memberId: '10004', type: '1' })
    // Exactly one more read of the groups follows, to bring the new follow state to the cards.
    expect(asked('/getInterset')).toHaveLength(before + 1)
  })

  it('查看全部 opens the joined groups', async () => {
    await openGroups({ interset: [group(1)], hot: [] })
    await app.tap('text=查看全部')
    expect(app.top()!.route).toBe('pages/home/myLikeInter/myLikeInter')
  })
})
