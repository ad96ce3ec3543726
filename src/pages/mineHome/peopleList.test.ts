/*
 * Checks the lists of fans, follows and blocked members against a backend that pages through an
 * array held by the test. openList starts the app, registers the `paged` answer and opens the
 * page. It takes `rows` as a function, so a test can change its data and the next request sees the
 * change. `start` marks where the page's own requests begin, and `asked` reads from there. The
 * first block covers what the lists share; the later ones cover following, unfollowing and
 * un-blocking, where the order of dialog answer, tap and clock matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { runHooks } from '@/runtime/page'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE, type RecordedRequest } from '@/testing/backend'

const ME = { id: 10001, token: 'tok-10001' }
const FANS = '/pages/mineHome/myFans/myFans'
const FOLLOWS = '/pages/mineHome/myGiveGood/myGiveGoodConcerned/myGiveGoodConcerned'
const BLOCKED = '/pages/mineHome/myBlack/myBlack'

/**
 * The three id fields are equal by default, so a test that cares which one is used has to set them
 * apart. `over` is spread last and wins over the defaults.
 */
const person = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  memberId: id,
  toMemberId: id,
  nickname: `乡亲${id}`,
  headImg: '/h.png',
  signature: `签名${id}`,
  isGovernment: 2,
  level: 0,
  attestationLevel: 3,
  isFollow: 2,
  ...over,
})

/** A list of `rows` answered page by page. */
const paged = (rows: () => unknown[]) => (req: RecordedRequest) => {
  // Request values arrive as text, so they are converted before the arithmetic.
  const p = Number(req.data.page)
  const size = Number(req.data.pageSize)
  // Pages count from 1: page 2 with size 10 takes rows 10 to 19. A page past the end is an empty
  // list, not an error.
  return reply(200, rows().slice((p - 1) * size, p * size))
}

let app: TestApp
let start = 0
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
})

async function openList(url: string, path: string, rows: () => unknown[]) {
  app = await createTestApp({ storage: { userInfo: ME } })
  // Registered before the page opens, because loading the page already sends the first request.
  app.backend.on(path, paged(rows))
  // Taken after the app has started, so requests made during the start are left out of `asked`.
  start = app.backend.requests.length
  await app.open(url)
  return app
}
const asked = (path: string) => app.backend.requests.slice(start).filter((r) => r.path === path)
/**
 * Looks inside the top page, so rows on a page lower in the stack are not counted.
 */
const rowsShown = () => [...app.topEl().querySelectorAll('.xyh-member-row')]
const names = () => rowsShown().map((r) => r.querySelector('.xyh-member-row__name')!.textContent)

describe('people lists', () => {
  // Columns: page, request path, title, signature line, fallback line, badge, empty text. A null
  // badge means the first row shows none.
  it.each([
    [FANS, '/myFansList', '粉丝', '个性签名：签名10002', '他什么都没有留下', '/static/icon/yellowIden.png', '还没有人关注你'],
    [FOLLOWS, '/myFollowList', '关注', '签名10002', '他什么都没有留下', null, '你还没有关注'],
    [BLOCKED, '/myShieldingList', '拉黑', '签名10002', '这人很神秘，什么都没有写', '/static/icon/yellowIden.png', '还没有拉黑的人'],
  ])('%s asks %s and shows its lines', async (url, path, title, line, fallback, _badge, empty) => {
    // The second row carries the text 'null' and the third a real null; both have to fall back to
    // the default name and line.
    await openList(url, path, () => [person(10002), person(10003, { signature: 'null', nickname: 'null' }), person(10004, { signature: null, nickname: null })])
    expect(asked(path).map((r) => r.params)).toEqual([[['token', 'tok-10001'], ['page', '1'], ['pageSize', '10']]])
    expect(app.top()!.title.value).toBe(title)
    expect(rowsShown().map((r) => r.querySelector('.xyh-member-row__line')!.textContent)).toEqual([line, fallback, fallback])
    expect(names()).toEqual(['乡亲10002', '匿名用户', '匿名用户'])
    expect(!!rowsShown()[0].querySelector('.xyh-avatar__badge')).toBe(_badge !== null)
    // The list answer is replaced by an empty one, and the pull-down hook then makes the page load
    // again and show its empty text.
    app.backend.on(path, reply(200, []))
    runHooks(app.top()!, 'pullDownRefresh')
    await app.flush()
    expect(app.text()).toContain(empty)
  })

  it('asks page 2 of a list of exactly 10, gets none and ends', async () => {
    // Ten rows fill page 1 exactly, so the page cannot yet tell that the list has ended and has to
    // ask for page 2, which is empty.
    await openList(FOLLOWS, '/myFollowList', () => Array.from({ length: 10 }, (_, i) => person(10100 + i)))
    runHooks(app.top()!, 'reachBottom')
    await app.flush()
    // The empty page 2 has ended the list, so this second reach of the bottom sends nothing.
    runHooks(app.top()!, 'reachBottom')
    await app.flush()
    expect(asked('/myFollowList').map((r) => r.data.page)).toEqual(['1', '2'])
    expect(rowsShown()).toHaveLength(10)
  })

  it('opens a profile by the id field of the list', async () => {
    // Three different ids, so the 10007 in the opened profile can have come from toMemberId alone.
    await openList(BLOCKED, '/myShieldingList', () => [{ ...person(0), id: 1, memberId: 2, toMemberId: 10007 }])
    await app.tap('.xyh-member-row__name')
    expect([app.routes().at(-1), app.top()!.query]).toEqual(['pages/home/userMsg/userMsg', { memberId: '10007' }])
  })
})

