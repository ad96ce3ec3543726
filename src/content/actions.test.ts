/*
 * Checks the likes, follows, browse records, video hand-over and sign-in guard of `contentActions`
 * against a scripted backend. Each test builds its application through `setUp`, scripts the
 * answers it needs, calls an action on a card and compares the card, the requests sent and the
 * last toast. In the flags, 1 is liked or followed and 2 is not. Deferred answers hold a request
 * open, so that the state before the reply can be seen and a second tap can be tried in between.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE } from '@/testing/backend'
import { contentActions } from './actions'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Must run before a test touches `app.backend` or `app.ui`, since it puts the new application into
 * `app`.
 */
async function setUp() {
  app = await createTestApp()
  return contentActions(app.services)
}

describe('a like from a list card', () => {
  it('flips at once, then takes the count from /updynamic', async () => {
    const actions = await setUp()
    const answer = deferred()
    app.backend.on('/giveLike', () => answer.promise).on('/updynamic', reply(200, { likeNum: 8 }))
    const card = reactive({ id: 7, isLike: 2, likeNum: 3 })
    const done = actions.likeInList(card, 1, 'tok')
    // The answer is still held back: the flag has flipped, while the count waits at 3 for the
    // server's figure.
    expect(card).toMatchObject({ isLike: 1, likeNum: 3 })
    answer.resolve(reply(200, null))
    await done
    expect(app.backend.last('/giveLike')!.params).toEqual([['token', 'tok'], ['status', '1'], ['type', '1'], ['dynamicId', '7']])
    expect(app.backend.last('/updynamic')!.params).toEqual([['id', '7']])
    // The count becomes the 8 that `/updynamic` gave, not 3 plus one.
    expect(card).toMatchObject({ isLike: 1, likeNum: 8 })
  })

  it.each([
    ['a transport failure', TRANSPORT_FAILURE, '点赞失败'],
    ['code 500', reply(500, null, '操作太频繁'), '操作太频繁'],
    ['a body that is not an envelope', { raw: '<html>' }, '点赞失败'],
  ])('is put back after %s', async (_, answer, toast) => {
    const actions = await setUp()
    app.backend.on('/giveLike', answer)
    const card = reactive({ id: 7, isLike: 1, likeNum: 3 })
    expect(await actions.likeInList(card, 3, 'tok')).toBe(false)
    // The card was already liked, so the tap asks to withdraw with status 2. The flag must then
    // return to 1, the value before the tap, and not to a fixed "not liked".
    expect(app.backend.last('/giveLike')!.data.status).toBe('2')
    expect(card).toMatchObject({ isLike: 1, likeNum: 3 })
    expect(app.ui.lastToast()).toBe(toast)
    // With the like refused there is no new count to fetch.
    expect(app.backend.to('/updynamic')).toHaveLength(0)
  })

  it('takes no second tap while the first is out, and a failed first puts the flag back', async () => {
    const actions = await setUp()
    const first = deferred()
    // The first request gets the held answer and any later one would succeed, so a second tap that
    // slipped through would show up in the request count below.
    app.backend.once('/giveLike', first.promise).on('/giveLike', reply(200, null)).on('/updynamic', reply(200, { likeNum: 3 }))
    const card = reactive({ id: 7, isLike: 2, likeNum: 3 })
    const a = actions.likeInList(card, 1, 'tok')
    // The refused tap answers false straight away and leaves the flag as the first tap set it.
    expect(await actions.likeInList(card, 1, 'tok')).toBe(false)
    expect(card.isLike).toBe(1)
    first.resolve(TRANSPORT_FAILURE)
    await a
    expect(card.isLike).toBe(2)
    expect(app.backend.to('/giveLike')).toHaveLength(1)
  })

  it('keeps the flag when only the count fails', async () => {
    const actions = await setUp()
    app.backend.on('/giveLike', reply(200, null)).on('/updynamic', TRANSPORT_FAILURE)
    const card = reactive({ id: 7, isLike: 2, likeNum: 3 })
    await actions.likeInList(card, 1, 'tok')
    expect(card).toMatchObject({ isLike: 1, likeNum: 3 })
    // The like itself went through, so the flag stays at 1 and the toast speaks of the count
    // alone; the old figure of 3 remains.
    expect(app.ui.lastToast()).toBe('获取数量失败')
  })
})

describe('a like on a detail page', () => {
  it('changes flag and count by one only after success', async () => {
    const actions = await setUp()
    // The two answers are used up in order: the first call is refused with code 500, the second
    // succeeds.
    app.backend.once('/giveLike', reply(500, null, '失败了'), reply(200, null))
    const item = reactive({ id: 7, isLike: 2, likeNum: 3 })
    await actions.likeOnDetail(item, 1, 'tok')
    expect(item).toMatchObject({ isLike: 2, likeNum: 3 })
    await actions.likeOnDetail(item, 1, 'tok')
    // Here the count is worked out on the spot, 3 to 4, which is why `/updynamic` is never asked.
    expect(item).toMatchObject({ isLike: 1, likeNum: 4 })
    expect(app.backend.to('/updynamic')).toHaveLength(0)
  })
})

