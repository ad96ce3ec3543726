/*
 * Drives the post detail page through its rendered DOM inside a test app whose backend, storage,
 * messages and audio can be inspected. Tests open the page with openDetail, which builds a new
 * app, registers default answers and stacks the detail on another page; they then tap or type and
 * check requests, toasts, routes and text. An answer registered after openDetail overrides the
 * default one, so a test can let the first load succeed and make a later request fail. The app
 * sits in one shared variable that the helpers read, and it is unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE } from '@/testing/backend'
import { editorOpen, editorText, ME, post9, post9Comments, sendButton } from '@/testing/comments'

const DETAIL = '/pages/home/invitationDetail/invitationDetail'
let app: TestApp
// The optional call covers a test that fails before any app was assigned. Restoring the mocks
// undoes the Math.random spy set before each test and the pause spy put on a video element.
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})
// The recommended post is picked at random from the second and third; tests take the second.
beforeEach(() => vi.spyOn(Math, 'random').mockReturnValue(0.3))

/**
 * Leaving out me signs in ME, while an explicit null leaves storage empty and so gives a visitor.
 * The fields in detail are handed to post9 to vary the item; the backend answers must be
 * registered before the page opens, because opening it already sends requests.
 */
async function openDetail(o: { detail?: Record<string, unknown>; me?: unknown; query?: string } = {}) {
  app = await createTestApp({ storage: o.me === null ? {} : { userInfo: o.me ?? ME } })
  app.backend
    .on('/invitationDetails', reply(200, post9(o.detail)))
    .on('/commentList', () => reply(200, post9Comments()))
    .on('/getPlazaInvitation', reply(200, []))
    .on('/notRead', reply(200, 0))
  // Puts a page underneath, so that going back really leaves the detail and the route count after
  // opening is two.
  await app.open('/pages/playGround/playGround', 'relaunch')
  await app.open(`${DETAIL}${o.query ?? '?id=9&isFast=2'}`)
}
/**
 * Takes the first comment row in the top page whose text contains the given words. The non-null
 * assertion hides a miss, so a wrong text shows up as an error at the next property access.
 */
const rowByText = (text: string) => [...app.topEl().querySelectorAll<HTMLElement>('.xyh-comment')].find((r) => r.querySelector('.xyh-comment__text')?.textContent?.includes(text))!
/**
 * Searches the whole document rather than the top page, unlike rowByText.
 */
const panelTexts = () => [...document.querySelectorAll('.xyh-replies__row .xyh-comment__text')].map((t) => t.textContent)

