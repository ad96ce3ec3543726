// What the head block of the "我的" tab shows of the member's summary.
import { avatarOf, BADGE_PICTURE, memberBadge } from '@/content/display'
import type { BadgeFields, MaybeText } from '@/content/types'

/** The summary `/myInfo` answers: the member's picture, name, badge fields, counters and points. */
export interface MyInfoSummary extends BadgeFields {
  headImg?: MaybeText
  nickname?: MaybeText
  userName?: MaybeText
  sex?: unknown
  likeNum?: unknown
  attentionNum?: unknown
  beanNum?: unknown
  intersetNum?: unknown
  circleNum?: unknown
  interval?: unknown
}

export const MAN_ICON = '/static/mineHomeImages/manIcon.png'
export const LADY_ICON = '/static/mineHomeImages/ladyIcon.png'

export interface MineHead {
  picture: string
  name: string
  sexIcon: string
  badge: string | null
  badgeTexts: string[]
}

export function mineHead(info: MyInfoSummary | null | undefined): MineHead {
  const i = info ?? {}
  const badge = memberBadge(i)
  const nickname = typeof i.nickname === 'string' && i.nickname !== '' ? i.nickname : undefined
  return {
    picture: avatarOf(i.headImg),
    name: nickname ?? (typeof i.userName === 'string' ? i.userName : ''),
    // Only the number 1 is male; anything else, unset included, shows the other icon.
    sexIcon: Number(i.sex) === 1 && i.sex !== '' ? MAN_ICON : LADY_ICON,
    badge: badge ? BADGE_PICTURE[badge] : null,
    badgeTexts: [
      ...(Number(i.isGovernment) === 1 ? ['官方认证'] : []),
      Number(i.attestationLevel) === 3 ? '个人认证' : Number(i.attestationLevel) === 4 ? '企业认证' : '无认证',
    ],
  }
}
