// Peer tokens: what the backend hands a member in place of another member's token. One is
// bound to the member who asked (the caller) and the member it names, is good only as the
// other-member token of a request that names one (`toToken` of /givebrowse, the `token` of
// /privateChat) sent by that same caller, and is never a sign-in. They are rows of
// `peer_tokens`, one per pair, so they outlast a restart of the backend.
import type { Sql } from './index'
import { newToken } from './members'

/** The caller's peer tokens for each of `memberIds`, made on first use. */
export async function issuePeerTokens(sql: Sql, callerId: number, memberIds: readonly number[]): Promise<Map<number, string>> {
  const ids = [...new Set(memberIds)]
  if (!ids.length) return new Map()
  const rows = await sql.query<{ member_id: number; token: string }>(
    `insert into peer_tokens (token, holder_id, member_id)
     select t, $1, m from unnest($2::text[], $3::int[]) as u(t, m)
     on conflict (holder_id, member_id) do update set holder_id = excluded.holder_id
     returning member_id, token`,
    [callerId, ids.map(() => newToken()), ids],
  )
  return new Map(rows.map((r) => [r.member_id, r.token]))
}

export async function issuePeerToken(sql: Sql, callerId: number, memberId: number): Promise<string> {
  return (await issuePeerTokens(sql, callerId, [memberId])).get(memberId)!
}

/** Whom a peer token was issued to and whom it names; undefined for anything else. */
export async function readPeerToken(sql: Sql, token: unknown): Promise<{ callerId: number; memberId: number } | undefined> {
  if (typeof token !== 'string' || !token || token.length > 128) return undefined
  const row = await sql.one<{ callerId: number; memberId: number }>(
    'select holder_id as "callerId", member_id as "memberId" from peer_tokens where token = $1',
    [token],
  )
  return row ?? undefined
}

/** The member a peer token names, when it was issued to `callerId`. */
export async function peerOf(sql: Sql, token: unknown, callerId: number): Promise<number | undefined> {
  const t = await readPeerToken(sql, token)
  return t && t.callerId === callerId ? t.memberId : undefined
}
