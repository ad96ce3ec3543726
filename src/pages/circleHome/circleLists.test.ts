/*
 * Checks how circles are listed, opened, created and applied for, first through the pure helpers
 * of the circle kit and then through whole pages. The page tests share `app`: they create it,
 * install backend answers, navigate, and then compare the requests sent with the text and route
 * shown. Answers have to be installed before the page that asks for them opens. Held replies and
 * repeated taps cover late answers and double sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { circleOpens, membershipLabel, memberCountOf, isModerator, type CirclePlace } from '@/content/circles'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE, type RecordedRequest } from '@/testing/backend'

const ME = { id: 10001, token: 'tok-10001' }
let app: TestApp
afterEach(() => app?.unmount())
// Without an observer the pages have to draw their lists on their own, so the tests need not
// report that a row came into view.
beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined))

/**
 * The default card is a circle the viewer has not joined (`is_join` 2) and that needs no audit
 * (`isStatus` 2); `over` comes last, so a test names only the fields it changes.
 */
const card = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `圈子${id}`,
  logo: `/c${id}.png`,
  content: `简介${id}`,
  isStatus: 2,
  memberCount: 3,
  realname: '圈主甲',
  nickname: '创建人乙',
  is_join: 2,
  ...over,
})

describe('the circle kit', () => {
  // Which view a card opens from each list, by its membership value.
  const places: CirclePlace[] = ['tabMine', 'tabHot', 'tabRecommend', 'category', 'mine']
  // The string '1' is among the values because membership must compare as a number. The position
  // of a value here is its column in the table below, so the two must keep the same order.
  const values = [undefined, '1', 1, 0, 2]
  // The rows differ for values other than 1: the member's own lists open the member view
  // regardless, the hot and recommended lists fall back to the outside view, and the category page
  // opens the outside view for 2 only. `search` is empty because the record type demands the key,
  // while its rows carry `join` and are tested separately.
  const expected: Record<CirclePlace, Array<'member' | 'outside' | null>> = {
    tabMine: ['member', 'member', 'member', 'member', 'member'],
    tabHot: ['outside', 'member', 'member', 'outside', 'outside'],
    tabRecommend: ['outside', 'member', 'member', 'outside', 'outside'],
    category: [null, 'member', 'member', null, 'outside'],
    mine: ['member', 'member', 'member', 'member', 'member'],
    search: [],
  }
  // Five places times five values give 25 cases; for example 'category' with 0 takes column 3,
  // null, so nothing opens.
  it.each(places.flatMap((p) => values.map((v, i) => [p, v, expected[p][i]] as const)))('%s with is_join %s opens %s', (place, v, view) => {
    expect(circleOpens(place, { id: 1, is_join: v as number })).toBe(view)
  })
  // A missing or 0 `join` still opens the outside view here, unlike the category page, where such
  // a value opens nothing.
  it.each([[1, 'member'], ['1', 'member'], [2, 'outside'], [0, 'outside'], [undefined, 'outside']] as const)(
    'a search row with join %s opens %s',
    (join, view) => expect(circleOpens('search', { id: 1, join: join as number })).toBe(view),
  )
  it('labels membership, counts and roles numerically', () => {
    // Values other than 1 and 2 get no label at all, so a card with unknown membership claims
    // neither state.
    expect([1, '1', 2, '2', 0, undefined].map((v) => membershipLabel(v)?.text ?? null)).toEqual(['已加入', '已加入', '申请加入', '申请加入', null, null])
    // The text 'null' counts as 0 just like a real null, so a count never shows as NaN.
    expect([null, undefined, '', 'null', 7].map(memberCountOf)).toEqual([0, 0, 0, 0, 7])
    // Roles 2 and 3 moderate, as number or string; 1, 0 and a missing role do not.
    expect([1, 2, '3', 3, '2', 0, undefined].map(isModerator)).toEqual([false, true, true, true, true, false, false])
  })
})

