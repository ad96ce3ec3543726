// Messages on the store: what the messaging hub relays, kept per conversation with its
// number there (the chat histories page by it), who belongs to a group, and the message
// centre's conversation rows (type 2, one per member and peer).
import { timeText, type Sql } from './index'

export interface ImMessageInput {
  conversationType: 'C2C' | 'GROUP'
  from: string
  to: string
  type: string
  payload: Record<string, unknown>
  nick: string
  avatar: string
  /** Seconds. */
  time: number
  isSystem?: boolean
}

/** Whether a member belongs to a group: a feature that owns the group answers, else the hub's own list. */
export type GroupMemberHook = (sql: Sql, groupId: string, memberId: number) => Promise<boolean | undefined>

/** A pair of members in either order, or a group, is one conversation. */
export function conversationOf(conversationType: string, from: string, to: string): string {
  if (conversationType === 'GROUP') return `GROUP:${to}`
  const [a, b] = from < to ? [from, to] : [to, from]
  return `C2C:${a}:${b}`
}

/** Keeps a relayed message with the next number of its conversation; answers its id and number. */
export function storeImMessage(sql: Sql, m: ImMessageInput): Promise<{ id: number; seq: number }> {
  const conversation = conversationOf(m.conversationType, m.from, m.to)
  return sql.transaction(async (tx) => {
    const { last_seq } = (await tx.one<{ last_seq: number }>(
      `insert into im_conversations (conversation, last_seq) values ($1, 1)
       on conflict (conversation) do update set last_seq = im_conversations.last_seq + 1
       returning last_seq`,
      [conversation],
    ))!
    const row = await tx.one<{ id: number }>(
      `insert into im_messages (conversation_type, from_id, to_id, type, payload, nick, avatar, time, conversation, seq, is_system)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) returning id`,
      [m.conversationType, m.from, m.to, m.type, JSON.stringify(m.payload), m.nick, m.avatar, m.time, conversation, last_seq, m.isSystem ? 1 : 0],
    )
    return { id: row!.id, seq: Number(last_seq) }
  })
}

export const HISTORY_COLUMNS = `m.from_id as "From_Account", m.to_id as "To_Account", m.type, m.payload, m.time as "MsgTimeStamp",
  m.seq as "MsgSeq", m.is_system, coalesce(s.nickname, m.nick) as nickname, coalesce(s.head_img, m.avatar) as "headImg"`

/** A history row as the chats read it: the text in the first element of `MsgBody`. */
export function historyMessage(r: Record<string, any>) {
  const payload = (r.payload ?? {}) as Record<string, unknown>
  const content: Record<string, unknown> = { Text: typeof payload.text === 'string' ? payload.text : '' }
  if (typeof payload.url === 'string') content.Url = payload.url
  const out: Record<string, unknown> = {
    From_Account: r.From_Account,
    To_Account: r.To_Account,
    MsgBody: [{ MsgType: r.type, MsgContent: content }],
    MsgTimeStamp: Number(r.MsgTimeStamp),
    MsgSeq: Number(r.MsgSeq),
    MsgKey: String(r.MsgSeq),
    nickname: r.nickname ?? '',
    headImg: r.headImg ?? '',
  }
  if (r.is_system) out.IsSystemMsg = 1
  return out
}

/**
 * Whether a member belongs to a group of the hub: a circle's group (`group_id` of the
 * circle, or "circle-<id>" while it has none) has the circle's members.
 */
export async function inImGroup(sql: Sql, groupId: string, memberId: number): Promise<boolean> {
  const row = await sql.one(
    `select 1 from circles c join circle_members cm on cm.circle_id = c.id
     where (c.group_id = $1 or (c.group_id = '' and 'circle-' || c.id = $1)) and cm.member_id = $2`,
    [groupId, memberId],
  )
  return !!row
}

/**
 * The conversation row of `memberId` with `peer` in the message centre: the last text, and
 * one more unread message when `unread`. One statement, so two sends at once count both.
 */
export async function upsertConversationRow(
  sql: Sql,
  r: { memberId: number; peer: { id: number; nickname: string; headImg: string }; content: string; unread: boolean; now: Date },
) {
  await sql.query(
    `insert into user_messages (member_id, type, initiator_id, nickname, head_img, content, is_read, number, create_time)
     values ($1, 2, $2, $3, $4, $5, $6, $7, $8)
     on conflict (member_id, initiator_id) where type = 2 do update set
       nickname = excluded.nickname, head_img = excluded.head_img, content = excluded.content, create_time = excluded.create_time,
       is_read = case when $9 then 2 else user_messages.is_read end,
       number = case when $9 then user_messages.number + 1 else user_messages.number end`,
    [r.memberId, r.peer.id, r.peer.nickname, r.peer.headImg, r.content, r.unread ? 2 : 1, r.unread ? 1 : 0, timeText(r.now), r.unread],
  )
}
