// Circles: the records the circle pages read, their coded values, and the rules the pages
// share. Codes are compared as numbers: the server may send 1 or "1".
import { buildUrl } from '@/runtime/query'
import { isMissing, isYes } from './display'
import { JOINED_CIRCLE_PAGE, OTHER_CIRCLE_PAGE } from './routes'
import type { CircleCard, MaybeText } from './types'

/** A member's role in a circle (`type`, `user_type`, `userType`). */
export const CircleRole = { member: 1, admin: 2, owner: 3 } as const
export type CircleRole = (typeof CircleRole)[keyof typeof CircleRole]

/** Yes and no of the circle pages: 1 and 2, never 0. */
export const YesNo = { yes: 1, no: 2 } as const
export type YesNo = (typeof YesNo)[keyof typeof YesNo]

/** The kind of a circle, `type` of /createCircle, in the picker's order. */
export const CircleKind = [
  { value: 1, name: '普通圈子' },
  { value: 2, name: '商会圈子' },
] as const

/** A circle's head and details (`circleInfo` of /getCircleDetail and /getCircleDynamicInfo). */
export interface CircleInfo {
  id?: number
  logo?: MaybeText
  name?: MaybeText
  content?: MaybeText
  memberCount?: number | string | null
  memberHeadImg?: MaybeText
  memberName?: MaybeText
  headImg?: MaybeText
  nickname?: MaybeText
  count?: MaybeText
  user_type?: number | string | null
  userType?: number | string | null
  isInform?: number | string | null
  isHidder?: number | string | null
  isStatus?: number | string | null
  isHidderMember?: number | string | null
  auditCount?: number | string | null
  groupId?: MaybeText
  [field: string]: unknown
}

/** A waiting application (/joinCircleWaitAudit). */
export interface JoinApplication {
  memberId: number
  memberName?: MaybeText
  memberHeadImg?: MaybeText
  medal?: MaybeText
}

/** A member of a circle (/circleUserDetail). */
export interface CircleMember {
  type: number
  memberId: number
  memberName?: MaybeText
  nickname?: MaybeText
  headImg?: MaybeText
  circleId?: number
}

/** A circle as the circle lists show it: search's fields and the lists' own. */
export interface CircleListCard extends CircleCard {
  is_join?: number | string | null
  memberCount?: number | string | null
  realname?: MaybeText
  nickname?: MaybeText
}

/** Owners and administrators run a circle. */
export const isModerator = (role: unknown) => Number(role) === CircleRole.admin || Number(role) === CircleRole.owner

/** A member count to show: 0 when missing, empty or null. */
export function memberCountOf(count: unknown): number | string {
  if (isMissing(count as MaybeText) || count === '') return 0
  return count as number | string
}

/** A switch is on when its setting is 1; on sends 1, off sends 2. */
export const switchOn = (value: unknown) => isYes(value)
export const yesNoOf = (on: boolean): YesNo => (on ? YesNo.yes : YesNo.no)

/** Where a circle card sits, for which view its tap opens. */
export type CirclePlace = 'tabMine' | 'tabHot' | 'tabRecommend' | 'category' | 'search' | 'mine'

/**
 * The view a tapped card opens: the member view, the non-member view, or nothing. The
 * member's own lists always open the member view; the category page opens nothing for a
 * card whose membership is neither 1 nor 2.
 */
export function circleOpens(place: CirclePlace, card: CircleListCard): 'member' | 'outside' | null {
  switch (place) {
    case 'tabMine':
    case 'mine':
      return 'member'
    case 'search':
      return isYes(card.join) ? 'member' : 'outside'
    case 'category':
      return isYes(card.is_join) ? 'member' : Number(card.is_join) === YesNo.no ? 'outside' : null
    default:
      return isYes(card.is_join) ? 'member' : 'outside'
  }
}

/** The page a card opens from its place, or null. */
export function circleCardUrl(place: CirclePlace, card: CircleListCard): string | null {
  const view = circleOpens(place, card)
  return view ? buildUrl(view === 'member' ? JOINED_CIRCLE_PAGE : OTHER_CIRCLE_PAGE, { circleId: card.id }) : null
}

/** The membership label of a recommended or category row: "申请加入", "已加入" (highlighted), or none. */
export function membershipLabel(isJoin: unknown): { text: string; joined: boolean } | null {
  if (isYes(isJoin)) return { text: '已加入', joined: true }
  if (Number(isJoin) === YesNo.no) return { text: '申请加入', joined: false }
  return null
}

/** A category of the category page (`num`): 1 mine, 2 hot, anything else recommended. */
export function circleCategory(num: unknown): { name: string; path: string } {
  if (Number(num) === 1) return { name: '我的圈子', path: '/getMyCirclePage' }
  if (Number(num) === 2) return { name: '热门圈子', path: '/getHotCirclePage' }
  return { name: '推荐圈子', path: '/getBestCirclePage' }
}

export const CIRCLE_TAB = '/pages/circleHome/circleHome'
export const CREATE_CIRCLE_PAGE = '/pages/circleHome/createCircle/createCircle'
export const MY_CIRCLES_PAGE = '/pages/mineHome/myCircle/myCircle'
export const circleMoreUrl = (num: number) => buildUrl('/pages/circleHome/circleMore/circleMore', { num })
export const circleDetailUrl = (circleId: unknown) =>
  buildUrl('/pages/circleHome/myCircleJoinDeatil/myCircleJoinDeatil', { circleId: circleId as number })
export const joinApplyUrl = (circleId: unknown) => buildUrl('/pages/circleHome/joinCircleApply/joinCircleApply', { circleId: circleId as number })
export const joinAuditUrl = (circleId: unknown) => buildUrl('/pages/circleHome/joinCircleAudit/joinCircleAudit', { circleId: circleId as number })
export const circleMemberUrl = (circleId: unknown) => buildUrl('/pages/circleHome/circleMember/circleMember', { circleId: circleId as number })

/** The circle id of a page's query, as a number (0 when it is none). */
export function circleIdOf(query: Record<string, unknown>): number {
  const n = Number(query.circleId)
  return Number.isFinite(n) ? n : 0
}
