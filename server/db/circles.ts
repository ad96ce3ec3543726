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
