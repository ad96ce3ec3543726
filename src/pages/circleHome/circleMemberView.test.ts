/*
 * Follows a circle member through the feed, the circle's details, the join audit and the member
 * list, then checks sample pages and members without a name or picture. Most tests open a page
 * through a helper that creates the shared `app` and installs its answers before navigating. They
 * then act by taps and compare requests, toasts, dialogs and rows. Where an action could be sent
 * twice, the first reply is held open while the test taps again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runHooks } from '@/runtime/page'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE, type RecordedRequest } from '@/testing/backend'

const ME = { id: 10001, token: 'tok-10001', nickname: '福州阿明' }
let app: TestApp
afterEach(() => app?.unmount())
// By default there is no observer, and feed cards must show their content without one; the long
// feed test puts its own class in place before opening the page.
beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined))

/**
 * The default post is by member 10004, not by the viewer 10001, and is neither followed, liked nor
 * stuck: the flags use 1 for yes and 2 for no.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type: 2,
  memberId: 10004,
  headImg: '/h.png',
  nickname: '闽江阿姨',
  create_time: '2026-11-02 08:30:00',
  isFollow: 2,
  voice: null,
  second: null,
  video: null,
  videoCover: null,
  images: [],
  content: `动态${id}`,
  isLike: 2,
  likeNum: 0,
  commentNum: 0,
  address: '',
  lon: null,
  lat: null,
  isStick: 2,
  status: 2,
  ...over,
})
/**
 * The role travels as `userType` here, while the details page reads `user_type`. Leaving out
 * `sticks` gives one stuck post; only an explicit empty array gives none, since a default
 * parameter replaces undefined alone.
 */
const HEAD = (userType: number, sticks: unknown[] = [item(211, { isStick: 1, content: '欢迎' })]) =>
  reply(200, { circleInfo: { name: '福州乡友会', nickname: '福州阿明', memberHeadImg: null, content: '介绍', groupId: 'circle-1', userType }, circleStickList: sticks })

async function openCircle(o: { userType?: number; feed?: unknown[]; sticks?: unknown[] } = {}) {
  app = await createTestApp({ storage: { userInfo: ME } })
  // Five posts at two a page make pages of 2, 2 and 1, so the third request ends the feed.
  const feed = o.feed ?? [item(215), item(214), item(213), item(212), item(211)]
  app.backend
    .on('/getCircleDynamicInfo', HEAD(o.userType ?? 3, o.sticks))
    .on('/getGroupMessage', reply(200, []))
    .on('/getCircleDynamicPage', (req: RecordedRequest) => {
      const p = Number(req.data.page)
      return reply(200, feed.slice((p - 1) * 2, p * 2))
    })
  await app.open('/pages/circleHome/myCircleJoin/myCircleJoin?circleId=1')
}
const cards = () => [...app.topEl().querySelectorAll<HTMLElement>('.xyh-post')]
/**
 * The optional chaining gives undefined for a card drawn without its text, so a list with shells
 * can be read without throwing.
 */
const cardText = () => cards().map((c) => c.querySelector('.xyh-post__text')?.textContent)