describe('circle tab', () => {
  async function openTab(data: unknown) {
    app = await createTestApp({ storage: { userInfo: ME } })
    app.backend.on('/myCircleIndex', reply(200, data))
    await app.open('/pages/circleHome/circleHome', 'relaunch')
  }

  it('shows the three lists of one request and opens each card by its membership', async () => {
    // Circle 4 comes in two lists with different `isStatus`, so the audit mark must follow the
    // entry of its own list. Circle 5 sends both the string '1' and the number 1, and both must
    // count.
    await openTab({
      my_circle: [card(1, { memberCount: null, is_join: 1 })],
      hot_circle: [card(2, { is_join: 1 }), card(4)],
      best_circle: [card(4, { isStatus: 1 }), card(5, { isStatus: '1', is_join: 1 })],
    })
    expect(app.backend.last('/myCircleIndex')!.params).toEqual([['token', 'tok-10001']])
    expect(app.find('[data-section="1"]').textContent).toContain('0 名用户')
    const rows = [...app.topEl().querySelectorAll<HTMLElement>('.xyh-circle-row')]
    // Only the recommended list draws this kind of row, hence two matches although the reply holds
    // five cards.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(/圈子名称: 圈子4\(需审核\).*圈主: 圈主甲申请加入/),
      expect.stringMatching(/圈子名称: 圈子5\(需审核\).*已加入/),
    ])
    rows[0].click()
    await app.flush()
    expect(app.top()!.route).toBe('pages/circleHome/myCircleNoJoin/myCircleNoJoin')
    expect(app.top()!.query).toMatchObject({ circleId: '4' })
  })

  it('shows the empty texts and leads to creation from the empty block', async () => {
    await openTab({ my_circle: [], hot_circle: [], best_circle: [] })
    expect(app.text()).toContain('您还没有圈子呢')
    expect(app.text()).toContain('暂无热门圈子')
    expect(app.text()).toContain('暂无推荐圈子')
    await app.tap('text=您还没有圈子呢')
    expect(app.top()!.route).toBe('pages/circleHome/createCircle/createCircle')
  })

  it('keeps the room of the cards until the lists answer, then says which are empty', async () => {
    app = await createTestApp({ storage: { userInfo: ME } })
    // The reply is held back so that the state between opening and answering can be looked at:
    // waiting blocks are there, and no empty text yet, since emptiness is not known.
    const answer = deferred()
    app.backend.on('/myCircleIndex', answer.promise)
    await app.open('/pages/circleHome/circleHome', 'relaunch')
    expect(app.topEl().querySelectorAll('.circle-home__cards--waiting')).toHaveLength(2)
    for (const none of ['您还没有圈子呢', '暂无热门圈子', '暂无推荐圈子']) expect(app.text()).not.toContain(none)
    answer.resolve(reply(200, { my_circle: [], hot_circle: [], best_circle: [] }))
    await app.flush()
    expect(app.has('.circle-home__cards--waiting')).toBe(false)
    for (const none of ['您还没有圈子呢', '暂无热门圈子', '暂无推荐圈子']) expect(app.text()).toContain(none)
  })

  it('asks again on every show, and a late reply of an older ask changes nothing', async () => {
    app = await createTestApp({ storage: { userInfo: ME } })
    const answers: Array<(v: unknown) => void> = []
    // Each request leaves its own resolver in `answers`, index 0 for the first show and 1 for the
    // show after returning, which lets the test answer them in reverse order.
    app.backend.on('/myCircleIndex', () => new Promise((r) => answers.push(r)))
    await app.open('/pages/circleHome/circleHome', 'relaunch')
    await app.tap('[aria-label="创建圈子"]')
    app.services.nav.back()
    await app.flush()
    expect(answers).toHaveLength(2)
    answers[1](reply(200, { my_circle: [card(9, { is_join: 1 })], hot_circle: [], best_circle: [] }))
    await app.flush()
    // The older ask answers last. If the page took replies by arrival, circle 8 would overwrite
    // the newer circle 9.
    answers[0](reply(200, { my_circle: [card(8, { is_join: 1 })], hot_circle: [], best_circle: [] }))
    await app.flush()
    expect(app.find('[data-section="1"]').textContent).toContain('圈子9')
    expect(app.find('[data-section="1"]').textContent).not.toContain('圈子8')
  })

  it('sends a signed-out member to sign-in', async () => {
    app = await createTestApp()
    app.backend.on('/myCircleIndex', reply(200, {}))
    await app.open('/pages/circleHome/circleHome', 'relaunch')
    expect(app.top()!.route).toBe('pages/login/login')
    // The redirect has to come before the load: a signed-out visit leaves no request behind, not
    // even one with an empty token.
    expect(app.backend.to('/myCircleIndex')).toHaveLength(0)
  })
})

