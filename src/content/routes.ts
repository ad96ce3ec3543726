// The routes content lists open, with the queries they carry. Values are encoded by
// `buildUrl`, so a nickname holding "&" or "=" arrives whole.
import { buildUrl } from '@/runtime/query'
import type { AuthorFields } from './types'

export const LOGIN_PAGE = '/pages/login/login'
export const PLAZA_PAGE = '/pages/playGround/playGround'
export const FEED_PAGE = '/pages/home/home'
export const JOINED_GROUPS_PAGE = '/pages/home/myLikeInter/myLikeInter'
export const GROUP_LIST_PAGE = '/pages/home/interestList/interestList'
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

/** The interest-group form, with where its success page returns to (`CreateType`). */
export const createGroupUrl = (createType: number) => buildUrl('/pages/home/createInter/createInter', { createType })
