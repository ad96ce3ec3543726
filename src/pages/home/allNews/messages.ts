// The message centre's records: the five tabs with the type each asks for, and how a row's
// fields are shown.
import { isMissing } from '@/content/display'

export const MessageTab = [
  { label: '通知', type: 5, empty: '您还没有通知!' },
  { label: '粉丝', type: 1, empty: '您还没有粉丝!' },
  { label: '私信', type: 2, empty: '您还没有私信!' },
  { label: '评论', type: 3, empty: '您还没有评论!' },
  { label: '赞', type: 4, empty: '您还没有赞!' },
] as const

/** 1 read, 2 unread. */
export const UNREAD = 2

export interface UserMessage {
  id: number
  initiatorId?: number | string
  initiatorName?: string
  nickname?: string
  headImg?: unknown
  content?: string
  create_time?: string
  is_read?: number | string
  isFollow?: number | string
  status?: number | string
  dynamicInfo?: unknown
  count?: number | string
  number?: number | string
}

/** month-day hour:minute of `2026-10-28 08:00:00`; nothing for a missing time. */
export const messageTime = (t: unknown) => (typeof t === 'string' ? t.slice(5, 16) : '')

/** The unread count of a conversation; 1 when absent or 0. */
export const unreadNumber = (n: unknown) => Number(n) || 1

const asRecord = (v: unknown): Record<string, unknown> | undefined => {
  if (typeof v === 'string' && v.trim().startsWith('{')) {
    try {
      v = JSON.parse(v)
    } catch {
      return undefined
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
}

/** The content a comment or like row is about, or undefined when it has none to open. */
export function openedDynamic(info: unknown, forText = false): Record<string, unknown> | undefined {
  const d = asRecord(info)
  if (!d || Object.keys(d).length === 0) return undefined
  if (!forText && isMissing(d.id as string)) return undefined
  return d
}

/** The pictures of a 赞 row: up to three of the likers' when several liked, else the one. */
export function praisePictures(row: UserMessage): unknown[] {
  let pics = row.headImg
  if (typeof pics === 'string' && pics.trim().startsWith('[')) {
    try {
      pics = JSON.parse(pics)
    } catch {
      // one address after all
    }
  }
  if (Number(row.count) > 1 && Array.isArray(pics)) return pics.slice(0, 3)
  return [Array.isArray(pics) ? pics[0] : pics]
}
