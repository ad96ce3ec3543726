// Points: the daily sign-in, the tasks, the history, and the points shop with its shipping
// address and orders. Each path that sends a token answers for that member only.
import type { RouteModule } from '../app'
import { timeText, type Sql } from '../db'
import { changePoints, taskDay } from '../db/points'
import { isMobile } from '../db/members'
import { fail, int, ok, paging, Reply } from '../http'

const refuse = (msg: string): never => {
  throw new Reply(fail(msg))
}

export const SIGN_MAX = 7

const day = taskDay
const yesterday = (d: Date) => day(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12))

async function pointsInfo(sql: Sql, memberId: number, now: Date) {
  const row = (await sql.one<{ points: number; today: number | null; last: number | null }>(
    `select m.points,
            (select points from sign_ins where member_id = m.id and day = $2::date) as today,
            (select streak from sign_ins where member_id = m.id and day in ($2::date, $3::date) order by day desc limit 1) as last
       from members m where m.id = $1`,
    [memberId, day(now), yesterday(now)],
  ))!
  return { isSign: row.today === null ? 2 : 1, signNum: row.last ?? 0, interval: row.today ?? 0, allInterval: row.points }
}

const GOODS = `id, goods_name as "goodsName", goods_image as "goodsImage", price as interval`

const points: RouteModule = (api) => {
  const { db } = api

  api.post('/userPointsInfo', async (ctx) => {
    const me = await ctx.member()
    return ok(await pointsInfo(db, me.id, db.now()))
  })

  // The streak grows by one after yesterday's sign-in, else starts again; it gives
  // min(streak, 7) points.
  api.post('/userSignGetPoints', async (ctx) => {
    const me = await ctx.member()
    const now = db.now()
    return db.transaction(async (tx) => {
      await tx.query('select id from members where id = $1 for update', [me.id])
      if (await tx.one('select 1 from sign_ins where member_id = $1 and day = $2::date', [me.id, day(now)])) refuse('今日已签到')
      const before = await tx.one<{ streak: number }>('select streak from sign_ins where member_id = $1 and day = $2::date', [me.id, yesterday(now)])
      const streak = (before?.streak ?? 0) + 1
      const gain = Math.min(streak, SIGN_MAX)
      await tx.query('insert into sign_ins (member_id, day, streak, points) values ($1, $2::date, $3, $4)', [me.id, day(now), streak, gain])
      await changePoints(tx, me.id, 1, gain, '每日签到', timeText(now))
      return ok(await pointsInfo(tx, me.id, now), '签到成功')
    })
  })

  // A task reads done once its points were given (today, for a daily one); the sign-in and
  // the real-name check keep their own records.
  api.post('/pointsTaskList', async (ctx) => {
    const me = await ctx.member()
    const tasks = await db.query<{ name: string; alias: string; interval: number; status: number; done: boolean }>(
      `select t.name, t.alias, t.points as interval, t.status,
              case t.alias
                when 'everySign' then exists (select 1 from sign_ins where member_id = m.id and day = $2::date)
                when 'auton' then m.is_identity_auth = 1
                else exists (select 1 from task_awards a
                              where a.member_id = m.id and a.alias = t.alias and a.period = case when t.status = 1 then '' else $2::text end)
              end as done
         from points_tasks t cross join members m
        where m.id = $1
        order by t.sort, t.id`,
      [me.id, taskDay(db.now())],
    )
    return ok(tasks.map(({ done, ...t }) => ({ ...t, isPublish: done ? 1 : 2 })))
  })

  api.post('/record', async (ctx) => {
    const me = await ctx.member()
    return ok(
      await db.query(
        `select id, content, type, points as interval, create_time from point_records where member_id = $1 order by create_time desc, id desc limit 500`,
        [me.id],
      ),
    )
  })

  api.post('/shopList', async (ctx) => {
    const { limit, offset } = paging({ page: ctx.params.page, pageSize: ctx.params.pageNum }, 10)
    return ok(await db.query(`select ${GOODS} from shop_goods order by sort, id limit $1 offset $2`, [limit, offset]))
  })

  api.post('/shopDetail', async (ctx) => {
    const id = int(ctx.params.id)
    const g = id && id > 0 && id < 2 ** 31 ? await db.one(`select ${GOODS}, rule, goods_content as "goodsContent", inventory, is_status as "isStatus" from shop_goods where id = $1`, [id]) : undefined
    if (!g) return fail('商品不存在')
    if (g.rule === null) delete g.rule
    if (g.goodsImage === null) delete g.goodsImage
    return ok(g)
  })

  api.post('/addressSel', async (ctx) => {
    const me = await ctx.member()
    const a = await db.one('select name, phone, address from shop_addresses where member_id = $1', [me.id])
    return ok(a ?? '')
  })

  api.post('/addressAdd', async (ctx) => {
    const me = await ctx.member()
    const name = (ctx.params.name ?? '').trim()
    const phone = (ctx.params.phone ?? '').trim()
    const address = (ctx.params.address ?? '').trim()
    if (!name || name.length > 20) refuse('请填写收货人')
    if (!isMobile(phone)) refuse('请输入正确的手机号码')
    if (!address || address.length > 200) refuse('请填写收货地址')
    await db.query(
      `insert into shop_addresses (member_id, name, phone, address) values ($1, $2, $3, $4)
       on conflict (member_id) do update set name = $2, phone = $3, address = $4`,
      [me.id, name, phone, address],
    )
    return ok(null, '保存成功')
  })

  // An exchange: the goods on offer and in stock, an address on record, points enough.
  api.post('/order', async (ctx) => {
    const me = await ctx.member('token')
    const id = int(ctx.params.goods_id)
    if (!id || id < 1 || id >= 2 ** 31) return fail('商品不存在')
    return db.transaction(async (tx) => {
      const g = await tx.one<{ goods_name: string; price: number; inventory: number; is_status: number }>(
        'select goods_name, price, inventory, is_status from shop_goods where id = $1 for update',
        [id],
      )
      if (!g) refuse('商品不存在')
      if (g!.is_status !== 1 || g!.inventory < 1) refuse('暂无商品')
      const a = await tx.one<{ name: string; phone: string; address: string }>('select name, phone, address from shop_addresses where member_id = $1', [me.id])
      if (!a) refuse('请先填写收货地址')
      if (!(await changePoints(tx, me.id, 2, g!.price, `兑换${g!.goods_name}`))) refuse('积分不足')
      await tx.query('update shop_goods set inventory = inventory - 1 where id = $1', [id])
      const order = await tx.one<{ id: number }>(
        'insert into shop_orders (member_id, goods_id, price, name, phone, address) values ($1, $2, $3, $4, $5, $6) returning id',
        [me.id, id, g!.price, a!.name, a!.phone, a!.address],
      )
      return ok({ id: order!.id }, '兑换成功')
    })
  })
}

export default points