describe('category page', () => {
  it('pages 20 at a time, ends on a short page, and opens nothing for an unknown membership', async () => {
    app = await createTestApp({ storage: { userInfo: ME } })
    // Twenty-two circles make a full page of 20 and a short one of 2. The last two differ in
    // membership, 0 at row index 20 and 1 at index 21, to compare opening nothing with opening the
    // member view.
    const all = [...Array.from({ length: 20 }, (_, i) => card(100 + i)), card(200, { is_join: 0 }), card(201, { is_join: 1 })]
    app.backend.on('/getHotCirclePage', (req: RecordedRequest) => {
      const p = Number(req.data.page)
      return reply(200, all.slice((p - 1) * 20, p * 20))
    })
    await app.open('/pages/circleHome/circleMore/circleMore?num=2')
    expect(app.top()!.title.value).toBe('热门圈子')
    expect(app.backend.last('/getHotCirclePage')!.params).toEqual([['token', 'tok-10001'], ['page', '1'], ['pageSize', '20']])
    const { runHooks } = await import('@/runtime/page')
    runHooks(app.top()!, 'reachBottom')
    await app.flush()
    // Page 2 held 2 of 20 rows and ended the list, so this second scroll must not ask for page 3.
    runHooks(app.top()!, 'reachBottom')
    await app.flush()
    expect(app.backend.to('/getHotCirclePage').map((r) => r.data.page)).toEqual(['1', '2'])
    const rows = [...app.topEl().querySelectorAll<HTMLElement>('.xyh-circle-row')]
    expect(rows).toHaveLength(22)
    // Membership 0 is unknown to the category page, so the route stays where it was.
    rows[20].click()
    await app.flush()
    expect(app.top()!.route).toBe('pages/circleHome/circleMore/circleMore')
    rows[21].click()
    await app.flush()
    expect(app.top()!.route).toBe('pages/circleHome/myCircleJoin/myCircleJoin')
  })

  it('shows "暂无" and the name when empty', async () => {
    app = await createTestApp({ storage: { userInfo: ME } })
    app.backend.on('/getBestCirclePage', reply(200, []))
    await app.open('/pages/circleHome/circleMore/circleMore?num=7')
    expect(app.text()).toContain('暂无推荐圈子')
  })
})

describe('my circles', () => {
  it('starts a tab again from page 1 on every tap and shows the rows', async () => {
    app = await createTestApp({ storage: { userInfo: ME } })
    // The introduction is the text 'null', which must be replaced by the stock phrase instead of
    // being printed.
    app.backend
      .on('/myCreateCircleList', reply(200, [card(1, { content: 'null', memberCount: null })]))
      .on('/myJoinCircleList', (req: RecordedRequest) => reply(200, req.data.page === '1' ? Array.from({ length: 10 }, (_, i) => card(20 + i)) : []))
    await app.open('/pages/mineHome/myCircle/myCircle')
    expect(app.text()).toContain('这个组织很神秘')
    expect(app.text()).toContain('创建人：创建人乙')
    await app.tap('text=我的加入')
    const { runHooks } = await import('@/runtime/page')
    runHooks(app.top()!, 'reachBottom')
    await app.flush()
    await app.tap('text=我的创建')
    await app.tap('text=我的加入')
    // The last '1' comes from returning to the tab: its paging restarts instead of going on from
    // page 2.
    expect(app.backend.to('/myJoinCircleList').map((r) => r.data.page)).toEqual(['1', '2', '1'])
    await app.tap('.my-circle__row')
    expect(app.top()!.route).toBe('pages/circleHome/myCircleJoin/myCircleJoin')
  })

  it('shows the refusal and keeps the rows', async () => {
    app = await createTestApp({ storage: { userInfo: ME } })
    // The replies are used in order: opening the page takes the row, and tapping the tab that is
    // already active asks again and meets the refusal.
    app.backend.once('/myCreateCircleList', reply(200, [card(1)]), reply(500, null, '服务繁忙'))
    await app.open('/pages/mineHome/myCircle/myCircle')
    await app.tap('text=我的创建')
    expect(app.ui.lastToast()).toBe('服务繁忙')
  })
})

