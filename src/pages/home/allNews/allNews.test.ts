/*
 * Exercises the message centre: its five tabs, read marks, following back, paging and the sign-in
 * check. openNews builds the app, scripts the backend from the rows table and opens the page;
 * tests then switch tabs and tap rows through small helpers that read the current page. The table
 * is keyed by the type the page sends, and one-time replies take precedence over the standing
 * ones, which lets a test fail or delay a single request and have the next succeed. Such replies
 * must be queued after openNews, or the first notice request would use them up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runHooks } from '@/runtime/page'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE, type RecordedRequest } from '@/testing/backend'

const ME = { id: 10001, token: 'tok-10001', nickname: '福州阿明' }
const PAGE = '/pages/home/allNews/allNews'

/**
 * Keys are the type values behind the tabs: 5 notices, 1 fans, 2 private messages, 3 comments, 4
 * likes. An is_read of 2 means unread and 1 means read. Some rows are odd on purpose: the text
 * 'null' as picture or nickname, a null dynamicInfo, and a headImg that is a list in one row and a
 * single path in the next.
 */
const rows: Record<string, unknown[]> = {
  '5': [
    { id: 1, initiatorName: '乡友荟', content: '欢迎来到乡友荟', create_time: '2026-10-01 09:00:00', is_read: 2 },
    { id: 2, initiatorName: '乡友荟', content: '老通知', create_time: '2026-09-01 09:00:00', is_read: 1 },
  ],
  '1': [
    { id: 11, initiatorId: 10002, nickname: '厦门小鹭', headImg: 'null', create_time: '2026-10-02 10:30:00', is_read: 2, isFollow: 2 },
    { id: 12, initiatorId: 10004, nickname: '龙岩阿华', headImg: '/d.png', create_time: '2026-10-02 11:00:00', is_read: 1, isFollow: 1 },
  ],
  '2': [{ id: 21, initiatorId: 10002, nickname: '厦门小鹭', headImg: '/b.png', content: '周末回福州吗？', create_time: '2026-10-03 20:00:00', is_read: 2, number: 3 }],
  '3': [
    { id: 31, initiatorId: 10002, nickname: '厦门小鹭', content: '好香', status: 2, isFollow: 1, dynamicInfo: { id: 7, content: '鱼丸' }, is_read: 1 },
    { id: 32, initiatorId: 10008, nickname: 'null', content: '同意', status: 1, isFollow: 2, dynamicInfo: null, is_read: 2 },
  ],
  '4': [
    { id: 41, initiatorId: 10002, nickname: '厦门小鹭', headImg: ['/1.png', '/2.png', '/3.png', '/4.png', '/5.png'], count: 5, isFollow: 2, dynamicInfo: { id: 8, content: '土楼' }, is_read: 1 },
    { id: 42, initiatorId: 10004, nickname: '龙岩阿华', headImg: '/d.png', count: 1, dynamicInfo: { id: 9, content: '' }, is_read: 1 },
  ],
}

let app: TestApp
afterEach(() => app?.unmount())

async function openNews(signedIn = true) {
  app = await createTestApp({ storage: signedIn ? { userInfo: ME } : {} })
  // Page 1 gets the rows and later pages an empty list. Request data arrives as strings, hence the
  // Number conversion.
  app.backend.on('/getUserMessageList', (r: RecordedRequest) => reply(200, Number(r.data.page) === 1 ? rows[r.data.type] : []))
  app.backend.on('/isRead', reply(200, null)).on('/isAllRead', reply(200, null)).on('/mutual', reply(200, null, '关注成功'))
  await app.open(PAGE)
  return app
}
/**
 * Buttons are found by position, so the label list must keep the order on screen, which is not the
 * order of the type numbers: 粉丝 is the second button but sends type 1.
 */
const tab = (label: string) => app.tap(app.topEl().querySelector(`.xyh-subtabs`)!.querySelectorAll('button')[['通知', '粉丝', '私信', '评论', '赞'].indexOf(label)])
const rowEls = () => [...app.topEl().querySelectorAll<HTMLElement>('.xyh-news__row')]

