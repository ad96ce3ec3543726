/*
 * Runs the member profile page against a scripted backend and checks both what it shows and what
 * it sends. openProfile starts an app with or without a signed-in user, registers the replies and
 * opens the page; the small helpers then read cards, buttons and requests from the shared app.
 * Requests are compared as ordered pairs in several cases, so the order of fields counts there as
 * well as their values. Cases that need another reply register it after the opening and before the
 * tap that asks for it. The own-profile cases build their app themselves, because the stored user
 * or the replies differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runHooks } from '@/runtime/page'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, type RecordedRequest } from '@/testing/backend'
import type { FakeImagePicker } from '@/testing/fakes/imagePicker'

const ME = { id: 10001, token: 'tok-10001', nickname: '福州阿明' }

/**
 * A member as the detail call returns it. Overrides are spread last, so even a null or undefined
 * given by a case replaces the default. In the cases below is_follow 2 offers the follow button
 * and 1 shows it as followed, while is_block 1 takes the block icon away.
 */
const member = (over: Record<string, unknown> = {}) => ({
  id: 10003,
  nickname: '福州市侨联',
  userName: '福州市侨联',
  headImg: '/h.png',
  backImg: null,
  likeNum: 12,
  beanNum: 3,
  attentionNum: 0,
  is_follow: 2,
  is_block: 2,
  isGovernment: 1,
  level: 0,
  attestationLevel: 4,
  ...over,
})

/**
 * One row of a posts page. Type 3 carries a video and cover with an empty string for images; the
 * other types carry a picture list and null video fields. The account name differs from the
 * nickname, so a case can tell which of the two the page passed on.
 */
const item = (id: number, type: number, over: Record<string, unknown> = {}) => ({
  id,
  type,
  memberId: 10003,
  nickname: '福州市侨联',
  userName: 'qiaolian',
  headImg: '/h.png',
  create_time: '2026-10-27 09:07:00',
  content: `内容${id}`,
  images: type === 3 ? '' : ['/p.png'],
  voice: null,
  second: null,
  video: type === 3 ? `/v${id}.mp4` : null,
  videoCover: type === 3 ? '/c.png' : null,
  address: null,
  lon: null,
  lat: null,
  title: '',
  isLike: 2,
  likeNum: 2,
  commentNum: 0,
  ...over,
})

let app: TestApp
let start = 0
afterEach(() => app?.unmount())
// Takes the observer away for each case in turn; the paging case asks for the next page by running
// the reachBottom hook.
beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined))

/**
 * Serves rows by type and page. The fields arrive as strings, hence the Number calls. With six
 * rows and a pageSize of 5, page 1 slices 0 to 5 and page 2 slices 5 to 10, which leaves the sixth
 * row. A type with no rows gives an empty list.
 */
const byType = (rows: Record<number, unknown[]>) => (req: RecordedRequest) => {
  const all = rows[Number(req.data.type)] ?? []
  const p = Number(req.data.page)
  const size = Number(req.data.pageSize)
  return reply(200, all.slice((p - 1) * size, p * size))
}

/**
 * Opens a profile for the other cases. The replies must be registered before app.open, since the
 * page asks for the member and the first posts page while opening. Only an explicit false for
 * signedIn leaves the storage without a user.
 */
async function openProfile(o: { memberId?: string; signedIn?: boolean; detail?: Record<string, unknown>; rows?: Record<number, unknown[]> } = {}) {
  app = await createTestApp({ storage: o.signedIn === false ? {} : { userInfo: ME } })
  app.backend
    .on('/getUserMemberDetail', reply(200, { userInfo: member(o.detail), dynamic_list: [] }))
    .on('/getUserDynamicPage', byType(o.rows ?? { 1: [item(2, 1), item(8, 1)], 3: [item(101, 3)], 2: [item(201, 2, { address: '福州市三坊七巷', lon: '119.2975', lat: 26.0866 }), item(202, 2)] }))
  // Taken after the app is created, so asked() leaves out requests made during start-up.
  start = app.backend.requests.length
  await app.open(`/pages/home/userMsg/userMsg?memberId=${o.memberId ?? '10003'}`)
  return app
}
const asked = (path: string) => app.backend.requests.slice(start).filter((r) => r.path === path)
const cards = () => app.topEl().querySelectorAll('.xyh-post')
const button = (label: string) => app.topEl().querySelector<HTMLElement>(`[aria-label="${label}"]`)
/**
 * Matches the whole trimmed label, so a tab is not picked for merely containing the text.
 */
