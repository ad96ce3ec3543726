// Circles and their members: the rows and the inserts that make them.
import type { Sql } from './index'
import { timeText } from './index'

export interface Circle {
  id?: number
  name: string
  logo: string
  content: string | null
  /** The owner. */
  memberId: number
  /** 1 an ordinary circle, 2 a chamber of commerce. */
  type?: number
  isStatus?: number
  isInform?: number
  isHidder?: number
  isHidderMember?: number
  create_time?: string
}

/** A new circle; its instant-messaging group is `circle-<id>`. */
export async function insertCircle(sql: Sql, c: Circle, now: Date): Promise<number> {
  return sql.transaction(async (tx) => {
    const row = await tx.one<{ id: number }>(
      `insert into circles (id, name, logo, content, member_id, type, is_status, is_inform, is_hidder, is_hidder_member, create_time)
       values (coalesce($1, nextval(pg_get_serial_sequence('circles', 'id'))), $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
       returning id`,
      [c.id ?? null, c.name, c.logo ?? '', c.content ?? null, c.memberId, c.type ?? 1, c.isStatus ?? 2, c.isInform ?? 2,
        c.isHidder ?? 2, c.isHidderMember ?? 2, c.create_time ?? timeText(now)],
    )
    await tx.query(`update circles set group_id = 'circle-' || id where id = $1`, [row!.id])
    return row!.id
  })
}

/** Puts a member into a circle with a role (3 owner, 2 administrator, 1 member). */
export async function addCircleMember(sql: Sql, circleId: number, memberId: number, type = 1) {
  await sql.query(
    `insert into circle_members (circle_id, member_id, type) values ($1, $2, $3)
     on conflict (circle_id, member_id) do update set type = excluded.type`,
    [circleId, memberId, type],
  )
}

/** A waiting application to join a circle (one per member and circle). */
export interface CircleApplication {
  circleId: number
  memberId: number
  joinRemark?: string
  isNotice?: number
  medal?: string
  create_time?: string
}

/** Files an application; false when the member has one waiting already. */
export async function insertApplication(sql: Sql, a: CircleApplication, now: Date): Promise<boolean> {
  const rows = await sql.query(
    `insert into circle_applications (circle_id, member_id, join_remark, is_notice, medal, create_time)
     values ($1, $2, $3, $4, coalesce($5, (select case when attestation_level = 3 then '已认证' else '未认证' end from members where id = $2)), $6)
     on conflict (circle_id, member_id) do nothing returning 1`,
    [a.circleId, a.memberId, a.joinRemark ?? '', a.isNotice ?? 1, a.medal ?? null, a.create_time ?? timeText(now)],
  )
  return rows.length > 0
}

/** Puts the flags of a short post in its circle (seed rows and moderation alike). */
export async function setPostFlags(sql: Sql, id: number, flags: { isStick?: number; status?: number }) {
  await sql.query('update dynamics set is_stick = coalesce($2, is_stick), status = coalesce($3, status) where id = $1', [
    id,
    flags.isStick ?? null,
    flags.status ?? null,
  ])
}

const CIRCLE_GROUP = /^circle-(\d{1,9})$/

/**
 * Whether a member belongs to the instant-messaging group of a circle; undefined when the
 * group is no circle's (groups of their own are open to whoever joins them).
 */
export async function circleGroupMember(sql: Sql, groupId: string, memberId: number): Promise<boolean | undefined> {
  const m = CIRCLE_GROUP.exec(groupId)
  const circle = await sql.one<{ id: number }>(
    `select id from circles where group_id = $1 or ($2::int is not null and id = $2::int and group_id = '')`,
    [groupId, m ? Number(m[1]) : null],
  )
  if (!circle) return m ? false : undefined
  if (!Number.isInteger(memberId)) return false
  return !!(await sql.one('select 1 from circle_members where circle_id = $1 and member_id = $2', [circle.id, memberId]))
}