describe('fans', () => {
  it('shows the control by isFollow: followed, follow back, or none', async () => {
    // One row for each state: 1 shows the followed icon, 2 shows follow back and 0 shows no
    // control.
    await openList(FANS, '/myFansList', () => [person(10002, { isFollow: 1 }), person(10003, { isFollow: 2 }), person(10004, { isFollow: 0 })])
    expect(rowsShown().map((r) => r.querySelector('.people-list__follow i')?.className ?? null)).toEqual([
      'xyh-icon xyh-icon--followed',
      'xyh-icon xyh-icon--follow',
      null,
    ])
  })

  it('follows back at once, unfollows after asking, and re-reads the rows held', async () => {
    // This set plays the backend's record. The list answer is built from it on each request, so a
    // re-read after /mutual shows the new state.
    let following = new Set([10002])
    await openList(FANS, '/myFansList', () => [10002, 10003].map((id) => person(id, { isFollow: following.has(id) ? 1 : 2 })))
    app.backend.on('/mutual', (req: RecordedRequest) => {
      const id = Number(req.data.memberId)
      // Type '1' adds the member and another type removes it, as the two taps below need.
      following = new Set(req.data.type === '1' ? [...following, id] : [...following].filter((x) => x !== id))
      return reply(200, null, 'ok')
    })
    await app.tap(rowsShown()[1].querySelector<HTMLElement>('.people-list__follow')!)
    // Following back needs no confirmation; the dialog belongs to unfollowing.
    expect(app.ui.modals).toEqual([])
    expect(app.backend.last('/mutual')!.params).toEqual([['token', 'tok-10001'], ['memberId', '10003'], ['type', '1']])
    // The two rows held are read again in a single request, page 1 with size 2, and not with the
    // usual size of 10.
    expect(asked('/myFansList').at(-1)!.data).toMatchObject({ page: '1', pageSize: '2' })
    expect(rowsShown()[1].querySelector('.people-list__follow i')!.className).toContain('xyh-icon--followed')

    // The same tap is made twice, first refused and then confirmed. After the refusal /mutual
    // still counts one request, the earlier follow.
    app.ui.answerModal(false)
    await app.tap(rowsShown()[0].querySelector<HTMLElement>('.people-list__follow')!)
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '确定取消关注吗', confirmColor: '#FF6734' })
    expect(asked('/mutual')).toHaveLength(1)
    app.ui.answerModal(true)
    await app.tap(rowsShown()[0].querySelector<HTMLElement>('.people-list__follow')!)
    expect(app.backend.last('/mutual')!.data).toMatchObject({ memberId: '10002', type: '2' })
    expect(rowsShown()[0].querySelector('.people-list__follow i')!.className).toBe('xyh-icon xyh-icon--follow')
    // The reply's own message 'ok' is not shown; the changed icon is the feedback.
    expect(app.ui.toastTitles().filter((t) => t === 'ok')).toEqual([])
  })

  it('keeps the list after a failed follow and says so', async () => {
    await openList(FANS, '/myFansList', () => [person(10003)])
    app.backend.on('/mutual', TRANSPORT_FAILURE)
    await app.tap('.people-list__follow')
    expect(app.ui.lastToast()).toBe('关注失败')
    // Just the read made at opening: a failed follow does not load the list again.
    expect(asked('/myFansList')).toHaveLength(1)
  })
})