describe('circle member view', () => {
  it('loads the head, the stuck strip and the chat of the circle group', async () => {
    await openCircle()
    expect(app.backend.last('/getCircleDynamicInfo')!.params).toEqual([['token', 'tok-10001'], ['circleId', '1']])
    expect(app.top()!.title.value).toBe('福州乡友会')
    expect(app.text()).toContain('置顶')
    expect(app.backend.last('/getGroupMessage')!.data.groupId).toBe('circle-1')
    // The stuck strip goes with a chat height of 475, against 400 without it; the next test covers
    // the other case.
    expect(app.find('.xyh-group-chat').style.height).toContain('475')
  })

  it('gives the chat 400 without stuck posts', async () => {
    await openCircle({ sticks: [] })
    expect(app.text()).not.toContain('置顶')
    expect(app.find('.xyh-group-chat').style.height).toContain('400')
  })

  it('pages the feed two at a time until it ends, asking on while the screen is not full', async () => {
    await openCircle()
    await app.tap('text=动态')
    // No scroll took place: one tap on the tab led to page 3, because the page goes on asking
    // while its content does not fill the screen.
    expect(app.backend.last('/getCircleDynamicPage')!.params).toEqual([
      ['token', 'tok-10001'],
      ['circleId', '1'],
      ['pageSize', '2'],
      ['page', '3'],
      ['type', '2'],
    ])
    expect(app.backend.to('/getCircleDynamicPage').map((r) => r.data.page)).toEqual(['1', '2', '3'])
    expect(cardText()).toEqual(['动态215', '动态214', '动态213', '动态212', '动态211'])
    expect(app.text()).toContain('没有更多了')
    expect(app.has('.xyh-group-chat')).toBe(false)
    runHooks(app.top()!, 'reachBottom')
    await app.flush()
    // The short third page closed the feed, so a real scroll to the bottom adds no fourth request.
    expect(app.backend.to('/getCircleDynamicPage')).toHaveLength(3)
  })

  it('draws a long feed a block at a time: cards past the first block wait as shells until near view', async () => {
    // The fake observer draws no conclusions itself: it stores callbacks and watched elements, and
    // the test decides when cards come near view.
    const seen: Array<(entries: Array<{ target: Element; isIntersecting: boolean }>) => void> = []
    const watched: Element[] = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void) {
          seen.push(cb)
        }
        observe(el: Element) {
          watched.push(el)
        }
        unobserve() {}
        disconnect() {}
      },
    )
    // Ids run from 300 down to 289. Blocks of ten give two blocks, the second with only 290 and
    // 289, and those are the shells expected below.
    await openCircle({ feed: Array.from({ length: 12 }, (_, i) => item(300 - i)) })
    await app.tap('text=动态')
    expect(cards()).toHaveLength(12)
    expect(app.topEl().querySelectorAll('.circle-member__feed > .xyh-rows').length).toBe(2)
    const shells = () => cards().filter((c) => c.classList.contains('xyh-post--shell'))
    expect(shells()).toEqual(cards().slice(10))
    expect(cardText().slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, i) => `动态${300 - i}`))
    // The fake does not record which observer watches which element, so each callback is told
    // about the whole list and must cope with targets it never observed.
    for (const report of seen) report(watched.map((target) => ({ target, isIntersecting: true })))
    await app.flush()
    expect(shells()).toEqual([])
    expect(cardText().slice(10)).toEqual(['动态290', '动态289'])
  })

  it('drops the pages of a reload it no longer waits for', async () => {
    await openCircle()
    const late = deferred<unknown>()
    // Only the first tap's page request gets the held reply; the second tap starts a new load that
    // the normal answer serves at once.
    app.backend.once('/getCircleDynamicPage', () => late.promise)
    await app.tap('text=动态')
    await app.tap('text=动态')
    // The late rows belong to the abandoned load. Taking them would add 999 and 998 to a feed that
    // is already complete.
    late.resolve(reply(200, [item(999), item(998)]))
    await app.flush()
    expect(cardText()).toEqual(['动态215', '动态214', '动态213', '动态212', '动态211'])
  })

  it('likes after the reply only, sending status last, and never counts below 0', async () => {
    // The post is already liked but has a count of 0, so taking the like back would give -1
    // without a lower bound.
    await openCircle({ feed: [item(1, { isLike: 1, likeNum: 0 })] })
    await app.tap('text=动态')
    app.backend.once('/giveLike', reply(500, null, '操作太快'), reply(200, null))
    await app.tap('.xyh-post__like')
    expect(app.ui.lastToast()).toBe('操作太快')
    // After the refusal the count is as before, since the page changes it only on a successful
    // reply.
    expect(app.find('.xyh-post__like').textContent).toContain('0')
    await app.tap('.xyh-post__like')
    // Status 2 takes the like back. The refused attempt must not have flipped the state, or this
    // second tap would send 1.
    expect(app.backend.last('/giveLike')!.params).toEqual([['token', 'tok-10001'], ['type', '2'], ['dynamicId', '1'], ['status', '2']])
    expect(app.find('.xyh-post__like').textContent?.trim()).toBe('0')
  })

  it.each([
    [1, 0, 0],
    [2, 1, 2],
    [3, 1, 2],
  ])('a viewer of role %s sees %s follow icons and %s menu icons', async (userType, follows, menus) => {
    // One post is by another member and one by the viewer. Moderators get a menu on both but a
    // follow icon only on the other's, hence 1 and 2; a plain member gets neither.
    await openCircle({ userType, feed: [item(1), item(2, { memberId: 10001 })] })
    await app.tap('text=动态')
    expect(app.topEl().querySelectorAll('[aria-label="关注"]')).toHaveLength(follows)
    expect(app.topEl().querySelectorAll('[aria-label="更多"]')).toHaveLength(menus)
  })

  it('a follow shows on every loaded item of that author', async () => {
    // Posts 1 and 3 share author 10004 and post 2 has another. Following from post 1 must change
    // two icons and leave one.
    await openCircle({ feed: [item(1), item(2, { memberId: 10003 }), item(3)] })
    await app.tap('text=动态')
    app.backend.on('/mutual', reply(200, null))
    await app.tap('[aria-label="关注"]')
    expect(app.topEl().querySelectorAll('[aria-label="取消关注"]')).toHaveLength(2)
    expect(app.topEl().querySelectorAll('[aria-label="关注"]')).toHaveLength(1)
  })

  it('deletes the item the menu was opened on, by its id, after confirmation', async () => {
    await openCircle()
    await app.tap('text=动态')
    app.backend.on('/setCircleDynamic', reply(200, null))
    ;(cards()[1].querySelector('[aria-label="更多"]') as HTMLElement).click()
    // The menu appears only after this flush. Its entries are looked up from the document body, so
    // the lookup does not depend on the menu lying inside the page element.
    await app.flush()
    ;[...document.body.querySelectorAll<HTMLElement>('.circle-member__entry')].find((e) => e.textContent?.includes('删除'))!.click()
    await app.flush()
    expect(app.ui.modals.at(-1)!.content).toBe('请确定删除?')
    app.ui.answerModal(true)
    await app.flush()
    // The second card is post 214, and the request names that id, not the position in the list.
    expect(app.backend.last('/setCircleDynamic')!.params).toEqual([['token', 'tok-10001'], ['dynamic_id', '214'], ['isDelete', '1']])
    // The backend still serves all five posts, so 214 is missing because the page took it out of
    // its own list; a reload would have brought it back.
    expect(cardText()).toEqual(['动态215', '动态213', '动态212', '动态211'])
  })

  it('deletes once for two taps while the first is out', async () => {
    await openCircle()
    await app.tap('text=动态')
    const slow = deferred<unknown>()
    app.backend.once('/setCircleDynamic', slow.promise)
    for (let i = 0; i < 2; i++) {
      // A yes is ready in both rounds, so if the second round got as far as a dialog it would be
      // confirmed, and a second request would show.
      app.ui.answerModal(true)
      ;(cards()[1].querySelector('[aria-label="更多"]') as HTMLElement).click()
      await app.flush()
      ;[...document.body.querySelectorAll<HTMLElement>('.circle-member__entry')].find((e) => e.textContent?.includes('删除'))!.click()
      await app.flush()
    }
    // The count is taken before the reply arrives, while a repeated delete could still slip
    // through.
    expect(app.backend.to('/setCircleDynamic')).toHaveLength(1)
    slow.resolve(reply(200, null))
    await app.flush()
    expect(cardText()).toEqual(['动态215', '动态213', '动态212', '动态211'])
  })

  it('sticks with one flag and loads the head again; a refusal leaves the feed alone', async () => {
    await openCircle()
    await app.tap('text=动态')
    // The head was loaded on opening, so the test compares with the count so far and expects one
    // more.
    const heads = app.backend.to('/getCircleDynamicInfo').length
    // The first reply serves the stick and the second the delete, so the order of the two menu
    // calls below matters.
    app.backend.once('/setCircleDynamic', reply(200, null), reply(500, null, '无权操作'))
    const menu = async (i: number, entry: string) => {
      ;(cards()[i].querySelector('[aria-label="更多"]') as HTMLElement).click()
      await app.flush()
      ;[...document.body.querySelectorAll<HTMLElement>('.circle-member__entry')].find((e) => e.textContent?.includes(entry))!.click()
      await app.flush()
      app.ui.answerModal(true)
      await app.flush()
    }
    await menu(0, '置顶')
    // Only `isStick` goes along. A delete sends `isDelete` to the same path, so sending both flags
    // would mix two actions.
    expect(app.backend.last('/setCircleDynamic')!.params).toEqual([['token', 'tok-10001'], ['dynamic_id', '215'], ['isStick', '1']])
    expect(app.backend.to('/getCircleDynamicInfo')).toHaveLength(heads + 1)
    await menu(1, '删除')
    expect(app.ui.lastToast()).toBe('无权操作')
    // The refused delete must leave the row: the page removes a post after success, not in
    // advance.
    expect(cards()).toHaveLength(5)
  })

  it('reports a post with type 5', async () => {
    await openCircle()
    await app.tap('text=动态')
    ;(cards()[0].querySelector('[aria-label="更多"]') as HTMLElement).click()
    await app.flush()
    ;[...document.body.querySelectorAll<HTMLElement>('.circle-member__entry')].find((e) => e.textContent?.includes('举报'))!.click()
    await app.flush()
    expect(app.top()!.route).toBe('pages/home/userReport/userReport')
    // `memberId` is the author of the post and `contentId` the post itself; a report needs both.
    expect(app.top()!.query).toMatchObject({ type: '5', memberId: '10004', contentId: '215' })
  })
})

