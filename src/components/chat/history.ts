// The chat records both chats share: a history message of the backend as a `ChatRecord`,
// and which received records belong in a chat.
import { avatarOf } from '@/content/display'
import type { ChatRecord } from '@/services/im'
import { formatMessageTime } from '@/services/timeFormat'
import { TIM } from '@/platform/im'

/** One message of a chat history as the backend keeps it (newest first in a page). */
export interface ImHistoryMessage {
  From_Account?: string
  To_Account?: string
  MsgBody?: Array<{ MsgType?: string; MsgContent?: { Text?: string } }>
  /** Seconds. */
  MsgTimeStamp?: number
  /** The message's number in its conversation. */
  MsgSeq?: number
  IsSystemMsg?: number
  nickname?: string
  headImg?: string
}

export const CHATRECORD = 'CHATRECORD'
export const HISTORY_PAGE_SIZE = 20

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function historyRecord(m: ImHistoryMessage, now?: number): ChatRecord {
  const first = Array.isArray(m?.MsgBody) ? m.MsgBody[0] : undefined
  return {
    nick: text(m?.nickname),
    avatar: avatarOf(m?.headImg, 'message'),
    from: text(m?.From_Account),
    msgBody: { text: text(first?.MsgContent?.Text), type: text(first?.MsgType) },
    time: formatMessageTime(m?.MsgTimeStamp, now),
  }
}

export const isSystemMessage = (m: ImHistoryMessage) => !!m && Number(m.IsSystemMsg) > 0

/** The text a record's bubble shows. */
export function bubbleText(record: ChatRecord): string {
  const body = record.msgBody as { text?: unknown } | null | undefined
  return text(body?.text)
}

const same = (a: unknown, b: unknown) => text(a) !== '' && text(a) === text(b)

/** A one-to-one chat keeps what the peer sent the member, and what the member sent the peer elsewhere. */
export function keepInPrivateChat(record: ChatRecord, me: string, peer: string): boolean {
  if (record.conversationType !== TIM.TYPES.CONV_C2C) return false
  return (same(record.from, peer) && same(record.to, me)) || (same(record.from, me) && same(record.to, peer))
}

/** A group chat keeps its group's messages. */
export function keepInGroupChat(record: ChatRecord, groupId: string): boolean {
  return record.conversationType === TIM.TYPES.CONV_GROUP && same(record.to, groupId)
}