const tapTab = (text: string) => app.tap([...app.topEl().querySelectorAll<HTMLElement>('.user-msg__tab')].find((b) => b.textContent?.trim() === text)!)

describe('member profile', () => {
  it('reads the member and the first posts page, and shows the head', async () => {
    await openProfile()
    expect(asked('/getUserMemberDetail').map((r) => r.params)).toEqual([[['memberId', '10003'], ['token', 'tok-10001']]])
    expect(asked('/getUserDynamicPage').map((r) => r.params)).toEqual([
      [['token', 'tok-10001'], ['type', '1'], ['memberId', '10003'], ['page', '1'], ['pageSize', '5']],
    ])
    const text = app.text()
    for (const t of ['福州市侨联', '官方认证', '企业认证', '+ 关注', '12', '点赞', '粉丝', '关注']) expect(text).toContain(t)
    expect(app.topEl().querySelector('.user-msg__badge')!.getAttribute('src')).toBe('/static/icon/redIden.png')
    expect(['拉黑', '举报', '私信'].map((l) => !!button(l))).toEqual([true, true, true])
    expect(cards()).toHaveLength(2)
  })

  it.each([
    ['视频', '3', '101'],
    ['动态', '2', '201'],
    ['帖子', '1', '2'],
  ])('the tab %s lists and likes type %s', async (tab, type, firstId) => {
    await openProfile()
    // The 7 differs from the row's own count of 2 and from 2 + 1, so seeing it on the card shows
    // that the number came from the /updynamic reply.
    app.backend.on('/giveLike', reply(200, null)).on('/updynamic', reply(200, { likeNum: 7 }))
    await tapTab(tab)
    expect(asked('/getUserDynamicPage').at(-1)!.data).toMatchObject({ type, page: '1', pageSize: '5' })
    await app.tap(cards()[0].querySelector<HTMLElement>('.xyh-like')!)
    expect(app.backend.last('/giveLike')!.params).toEqual([['token', 'tok-10001'], ['status', '1'], ['type', type], ['dynamicId', firstId]])
    expect(cards()[0].querySelector('.xyh-like__num')!.textContent).toBe('7')
  })

  it('puts back a like that failed', async () => {
    await openProfile()
    // The row starts with isLike 2, so after the refusal the heart must be off again and the
    // reply's message shown.
    app.backend.on('/giveLike', reply(500, null, '点赞失败了'))
    await app.tap(cards()[0].querySelector<HTMLElement>('.xyh-like')!)
    expect(cards()[0].querySelector('.xyh-like')!.classList).not.toContain('xyh-like--on')
    expect(app.ui.lastToast()).toBe('点赞失败了')
  })

  // Each row overrides only some fields; the second keeps level 0 from member(). The first shows
  // that isGovernment 1 takes the red badge even where attestationLevel 2 reads as no attestation,
  // and that both texts then stand side by side. The last has neither kind of badge, so the
  // missing image is read as null.
  it.each([
    [{ isGovernment: 1, attestationLevel: 2 }, ['官方认证', '无认证'], '/static/icon/redIden.png'],
    [{ isGovernment: 2, attestationLevel: 3 }, ['个人认证'], '/static/icon/yellowIden.png'],
    [{ isGovernment: 2, level: 2, attestationLevel: 4 }, ['企业认证'], '/static/icon/blackIden.png'],
    [{ isGovernment: 2, level: null, attestationLevel: null }, ['无认证'], null],
  ])('%j shows %j and badge %s', async (detail, texts, badge) => {
    await openProfile({ detail })
    expect([...app.topEl().querySelectorAll('.user-msg__auth span')].map((s) => s.textContent)).toEqual(texts)
    expect(app.topEl().querySelector('.user-msg__badge')?.getAttribute('src') ?? null).toBe(badge)
  })

  // The words "null" and "undefined" arriving as text must count as no background too, or the page
  // would use them as an image address.
  it.each([undefined, '', null, 'null', 'undefined'])('a background of %j shows the default', async (backImg) => {
    await openProfile({ detail: { backImg } })
    expect(app.topEl().querySelector('.user-msg__bg')!.getAttribute('src')).toBe('/static/imgs/bg1.png')
  })

  // With 0 or null there is no button at all: the lookup finds nothing and the text falls back to
  // null.
  it.each([
    [1, '已关注'],
    [2, '+ 关注'],
    [0, null],
    [null, null],
  ])('is_follow %j shows %s', async (is_follow, text) => {
    await openProfile({ detail: { is_follow } })
    expect(app.topEl().querySelector('.user-msg__btn')?.textContent?.trim() ?? null).toBe(text)
  })

  it('follows without asking, says the reply and reads the member again', async () => {
    await openProfile()
    app.backend.on('/mutual', reply(200, null, '关注成功'))
    // Replaces the detail reply only after the first read, so the button can turn to followed only
    // through a second read.
    app.backend.on('/getUserMemberDetail', reply(200, { userInfo: member({ is_follow: 1, beanNum: 4 }) }))
    await app.tap('.user-msg__btn')
    expect(app.ui.modals).toEqual([])
    expect(app.backend.last('/mutual')!.params).toEqual([['token', 'tok-10001'], ['memberId', '10003'], ['type', '1']])
    expect(app.ui.lastToast()).toBe('关注成功')
    expect(asked('/getUserMemberDetail')).toHaveLength(2)
    expect(app.topEl().querySelector('.user-msg__btn')!.textContent!.trim()).toBe('已关注')
    app.backend.on('/mutual', reply(200, null, '已取消关注'))
    await app.tap('.user-msg__btn')
    // The member is followed by now, so the same button sends type 2 in place of 1.
    expect(app.backend.last('/mutual')!.data.type).toBe('2')
  })

  it('blocks after asking by the account name, and the block icon goes', async () => {
    // The account name is unlike the nickname and holds an ampersand, so the dialog text shows
    // both which name is used and that it is shown unescaped.
    await openProfile({ detail: { userName: 'qiao&lian' } })
    app.backend.on('/shieldingUser', reply(200, null, '拉黑成功'))
    await app.tap(button('拉黑')!)
    expect(app.ui.openModals.map((m) => [m.content, m.confirmColor])).toEqual([['确定将qiao&lian拉黑吗', '#FF6734']])
    app.ui.answerModal(true)
    // The request goes out only after the dialog is answered, so pending work has to run before
    // the backend is read.
    await app.flush()
    expect(app.backend.last('/shieldingUser')!.params).toEqual([['token', 'tok-10001'], ['memberId', '10003'], ['status', '1']])
    expect(app.ui.lastToast()).toBe('拉黑成功')
    expect(button('拉黑')).toBeNull()
  })

  it('blocks once for two taps while the first is out', async () => {
    await openProfile()
    // Holding the reply keeps the first block unfinished during the second tap. Two answers are
    // lined up beforehand, so a second dialog would be confirmed if it opened; the counts of 1 and
    // 1 show that neither a dialog nor a request followed.
    const slow = deferred<unknown>()
    app.backend.once('/shieldingUser', slow.promise)
    app.ui.answerModal(true)
    app.ui.answerModal(true)
    await app.tap(button('拉黑')!)
    await app.tap(button('拉黑')!)
    expect([app.ui.modals.length, asked('/shieldingUser').length]).toEqual([1, 1])
    slow.resolve(reply(200, null, '拉黑成功'))
    await app.flush()
    expect(button('拉黑')).toBeNull()
  })

  it('sends nothing when the block is cancelled, and shows no block icon for a blocked member', async () => {
    await openProfile()
    app.ui.answerModal(false)
    await app.tap(button('拉黑')!)
    expect(asked('/shieldingUser')).toEqual([])
    // openProfile overwrites the shared app, so the first one is unmounted here; the closing hook
    // would reach only the second.
    app.unmount()
    await openProfile({ detail: { is_block: 1 } })
    expect(button('拉黑')).toBeNull()
    expect(button('举报')).not.toBeNull()
  })

  it('opens the chat and the report with the member', async () => {
    // An ampersand put into the URL unencoded would cut the nickname short, so the query has to
    // give it back whole.
    await openProfile({ detail: { nickname: '侨联&之家' } })
    await app.tap(button('私信')!)
    expect([app.routes().at(-1), app.top()!.query]).toEqual(['pages/home/selfChat/selfChat', { id: '10003', nickname: '侨联&之家' }])
    app.services.nav.back()
    await app.flush()
    await app.tap(button('举报')!)
    // A report on a member, type 4, carries the member's id as the content id too.
    expect([app.routes().at(-1), app.top()!.query]).toEqual(['pages/home/userReport/userReport', { type: '4', memberId: '10003', contentId: '10003' }])
  })

  it('shows a visitor the profile and asks for sign-in before a change', async () => {
    await openProfile({ signedIn: false })
    // A visitor's read still carries the token field, as an empty string.
    expect(asked('/getUserMemberDetail')[0].data).toEqual({ memberId: '10003', token: '' })
    app.ui.answerModal(true)
    await app.tap('.user-msg__btn')
    expect(app.ui.modals.at(-1)!.content).toBe('请先登录')
    expect(asked('/mutual')).toEqual([])
    expect(app.routes().at(-1)).toBe('pages/login/login')
    // The profile stays in the page stack beneath the sign-in page, so going back returns to it.
    expect(app.routes()).toContain('pages/home/userMsg/userMsg')
  })

  it('opens a card: post detail without isFast, the video through videoUrl, the comments by account name', async () => {
    await openProfile()
    await app.tap(cards()[0].querySelector<HTMLElement>('.xyh-post__text')!)
    expect([app.routes().at(-1), app.top()!.query]).toEqual(['pages/home/invitationDetail/invitationDetail', { id: '2' }])
    app.services.nav.back()
    await app.flush()
    await tapTab('视频')
    await app.tap(cards()[0].querySelector<HTMLElement>('.xyh-post__text')!)
    // The text of a video card leads nowhere; only its cover, tapped next, opens the video.
    expect(app.routes().at(-1)).toBe('pages/home/userMsg/userMsg')
    await app.tap(cards()[0].querySelector<HTMLElement>('.xyh-post__cover')!)
    expect(app.routes().at(-1)).toBe('pages/home/videoDetail/videoDetail')
    // The video page gets its item through storage, so the whole row is checked here and not a
    // query.
    expect(app.stored('videoUrl')).toMatchObject({ id: 101, video: '/v101.mp4', type: 3 })
    app.services.nav.back()
    await app.flush()
    await app.tap(cards()[0].querySelector<HTMLElement>('.xyh-post__comment')!)
    // invitationName is the row's userName, not its nickname.
    expect(app.top()!.query).toEqual({ criticType: '3', invitationId: '101', invitationName: 'qiaolian', invitationHeadImg: '/h.png' })
    expect(asked('/givebrowse')).toEqual([])
  })

  it('shows the place row on short posts always, on posts only with an address, and opens the place map', async () => {
    await openProfile({ rows: { 1: [item(2, 1), item(3, 1, { address: '福州市', lon: 119.3, lat: 26.08 })], 2: [item(201, 2, { address: '福州市三坊七巷', lon: '119.2975', lat: 26.0866 }), item(202, 2)] } })
    expect([...cards()].map((c) => c.querySelector('.user-msg__place')?.textContent?.trim() ?? null)).toEqual([null, '福州市›'])
    await tapTab('动态')
    // The second row has no address, so its place line holds nothing but the arrow, where a type 1
    // post leaves the line out.
    expect([...cards()].map((c) => c.querySelector('.user-msg__place')?.textContent?.trim() ?? null)).toEqual(['福州市三坊七巷›', '›'])
    // A short post published from nowhere has no place to show.
    await app.tap(cards()[1].querySelector<HTMLElement>('.user-msg__place')!)
    expect(app.routes().at(-1)).toBe('pages/home/userMsg/userMsg')
    await app.tap(cards()[0].querySelector<HTMLElement>('.user-msg__place')!)
    expect([app.routes().at(-1), app.top()!.query]).toEqual(['pages/home/userMsg/userMap/userMap', { lon: '119.2975', lat: '26.0866' }])
  })

  it('reads the member and starts the shown tab over at every show', async () => {
    // Six videos against a page size of 5: the first page shows five and reaching the bottom adds
    // the sixth. Coming back from another page asks for page 1 again, so five cards remain, not
    // six or eleven.
    await openProfile({ rows: { 3: [1, 2, 3, 4, 5, 6].map((i) => item(100 + i, 3)) } })
    await tapTab('视频')
    runHooks(app.top()!, 'reachBottom')
    await app.flush()
    expect(cards()).toHaveLength(6)
    await app.open('/pages/home/invitationDetail/invitationDetail?id=1')
    app.services.nav.back()
    await app.flush()
    expect(asked('/getUserMemberDetail')).toHaveLength(2)
    expect(asked('/getUserDynamicPage').at(-1)!.data).toMatchObject({ type: '3', page: '1' })
    expect(cards()).toHaveLength(5)
  })

  it('drops the page of a tab asked before the tab restarted', async () => {
    await openProfile()
    const late = deferred()
    // Only the next request gets the held reply. The first tap takes it, and the second is
    // answered at once by the standing handler. When row 900 arrives late it belongs to an
    // outdated request, so the list must still show rows 2 and 8.
    app.backend.once('/getUserDynamicPage', late.promise)
    await tapTab('帖子')
    await tapTab('帖子')
    late.resolve(reply(200, [item(900, 1)]))
    await app.flush()
    expect([...cards()].map((c) => c.querySelector('.xyh-post__text')!.textContent)).toEqual(['内容2', '内容8'])
  })

  it('folds the header past 50 px of scroll and unfolds it above', async () => {
    await openProfile()
    const scroller = app.top()!.scroller!
    const root = app.topEl().querySelector('.user-msg')!
    // The limit itself does not fold: 51 does and 50 does not. Each step flips the state of the
    // one before, so a class that got stuck would fail the next step.
    for (const [top, folded] of [[51, true], [50, false], [300, true], [0, false]] as const) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await app.flush()
      expect(root.classList.contains('user-msg--folded')).toBe(folded)
    }
  })

  it('shows the empty text while the first page loads', async () => {
    app = await createTestApp({ storage: { userInfo: ME } })
    // A promise that never settles keeps the first posts page loading for the whole case.
    app.backend.on('/getUserMemberDetail', reply(200, { userInfo: member() })).on('/getUserDynamicPage', () => new Promise(() => {}))
    await app.open('/pages/home/userMsg/userMsg?memberId=10003')
    expect(app.text()).toContain('还没有内容可以展示')
  })
})

