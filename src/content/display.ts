// How the content records are drawn when values are missing. null, absent and the text
// "null" all count as missing; a page never throws on a field it reads.
import { isMissing } from './missing'
import type { BadgeFields, GroupFields, MaybeText } from './types'

export { isMissing }

/** The text when present, else undefined. */
export function present(value: MaybeText): string | undefined {
  return isMissing(value) ? undefined : String(value)
}

/** Member pictures by place: cards and detail heads, comment threads, messages and chats. */
/** A text shown as sent where nothing stands in for it: a missing one shows nothing. */
export function shownText(value: unknown): string {
  return isMissing(value as MaybeText) ? '' : String(value)
}

/** A picture where nothing stands in for it: no address (so no picture, never a broken one). */
export function pictureOf(value: unknown): string | undefined {
  const address = shownText(value)
  return address === '' ? undefined : address
}

export const AVATAR_FALLBACK = {
  card: '/static/xyhLogo.png',
  comment: '/static/iwant/noUserheadImg.png',
  message: '/static/images/user.png',
} as const
export type AvatarPlace = keyof typeof AVATAR_FALLBACK

export const ANONYMOUS = '匿名用户'
export const EMPTY_PICTURE = '/static/imgs/default.png'
export const EMPTY_TEXT = '还没有内容可以展示'

export function avatarOf(headImg: MaybeText, place: AvatarPlace = 'card'): string {
  return present(headImg) || AVATAR_FALLBACK[place]
}

export function nicknameOf(nickname: MaybeText): string {
  return present(nickname) ?? ANONYMOUS
}

export type BadgeKind = 'red' | 'black' | 'yellow' | 'blue'

export const BADGE_PICTURE: Record<BadgeKind, string> = {
  red: '/static/icon/redIden.png',
  black: '/static/icon/blackIden.png',
  yellow: '/static/icon/yellowIden.png',
  blue: '/static/icon/blueIden.png',
}

/** The badge beside a member's picture: the first rule that matches wins. */
export function memberBadge(m: BadgeFields | null | undefined): BadgeKind | null {
  if (!m) return null
  if (Number(m.isGovernment) === 1) return 'red'
  const level = m.level
  if (!isMissing(level) && level !== '' && Number(level) !== 0) return 'black'
  if (Number(m.attestationLevel) === 3) return 'yellow'
  if (Number(m.attestationLevel) === 4) return 'blue'
  return null
}

/** A post's pictures: none for the empty text or null; a comma-joined text is split. */
export function picturesOf(images: unknown): string[] {
  if (Array.isArray(images)) return images.filter((s): s is string => typeof s === 'string' && s !== '' && s !== 'null')
  if (typeof images === 'string' && !isMissing(images)) return images.split(',').filter((s) => s !== '')
  return []
}

/** The voice mark: null without a recording; its text is the length with a `"`, or empty. */
export function voiceMark(voice: MaybeText, second: unknown): { text: string } | null {
  if (isMissing(voice) || voice === '') return null
  return { text: isMissing(second) || second === '' ? '' : `${second}"` }
}

/** A video's introduction shows only when it is neither empty, null nor "null". */
export function videoIntro(content: MaybeText): string | undefined {
  const text = present(content)
  return text === '' ? undefined : text
}

/** 1 (or its text) is yes; anything else is no. */
export function isYes(flag: unknown): boolean {
  return Number(flag) === 1
}

/** A card or row is the viewer's own when its member id equals the viewer's `id`. */
export function isOwn(memberId: unknown, viewer: { id?: unknown } | null | undefined): boolean {
  return !!viewer && !isMissing(viewer.id as MaybeText) && Number(memberId) === Number(viewer.id)
}

/** The field that holds a member row's id, by list: fans `memberId`, blocked members `toMemberId`, others `id`. */
export type MemberIdField = 'id' | 'memberId' | 'toMemberId'
export function memberIdOf(row: Record<string, unknown>, field: MemberIdField = 'id'): number | undefined {
  const v = row[field]
  return isMissing(v as never) || v === '' ? undefined : Number(v)
}

/**
 * The group line of a member-centred card (`groupType`, `groupInfo`): null when the card
 * belongs to no circle or interest group.
 */
export function groupLineOf(card: GroupFields): { logo: MaybeText; name: MaybeText; groupType: number } | null {
  if (isMissing(card.groupType as MaybeText) || (card.groupType as unknown) === '') return null
  return { logo: card.groupInfo?.logo, name: card.groupInfo?.name ?? '', groupType: Number(card.groupType) }
}
