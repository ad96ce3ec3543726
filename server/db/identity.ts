// Identities for the local card reader.
import type { Sql } from './index'

/** The identity the local card reader finds on a member's photos (demo values of the seed). */
export async function insertDemoIdentity(sql: Sql, memberId: number, identity: { realname: string; idcard: string }) {
  await sql.query('insert into demo_identities (member_id, realname, idcard) values ($1, $2, $3)', [memberId, identity.realname, identity.idcard])
}