describe('browse records', () => {
  it('look the author up when the card carries no token, and send nothing without one', async () => {
    const actions = await setUp()
    // The second member comes back without a token, so the record for post 6 has nobody to go to
    // and is not sent.
    app.backend.once('/getMember', reply(200, { id: 10002, token: 'author-token' }), reply(200, { id: 10003 }))
    app.backend.on('/givebrowse', reply(200, null))
    await actions.browseAfterLookup({ token: 'tok', memberId: 10002, label: '关注帖子', type: 1, id: 5 })
    await actions.browseAfterLookup({ token: 'tok', memberId: 10003, label: '关注帖子', type: 1, id: 6 })
    expect(app.backend.to('/givebrowse').map((r) => r.params)).toEqual([
      [['token', 'tok'], ['toToken', 'author-token'], ['content', '关注帖子'], ['type', '1'], ['dynamicId', '5']],
    ])
    // The looked-up token goes into the request but must not turn up in the logs.
    expect(app.logs.join('\n')).not.toContain('author-token')
  })

  it('say a failure in a toast', async () => {
    const actions = await setUp()
    app.backend.on('/givebrowse', TRANSPORT_FAILURE)
    await actions.browse({ token: 'tok', toToken: 'x', label: '广场帖子', type: 1, id: 5 })
    expect(app.ui.lastToast()).toBe('浏览失败')
  })
})

describe('the videoUrl hand-over', () => {
  const card = { id: 3, type: 3, video: '/v.mp4', memberId: 10002, user_token: 'secret', nickname: 'x', likeNum: 1 }

  it('stores the card without the token, then opens the detail; the second opening wins', async () => {
    const actions = await setUp()
    // The first card is a reactive proxy and the second a plain object; both must be accepted. The
    // stored value ends up as card 4, the later one.
    await actions.openVideo(reactive({ ...card }))
    await actions.openVideo({ ...card, id: 4 })
    await app.flush()
    expect(app.stored('videoUrl')).toEqual({ ...card, id: 4, user_token: undefined })
    // `toEqual` treats an undefined key like a missing one, so the raw stored text is searched as
    // well to prove the token was left out.
    expect(app.store.data.get('videoUrl')).not.toContain('secret')
    expect(app.routes().at(-1)).toBe('pages/home/videoDetail/videoDetail')
  })

  it('opens nothing when the write fails', async () => {
    const actions = await setUp()
    // A throwing write stands for full storage. The detail page reads its card from there, so
    // without the write the action must return false and leave the route alone.
    app.store.setItem = () => {
      throw new Error('full')
    }
    expect(await actions.openVideo(card)).toBe(false)
    await app.flush()
    expect(app.routes()).toEqual(['pages/login/login'])
  })
})

describe('the sign-in guard', () => {
  it('passes a member, asks a visitor and relaunches the sign-in page on confirmation', async () => {
    const actions = await setUp()
    expect(await actions.requireSignIn('tok')).toBe(true)
    // The application starts on the sign-in page, so another page is opened first; otherwise the
    // relaunch could not be told from staying put.
    await app.open('/pages/playGround/playGround')
    app.ui.answerModal(true)
    // The guard returns false even when the visitor confirms, so the caller's act is dropped and
    // not resumed after signing in.
    expect(await actions.requireSignIn('')).toBe(false)
    await app.flush()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '请先登录', showCancel: true })
    expect(app.routes()).toEqual(['pages/login/login'])
  })
})