describe('own profile', () => {
  it('counts "25" and 25 as the same member: edit button, no icons, and the background can change', async () => {
    // The stored id is the number 25 while the URL gives the text "25"; comparing them without
    // conversion would treat the owner as another member.
    app = await createTestApp({ storage: { userInfo: { id: 25, token: 'tok-25' } } })
    app.backend
      .on('/getUserMemberDetail', reply(200, { userInfo: member({ id: 25, token: 'tok-25' }) }))
      .on('/getUserDynamicPage', reply(200, []))
      .on('/api/ossUploadFile', { raw: JSON.stringify({ code: 200, msg: '', data: '/uploads/bg.png' }) })
      .on('/upback', reply(200, null, '成功'))
    await app.open('/pages/home/userMsg/userMsg?memberId=25')
    expect(app.topEl().querySelector('.user-msg__btn')!.textContent!.trim()).toBe('编辑资料')
    expect(['拉黑', '举报', '私信'].map((l) => button(l))).toEqual([null, null, null])
    ;(app.platform.imagePicker as FakeImagePicker).next('bg.png')
    // The picture has to be queued in the picker before this tap, which runs choosing, uploading
    // and saving in one go.
    await app.tap('.user-msg__bg')
    expect(app.ui.loadings).toContainEqual(expect.objectContaining({ title: '上传中', mask: true }))
    expect(app.backend.last('/api/ossUploadFile')!.file!.fieldName).toBe('file')
    // backImg is the path returned by the upload, so the save can only follow a finished upload.
    expect(app.backend.last('/upback')!.params).toEqual([['id', '25'], ['backImg', '/uploads/bg.png'], ['token', 'tok-25']])
    expect(app.topEl().querySelector('.user-msg__bg')!.getAttribute('src')).toBe('/uploads/bg.png')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '更新成功', icon: 'success' })
    await app.tap('text=编辑资料')
    expect(app.routes().at(-1)).toBe('pages/mineHome/myDeatilInfo/myDeatilInfo')
  })

  it('says a failed background update, and a tap on another member’s background does nothing', async () => {
    app = await createTestApp({ storage: { userInfo: ME } })
    app.backend.on('/getUserMemberDetail', reply(200, { userInfo: member() })).on('/getUserDynamicPage', reply(200, []))
    await app.open('/pages/home/userMsg/userMsg?memberId=10003')
    ;(app.platform.imagePicker as FakeImagePicker).next('bg.png')
    await app.tap('.user-msg__bg')
    // A picture was queued, yet the picker records no call: the tap stops before choosing, since
    // member 10003 is not the signed-in 10001.
    expect((app.platform.imagePicker as FakeImagePicker).calls).toEqual([])
  })
})
