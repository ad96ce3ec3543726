// The routes content lists open, with the queries they carry. Values are encoded by
// `buildUrl`, so a nickname holding "&" or "=" arrives whole.
import { buildUrl } from '@/runtime/query'
import type { AuthorFields } from './types'

export const LOGIN_PAGE = '/pages/login/login'
export const VIDEO_DETAIL_PAGE = '/pages/home/videoDetail/videoDetail'

export const postDetailUrl = (id: number, isFast?: unknown) =>
  buildUrl('/pages/home/invitationDetail/invitationDetail', { id, isFast: isFast as string | undefined })

export const groupDetailUrl = (id: unknown, attention?: unknown) =>
  buildUrl('/pages/home/InterestDetail/InterestDetail', { id: id as string, attention: attention as string | undefined })

export const profileUrl = (memberId: unknown) => buildUrl('/pages/home/userMsg/userMsg', { memberId: memberId as string })

export const commentPageUrl = (card: Pick<AuthorFields, 'nickname' | 'headImg'> & { id: number; type: number }) =>
  buildUrl('/pages/mineHome/criticPage/criticPage', {
    criticType: card.type,
    invitationId: card.id,
    invitationName: card.nickname,
    invitationHeadImg: card.headImg,
  })

/** The report page: what is reported (`ReportType`), the member concerned and the thing's id. */
export const reportUrl = (type: number, memberId: unknown, contentId: unknown) =>
  buildUrl('/pages/home/userReport/userReport', { type, memberId: memberId as string, contentId: contentId as string })

/** A circle as its member sees it, or as a non-member sees it (with the way to apply). */
export const circleUrl = (circleId: unknown, member: boolean) =>
  buildUrl(member ? '/pages/circleHome/myCircleJoin/myCircleJoin' : '/pages/circleHome/myCircleNoJoin/myCircleNoJoin', {
    circleId: circleId as string,
  })
