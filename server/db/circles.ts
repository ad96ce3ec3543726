// Circles and their members. The roles: 3 owner, 2 administrator, 1 member.
import type { Sql } from './index'
import { timeText } from './index'

export interface Circle {
  id?: number
  name: string
  logo: string
  content: string | null
  /** The owner. */
  memberId: number
  type?: number
  isStatus?: number
  isInform?: number
  isHidder?: number
  isHidderMember?: number
  create_time?: string
}

export const OWNER = 3
export const ADMIN = 2
export const MEMBER = 1

/** A new circle, its group id "circle-<id>" given once the id is known. */
export async function insertCircle(sql: Sql, c: Circle, now: Date): Promise<number> {
  const row = await sql.one<{ id: number }>(
    `insert into circles (id, name, logo, content, member_id, type, is_status, is_inform, is_hidder, is_hidder_member, create_time)
     values (coalesce($1, nextval(pg_get_serial_sequence('circles', 'id'))), $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
     returning id`,
    [c.id ?? null, c.name, c.logo ?? '', c.content ?? null, c.memberId, c.type ?? 1, c.isStatus ?? 2, c.isInform ?? 2, c.isHidder ?? 2, c.isHidderMember ?? 2, c.create_time ?? timeText(now)],
  )
  await sql.query(`update circles set group_id = 'circle-' || id where id = $1`, [row!.id])
  return row!.id
}

/** Adds a member with a role; false when the member was in the circle already. */
export async function joinCircle(sql: Sql, circleId: number, memberId: number, type = MEMBER): Promise<boolean> {
  const rows = await sql.query(
    'insert into circle_members (circle_id, member_id, type) values ($1, $2, $3) on conflict do nothing returning 1',
    [circleId, memberId, type],
  )
  return rows.length > 0
}