describe('the post detail', () => {
  it('asks the item, then its comments, and shows pictures, the recommended post and every comment', async () => {
    await openDetail()
    // Parameters are compared as ordered pairs, so a changed order fails as well as a changed
    // value.
    expect(app.backend.to('/invitationDetails')[0].params).toEqual([['id', '9'], ['token', 'tok-10001']])
    expect(app.backend.to('/commentList')[0].params).toEqual([['type', '1'], ['dynamicId', '9'], ['token', 'tok-10001']])
    for (const text of ['1/3', '3/3', '推荐帖子', '动物园', '4浏览 | 5赞', '全部评论', '举报', '16"', '查看2条回复  >']) expect(app.text()).toContain(text)
    expect(rowByText('拍了一张').querySelector('.xyh-comment__name')!.textContent).toBe('匿名用户')
    expect(rowByText('拍了一张').querySelector<HTMLImageElement>('.xyh-avatar__img')!.getAttribute('src')).toBe('/static/xyhLogo.png')
    expect(app.topEl().querySelector('video')).toBeNull()
  })

  // The two booleans are carousel and player. Pictures win when a video is present too, and a list
  // holding just an empty string counts as having no pictures, so the player appears.
  it.each([
    ['pictures and a video', { video: '/v.mp4' }, true, false],
    ['a video and no pictures', { images: [], video: '/v.mp4' }, false, true],
    ['a video and only the empty picture', { images: [''], video: '/v.mp4' }, false, true],
  ])('with %s shows the carousel %s and the player %s, which ends with the page', async (_case, detail, carousel, player) => {
    await openDetail({ detail })
    expect(!!app.topEl().querySelector('.xyh-post-detail__swipe')).toBe(carousel)
    const el = app.topEl().querySelector('video[autoplay][playsinline][controls]')
    expect(!!el).toBe(player)
    // The carousel case ends here; what follows needs a player.
    if (!el) return
    // The spy has to be in place before going back, since the call it waits for comes as the page
    // closes.
    const pause = vi.spyOn(el as HTMLVideoElement, 'pause').mockImplementation(() => undefined)
    await app.services.nav.back()
    await app.flush()
    expect(pause).toHaveBeenCalled()
  })

  // The draw chooses between the second and third entries: 0.3 gives the second, 0.9 the third.
  // With two entries a draw of 0.9 points past the end, and the page must then show no
  // recommendation instead of failing.
  it.each([
    [0, 0.3, null],
    [1, 0.3, null],
    [2, 0.3, '动物园'],
    [2, 0.9, null],
    [3, 0.9, '三坊七巷'],
  ])('with %i recommended posts and a draw of %d shows %s', async (n, draw, shown) => {
    // Replaces the 0.3 set before each test, and must come before the page opens and makes its
    // draw.
    vi.mocked(Math.random).mockReturnValue(draw)
    await openDetail({ detail: { tuijian: post9().tuijian.slice(0, n) } })
    expect(app.topEl().querySelector('.xyh-post-detail__rec-text')?.textContent ?? null).toBe(shown)
  })

  it('plays its voice through the one player, from the start on each tap, and stops it when it leaves', async () => {
    await openDetail()
    const audio = app.platform.audio
    await app.tap('[aria-label="播放语音"]')
    expect(app.find('[aria-label="播放语音"] img').getAttribute('src')).toBe('/static/icon/audio_active.gif')
    await app.tap('[aria-label="播放语音"]')
    // A second tap does not pause or resume: it stops the running sound and plays the same file
    // again, hence play, stop, play.
    expect(audio.calls).toEqual(['play /static/seed/voice/1.m4a', 'stop', 'play /static/seed/voice/1.m4a'])
    audio.fail()
    await app.flush()
    expect(app.ui.lastToast()).toBe('播放错误')
    // Starts the voice again after the failure, so that there is something to stop when the page
    // is left.
    await app.tap('[aria-label="播放语音"]')
    await app.services.nav.back()
    await app.flush()
    expect(audio.calls.at(-1)).toBe('stop')
    expect(audio.current).toBeNull()
  })

  it('opens a thread with each reply in reading order and the name it answers', async () => {
    await openDetail()
    await app.tap(rowByText('榕城名不虚传').querySelector<HTMLElement>('.xyh-comment__more')!)
    // The name prefix appears on the second and third replies but not on the first and last. The
    // trailing 回复 is part of the text element's content, so it belongs in the expected strings.
    expect(panelTexts()).toEqual(['福州城里到处都是老榕树回复', '回复闽江阿姨：鼓楼那棵最老回复', '回复闽江阿姨：改天去看看回复', '夏天在树下乘凉最舒服回复'])
    expect(document.querySelector('.xyh-replies__mask')).not.toBeNull()
    const times = [...document.querySelectorAll('.xyh-replies__row .xyh-comment__time')].map((t) => t.textContent)
    expect(times[1]).toBe('2026-10-28 10:10:00')
    await app.tap(document.querySelector<HTMLElement>('.xyh-replies__mask')!)
    expect(document.querySelector('.xyh-replies')).toBeNull()
  })

  it('answers a comment as the member, and opens afresh after the comment is taken', async () => {
    await openDetail()
    app.backend.on('/addComment', reply(200, null, '评论成功'))
    await app.tap(rowByText('泉州也有很多榕树').querySelector<HTMLElement>('.xyh-comment__answer')!)
    expect(editorOpen()).toBe(true)
    // The page's own write control gives way while the editor is open.
    expect(app.has('.xyh-post-detail__write')).toBe(false)
    await app.type(editorText(), '福州榕树最多')
    await app.tap(sendButton())
    // The parent fields describe the comment being answered, here comment 7 by 闽江阿姨, and the
    // member fields the one writing. A picture, voice or duration that was not given is sent as an
    // empty value, not left out.
    expect(app.backend.last('/addComment')!.params).toEqual([
      ['token', 'tok-10001'],
      ['parentId', '7'],
      ['type', '1'],
      ['dynamicId', '9'],
      ['memberName', '福州阿明号'],
      ['parentName', '闽江阿姨'],
      ['memberHeadImg', '/me.png'],
      ['parentHeadImg', '/p.png'],
      ['image', ''],
      ['voice', ''],
      ['content', '福州榕树最多'],
      ['second', ''],
    ])
    expect(app.ui.lastToast()).toBe('评论成功')
    expect(app.top()!.route).toBe('pages/home/invitationDetail/invitationDetail')
    expect(app.top()!.query).toEqual({ id: '9', isFast: '2' })
    // The page is opened again in place: same route and query, and still two pages deep, so going
    // back does not land on an old copy of the detail.
    expect(app.routes()).toHaveLength(2)
  })

  it('keeps a comment that did not go through, and sends one at a time', async () => {
    await openDetail()
    app.backend.once('/addComment', TRANSPORT_FAILURE)
    await app.tap(rowByText('榕城名不虚传').querySelector<HTMLElement>('.xyh-comment__text')!)
    // Sending with nothing typed must stop before the backend; the request count further down
    // relies on it.
    await app.tap(sendButton())
    expect(app.ui.lastToast()).toBe('请先评论')
    await app.type(editorText(), '说得对')
    await app.tap(sendButton())
    expect(app.ui.lastToast()).toBe('评论失败')
    expect(editorOpen()).toBe(true)
    expect(editorText().value).toBe('说得对')
    // The failed request carried the token, so nothing logged along the way may contain it.
    expect(app.logs.join('\n')).not.toContain('tok-10001')
    const answer = deferred()
    app.backend.on('/addComment', () => answer.promise)
    // Both clicks happen before the flush, so the second one arrives while the first request is
    // unanswered.
    sendButton().click()
    sendButton().click()
    await app.flush()
    // Two in total: the earlier transport failure and the one now pending. The empty send and the
    // second click add none.
    expect(app.backend.to('/addComment')).toHaveLength(2)
    answer.resolve(reply(500, null, '评论太快了'))
    await app.flush()
    expect(app.ui.lastToast()).toBe('评论太快了')
    expect(editorText().value).toBe('说得对')
  })

  it('likes the item and a comment after the server takes it; a refusal changes nothing', async () => {
    await openDetail()
    app.backend.on('/giveLike', reply(200, null))
    await app.tap('.xyh-post-detail__foot .xyh-like')
    expect(app.backend.last('/giveLike')!.params).toEqual([['token', 'tok-10001'], ['status', '1'], ['type', '1'], ['dynamicId', '9']])
    expect(app.find('.xyh-post-detail__foot .xyh-like__num').textContent).toBe('8')
    const row = rowByText('榕城名不虚传')
    // The refusal is used up by the first tap on the comment; the next tap falls back to the
    // standing success. The count therefore stays at 3 and then becomes 4.
    app.backend.once('/giveLike', reply(500, null, '操作太频繁'))
    await app.tap(row.querySelector<HTMLElement>('.xyh-like')!)
    // A comment is liked with type 4 and its own id, where the item was liked with type 1 and the
    // post id.
    expect(app.backend.last('/giveLike')!.data).toMatchObject({ type: '4', dynamicId: '1', status: '1' })
    expect(app.ui.lastToast()).toBe('操作太频繁')
    expect(row.querySelector('.xyh-like__num')!.textContent).toBe('3')
    await app.tap(row.querySelector<HTMLElement>('.xyh-like')!)
    expect(row.querySelector('.xyh-like__num')!.textContent).toBe('4')
  })

  it('likes once for two quick taps while a message shows, the item and a comment alike', async () => {
    await openDetail()
    // A message is already on screen when the taps come, so the guard against a double like has to
    // hold in that state too.
    app.ui.toast({ title: '操作太频繁', icon: 'none', duration: 2000 })
    const row = rowByText('榕城名不虚传')
    for (const [like, num, before] of [
      [() => app.find('.xyh-post-detail__foot .xyh-like'), () => app.find('.xyh-post-detail__foot .xyh-like__num'), '7'],
      [() => row.querySelector<HTMLElement>('.xyh-like')!, () => row.querySelector('.xyh-like__num')!, '3'],
    ] as const) {
      // Counted anew for each round, because the item's like is already in the log when the
      // comment's turn comes.
      const sent = app.backend.to('/giveLike').length
      const slow = deferred<unknown>()
      app.backend.once('/giveLike', slow.promise)
      await app.tap(like())
      await app.tap(like())
      expect(app.backend.to('/giveLike')).toHaveLength(sent + 1)
      slow.resolve(reply(200, null))
      await app.flush()
      expect(num().textContent).toBe(String(Number(before) + 1))
    }
  })

  it('follows the author and reads the detail again; shows no follow control on the own item', async () => {
    await openDetail()
    app.backend.on('/mutual', reply(200, null, '关注成功'))
    await app.tap('[aria-label="关注"]')
    expect(app.backend.last('/mutual')!.params).toEqual([['token', 'tok-10001'], ['memberId', '10004'], ['type', '1']])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '关注成功', icon: 'success' })
    // One request from opening the page and one from the reload after the follow.
    expect(app.backend.to('/invitationDetails')).toHaveLength(2)
    // openDetail overwrites the shared variable, so the first app has to be unmounted here; the
    // hook would reach just the second.
    app.unmount()
    await openDetail({ detail: { memberId: 10001 } })
    expect(app.has('.xyh-post-detail__follow')).toBe(false)
  })

  it('opens the report, the comment page with the author name, and says a failed load', async () => {
    await openDetail()
    await app.tap('text=举报')
    expect(app.top()!.route).toBe('pages/home/userReport/userReport')
    expect(app.top()!.query).toEqual({ type: '1', memberId: '10004', contentId: '9' })
    await app.services.nav.back()
    await app.flush()
    await app.tap('.xyh-post-detail__write')
    expect(app.top()!.query).toEqual({ criticType: '1', invitationId: '9', invitationName: '闽江阿姨', invitationHeadImg: '/static/seed/avatar/10004.png' })
    // Set while the comment page is on top. Coming back loads the detail again, and when that
    // fails the content already shown must remain.
    app.backend.on('/invitationDetails', TRANSPORT_FAILURE)
    await app.services.nav.back()
    await app.flush()
    expect(app.ui.lastToast()).toBe('获取详情失败')
    expect(app.text()).toContain('榕城名不虚传')
  })
})

describe('the post detail for a visitor', () => {
  it('loads without a token; a like gets the server’s word and nothing changes', async () => {
    await openDetail({ me: null })
    // A visitor's token is sent as an empty value, not omitted.
    expect(app.backend.to('/invitationDetails')[0].data).toEqual({ id: '9', token: '' })
    expect(app.text()).toContain('榕城名不虚传')
    // The page does not block the like itself: the request goes out, the server's message is shown
    // and the count stays at 7.
    app.backend.on('/giveLike', reply(500, null, '请先登录'))
    await app.tap('.xyh-post-detail__foot .xyh-like')
    expect(app.ui.lastToast()).toBe('请先登录')
    expect(app.find('.xyh-post-detail__foot .xyh-like__num').textContent).toBe('7')
  })
})