describe('circle details', () => {
  async function openDetail(userType: number | undefined, o: { switchReply?: unknown } = {}) {
    app = await createTestApp({ storage: { userInfo: ME } })
    // The fixed values start the public-square switch off (2) and the hidden-members switch on.
    // The latter is the string '1', so it also checks that flags are read as numbers.
    const info = { name: '福州乡友会', nickname: '福州阿明', headImg: '', memberCount: 4, count: '介绍', isInform: 1, isHidder: 2, isStatus: 1, isHidderMember: '1', auditCount: 0, user_type: userType }
    app.backend
      .on('/getCircleDetail', reply(200, { circleInfo: info, circleUsers: [{ headImg: '/a.png', nickname: '甲' }] }))
      .on('/circleDetailSwitch', o.switchReply ?? reply(200, null))
    await app.open('/pages/circleHome/myCircleJoinDeatil/myCircleJoinDeatil?circleId=1')
  }

  // Roles 2 and 3 both see the settings, but only role 3 can dissolve the circle; role 2 leaves it
  // like a plain member.
  it.each([
    [3, true, '解散圈子'],
    [2, true, '退出圈子'],
    [1, false, '退出圈子'],
  ])('role %s: settings %s, button %s', async (role, settings, button) => {
    await openDetail(role)
    expect(app.has('[data-settings]')).toBe(settings)
    expect(app.text().includes('加圈审核')).toBe(settings)
    expect(app.text().includes('转移管理员')).toBe(settings)
    expect(app.find('.circle-button').textContent).toBe(button)
  })

  it('shows no bottom button before the role is known', async () => {
    app = await createTestApp({ storage: { userInfo: ME } })
    // This promise never settles, which keeps the role unknown. A button drawn now would have to
    // guess between dissolving and leaving.
    app.backend.on('/getCircleDetail', () => new Promise(() => undefined))
    await app.open('/pages/circleHome/myCircleJoinDeatil/myCircleJoinDeatil?circleId=1')
    expect(app.has('.circle-button')).toBe(false)
  })

  it('turns a switch on as 1 and off as 2, and reloads', async () => {
    await openDetail(3)
    await app.tap('[aria-label="广场隐藏"]')
    // Only the changed setting is sent, with its new value: 2 in the loaded data becomes 1.
    expect(app.backend.last('/circleDetailSwitch')!.params).toEqual([['token', 'tok-10001'], ['circleId', '1'], ['isHidder', '1']])
    await app.tap('[aria-label="对未加入用户隐藏成员信息"]')
    expect(app.backend.last('/circleDetailSwitch')!.data.isHidderMember).toBe('2')
    // One load comes from opening and one from each switch, three in all.
    expect(app.backend.to('/getCircleDetail')).toHaveLength(3)
  })

  it('puts a switch back when its request failed in transport, with the network still down', async () => {
    await openDetail(3, { switchReply: TRANSPORT_FAILURE })
    // The details answer once for opening and then fail too. A reload therefore cannot restore the
    // switch, and the page has to put it back from what it knew before the tap.
    app.backend.on('/getCircleDetail', TRANSPORT_FAILURE)
    const toggle = () => app.find('[aria-label="广场隐藏"]')
    expect(toggle().getAttribute('aria-checked')).toBe('false')
    await app.tap(toggle())
    expect(app.backend.to('/circleDetailSwitch')).toHaveLength(1)
    expect(toggle().getAttribute('aria-checked')).toBe('false')
  })

  /** A member's circle details, opened from the circle's page; `out` answers the leave. */
  async function openDetails(out: unknown) {
    app = await createTestApp({ storage: { userInfo: ME } })
    app.backend
      .on('/getCircleDetail', reply(200, { circleInfo: { user_type: 1 }, circleUsers: [] }))
      .once('/circleUserOut', out)
      .on('/getCircleDynamicInfo', HEAD(1))
      .on('/getGroupMessage', reply(200, []))
      .on('/myCircleIndex', reply(200, {}))
    // The order builds the stack tab, circle, details, so going two pages back after leaving ends
    // on the tab and not on the circle just left.
    await app.open('/pages/circleHome/circleHome', 'relaunch')
    await app.open('/pages/circleHome/myCircleJoin/myCircleJoin?circleId=1')
    await app.tap('.circle-head')
  }

  it('leaves after confirmation, two pages back', async () => {
    await openDetails(reply(200, null))
    await app.tap('text=退出圈子')
    expect(app.ui.modals.at(-1)!.content).toBe('你将退出圈子,退圈通知仅圈管理员可见?')
    app.ui.answerModal(true)
    await app.flush()
    expect(app.top()!.route).toBe('pages/circleHome/circleHome')
  })

  it('leaves once for two taps while the first is out', async () => {
    const slow = deferred<unknown>()
    await openDetails(slow.promise)
    // Two confirmations are prepared, so a second dialog would be accepted at once and counted;
    // one dialog and one request show that the second tap was ignored from the start.
    app.ui.answerModal(true)
    app.ui.answerModal(true)
    await app.tap('text=退出圈子')
    await app.tap('text=退出圈子')
    expect([app.ui.modals.length, app.backend.to('/circleUserOut').length]).toEqual([1, 1])
    slow.resolve(reply(200, null))
    await app.flush()
    expect(app.top()!.route).toBe('pages/circleHome/circleHome')
  })
})

