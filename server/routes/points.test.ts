/*
 * Follows a member's points from earning to spending: the daily sign-in, the tasks paid for
 * actions, and the shop that takes points for goods. The checks read the total, the records and
 * the task list together, since a payment has to show in all of them. A record's type is 1 for
 * points gained and 2 for points spent. The seed is restored before each test, so 10001 begins at
 * 120 points.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'

const server = useTestBackend()
const { post, token } = server
beforeEach(() => server.reset())
const me = () => ({ token: token(10001) })

describe('points and the daily sign-in', () => {
  it('seeds 10001 with records summing to the total', async () => {
    const records = (await post('/record', me())).data as Array<{ type: number; interval: number }>
    // Spent points count as negative, so the records must add up to the member's total of 120.
    expect(records.reduce((s, r) => s + (r.type === 1 ? r.interval : -r.interval), 0)).toBe(120)
    expect((await post('/userPointsInfo', me())).data).toEqual({ isSign: 2, signNum: 0, interval: 0, allInterval: 120 })
  })

  it('signs in once a day, the streak growing after yesterday and the points capped at 7', async () => {
    const first = await post('/userSignGetPoints', me())
    expect(first).toMatchObject({ code: 200, data: { isSign: 1, signNum: 1, interval: 1, allInterval: 121 } })
    expect(await post('/userSignGetPoints', me())).toMatchObject({ code: 500, msg: '今日已签到' })
    expect((await post('/record', me())).data[0]).toMatchObject({ content: '每日签到', type: 1, interval: 1 })
    // A streak of 7 behind today.
    await server.db.query('delete from sign_ins')
    // Member 10002 signed in yesterday with a streak of 7, so today makes 8 but pays the cap of 7.
    // Member 10004 last signed in two days ago; the missed day breaks the streak, which starts
    // again at 1 and pays 1.
    await server.db.query(`insert into sign_ins (member_id, day, streak, points) values (10002, current_date - 1, 7, 7), (10004, current_date - 2, 3, 3)`)
    expect((await post('/userSignGetPoints', { token: token(10002) })).data).toMatchObject({ signNum: 8, interval: 7 })
    expect((await post('/userSignGetPoints', { token: token(10004) })).data).toMatchObject({ signNum: 1, interval: 1 })
  })

  // The keys are the action names used in the table below. They share one signature so that the
  // test can call them alike; only `share` needs the member's id.
  const actions: Record<string, (t: string, id: number) => Promise<unknown>> = {
    post: (t) => post('/dynamicAdd', { token: t, type: 1, groupType: 2, images: '', voice: '', content: '福州的鱼丸', intersetId: 1, address: '福州市', lon: '', lat: '' }),
    like: (t) => post('/giveLike', { token: t, status: 1, type: 1, dynamicId: 9 }),
    'comment like': (t) => post('/giveLike', { token: t, status: 1, type: 4, dynamicId: 1 }),
    comment: (t) => post('/addComment', { token: t, dynamicId: 9, content: '好看' }),
    // The invitation form's chain: the link's code, then the invitation.
    share: (t, id) => shareTo('13900009999', t, id),
  }
  // The code has to be made for the same phone and member before the invitation is sent. The reply
  // of /invite is returned unchecked, because some callers expect a refusal.
  async function shareTo(phone: string, t: string, id: number) {
    expect((await post('/encrypt', { token: t, string: JSON.stringify({ phone, memberId: id }), operation: '' })).code).toBe(200)
    return post('/invite', { phone, address: '福建省-福州市-鼓楼区', memberId: id, token: t })
  }
  it.each([
    // 10001 posted before: the novice task was given then, only the daily one now.
    ['post', 10001, { 每日发帖: 5 }],
    ['like', 10005, { 每日点赞: 2, 首次点赞: 5 }],
    ['comment like', 10005, { 每日点赞: 2, 首次点赞: 5 }],
    ['comment', 10009, { 每日评论: 2, 首次评论: 5 }],
    ['share', 10009, { 每日分享: 3, 首次分享: 5 }],
  ] as const)('gives the points of the tasks a %s completes, once, with their records', async (action, id, given) => {
    const t = token(id)
    const points = async () => (await server.member(id))!.points
    const before = await points()
    // Maps a task's name to its isPublish: 2 while it is still to do, 1 once done.
    const tasks = async () => Object.fromEntries(((await post('/pointsTaskList', { token: t })).data as any[]).map((r) => [r.name, r.isPublish]))
    const names = Object.keys(given)
    const recordsBefore = (await post('/record', { token: t })).data as any[]
    const was = await tasks()
    // Makes sure the tasks are open beforehand; a task already done in the seed would pay nothing
    // and make the sums below meaningless.
    for (const n of names) expect(was[n], n).toBe(2)
    expect(await actions[action](t, id)).toMatchObject({ code: 200 })
    // The same action again must pay nothing more. Its reply is not checked, since what counts is
    // the points and records below.
    await actions[action](t, id)
    const sum = Object.values(given).reduce((a, b) => a + b, 0)
    expect(await points()).toBe(before + sum)
    const now = await tasks()
    for (const n of names) expect(now[n], n).toBe(1)
    // Records come newest first, so cutting as many from the end as there were before leaves the
    // new ones: 5 with 3 old gives slice(0, -3), the first 2. With no old records the count is 0,
    // and slice(0, 0) would be empty, so undefined takes its place and keeps the whole list.
    const records = ((await post('/record', { token: t })).data as any[]).slice(0, -recordsBefore.length || undefined)
    expect(Object.fromEntries(records.map((r) => [r.content, r.interval]))).toEqual(given)
    // Needed beside the comparison above, where two records of the same name would fall together
    // into one entry.
    expect(records).toHaveLength(names.length)
  })

  it.each([
    ['a member already', '13800000002', '该用户已注册'],
    ['invited by another', '13900001111', '该号码已被邀请'],
  ])('pays nothing for a share to a number that is %s, and leaves the share tasks to do', async (_, phone, msg) => {
    const t = token(10009)
    const before = (await server.member(10009))!.points
    expect(await shareTo(phone, t, 10009)).toMatchObject({ code: 500, msg })
    expect((await server.member(10009))!.points).toBe(before)
    const tasks = (await post('/pointsTaskList', { token: t })).data as any[]
    // A refused invitation must not use up the tasks: both the daily and the first share can still
    // be earned.
    expect(tasks.filter((r) => r.name === '每日分享' || r.name === '首次分享').map((r) => r.isPublish)).toEqual([2, 2])
  })

  it('gives a daily task again the next day, a novice task never again', async () => {
    const t = token(10005)
    await actions.like(t, 10005)
    // Moves the dated awards back to yesterday, which stands in for waiting until the next day.
    await server.db.query(`update task_awards set period = to_char(current_date - 1, 'YYYY-MM-DD') where period <> ''`)
    // The like is taken back first so that the one after it is a new like and not a repeat.
    await post('/giveLike', { token: t, status: 2, type: 1, dynamicId: 9 })
    await actions.like(t, 10005)
    const records = ((await post('/record', { token: t })).data as any[]).map((r) => r.content)
    expect(records.filter((c) => c === '每日点赞')).toHaveLength(2)
    expect(records.filter((c) => c === '首次点赞')).toHaveLength(1)
  })

  it('lists the tasks done as the data tells', async () => {
    const before = (await post('/pointsTaskList', me())).data as Array<{ alias: string; isPublish: number; status: number }>
    expect(before.find((t) => t.alias === 'everySign')).toMatchObject({ isPublish: 2, status: 2 })
    expect(before.find((t) => t.alias === 'auton')).toMatchObject({ isPublish: 2, status: 1 })
    expect(before.find((t) => t.alias === 'oneLike')).toMatchObject({ isPublish: 1 })
    await post('/userSignGetPoints', me())
    // Signing in turns the task from 2 to 1 without any other call, so the list follows the
    // sign-in itself.
    expect(((await post('/pointsTaskList', me())).data as any[]).find((t) => t.alias === 'everySign').isPublish).toBe(1)
  })
})

describe('the points shop', () => {
  it('lists the goods in pages and gives one goods whole', async () => {
    expect((await post('/shopList', { page: 1, pageNum: 10 })).data).toHaveLength(6)
    // The page size is called pageNum here: six goods at four a page leave two for the second.
    expect((await post('/shopList', { page: 2, pageNum: 4 })).data).toHaveLength(2)
    expect((await post('/shopDetail', { id: 1 })).data).toMatchObject({ goodsName: '鼓浪屿明信片', inventory: 50, isStatus: 1, interval: 30 })
    // A goods without a rule has the field left out, not set to null.
    expect((await post('/shopDetail', { id: 5 })).data).not.toHaveProperty('rule')
    expect(await post('/shopDetail', { id: 'x' })).toMatchObject({ code: 500 })
  })

  // One field is wrong in each case: no name, a name of 21 characters, a phone one digit short,
  // and an address of blanks only.
  it.each([
    [{ name: '', phone: '13800000001', address: '福建省福州市鼓楼区' }, '请填写收货人'],
    [{ name: '林'.repeat(21), phone: '13800000001', address: '福建省福州市鼓楼区' }, '请填写收货人'],
    [{ name: '林阿明', phone: '1380000000', address: '福建省福州市鼓楼区' }, '请输入正确的手机号码'],
    [{ name: '林阿明', phone: '13800000001', address: ' ' }, '请填写收货地址'],
  ])('refuses the address %j', async (fields, msg) => {
    expect(await post('/addressAdd', { ...me(), ...fields })).toMatchObject({ code: 500, msg })
    // The refused form must not have left an address behind.
    expect((await post('/addressSel', me())).data).toBe('')
  })

  it('keeps one address a member, and exchanges goods for points against stock', async () => {
    expect(await post('/order', { goods_id: 1, ...me(), address: '' })).toMatchObject({ code: 500, msg: '请先填写收货地址' })
    const address = { name: '林阿明', phone: '13800000001', address: '福建省福州市鼓楼区东街1号' }
    expect(await post('/addressAdd', { ...me(), ...address })).toMatchObject({ code: 200 })
    expect(await post('/addressAdd', { ...me(), ...address, name: '林明' })).toMatchObject({ code: 200 })
    // The second save replaced the first, so there is one row and it carries the later name.
    expect(await server.count('shop_addresses')).toBe(1)
    expect((await post('/addressSel', me())).data).toMatchObject({ name: '林明' })
    expect(await post('/order', { goods_id: 1, ...me(), address: address.address })).toMatchObject({ code: 200, msg: '兑换成功' })
    expect((await post('/shopDetail', { id: 1 })).data.inventory).toBe(49)
    // The goods cost 30, so 120 points become 90 and the stock goes from 50 to 49.
    expect((await server.member(10001))!.points).toBe(90)
    expect((await post('/record', me())).data[0]).toMatchObject({ content: '兑换鼓浪屿明信片', type: 2, interval: 30 })
    for (const [id, msg] of [[3, '暂无商品'], [4, '暂无商品'], [99, '商品不存在']] as const) {
      expect(await post('/order', { goods_id: id, ...me(), address: '' })).toMatchObject({ code: 500, msg })
    }
    // 90 points do not buy goods of 100.
    expect(await post('/order', { goods_id: 2, ...me(), address: '' })).toMatchObject({ code: 500, msg: '积分不足' })
    // None of the refused orders above took any points.
    expect((await server.member(10001))!.points).toBe(90)
  })
})

describe('exchanges at once', () => {
  const address = { name: '林阿明', phone: '13800000001', address: '福建省福州市鼓楼区东街1号' }
  const stock = async (id: number) => (await server.db.one<{ inventory: number }>('select inventory from shop_goods where id = $1', [id]))!.inventory
  const orders = () => server.count('shop_orders')
  // Sends n orders for goods 1 at the same time and returns the replies, refused ones among them.
  const exchanges = async (n: number) => {
    // Connections opened first, so that the exchanges reach the backend together.
    await Promise.all(Array.from({ length: n }, () => post('/shopDetail', { id: 1 })))
    // No address is sent with the order; the one saved before the test is enough.
    return Promise.all(Array.from({ length: n }, () => post('/order', { goods_id: 1, ...me() })))
  }

  // Runs after the reset at the top of the file, which clears the addresses, so one has to be
  // saved again for each test.
  beforeEach(async () => {
    expect(await post('/addressAdd', { ...me(), ...address })).toMatchObject({ code: 200 })
  })

  it('give the last unit in stock once', async () => {
    await server.db.query('update shop_goods set inventory = 1 where id = 1')
    // 1000 points would pay for 33 exchanges at 30, so stock is the only thing that can stop the
    // second one.
    await server.db.query('update members set points = 1000 where id = 10001')
    const before = await orders()
    const replies = await exchanges(40)
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === '暂无商品')).toHaveLength(39)
    expect(await stock(1)).toBe(0)
    expect(await orders()).toBe(before + 1)
    // Only the exchange that got the unit paid: 1000 less 30. The 39 refused ones cost nothing.
    expect((await server.member(10001))!.points).toBe(970)
  })

  it('spend points enough for one exchange once', async () => {
    // The reverse of the test above: 50 are in stock, but the points cover exactly one exchange.
    // The total must end at 0 and not below.
    await server.db.query('update members set points = 30 where id = 10001')
    const before = await orders()
    const replies = await exchanges(12)
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === '积分不足')).toHaveLength(11)
    expect(await stock(1)).toBe(49)
    expect(await orders()).toBe(before + 1)
    expect((await server.member(10001))!.points).toBe(0)
  })

  it('give the points back when the order cannot be written after they were taken', async () => {
    // The trigger makes the insert into shop_orders fail inside the database, so the exchange
    // breaks off halfway.
    await server.db.exec(`create function refuse_order() returns trigger language plpgsql as $$ begin raise exception 'no orders'; end $$;
      create trigger refuse_order before insert on shop_orders for each row execute function refuse_order();`)
    try {
      const records = await server.count('point_records')
      expect((await post('/order', { goods_id: 1, ...me() })).code).not.toBe(200)
      // Points, records and stock must all stand as before, which holds only if they are changed
      // in one transaction with the order.
      expect((await server.member(10001))!.points).toBe(120)
      expect(await server.count('point_records')).toBe(records)
      expect(await stock(1)).toBe(50)
    } finally {
      // Dropped even when a check fails, since the trigger would otherwise go on refusing orders.
      await server.db.exec('drop trigger refuse_order on shop_orders; drop function refuse_order();')
    }
  })
})
