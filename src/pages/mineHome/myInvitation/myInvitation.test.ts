/*
 * Checks the member's own posts page, whose tabs each ask for one type of post, in a test app with
 * a stubbed backend. openMyPosts signs in, answers the list from a count per type and opens the
 * page on the posts tab; the tests then switch tabs, like or open cards and read the drawn cards,
 * the route and the recorded requests. Where timing matters, a deferred holds one reply while the
 * test does something else. The shared app is replaced by each opening and unmounted after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runHooks } from '@/runtime/page'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, type RecordedRequest } from '@/testing/backend'
import { seeEverything } from '@/testing/fakes/visibility'

const ME = { id: 10001, token: 'tok-10001' }
const MY_POSTS = '/pages/mineHome/myInvitation/myInvitation'
/**
 * Posts of type 1 have no video or cover, the other types have both. Author 10001 is the signed-in
 * member, and each row starts unliked with one like.
 */
const item = (id: number, type = 1, over: Record<string, unknown> = {}) => ({
  id,
  type,
  memberId: 10001,
  nickname: '福州阿明',
  userName: 'amin',
  headImg: '/me.png',
  create_time: '2026-10-28 08:00:00',
  content: `内容${id}`,
  images: [],
  voice: null,
  second: null,
  video: type === 1 ? null : `/v${id}.mp4`,
  videoCover: type === 1 ? null : `/c${id}.png`,
  isLike: 2,
  likeNum: 1,
  commentNum: 0,
  ...over,
})
/**
 * The ids carry the type: type 3 with a count of 2 gives 301 and 302, so a card's text shows which
 * tab's reply it came from. A type without a count gets an empty list.
 */
const byType = (counts: Record<string, number>) => (req: RecordedRequest) => {
  const type = Number(req.data.type)
  const page = Number(req.data.page)
  const size = Number(req.data.pageSize)
  return reply(200, Array.from({ length: counts[type] ?? 0 }, (_, i) => item(type * 100 + i + 1, type)).slice((page - 1) * size, page * size))
}

seeEverything()

let app: TestApp
afterEach(() => app?.unmount())

async function openMyPosts(counts: Record<string, number> = { 1: 5, 2: 2, 3: 1 }) {
  app = await createTestApp({ storage: { userInfo: ME } })
  app.backend.on('/getUserDynamicPage', byType(counts))
  await app.open(MY_POSTS)
}
const cards = () => [...app.topEl().querySelectorAll('.xyh-post')]