describe('join audit', () => {
  it('approves once for two taps and shows the emptied list', async () => {
    app = await createTestApp({ storage: { userInfo: ME } })
    // The waiting list is asked twice: the first reply has one applicant and the second, after the
    // approval, has none. The empty text therefore comes from a fresh load.
    app.backend
      .once('/joinCircleWaitAudit', reply(200, [{ memberId: 10002, memberName: '厦门小鹭', memberHeadImg: '/a.png', medal: '未认证' }]), reply(200, []))
      .on('/joinCircleAuditAction', reply(200, null))
    await app.open('/pages/circleHome/joinCircleAudit/joinCircleAudit?circleId=1')
    expect(app.text()).toContain('个人认证: 未认证')
    await app.tap('text=通过')
    await app.tap('text=通过')
    // The second tap came while the first dialog was open, so a single dialog must exist before
    // the answer is given.
    expect(app.ui.modals).toHaveLength(1)
    expect(app.ui.modals[0]).toMatchObject({ content: '是否同意厦门小鹭进入圈子', confirmColor: '#E44A5D' })
    app.ui.answerModal(true)
    await app.flush()
    expect(app.backend.to('/joinCircleAuditAction')).toHaveLength(1)
    expect(app.backend.last('/joinCircleAuditAction')!.params).toEqual([['token', 'tok-10001'], ['memberId', '10002'], ['circleId', '1'], ['isPass', '1']])
    expect(app.text()).toContain('暂无待审核成员')
  })

  it.each([
    ['通过', '是否同意厦门小鹭进入圈子'],
    ['拒绝', '是否拒绝厦门小鹭加入圈子'],
  ])('sends nothing when the dialog of %s is cancelled, and asks again at the next tap', async (button, content) => {
    app = await createTestApp({ storage: { userInfo: ME } })
    app.backend.on('/joinCircleWaitAudit', reply(200, [{ memberId: 10002, memberName: '厦门小鹭', memberHeadImg: '/a.png', medal: '未认证' }])).on('/joinCircleAuditAction', reply(200, null))
    await app.open('/pages/circleHome/joinCircleAudit/joinCircleAudit?circleId=1')
    // The answer is a cancel, so the tap shows the question but must send nothing for either
    // button.
    app.ui.answerModal(false)
    await app.tap(`text=${button}`)
    expect(app.ui.modals.at(-1)!.content).toBe(content)
    expect(app.backend.to('/joinCircleAuditAction')).toHaveLength(0)
    // The next tap asks again: the cancelled one left nothing behind.
    await app.tap(`text=${button}`)
    // A second dialog proves that the cancel released the guard against double taps; had it stayed
    // set, the buttons would be dead until the page was reopened.
    expect(app.ui.modals).toHaveLength(2)
    expect(app.backend.to('/joinCircleAuditAction')).toHaveLength(0)
  })
})

