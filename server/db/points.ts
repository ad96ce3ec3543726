// A member's points: every change moves `members.points` and writes its record in the same
// statement pair, inside the caller's transaction.
import { timeText, type Sql } from './index'

/** Adds (type 1) or takes (type 2) points; false when a spending would go below zero. */
export async function changePoints(sql: Sql, memberId: number, type: 1 | 2, points: number, content: string, time?: string): Promise<boolean> {
  if (points <= 0) return true
  const moved = await sql.query(
    type === 1 ? 'update members set points = points + $2 where id = $1 returning id' : 'update members set points = points - $2 where id = $1 and points >= $2 returning id',
    [memberId, points],
  )
  if (!moved.length) return false
  await sql.query(
    `insert into point_records (member_id, content, type, points, create_time) values ($1, $2, $3, $4, coalesce($5::timestamp, localtimestamp(0)))`,
    [memberId, content, type, points, time ?? null],
  )
  return true
}

/** A record of the seed: the points it names are already in the seeded total. */
export async function insertPointRecord(sql: Sql, row: { memberId: number; content: string; type: number; interval: number; create_time: string }) {
  await sql.query('insert into point_records (member_id, content, type, points, create_time) values ($1, $2, $3, $4, $5)', [
    row.memberId,
    row.content,
    row.type,
    row.interval,
    row.create_time,
  ])
}

export async function insertTask(sql: Sql, row: { name: string; alias: string; interval: number; status: number; sort?: number }) {
  await sql.query('insert into points_tasks (name, alias, points, status, sort) values ($1, $2, $3, $4, $5)', [row.name, row.alias, row.interval, row.status, row.sort ?? 0])
}

export async function insertGoods(
  sql: Sql,
  row: { id?: number; goodsName: string; goodsImage?: string; interval: number; rule?: string; goodsContent?: string; inventory: number; isStatus: number },
) {
  await sql.query(
    `insert into shop_goods (id, goods_name, goods_image, price, rule, goods_content, inventory, is_status)
     values (coalesce($1, nextval(pg_get_serial_sequence('shop_goods', 'id'))), $2, $3, $4, $5, $6, $7, $8)`,
    [row.id ?? null, row.goodsName, row.goodsImage ?? null, row.interval, row.rule ?? null, row.goodsContent ?? '', row.inventory, row.isStatus],
  )
}

/** What a member does, and the tasks (the daily one and the novice one) it completes. */
export const TASKS_OF = {
  post: ['everyMessage', 'oneMessage'],
  like: ['everyLike', 'oneLike'],
  comment: ['everyComment', 'oneComment'],
  reply: ['everyReply', 'everyComment', 'oneComment'],
  share: ['everyShare', 'oneShare'],
  identity: ['auton'],
} as const

/** The day a daily task counts for, in the backend's local time. */
export const taskDay = (now: Date) => timeText(now).slice(0, 10)

/**
 * Gives the points of each task in `aliases` not yet given for its period (today for a
 * daily task, ever for a novice one), each with its record as the sign-in has, inside the
 * caller's transaction.
 */
export async function completeTasks(sql: Sql, memberId: number, aliases: readonly string[], now: Date): Promise<void> {
  await sql.query('select complete_tasks($1, $2::text[], $3, $4::timestamp)', taskParams(memberId, aliases, now))
}

/** What `complete_tasks` takes, for a statement that calls it itself. */
export const taskParams = (memberId: number, aliases: readonly string[], now: Date) => [memberId, aliases, taskDay(now), timeText(now)]

/** After the seed: novice tasks its data meets read done, their points already in its totals. */
export async function recordSeededTasks(sql: Sql): Promise<void> {
  await sql.query(`insert into task_awards (member_id, alias, period)
    select member_id, 'oneMessage', '' from dynamics group by member_id
    union select member_id, 'oneLike', '' from likes group by member_id
    union select member_id, 'oneComment', '' from comments group by member_id
    union select member_id, 'oneShare', '' from invites group by member_id
    on conflict do nothing`)
}
