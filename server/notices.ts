// Messages the backend leaves for a member (likes, follows, comments, circle news), shared
// by the paths that act on content: stored in the caller's transaction, pushed once committed.
import type { Api } from './app'
import type { Sql } from './db'
import { blockBetween, insertMessage, type UserMessage } from './db/content'

/**
 * Leaves a message for a member in the transaction `sql`; `notify` pushes it once committed.
 * Nothing is left between members where either has blocked the other.
 */
export async function leaveMessage(sql: Sql, api: Api, m: UserMessage) {
  if (m.initiatorId !== null && m.initiatorId !== m.memberId && (await blockBetween(sql, m.memberId, m.initiatorId))) return () => undefined
  const id = await insertMessage(sql, m, api.db.now())
  return () => api.hooks.notify?.(m.memberId, { type: m.type, id, content: m.content })
}