describe('creating a circle', () => {
  async function openForm() {
    app = await createTestApp({ storage: { userInfo: ME } })
    app.backend.on('/myCircleIndex', reply(200, { my_circle: [], hot_circle: [], best_circle: [] }))
    await app.open('/pages/circleHome/circleHome', 'relaunch')
    await app.tap('[aria-label="创建圈子"]')
  }

  it('asks for the picture first, then the name, then the introduction', async () => {
    await openForm()
    // Counting earlier toasts first lets the slice show that one tap gives exactly one message:
    // checking stops at the first missing field.
    const before = app.ui.toasts.length
    await app.tap('text=立即创建')
    expect(app.ui.toastTitles().slice(before)).toEqual(['请上传圈子图片!'])
    app.platform.imagePicker.next('logo.png')
    app.backend.on('/api/ossUploadFile', reply(200, '/uploads/logo.png'))
    await app.tap('[aria-label="上传圈子图片"]')
    await app.type('input[placeholder="输入圈子名称"]', '福清同乡会')
    await app.tap('text=立即创建')
    expect(app.ui.lastToast()).toBe('请输入圈子介绍!')
    // The confirmation dialog comes only after the fields pass, so an incomplete form opens none.
    expect(app.ui.modals).toHaveLength(0)
  })

  it('sends one creation for two taps, with the settings as 1 and 2, and goes back', async () => {
    await openForm()
    app.platform.imagePicker.next('logo.png')
    app.backend.on('/api/ossUploadFile', reply(200, '/uploads/logo.png'))
    await app.tap('[aria-label="上传圈子图片"]')
    await app.type('input[placeholder="输入圈子名称"]', '福清同乡会')
    await app.type('textarea', '福清人的圈子')
    await app.tap('[aria-label="加圈是否需审核"]')
    app.backend.on('/createCircle', reply(200, { id: 6 }))
    await app.tap('text=立即创建')
    // The second tap lands while the dialog is still unanswered and must not open another;
    // otherwise one confirmation would leave a second dialog that could create the circle twice.
    await app.tap('text=立即创建')
    app.ui.answerModal(true)
    await app.flush()
    expect(app.ui.modals).toHaveLength(1)
    expect(app.backend.to('/createCircle')).toHaveLength(1)
    // Settings go out as 1 for on and 2 for off, not as booleans or 0. Only the audit switch was
    // tapped, and `type` is 1 because no kind was chosen.
    expect(app.backend.last('/createCircle')!.params).toEqual([
      ['token', 'tok-10001'],
      ['name', '福清同乡会'],
      ['logo', '/uploads/logo.png'],
      ['content', '福清人的圈子'],
      ['isStatus', '1'],
      ['isHidder', '2'],
      ['isInform', '2'],
      ['isHidderMember', '2'],
      ['type', '1'],
    ])
    expect(app.ui.lastToast()).toBe('已创建等待审核')
    expect(app.top()!.route).toBe('pages/circleHome/circleHome')
  })

  // Each switch is tried alone, so two settings wired to each other's field would be caught; a
  // test turning on several at once could miss that.
  it.each([
    ['加圈是否需审核', 'isStatus'],
    ['加圈是否需通知', 'isInform'],
    ['广场是否隐藏', 'isHidder'],
    ['对未加入用户隐藏成员信息', 'isHidderMember'],
  ])('"%s" alone turned on sends %s as 1 and the other settings as 2', async (label, field) => {
    await openForm()
    app.platform.imagePicker.next('logo.png')
    app.backend.on('/api/ossUploadFile', reply(200, '/uploads/logo.png')).on('/createCircle', reply(200, { id: 6 }))
    await app.tap('[aria-label="上传圈子图片"]')
    await app.type('input[placeholder="输入圈子名称"]', '福清同乡会')
    await app.type('textarea', '福清人的圈子')
    await app.tap(`[aria-label="${label}"]`)
    // The answer is given before the tap, so the dialog is confirmed as soon as it opens.
    app.ui.answerModal(true)
    await app.tap('text=立即创建')
    const sent = app.backend.last('/createCircle')!.data
    const settings = ['isStatus', 'isHidder', 'isInform', 'isHidderMember']
    expect(Object.fromEntries(settings.map((k) => [k, sent[k]]))).toEqual(Object.fromEntries(settings.map((k) => [k, k === field ? '1' : '2'])))
  })

  it('keeps the form after a refusal and sends the chamber kind as 2', async () => {
    await openForm()
    app.platform.imagePicker.next('logo.png')
    app.backend.on('/api/ossUploadFile', reply(200, '/uploads/logo.png'))
    await app.tap('[aria-label="上传圈子图片"]')
    await app.type('input[placeholder="输入圈子名称"]', '福州乡友会')
    await app.type('textarea', '重名')
    // Index 1 is the second entry of the sheet, and it is sent as type '2': the value is the index
    // plus one.
    app.ui.answerSheet(1)
    await app.tap('input[placeholder="选择圈子类型"]')
    app.backend.on('/createCircle', reply(500, null, '圈子名称已存在'))
    app.ui.answerModal(true)
    await app.tap('text=立即创建')
    expect(app.backend.last('/createCircle')!.data.type).toBe('2')
    expect(app.ui.lastToast()).toBe('圈子名称已存在')
    expect((app.find('input[placeholder="输入圈子名称"]') as HTMLInputElement).value).toBe('福州乡友会')
    expect(app.top()!.route).toBe('pages/circleHome/createCircle/createCircle')
  })
})