describe('circle members', () => {
  // One moderator has the string '2' as type, so grouping has to compare numbers. The row of
  // member 10001 is the viewer, whose own `type` decides what the sheet offers.
  const rows = (viewerType: number) => [
    { type: 3, memberId: 10003, memberName: '福州市侨联', nickname: '侨联', headImg: '/o.png', circleId: 1 },
    { type: 2, memberId: 10005, memberName: '泉州老陈', nickname: '老陈', headImg: '/x.png', circleId: 1 },
    { type: '2', memberId: 10007, memberName: '字符', nickname: '字符二', headImg: '/y.png', circleId: 1 },
    { type: viewerType, memberId: 10001, memberName: '福州阿明', nickname: '阿明', headImg: '/m.png', circleId: 1 },
    { type: 1, memberId: 10004, memberName: '闽江阿姨', nickname: '阿姨', headImg: '/a.png', circleId: 1 },
  ]
  async function openMembers(viewerType: number) {
    app = await createTestApp({ storage: { userInfo: ME } })
    // A search filters by nickname as a backend would, so looking for '老陈' returns a list without
    // the viewer; an empty name returns everyone.
    app.backend.on('/circleUserDetail', (req: RecordedRequest) =>
      reply(200, { userCount: 5, data: req.data.userName ? rows(viewerType).filter((r) => r.nickname.includes(req.data.userName)) : rows(viewerType), Gluser: [] }),
    )
    await app.open('/pages/circleHome/circleMember/circleMember?circleId=1')
  }
  // Returns the entries of the newest sheet, which needs no answer for this check.
  const sheetFor = async (nickname: string) => {
    await app.tap(`text=${nickname}`)
    return app.ui.sheets.at(-1)!.itemList
  }

  // The number is the index in the sheet of a role 3 viewer on a moderator: 0 shows the profile, 1
  // changes the privilege, 2 removes.
  it.each([
    ['removes', 2, '/circleUserRemove'],
    ['grants or revokes', 1, '/setCircleUserPrivilege'],
  ])('%s once for two taps while the first is out', async (_, entry, path) => {
    await openMembers(3)
    const slow = deferred<unknown>()
    app.backend.once(path, slow.promise)
    for (let i = 0; i < 2; i++) {
      app.ui.answerSheet(entry)
      app.ui.answerModal(true)
      await app.tap('text=老陈')
    }
    // Both rounds ran before the reply, so a second round that reached the backend would raise
    // this to 2.
    expect(app.backend.to(path)).toHaveLength(1)
    slow.resolve(reply(200, null))
    await app.flush()
  })

  it('groups by role as numbers, titled with the count', async () => {
    await openMembers(1)
    expect(app.top()!.title.value).toBe('人员详情(5)')
    const groups = [...app.topEl().querySelectorAll('.circle-members__group')].map((g) => g.textContent)
    // With viewer role 1 the viewer stands among the ordinary members, and the moderator typed '2'
    // sits beside the one typed 2.
    expect(groups).toEqual(['圈主侨联', '管理员老陈字符二', '其他圈员阿明阿姨'])
  })

  // The entries depend on both sides: a plain viewer can only look, a moderator can grant to an
  // ordinary member, and for someone who is a moderator already the grant becomes a revocation.
  it.each([
    [1, '阿姨', ['查看资料']],
    [2, '阿姨', ['查看资料', '授予管理员权限', '移出圈子']],
    [3, '老陈', ['查看资料', '解除管理员权限', '移出圈子']],
  ])('a viewer of role %s tapping %s gets %o', async (role, nickname, items) => {
    await openMembers(role)
    expect(await sheetFor(nickname)).toEqual(items)
  })

  it('keeps the viewer’s role through a search that leaves the viewer out, and revokes with status 2', async () => {
    await openMembers(3)
    await app.type('input[placeholder="搜索"]', '老陈')
    // Typing alone does not search; the blur event starts the request.
    app.find('input[placeholder="搜索"]').dispatchEvent(new Event('blur'))
    await app.flush()
    expect(app.backend.last('/circleUserDetail')!.params).toEqual([['token', 'tok-10001'], ['userName', '老陈'], ['circleId', '1']])
    app.backend.on('/setCircleUserPrivilege', reply(200, null))
    app.ui.answerSheet(1)
    app.ui.answerModal(true)
    // The filtered list has no row for the viewer. If the role were worked out again from it, the
    // sheet would lose its second entry and nothing would be revoked.
    await app.tap('text=老陈')
    // The tap finds the row by nickname, while the question uses `memberName`.
    expect(app.ui.modals.at(-1)!.content).toBe('是否解除泉州老陈管理员权限?')
    expect(app.backend.last('/setCircleUserPrivilege')!.params).toEqual([['token', 'tok-10001'], ['memberId', '10005'], ['circleId', '1'], ['status', '2']])
  })

  it('opens the owner’s profile at once', async () => {
    await openMembers(1)
    await app.tap('text=侨联')
    // The owner cannot be granted, revoked or removed, so the tap skips the sheet and goes
    // straight to the profile.
    expect(app.top()!.route).toBe('pages/home/userMsg/userMsg')
  })
})