describe('a like and a follow shown at once', () => {
  it('moves flag and count before the reply and keeps them on success', async () => {
    const actions = await setUp()
    const answer = deferred()
    app.backend.on('/giveLike', () => answer.promise)
    const card = reactive({ id: 7, type: 3, isLike: 2, likeNum: 3 })
    const done = actions.likeAtOnce(card, card.type, 'tok')
    // Unlike `likeInList`, this one moves the count too, 3 to 4, before any reply has arrived.
    expect(card).toMatchObject({ isLike: 1, likeNum: 4 })
    answer.resolve(reply(200, null))
    expect(await done).toBe(true)
    expect(app.backend.last('/giveLike')!.params).toEqual([['token', 'tok'], ['status', '1'], ['type', '3'], ['dynamicId', '7']])
    expect(card).toMatchObject({ isLike: 1, likeNum: 4 })
    // The count moved locally stands as it is; no fresh one is fetched.
    expect(app.backend.to('/updynamic')).toHaveLength(0)
  })

  it.each([
    ['a transport failure', TRANSPORT_FAILURE, '点赞失败'],
    ['code 500', reply(500, null, '操作太频繁'), '操作太频繁'],
  ])('puts both back after %s', async (_, answer, toast) => {
    const actions = await setUp()
    app.backend.on('/giveLike', answer)
    const card = reactive({ id: 7, isLike: 1, likeNum: 3 })
    // The tap takes the card to 2 and a count of 2 in the meantime; the failure has to restore
    // both the flag and the count.
    expect(await actions.likeAtOnce(card, 1, 'tok')).toBe(false)
    expect(card).toMatchObject({ isLike: 1, likeNum: 3 })
    expect(app.ui.lastToast()).toBe(toast)
  })

  it('withdraws on any mark but "not liked" and never counts below 0', async () => {
    const actions = await setUp()
    app.backend.on('/giveLike', reply(200, null))
    // The mark 0 is neither 1 nor 2. Just 2 leads to a like, so 0 is taken as liked: status 2 is
    // sent, and the count would fall to -1 but is held at 0.
    const card = reactive({ id: 7, isLike: 0, likeNum: 0 })
    await actions.likeAtOnce(card, 1, 'tok')
    expect(app.backend.last('/giveLike')!.data.status).toBe('2')
    expect(card).toMatchObject({ isLike: 2, likeNum: 0 })
  })

  it('follows at once and puts the flag back on failure', async () => {
    const actions = await setUp()
    app.backend.once('/mutual', reply(200, null), TRANSPORT_FAILURE)
    const card = reactive({ memberId: 10002, isFollow: 2 })
    expect(await actions.followAtOnce(card, 1, 'tok')).toBe(true)
    expect(app.backend.last('/mutual')!.params).toEqual([['token', 'tok'], ['memberId', '10002'], ['type', '1']])
    expect(card.isFollow).toBe(1)
    // The call is not awaited yet, so the flag can be seen at 2 before the failure puts it back to
    // 1.
    const pending = actions.followAtOnce(card, 2, 'tok')
    expect(card.isFollow).toBe(2)
    expect(await pending).toBe(false)
    expect(card.isFollow).toBe(1)
    // The same wording is used when the failed request was a withdrawal.
    expect(app.ui.lastToast()).toBe('关注失败')
  })
})

describe('one act at a time', () => {
  type Acts = ReturnType<typeof contentActions>
  // Makes a new card per call, with the fields that both likes and follows need, so the two cards
  // of a test share no state.
  const card = () => reactive({ id: 7, memberId: 10004, isLike: 2, likeNum: 3, isFollow: 2 })
  // Each row wraps one action in the same shape, so a single test body can drive them all;
  // `follow` takes the member's id where the others take the card.
  it.each([
    ['likeInList', '/giveLike', (a: Acts, c: ReturnType<typeof card>) => a.likeInList(c, 1, 'tok')],
    ['likeAfterReply', '/giveLike', (a: Acts, c: ReturnType<typeof card>) => a.likeAfterReply(c, 1, 'tok')],
    ['likeOnDetail', '/giveLike', (a: Acts, c: ReturnType<typeof card>) => a.likeOnDetail(c, 1, 'tok')],
    ['likeAtOnce', '/giveLike', (a: Acts, c: ReturnType<typeof card>) => a.likeAtOnce(c, 1, 'tok')],
    ['followAtOnce', '/mutual', (a: Acts, c: ReturnType<typeof card>) => a.followAtOnce(c, 1, 'tok')],
    ['follow', '/mutual', (a: Acts, c: ReturnType<typeof card>) => a.follow(c.memberId, 1, 'tok')],
  ])('%s: a second tap, on any card, while one is out sends nothing; after it, the next is sent', async (_, path, act) => {
    const actions = await setUp()
    const first = deferred()
    app.backend.once(path, first.promise).on(path, reply(200, null)).on('/updynamic', reply(200, { likeNum: 4 }))
    const [a, b] = [card(), card()]
    const out = act(actions, a)
    expect(await act(actions, a)).toBe(false)
    // The second card is tapped through `likeOnDetail` whichever action is out, including the two
    // follows. Likes and follows therefore share one lock, held per `contentActions` result and
    // not per card.
    expect(await actions.likeOnDetail(b, 1, 'tok')).toBe(false)
    expect(app.backend.to(path)).toHaveLength(1)
    first.resolve(reply(200, null))
    expect(await out).toBe(true)
    // The finished request has released the lock, so the untouched second card now brings the
    // number of requests to two.
    await act(actions, b)
    expect(app.backend.to(path)).toHaveLength(2)
  })
})