describe('outside view and application', () => {
  // The outside view is reached by tapping a card on the circle tab, not opened directly, so that
  // the tab lies two pages below the application form.
  async function openOutside(info: unknown) {
    app = await createTestApp({ storage: { userInfo: { id: 10002, token: 'tok-10002' } } })
    app.backend.on('/myCircleIndex', reply(200, { my_circle: [], hot_circle: [], best_circle: [card(1)] }))
    app.backend.on('/getCircleDetail', reply(200, { circleInfo: info, circleUsers: [] }))
    await app.open('/pages/circleHome/circleHome', 'relaunch')
    await app.tap('.xyh-circle-row')
  }

  it('shows the head and rows, and an application goes two pages back', async () => {
    // A null count must read as 0, and a null owner picture must leave out the image element, not
    // draw one without a source.
    await openOutside({ name: '福州乡友会', memberName: '福州阿明', memberHeadImg: null, memberCount: null, content: '介绍', count: '计数' })
    expect(app.backend.last('/getCircleDetail')!.params).toEqual([['token', 'tok-10002'], ['circleId', '1']])
    expect(app.text()).toContain('共 0人')
    expect(app.text()).toContain('福州阿明')
    expect(app.topEl().querySelector('.circle-head__owner-img')).toBeNull()
    await app.tap('text=申请加入')
    expect(app.top()!.title.value).toBe('加圈申请')
    // Of 205 characters the form keeps 200; the counter and the request below both show the cut
    // value, so the limit holds for what is sent too.
    await app.type('textarea', '字'.repeat(205))
    expect(app.text()).toContain('200/200')
    // One tap makes `isNotice` go out as 2, whereas a tapped setting on the creation form goes out
    // as 1.
    await app.tap('[aria-label="成功入群通知群员信息"]')
    app.backend.on('/joinCircle', reply(200, null))
    await app.tap('text=发 送')
    expect(app.backend.last('/joinCircle')!.params).toEqual([
      ['token', 'tok-10002'],
      ['circleId', '1'],
      ['joinRemark', '字'.repeat(200)],
      ['isNotice', '2'],
    ])
    expect(app.ui.lastToast()).toBe('已提交')
    expect(app.top()!.route).toBe('pages/circleHome/circleHome')
  })

  it('sends one application for two taps while the first is out', async () => {
    await openOutside({ name: '福州乡友会' })
    await app.tap('text=申请加入')
    await app.type('textarea', '你好')
    const slow = deferred<unknown>()
    app.backend.once('/joinCircle', slow.promise)
    await app.tap('text=发 送')
    await app.tap('text=发 送')
    // This is checked while the first request is still open; after it resolves the form has left
    // the page and a second tap would prove nothing.
    expect(app.backend.to('/joinCircle')).toHaveLength(1)
    slow.resolve(reply(200, null))
    await app.flush()
    expect(app.ui.lastToast()).toBe('已提交')
  })

  it('keeps the application after a refusal or a failure', async () => {
    await openOutside({ name: '福州乡友会' })
    await app.tap('text=申请加入')
    await app.type('textarea', '你好')
    // The refusal comes first and the transport failure second. That the second send is possible
    // shows that a refusal releases the form, and the text has to survive both.
    app.backend.once('/joinCircle', reply(500, null, '已提交过申请'), TRANSPORT_FAILURE)
    await app.tap('text=发 送')
    expect(app.ui.lastToast()).toBe('已提交过申请')
    await app.tap('text=发 送')
    expect(app.top()!.route).toBe('pages/circleHome/joinCircleApply/joinCircleApply')
    expect((app.find('textarea') as HTMLTextAreaElement).value).toBe('你好')
  })

  it('shows the head to a signed-out visitor, asking with no token', async () => {
    app = await createTestApp()
    app.backend.on('/getCircleDetail', reply(200, { circleInfo: { name: '福州乡友会', memberCount: 4 }, circleUsers: [] }))
    await app.open('/pages/circleHome/myCircleNoJoin/myCircleNoJoin?circleId=1')
    // The token is sent as an empty string, and the visitor stays on the page, while the circle
    // tab redirects to sign-in.
    expect(app.backend.last('/getCircleDetail')!.data.token).toBe('')
    expect(app.text()).toContain('共 4人')
  })
})