describe('circle mock-up pages', () => {
  // The three cases are broken JSON, valid JSON that is no object, and no parameter; the sample
  // must show the same for each.
  it.each(['{bad', '[1]', undefined])('the short post sample shows with info %s, asks nothing, and its editor opens and closes', async (info) => {
    app = await createTestApp({ storage: { userInfo: ME } })
    const before = app.backend.requests.length
    // The text is encoded because braces and brackets would otherwise stand raw in the query;
    // undefined leaves the query out altogether.
    await app.open(`/pages/circleHome/dynamicDetail/dynamicDetail${info === undefined ? '' : `?info=${encodeURIComponent(info)}`}`)
    expect(app.top()!.title.value).toBe('动态详情')
    expect(app.text()).toContain('推荐帖子')
    expect(app.text()).toContain('1/3')
    await app.tap('[aria-label="展开"]')
    await app.tap('text=发送')
    expect(app.has('textarea')).toBe(false)
    // Comparing only requests made after the start keeps whatever the app itself asked on creation
    // out of the check.
    expect(app.backend.requests.slice(before)).toEqual([])
  })

  it('the member card sample shows its fixed texts', async () => {
    app = await createTestApp()
    await app.open('/pages/circleHome/circleUserMsg/circleUserMsg')
    expect(app.topEl().querySelectorAll('.circle-user-msg__card')).toHaveLength(6)
    expect(app.text()).toContain('官方认证:')
  })
})

