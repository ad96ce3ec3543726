// Messages the backend leaves for a member (likes, follows, comments, circle news), shared
// by the paths that act on content: stored in the caller's transaction, pushed once committed.
import type { Api } from './app'
import type { Sql } from './db'
import { messageParams, type UserMessage } from './db/content'

/**
 * Leaves a message for a member in the transaction `sql`; `notify` pushes it once committed.
 * Nothing is left between members where either has blocked the other.
 */
export async function leaveMessage(sql: Sql, api: Api, m: UserMessage) {
  const left = await sql.one<{ id: number | null }>(
    'select leave_message($1, $2, $3, $4, $5, $6, $7::jsonb, $8, $9::timestamp, $10, $11) as id',
    messageParams(m, api.db.now()),
  )
  return noticeOf(api, m, left!.id)
}

/** Pushes the message `id` left for `m.memberId` (none where it was not left), once the transaction is committed. */
export const noticeOf = (api: Api, m: Pick<UserMessage, 'memberId' | 'type' | 'content'>, id: number | null) =>
  id === null ? () => undefined : () => api.hooks.notify?.(m.memberId, { type: m.type, id, content: m.content })