describe('my posts', () => {
  it('asks the shown tab from page 1 with its type, and a full page leaves the list open', async () => {
    // Five posts fill a page of five exactly, so the page cannot know that the list is over. The
    // first scroll asks page 2, gets nothing, and the second scroll sends no request.
    await openMyPosts({ 1: 5 })
    expect(app.backend.last('/getUserDynamicPage')?.params).toEqual([
      ['token', 'tok-10001'],
      ['type', '1'],
      ['memberId', '10001'],
      ['page', '1'],
      ['pageSize', '5'],
    ])
    expect(cards()).toHaveLength(5)
    runHooks(app.top()!, 'reachBottom')
    await app.flush()
    runHooks(app.top()!, 'reachBottom')
    await app.flush()
    expect(app.backend.to('/getUserDynamicPage').map((r) => r.data.page)).toEqual(['1', '2'])
  })

  it('shows the empty text for an empty tab, covers for videos and short posts without pictures only', async () => {
    await openMyPosts({ 1: 0, 3: 0 })
    expect(app.text()).toContain('还没有内容可以展示')
    await app.tap('text=视频')
    expect(app.backend.last('/getUserDynamicPage')?.data.type).toBe('3')
    expect(app.topEl().querySelectorAll('.xyh-post__cover')).toHaveLength(0)

    // Both rows are short posts with a cover. The first also has a picture, which takes the
    // cover's place, so only the second draws one.
    app.backend.on('/getUserDynamicPage', reply(200, [item(1, 2, { images: ['/p.png'] }), item(2, 2)]))
    await app.tap('text=动态')
    expect(cards().map((c) => !!c.querySelector('.xyh-post__cover'))).toEqual([false, true])
  })

  it('puts each reply in the tab that asked for it', async () => {
    app = await createTestApp({ storage: { userInfo: ME } })
    const slow = deferred()
    // This has to be registered before the page opens, so that the posts tab's first request takes
    // the held reply and the videos tab gets the normal answer.
    app.backend.once('/getUserDynamicPage', slow.promise)
    app.backend.on('/getUserDynamicPage', byType({ 3: 2 }))
    await app.open(MY_POSTS)
    await app.tap('text=视频')
    slow.resolve(reply(200, [item(9, 1)]))
    await app.flush()
    // The late posts reply went to the posts tab; the videos tab shows its own two.
    expect(cards().map((c) => c.querySelector('.xyh-post__text')?.textContent)).toEqual(['内容301', '内容302'])
  })

  it('likes after the reply, one request per card at a time, and a failure changes nothing', async () => {
    await openMyPosts({ 1: 1 })
    const answer = deferred()
    app.backend.once('/giveLike', answer.promise)
    const like = app.find('.xyh-post__like')
    // Two direct clicks without a flush between them put the second one inside the time when the
    // first request is still out.
    like.click()
    like.click()
    await app.flush()
    expect(app.backend.to('/giveLike')).toHaveLength(1)
    answer.resolve(reply(200, null))
    await app.flush()
    // The row came with one like, and the count moves to 2 after the reply has arrived.
    expect(app.find('.xyh-post__like').textContent).toContain('2')

    // The refusal has no message of its own, so the page falls back to 点赞失败. The second tap would
    // have withdrawn the like, so an unchanged 2 shows that nothing was applied early.
    app.backend.on('/giveLike', reply(500, null, ''))
    await app.tap('.xyh-post__like')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '点赞失败' })
    expect(app.find('.xyh-post__like').textContent).toContain('2')
  })

  it('opens a post, then records the browse with the token /getMember gives for me; a video goes through videoUrl', async () => {
    await openMyPosts({ 1: 1, 3: 1 })
    app.backend.on('/getMember', reply(200, { id: 10001, token: 'peer-10001' }))
    app.backend.on('/givebrowse', reply(200, null))
    await app.tap('.xyh-post__body')
    expect(app.top()).toMatchObject({ route: 'pages/home/invitationDetail/invitationDetail', query: { id: '101' } })
    // toToken is not the member's own token from storage but the one in this reply, even though
    // author and reader are the same member here; hence the differing values tok-10001 and
    // peer-10001.
    expect(app.backend.last('/getMember')?.data.id).toBe('10001')
    expect(app.backend.last('/givebrowse')?.params).toEqual([
      ['token', 'tok-10001'],
      ['toToken', 'peer-10001'],
      ['content', '我的帖子动态'],
      ['type', '1'],
      ['dynamicId', '101'],
    ])
    // The detail page is on top after the tap, so it has to be left before the tabs can be used
    // again.
    await app.services.nav.back()
    await app.flush()
    await app.tap('text=视频')
    await app.tap('.xyh-post__body')
    expect(app.top()?.route).toBe('pages/home/videoDetail/videoDetail')
    // Unlike a post, which is passed on by id in the query, a video is handed over as a whole row
    // in storage.
    expect(app.stored('videoUrl')).toMatchObject({ id: 301, video: '/v301.mp4' })
    expect(app.backend.last('/givebrowse')?.data.content).toBe('我的帖子模块视频')
  })

  it('opens the comments with the author name and the profile from the author block', async () => {
    await openMyPosts({ 1: 1 })
    await app.tap('.xyh-post__comment')
    // The name sent is userName, 'amin', and not the nickname drawn on the card.
    expect(app.top()).toMatchObject({
      route: 'pages/mineHome/criticPage/criticPage',
      query: { criticType: '1', invitationId: '101', invitationName: 'amin', invitationHeadImg: '/me.png' },
    })
    await app.services.nav.back()
    await app.flush()
    await app.tap('.xyh-post__name')
    expect(app.top()).toMatchObject({ route: 'pages/home/userMsg/userMsg', query: { memberId: '10001' } })
  })
})