describe('follows', () => {
  it('unfollowing the only member leaves the empty text', async () => {
    let rows = [person(10004)]
    await openList(FOLLOWS, '/myFollowList', () => rows)
    app.backend.on('/mutual', () => {
      // Emptied at the moment the backend answers, so the list read after the unfollow comes back
      // with no one in it.
      rows = []
      return reply(200, null, '已取消关注')
    })
    app.ui.answerModal(true)
    await app.tap('.people-list__follow')
    expect(rowsShown()).toHaveLength(0)
    expect(app.text()).toContain('你还没有关注')
  })
})

describe('blocked members', () => {
  async function openBlocked() {
    // The fake clock comes first, so the 1.5 s wait before a row leaves is under the test's
    // control.
    vi.useFakeTimers()
    await openList(BLOCKED, '/myShieldingList', () => [person(10005), person(10006), person(10007, { nickname: '在沪&福州人' })])
    app.backend.on('/shieldingUser', reply(200, null, '已取消拉黑'))
  }
  // The answer is given before the tap. `i` is the position among the rows shown at that moment,
  // and a row waiting to leave still counts.
  const unblockRow = async (i: number) => {
    app.ui.answerModal(true)
    await app.tap(rowsShown()[i].querySelector<HTMLElement>('.people-list__unblock')!)
  }

  it('asks with 返回, says the reply for 1.5 s, and the row leaves after it', async () => {
    await openBlocked()
    app.ui.answerModal(false)
    await app.tap(rowsShown()[2].querySelector<HTMLElement>('.people-list__unblock')!)
    expect(app.ui.modals[0]).toMatchObject({ content: '确定将在沪&福州人取消拉黑吗', cancelText: '返回', confirmColor: '#ff6734' })
    // Choosing 返回 sends no request, so the same row can be tapped again for the real un-block.
    expect(asked('/shieldingUser')).toEqual([])
    await unblockRow(2)
    expect(app.backend.last('/shieldingUser')!.params).toEqual([['token', 'tok-10001'], ['memberId', '10007'], ['status', '2']])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '已取消拉黑', icon: 'none', duration: 1500 })
    // 1499 ms and then 1 ms show that the row stays for as long as the message does and leaves at
    // 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(names()).toContain('在沪&福州人')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(names()).toEqual(['乡亲10005', '乡亲10006'])
  })

  it('two quick un-blocks take out their own two rows', async () => {
    await openBlocked()
    await unblockRow(0)
    // The first row is due to leave at 1500 ms and the second, tapped at 500 ms, at 2000 ms. The
    // first is still shown now, so the second is still at index 1.
    await vi.advanceTimersByTimeAsync(500)
    await unblockRow(1)
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    // At 1500 ms the first row is out and 乡亲10006 has moved up to index 0. Removing by the old
    // index 1 would later take out 在沪&福州人 instead, so the row has to be found by its member.
    expect(names()).toEqual(['乡亲10006', '在沪&福州人'])
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(names()).toEqual(['在沪&福州人'])
  })

  it('un-blocks once for two taps while the first is out', async () => {
    await openBlocked()
    const slow = deferred<unknown>()
    // Used for one request, which stays unanswered until the test resolves it.
    app.backend.once('/shieldingUser', slow.promise)
    await unblockRow(0)
    await unblockRow(1)
    // The second tap is on a different row and still opens no dialog and sends nothing, so one
    // un-block in progress holds back the whole list.
    expect([app.ui.modals.length, asked('/shieldingUser').length]).toEqual([1, 1])
    slow.resolve(reply(200, null, '已取消拉黑'))
    await app.flush()
  })

  it('a failed un-block keeps the row, and leaving the page ends the wait', async () => {
    await openBlocked()
    app.backend.on('/shieldingUser', reply(500, null, '操作失败'))
    await unblockRow(0)
    expect(app.ui.lastToast()).toBe('操作失败')
    // All three rows are still there, since a refusal does not take the row out.
    expect(names()).toHaveLength(3)
    app.backend.on('/shieldingUser', reply(200, null, '已取消拉黑'))
    // Spied on after openBlocked has put the fake clock in place, so the calls recorded are those
    // made on that clock.
    const set = vi.spyOn(globalThis, 'setTimeout')
    const cleared = vi.spyOn(globalThis, 'clearTimeout')
    await unblockRow(0)
    // Other timers may be set as well, so the wait is picked out by its 1500 ms delay. The result
    // at the same index is the handle that must be cleared.
    const i = set.mock.calls.findIndex((c) => c[1] === 1500)
    const timer = set.mock.results[i].value
    app.services.nav.back()
    await app.flush()
    expect(cleared).toHaveBeenCalledWith(timer)
  })
})
