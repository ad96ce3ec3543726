// The routes content lists open, with the queries they carry. Values are encoded by
// `buildUrl`, so a nickname holding "&" or "=" arrives whole.
import { buildUrl } from '@/runtime/query'
import { isYes } from './display'
import { GroupType, type AuthorFields, type GroupFields, type MaybeText } from './types'

export { FEED_PAGE, LOGIN_PAGE, PLAZA_PAGE } from './pagePaths'
export const JOINED_GROUPS_PAGE = '/pages/home/myLikeInter/myLikeInter'
export const GROUP_LIST_PAGE = '/pages/home/interestList/interestList'
export const VIDEO_DETAIL_PAGE = '/pages/home/videoDetail/videoDetail'

export const postDetailUrl = (id: number, isFast?: unknown) =>
  buildUrl('/pages/home/invitationDetail/invitationDetail', { id, isFast: isFast as string | undefined })

export const groupDetailUrl = (id: unknown, attention?: unknown) =>
  buildUrl('/pages/home/InterestDetail/InterestDetail', { id: id as string, attention: attention as string | undefined })

export const profileUrl = (memberId: unknown) => buildUrl('/pages/home/userMsg/userMsg', { memberId: memberId as string })

/**
 * The comments of an item. `nameField` is the card field the comment page replies to: the
 * plaza's cards send the nickname, the member-centred lists the account name.
 */
export const commentPageUrl = (
  card: Pick<AuthorFields, 'nickname' | 'headImg'> & { id: number; type: number; userName?: MaybeText },
  nameField: 'nickname' | 'userName' = 'nickname',
) => criticPageUrl({ criticType: card.type, invitationId: card.id, invitationName: card[nameField], invitationHeadImg: card.headImg })

/** The comment page with the four values it holds (also its own fresh copy after a comment). */
export const criticPageUrl = (q: { criticType: unknown; invitationId: unknown; invitationName: unknown; invitationHeadImg: unknown }) =>
  buildUrl('/pages/mineHome/criticPage/criticPage', q as Record<string, string>)

/** The interest-group form, with where its success page returns to (`CreateType`). */
export const createGroupUrl = (createType: number) => buildUrl('/pages/home/createInter/createInter', { createType })

export const JOINED_CIRCLE_PAGE = '/pages/circleHome/myCircleJoin/myCircleJoin'
export const OTHER_CIRCLE_PAGE = '/pages/circleHome/myCircleNoJoin/myCircleNoJoin'

/**
 * The page a card's group row opens: an interest group's detail, the member view of a
 * circle the viewer belongs to, or the outside view of any other circle.
 */
export function groupRowUrl(card: GroupFields): string {
  if (Number(card.groupType) === GroupType.circle) return circleUrl(card.intersetId, isYes(card.isJoin))
  return groupDetailUrl(card.intersetId, card.isJoin)
}

/** A circle as its member sees it, or as a non-member sees it (with the way to apply). */
export const circleUrl = (circleId: unknown, member: boolean) =>
  buildUrl(member ? JOINED_CIRCLE_PAGE : OTHER_CIRCLE_PAGE, { circleId: circleId as string })

/** The report page: what is reported (`ReportType`), the member concerned and the thing's id. */
export const reportUrl = (type: number, memberId: unknown, contentId: unknown) =>
  buildUrl('/pages/home/userReport/userReport', { type, memberId: memberId as string, contentId: contentId as string })