describe('a member with the name and picture "null"', () => {
  // This one has the four letters 'null' in each text field, which is truthy and would pass a
  // plain emptiness check; the next has real nulls and an empty string, so both kinds of missing
  // value are covered.
  const NOBODY = { memberId: 10008, nickname: 'null', memberName: 'null', headImg: 'null', memberHeadImg: 'null', medal: 'null' }
  const BLANK = { memberId: 10009, nickname: null, memberName: null, headImg: '', memberHeadImg: null, medal: null }
  it.each([
    ['the details strip', '/pages/circleHome/myCircleJoinDeatil/myCircleJoinDeatil?circleId=1', '/getCircleDetail',
      reply(200, { circleInfo: { name: '福州乡友会', nickname: 'null', headImg: 'null', memberCount: 2, count: 'null', user_type: 1 }, circleUsers: [NOBODY, BLANK] })],
    ['the members page', '/pages/circleHome/circleMember/circleMember?circleId=1', '/circleUserDetail',
      reply(200, { userCount: 2, data: [{ ...NOBODY, type: 1, circleId: 1 }, { ...BLANK, type: 1, circleId: 1 }], Gluser: [] })],
    ['the join audit', '/pages/circleHome/joinCircleAudit/joinCircleAudit?circleId=1', '/joinCircleWaitAudit', reply(200, [NOBODY, BLANK])],
  ])('%s shows no "null" and no picture without an address', async (_, url, path, answer) => {
    app = await createTestApp({ storage: { userInfo: ME } })
    app.backend.on(path, answer)
    await app.open(url)
    expect(app.text()).not.toContain('null')
    const sources = [...app.topEl().querySelectorAll('img')].map((i) => i.getAttribute('src'))
    expect(sources.filter((s) => !s || s === 'null')).toEqual([])
  })

  // The feed differs from the three pages above: the name element stays but is empty, and the
  // avatar holds no image, not even a default one.
  it('the circle feed shows the author as sent: no name and no picture stand in', async () => {
    await openCircle({ feed: [item(214, { memberId: 10008, nickname: 'null', headImg: 'null' })] })
    await app.tap('text=动态')
    const card = cards()[0]
    expect(card.querySelector('.xyh-post__name')!.textContent).toBe('')
    expect(card.querySelector('.xyh-post__avatar img')).toBeNull()
  })
})
