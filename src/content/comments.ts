// Comments: the `Critic` record /commentList sends (replies nested to any depth), the
// target the editor writes to, the flattening of a thread into one readable list, and the
// /addComment form every editor sends.
import { isMissing } from './display'
import type { MaybeText } from './types'

export interface Critic {
  id: number
  memberId: number
  nickname?: MaybeText
  headImg?: MaybeText
  create_time?: MaybeText
  content?: MaybeText
  /** The comment's one picture; null or "null" when none. */
  image?: MaybeText
  isLike?: number
  likeNum?: number
  /** Direct replies, in the server's order. */
  child?: Critic[] | null
  /** `ContentType` of the item the comment belongs to. */
  type: number
  dynamicId: number
  /** Name and picture stored with the comment as those of whom it answered. */
  parentName?: MaybeText
  parentHeadImg?: MaybeText
  /** Writer of the comment this reply answers. */
  parentNickname?: MaybeText
  /** Set once a thread is flattened: a reply to a reply. */
  kind?: 'child'
  [field: string]: unknown
}

/** Where the next comment goes: a content target (`id` 0) or the comment answered. */
export interface CommentTarget {
  id: number
  type: number
  dynamicId: number
  memberName?: MaybeText
  parentName?: MaybeText
  memberHeadImg?: MaybeText
  parentHeadImg?: MaybeText
  [field: string]: unknown
}

export const COMMENT_PLACEHOLDER = '优质评论将会被优先展出'

/** The direct replies of a comment; a missing list is an empty one. */
export function repliesOf(c: Pick<Critic, 'child'> | null | undefined): Critic[] {
  return Array.isArray(c?.child) ? c.child : []
}

/**
 * A thread in reading order: each reply right after the one it answers, depth first. The
 * records are the list's own; replies below the first level are marked `kind` "child".
 */
export function flattenThread(c: Critic): Critic[] {
  const out: Critic[] = []
  const walk = (list: Critic[], deep: boolean) => {
    for (const r of list) {
      if (deep) r.kind = 'child'
      out.push(r)
      walk(repliesOf(r), true)
    }
  }
  walk(repliesOf(c), false)
  return out
}

/** A comment's picture: none for null, "null", "undefined" or the empty text. */
export function commentImageOf(image: unknown): string | undefined {
  return typeof image === 'string' && !isMissing(image) && image !== 'undefined' && image !== '' ? image : undefined
}

/** The target of a new top-level comment on an item. */
export function contentTarget(
  item: { type: unknown; id: unknown; parentName: MaybeText; parentHeadImg: MaybeText },
  writer: { userName?: unknown; headImg?: unknown } | undefined,
): CommentTarget {
  return {
    id: 0,
    type: Number(item.type),
    dynamicId: Number(item.id),
    memberName: (writer?.userName as MaybeText) ?? '',
    parentName: item.parentName,
    memberHeadImg: (writer?.headImg as MaybeText) ?? '',
    parentHeadImg: item.parentHeadImg,
  }
}

/** The /addComment form, in the order the backend reads it. */
export function addCommentForm(c: {
  token: string
  target: Pick<CommentTarget, 'id' | 'type' | 'dynamicId' | 'parentName' | 'parentHeadImg'>
  memberName: MaybeText
  memberHeadImg: MaybeText
  image: string
  content: string
}): Record<string, unknown> {
  return {
    token: c.token,
    parentId: c.target.id,
    type: c.target.type,
    dynamicId: c.target.dynamicId,
    memberName: c.memberName ?? '',
    parentName: c.target.parentName ?? '',
    memberHeadImg: c.memberHeadImg ?? '',
    parentHeadImg: c.target.parentHeadImg ?? '',
    image: c.image,
    // Editors never attach a voice.
    voice: null,
    content: c.content,
    second: '',
  }
}
