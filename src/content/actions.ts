// The requests that change or record a member's relation to content and to other members,
// sent the same way by every list and detail: likes (/giveLike, then /updynamic for the
// count), follows (/mutual), browse records (/givebrowse), the sign-in guard, and the
// hand-over of a video card to its detail page through `videoUrl`.
import { toRaw } from 'vue'
import { useApp, type AppServices } from '@/context'
import { isYes } from './display'
import { oneAtATime, type Gate } from './oneAtATime'
import { ask, reportOutcome } from './request'
import { LOGIN_PAGE, VIDEO_DETAIL_PAGE } from './routes'
import { NO, YES, type BrowseLabel, type FollowFlag, type Likeable } from './types'

export const VIDEO_URL = 'videoUrl'
export const SIGN_IN_FIRST = '请先登录'
export const CONFIRM_COLOR = '#FF6734'

type App = Pick<AppServices, 'http' | 'ui' | 'nav' | 'storage' | '$getMember'>

/** `once` takes the acts below one at a time; the page's own acts may go through it too. */
export function contentActions(app: App, once: Gate = oneAtATime()) {
  /** Re-reads an item's like count into the card. */
  /** `held` finds the card the count goes to when it arrives (a reloaded list holds new ones). */
  async function refreshCount(card: Likeable, failText = '获取数量失败', held: () => Likeable | undefined = () => card) {
    const outcome = await ask<{ likeNum?: number }>(app, '/updynamic', { id: card.id })
    if (!reportOutcome(app, outcome, failText) || outcome.kind !== 'ok') return
    const n = outcome.data?.likeNum
    const target = held()
    if (target && (typeof n === 'number' || (typeof n === 'string' && n !== ''))) target.likeNum = Number(n)
  }

  function sendLike(card: Likeable, type: number, token: string, statusLast = false, status: number = isYes(card.isLike) ? NO : YES) {
    const data = statusLast ? { token, type, dynamicId: card.id, status } : { token, status, type, dynamicId: card.id }
    return { status, outcome: ask(app, '/giveLike', data) }
  }

  return {
    refreshCount,
    once,

    /**
     * A like from a list card: the flag flips at once and the count follows the server
     * (/updynamic). Anything but success puts the flag back (unless a later tap on the same
     * card has changed it since) and says so. `held` finds the card the new count goes to,
     * for a list that may have been reloaded meanwhile.
     */
    async likeInList(card: Likeable, type: number, token: string, held?: () => Likeable | undefined): Promise<boolean> {
      return once(async () => {
        const before = card.isLike
        const { status, outcome } = sendLike(card, type, token)
        card.isLike = status
        const result = await outcome
        if (result.kind !== 'ok') {
          if (card.isLike === status) card.isLike = before
          reportOutcome(app, result, '点赞失败')
          return false
        }
        await refreshCount(card, undefined, held)
        return true
      }, false)
    },

    /**
     * A like where the flag changes only after success, then the count is re-read (search).
     * Search sends `status` last and has its own text for a failed count; `countHere` moves
     * the count by one instead of re-reading it (never below 0).
     */
    async likeAfterReply(
      card: Likeable,
      type: number,
      token: string,
      o: { statusLast?: boolean; countFailText?: string; countHere?: boolean } = {},
    ): Promise<boolean> {
      return once(async () => {
        const { status, outcome } = sendLike(card, type, token, o.statusLast)
        const result = await outcome
        if (!reportOutcome(app, result, '点赞失败')) return false
        card.isLike = status
        if (o.countHere) card.likeNum = Math.max(0, (Number(card.likeNum) || 0) + (status === YES ? 1 : -1))
        else await refreshCount(card, o.countFailText)
        return true
      }, false)
    },

    /** A like on a detail page: flag and count change only after success, the count by one. */
    async likeOnDetail(item: Likeable, type: number, token: string, o: { refusalSaysFailed?: boolean } = {}): Promise<boolean> {
      return once(async () => {
        const { status, outcome } = sendLike(item, type, token)
        const result = await outcome
        // `refusalSaysFailed`: a refusal reads "点赞失败" too, not the server's text.
        if (!reportOutcome(app, o.refusalSaysFailed && result.kind === 'refused' ? { kind: 'refused', msg: '点赞失败' } : result, '点赞失败')) return false
        item.isLike = status
        item.likeNum = Math.max(0, Number(item.likeNum ?? 0) + (status === YES ? 1 : -1))
        return true
      }, false)
    },

    /**
     * A like where flag and count move at once and the count is never re-read (a city's
     * hot posts). Anything but success puts both back as they were (unless a later tap on
     * the same card has moved them since) and says so; the count never goes below 0.
     */
    async likeAtOnce(card: Likeable, type: number, token: string): Promise<boolean> {
      return once(async () => {
        const before = { isLike: card.isLike, likeNum: card.likeNum }
        // Only a card marked as not liked is liked; any other mark withdraws.
        const { status, outcome } = sendLike(card, type, token, false, Number(card.isLike) === NO ? YES : NO)
        card.isLike = status
        card.likeNum = Math.max(0, Number(card.likeNum ?? 0) + (status === YES ? 1 : -1))
        const after = { isLike: card.isLike, likeNum: card.likeNum }
        const result = await outcome
        if (result.kind === 'ok') return true
        if (card.isLike === after.isLike && card.likeNum === after.likeNum) Object.assign(card, before)
        reportOutcome(app, result, '点赞失败')
        return false
      }, false)
    },

    /**
     * A follow shown at once on the card (`field` holds the viewer's follow state of the
     * author); anything but success puts the flag back and says so. True on success: the
     * caller then re-reads its list.
     */
    async followAtOnce(card: { memberId: number; [field: string]: unknown }, type: FollowFlag, token: string, field = 'isFollow'): Promise<boolean> {
      return once(async () => {
        const before = card[field]
        card[field] = type
        const result = await ask(app, '/mutual', { token, memberId: card.memberId, type })
        if (result.kind === 'ok') return true
        if (card[field] === type) card[field] = before
        reportOutcome(app, result, '关注失败')
        return false
      }, false)
    },

    /**
     * Follows (1) or unfollows (2) a member; true on success (the caller then re-reads its
     * list). `sayDone` shows the server's text of a success with the success icon;
     * `typeFirst` sends `type` first (the message centre's order).
     */
    async follow(
      memberId: number,
      type: FollowFlag,
      token: string,
      o: { sayDone?: boolean; typeFirst?: boolean; failText?: string | null } = {},
    ): Promise<boolean> {
      return once(async () => {
        const outcome = await ask(app, '/mutual', o.typeFirst ? { type, memberId, token } : { token, memberId, type })
        if (!reportOutcome(app, outcome, o.failText === undefined ? '关注失败' : o.failText)) return false
        if (o.sayDone && outcome.kind === 'ok' && outcome.reply.msg) app.ui.toast({ title: outcome.reply.msg, icon: 'success', duration: 2000 })
        return true
      }, false)
    },

    /**
     * The browse record of an opened item. `toToken` is the author's token (plaza cards
     * carry it); it is sent in this one request and kept nowhere.
     */
    async browse(r: { token: string; toToken: string; label: BrowseLabel; type: number; id: number }) {
      const outcome = await ask(app, '/givebrowse', { token: r.token, toToken: r.toToken, content: r.label, type: r.type, dynamicId: r.id })
      reportOutcome(app, outcome, '浏览失败')
    },

    /** The browse record where the card has no token: the author is looked up first. */
    async browseAfterLookup(r: { token: string; memberId: number; label: BrowseLabel; type: number; id: number }) {
      let author: { token?: unknown } | undefined
      try {
        author = await app.$getMember(r.memberId)
      } catch {
        return // no author, no record
      }
      if (typeof author?.token !== 'string' || !author.token) return
      await this.browse({ token: r.token, toToken: author.token, label: r.label, type: r.type, id: r.id })
    },

    /**
     * Hands a video card to the video detail: stored under `videoUrl` without the author's
     * token, and the detail opens only once the write has succeeded.
     */
    async openVideo(card: object): Promise<boolean> {
      const { user_token: _token, ...handed } = toRaw(card) as Record<string, unknown>
      try {
        await app.storage.setAsync(VIDEO_URL, handed)
      } catch {
        return false
      }
      await app.nav.push(VIDEO_DETAIL_PAGE)
      return true
    },

    /**
     * True when signed in; otherwise asks "请先登录", and a confirmation opens the sign-in
     * page (relaunched, or pushed on top where the caller keeps its page).
     */
    async requireSignIn(
      token: string,
      o: { open?: 'relaunch' | 'push'; showCancel?: boolean; onCancel?: () => unknown } = {},
    ): Promise<boolean> {
      if (token) return true
      const answer = await app.ui.modal({ content: SIGN_IN_FIRST, showCancel: o.showCancel ?? true, confirmColor: CONFIRM_COLOR })
      if (answer.confirm) await app.nav[o.open ?? 'relaunch'](LOGIN_PAGE)
      else await o.onCancel?.()
      return false
    },
  }
}

export type ContentActions = ReturnType<typeof contentActions>

export function useContentActions(): ContentActions {
  return contentActions(useApp())
}
