// The small pieces the cards share: a member's picture with its badge, the group line and
// the like control. They are functional components (no instance, no effect of their own),
// because a long list mounts many of them at once.
import { h, type FunctionalComponent } from 'vue'
import { avatarOf, isYes, memberBadge, pictureOf, present, type AvatarPlace } from '@/content/display'
import { GroupType, type BadgeFields, type MaybeText } from '@/content/types'
import './icons.css'
import './parts.css'

/** A fixed picture of the cards (icons.css). */
export const icon = (name: string, extra = '') => h('i', { class: `xyh-icon xyh-icon--${name}${extra}`, 'aria-hidden': 'true' })

export interface MemberAvatarProps {
  src: MaybeText
  badge?: BadgeFields | null
  /** Where the picture stands, which decides its stand-in; 'none': no stand-in, an empty disc. */
  place?: AvatarPlace | 'none'
  size?: number
}

/** A member's picture with the badge at its corner; the fallback picture depends on the place. */
export const MemberAvatar: FunctionalComponent<MemberAvatarProps> = (props) => {
  const kind = memberBadge(props.badge)
  const size = `${props.size ?? 40}px`
  return h('span', { class: 'xyh-avatar', style: { width: size, height: size } }, [
    props.place === 'none'
      ? pictureOf(props.src) && h('img', { class: 'xyh-avatar__img', alt: '', src: pictureOf(props.src) })
      : h('img', { class: 'xyh-avatar__img', alt: '', src: avatarOf(props.src, props.place ?? 'card') }),
    kind ? icon(`badge-${kind}`, ` xyh-avatar__badge xyh-avatar__badge--${kind}`) : null,
  ])
}
MemberAvatar.props = ['src', 'badge', 'place', 'size']

/**
 * "来自 <group> 兴趣组 >" / "来自 <group> 圈子 >": the line that names the interest group or
 * circle a card belongs to (`groupType` 1 a circle, anything else an interest group).
 */
export const GroupLine: FunctionalComponent<{ logo: MaybeText; name: MaybeText; groupType?: number | null }> = (props) => {
  const logo = present(props.logo)
  return h('button', { type: 'button', class: 'xyh-group-line' }, [
    logo ? h('img', { class: 'xyh-group-line__logo', alt: '', src: logo }) : null,
    h('span', { class: 'xyh-group-line__from' }, '来自'),
    h('span', { class: 'xyh-group-line__name' }, present(props.name) ?? ''),
    h('span', { class: 'xyh-group-line__tail' }, Number(props.groupType) === GroupType.circle ? '圈子 >' : '兴趣组 >'),
  ])
}
GroupLine.props = ['logo', 'name', 'groupType']

/** The thumbs-up and the like count; active when `isLike` is 1. A missing count shows 0, or nothing with `blank`. */
export const LikeControl: FunctionalComponent<{ isLike?: number; likeNum?: number | null; blank?: boolean }> = (props) => {
  const on = isYes(props.isLike)
  const count = props.likeNum ?? (props.blank ? '' : 0)
  // The name says what the control does and holds the count it shows.
  return h('button', { type: 'button', class: on ? 'xyh-card-action xyh-like xyh-like--on' : 'xyh-card-action xyh-like', 'aria-pressed': on, 'aria-label': `点赞 ${count}`.trim() }, [
    icon('like', ' xyh-like__icon'),
    h('span', { class: 'xyh-like__num' }, String(count)),
  ])
}
LikeControl.props = ['isLike', 'likeNum', 'blank']