describe('message centre', () => {
  it('opens on the notices, asked with the token', async () => {
    await openNews()
    expect(app.backend.last('/getUserMessageList')!.params).toEqual([
      ['type', '5'],
      ['pageSize', '20'],
      ['page', '1'],
      ['token', 'tok-10001'],
    ])
    expect(rowEls()[0].textContent).toContain('10-01 09:00')
    expect(rowEls()[0].querySelector('.xyh-news__dot')).not.toBeNull()
    expect(rowEls()[1].querySelector('.xyh-news__dot')).toBeNull()
    // Two rows are fewer than the page size of 20, so the end text shows without a second request.
    expect(app.text()).toContain('没有更多了')
  })

  // With no userInfo in storage, opening the page must end on the login page.
  it('sends a visitor to sign in', async () => {
    await openNews(false)
    expect(app.top()!.route).toBe('pages/login/login')
  })

  it('marks a row read only once the backend agreed, then opens it', async () => {
    await openNews()
    await tab('私信')
    expect(rowEls()[0].querySelector('.xyh-news__badge')!.textContent).toBe('3')
    // Only the first tap is refused: it shows the server's message, keeps the badge and opens
    // nothing. The second tap falls through to the standing success reply and opens the chat.
    app.backend.once('/isRead', reply(500, null, '消息不存在'))
    await app.tap(rowEls()[0])
    expect(app.ui.lastToast()).toBe('消息不存在')
    expect(app.top()!.route).toBe('pages/home/allNews/allNews')
    expect(rowEls()[0].querySelector('.xyh-news__badge')).not.toBeNull()
    await app.tap(rowEls()[0])
    expect(app.backend.last('/isRead')!.params).toEqual([
      ['id', '21'],
      ['token', 'tok-10001'],
    ])
    expect(app.top()!.route).toBe('pages/home/selfChat/selfChat')
    // The chat is opened with the sender's id 10002, not the message id 21 that was used to mark
    // the row read.
    expect(app.top()!.query).toMatchObject({ id: '10002', nickname: '厦门小鹭' })
  })

  it('a notice is marked read and opens nothing', async () => {
    await openNews()
    await app.tap(rowEls()[0])
    expect(app.backend.to('/isRead')).toHaveLength(1)
    expect(app.top()!.route).toBe('pages/home/allNews/allNews')
    expect(rowEls()[0].querySelector('.xyh-news__dot')).toBeNull()
  })

  // The id passed on is that of the post in dynamicInfo, 7 or 8, not that of the row, and isFast
  // tells comments (1) from likes (2). The second comment has no dynamicInfo, so the page stays;
  // its undefined query skips the query check. A fan row passes the initiator's id as memberId.
  it.each([
    ['评论', 0, 'pages/home/invitationDetail/invitationDetail', { isFast: '1', id: '7' }],
    ['评论', 1, 'pages/home/allNews/allNews', undefined],
    ['赞', 0, 'pages/home/invitationDetail/invitationDetail', { isFast: '2', id: '8' }],
    ['粉丝', 1, 'pages/home/userMsg/userMsg', { memberId: '10004' }],
  ])('a %s row %i opens %s', async (label, i, route, query) => {
    await openNews()
    await tab(label)
    await app.tap(rowEls()[i])
    expect(app.top()!.route).toBe(route)
    if (query) expect(app.top()!.query).toEqual(query)
  })

  it('shows comment and like rows as they are', async () => {
    await openNews()
    await tab('评论')
    // Status 2 reads as a comment on you and status 1 as a reply to your comment. The second row
    // also shows that a nickname of 'null' becomes the anonymous name and a null dynamicInfo
    // leaves the quoted text empty.
    expect(rowEls()[0].textContent).toContain('评论了你')
    expect(rowEls()[1].textContent).toContain('回复了你评论')
    expect(rowEls()[1].querySelector('.xyh-news__name')!.textContent).toBe('匿名用户')
    expect(rowEls()[1].querySelector('.xyh-news__dynamic')!.textContent).toBe('')
    await tab('赞')
    // Five pictures are cut to three while the text still gives the full count of 5. A single path
    // gives one picture, and a count of 1 shows no number of people.
    expect(rowEls()[0].querySelectorAll('.xyh-news__pic')).toHaveLength(3)
    expect(rowEls()[0].textContent).toContain('5人')
    expect(rowEls()[1].querySelectorAll('.xyh-news__pic')).toHaveLength(1)
    expect(rowEls()[1].textContent).not.toContain('人')
  })

  it('follows back in its own order and flips the button on success only', async () => {
    await openNews()
    await tab('粉丝')
    const button = () => rowEls()[0].querySelector<HTMLElement>('.xyh-news__follow')!
    // The picture field of this row holds the text 'null', which must lead to the default image
    // rather than be used as a path.
    expect(rowEls()[0].querySelector('img')!.getAttribute('src')).toBe('/static/images/user.png')
    app.backend.once('/mutual', reply(500, null, '操作太频繁'))
    await app.tap(button())
    expect(button().textContent!.trim()).toBe('回关')
    await app.tap(button())
    // Here type comes first and token last, whereas the group detail page sends token first to the
    // same address.
    expect(app.backend.last('/mutual')!.params).toEqual([
      ['type', '1'],
      ['memberId', '10002'],
      ['token', 'tok-10001'],
    ])
    expect(button().textContent!.trim()).toBe('互相关注')
    // The button sits inside a row that opens a member page when tapped, so staying here shows
    // that the tap did not also count as one on the row.
    expect(app.top()!.route).toBe('pages/home/allNews/allNews')
  })

  it('全部已读 reloads the shown tab only and turns the dot off, after success only', async () => {
    await openNews()
    const raised: unknown[] = []
    app.services.events.on('change_status', (v) => raised.push(v))
    await tab('粉丝')
    // Taken after the fans tab has loaded, so the slice further down holds just the reloads caused
    // by marking all as read.
    const before = app.backend.to('/getUserMessageList').length
    // The first attempt fails in transport and must raise no event. The checks at the end also
    // show that it caused no reload: two taps give one list request and one event.
    app.backend.once('/isAllRead', TRANSPORT_FAILURE)
    await app.tap('text=全部已读')
    expect(raised).toEqual([])
    await app.tap('text=全部已读')
    expect(app.backend.last('/isAllRead')!.params).toEqual([
      ['id', '10001'],
      ['token', 'tok-10001'],
    ])
    const after = app.backend.to('/getUserMessageList').slice(before)
    expect(after.map((r) => r.data.type)).toEqual(['1'])
    expect(raised).toEqual([true])
  })

  it('keeps each reply in the tab it was asked for', async () => {
    await openNews()
    const late = deferred()
    // Queued after the page has opened, so it is the private message request that hangs, not the
    // one for notices.
    app.backend.once('/getUserMessageList', late.promise)
    await tab('私信')
    await tab('赞')
    late.resolve(reply(200, rows['2']))
    await app.flush()
    expect(rowEls().map((r) => r.textContent)).not.toContain(expect.stringContaining('周末回福州吗？'))
    // The two like rows must survive the late private message reply, which belongs to the tab left
    // behind.
    expect(rowEls()).toHaveLength(2)
    await tab('私信')
    expect(rowEls()).toHaveLength(1)
  })

  it('pages on reaching the bottom until a short page, and shows the empty text', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => ({ id: 100 + i, initiatorName: '乡友荟', content: `通知${i}`, is_read: 1 }))
    app = await createTestApp({ storage: { userInfo: ME } })
    // Replies are used in order: a full first page, an empty second page, then an empty fans tab.
    app.backend.once('/getUserMessageList', reply(200, twenty), reply(200, []), reply(200, []))
    await app.open(PAGE)
    // Twenty rows fill a page exactly, so more may follow and the end text must wait. The empty
    // page 2 then brings it up, with the twenty rows kept.
    expect(app.text()).not.toContain('没有更多了')
    runHooks(app.top()!, 'reachBottom')
    await app.flush()
    expect(app.backend.last('/getUserMessageList')!.data.page).toBe('2')
    expect(rowEls()).toHaveLength(20)
    expect(app.text()).toContain('没有更多了')
    await tab('粉丝')
    expect(app.text()).toContain('您还没有粉丝!')
  })
})
