// Invitations of new users: a number that registers accepts the invitation made for it.
import type { Sql } from './index'
import { changePoints } from './points'

export const INVITE_POINTS = 10

/** Called when an account is made for `phone`: the inviter gets the invitation's points. */
export async function acceptInvite(sql: Sql, phone: string): Promise<void> {
  const invite = await sql.one<{ member_id: number; points: number }>(
    'update invites set is_accept = 1 where phone = $1 and is_accept = 2 returning member_id, points',
    [phone],
  )
  if (invite) await changePoints(sql, invite.member_id, 1, invite.points, '邀请好友')
}

export async function insertInvite(sql: Sql, row: { memberId: number; phone: string; address: string; isAccept: number; create_time: string }) {
  await sql.query('insert into invites (member_id, phone, address, is_accept, create_time) values ($1, $2, $3, $4, $5)', [
    row.memberId,
    row.phone,
    row.address,
    row.isAccept,
    row.create_time,
  ])
}
