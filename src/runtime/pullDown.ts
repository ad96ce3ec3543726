// The page frame's pull-down refresh. Only the content moves: a spacer above the page's
// view grows with the pull, so bars fixed on the page stay where they are, and rows stuck
// to the top (a sticky tab row under the top bar) are held in place for the pull. The
// indicator shows in the gap that opens under those bars.

import { computed, defineComponent, h, ref, watch, type PropType, type Ref } from 'vue'

/** How far the content moves before a release refreshes, and where it rests while refreshing. */
export const PULL_HEAD_PX = 50
export const PULL_SETTLE_MS = 300

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export const PULL_TEXTS: Record<Exclude<PullStatus, 'normal'>, string> = {
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
}

/** The pull felt by the member: one to one up to the head, then half as much. */
export function easePull(dy: number): number {
  if (dy <= 0) return 0
  return dy <= PULL_HEAD_PX ? dy : PULL_HEAD_PX + (dy - PULL_HEAD_PX) / 2
}

interface Held {
  el: HTMLElement
  translate: string
  transition: string
}

/**
 * The elements that stay put during a pull: those fixed on the page, and sticky ones sitting
 * on their line. Returns the sticky ones to hold, and how far down from the scroller's top
 * the bars stacked at the top reach.
 */
export function pinnedAtTop(scroller: HTMLElement): { sticky: HTMLElement[]; inset: number } {
  const top = scroller.getBoundingClientRect().top
  const sticky: HTMLElement[] = []
  const bars: { top: number; bottom: number }[] = []
  const view = scroller.ownerDocument.defaultView
  if (!view) return { sticky, inset: 0 }
  for (const el of scroller.querySelectorAll<HTMLElement>('*')) {
    const style = view.getComputedStyle(el)
    if (style.position !== 'fixed' && style.position !== 'sticky') continue
    if (el.parentElement?.closest('[data-xyh-pinned]')) continue
    const rect = el.getBoundingClientRect()
    if (style.position === 'sticky') {
      const line = Number.parseFloat(style.top)
      // Further down the page it is content for now, and moves with it.
      if (!Number.isFinite(line) || rect.top - top > line + 1) continue
      sticky.push(el)
    }
    bars.push({ top: rect.top - top, bottom: rect.bottom - top })
  }
  // The bars that stack from the top edge down, each starting where the one above ends.
  bars.sort((a, b) => a.top - b.top)
  let inset = 0
  for (const bar of bars) if (bar.top <= inset + 1 && bar.bottom > inset) inset = bar.bottom
  return { sticky, inset }
}

export interface PullDownOptions {
  scroller: Ref<HTMLElement | null>
  /** Runs the pull-down hooks; the page sets `refreshing` back to false when it is done. */
  refreshing: Ref<boolean>
  onRefresh: () => void
}

export function usePullDown(options: PullDownOptions) {
  const status = ref<PullStatus>('normal')
  const distance = ref(0)
  const inset = ref(0)
  /** While the member's finger drives it, the spacer follows at once; otherwise it glides. */
  const dragging = ref(false)
  let held: Held[] = []
  let startY = 0
  let startX = 0
  let tracking = false
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  /** The scroll position while rows are held: scrolling during a refresh takes the gap away. */
  const scrolled = ref(0)
  /** How much of the pull is still open above the content. */
  const open = computed(() => Math.max(0, distance.value - scrolled.value))

  function hold(d: number) {
    const offset = Math.max(0, d - scrolled.value)
    for (const h of held) {
      h.el.style.transition = dragging.value ? h.transition : `translate ${PULL_SETTLE_MS}ms`
      h.el.style.translate = offset ? `0 ${-offset}px` : h.translate
    }
  }

  function moveTo(d: number) {
    distance.value = d
    hold(d)
  }

  function release() {
    if (settleTimer !== undefined) clearTimeout(settleTimer)
    // Once the content has glided back, the held rows get their own styles again.
    settleTimer = setTimeout(() => {
      settleTimer = undefined
      if (distance.value !== 0) return
      for (const h of held) {
        h.el.style.translate = h.translate
        h.el.style.transition = h.transition
      }
      held = []
    }, PULL_SETTLE_MS)
  }

  function begin() {
    const el = options.scroller.value
    if (!el || held.length) return
    const found = pinnedAtTop(el)
    inset.value = found.inset
    scrolled.value = 0
    held = found.sticky.map((s) => ({ el: s, translate: s.style.translate, transition: s.style.transition }))
  }

  function onScroll() {
    if (!held.length) return
    scrolled.value = Math.max(0, options.scroller.value?.scrollTop ?? 0)
    const wasDragging = dragging.value
    dragging.value = true // follows the scroll at once
    hold(distance.value)
    dragging.value = wasDragging
  }

  function onTouchStart(e: TouchEvent) {
    const el = options.scroller.value
    const t = e.touches[0]
    tracking = !!el && !!t && status.value !== 'loading' && el.scrollTop <= 0
    if (!tracking || !t) return
    startY = t.clientY
    startX = t.clientX
  }

  function onTouchMove(e: TouchEvent) {
    const t = e.touches[0]
    if (!tracking || !t) return
    const dy = t.clientY - startY
    const dx = t.clientX - startX
    if (status.value === 'normal') {
      // A sideways swipe or a scroll up is not a pull.
      if (dy <= 0 || Math.abs(dx) > dy) {
        tracking = false
        return
      }
      begin()
    }
    if (e.cancelable) e.preventDefault()
    dragging.value = true
    const d = easePull(dy)
    status.value = d === 0 ? 'normal' : d >= PULL_HEAD_PX ? 'loosing' : 'pulling'
    moveTo(d)
  }

  function onTouchEnd() {
    if (!tracking) return
    tracking = false
    dragging.value = false
    if (status.value === 'loosing') {
      status.value = 'loading'
      moveTo(PULL_HEAD_PX)
      options.refreshing.value = true
      options.onRefresh()
      return
    }
    if (status.value !== 'normal') {
      status.value = 'normal'
      moveTo(0)
      release()
    }
  }

  // The page ends its refresh (the request wrapper does it when a request completes).
  watch(options.refreshing, (on) => {
    if (on || status.value !== 'loading') return
    status.value = 'normal'
    moveTo(0)
    release()
  })

  const text = computed(() => (status.value === 'normal' ? '' : PULL_TEXTS[status.value]))

  return { status, distance, open, scrolled, inset, dragging, text, onScroll, onTouchStart, onTouchMove, onTouchEnd }
}

type Pull = ReturnType<typeof usePullDown>
const pullProp = { pull: { type: Object as PropType<Pull>, required: true } } as const

/** The spacer above the page's view: it opens with the pull, and glides shut unless dragged. */
export const PullSpace = defineComponent({
  props: pullProp,
  setup: (props) => () =>
    h('div', {
      class: 'xyh-page__pull-space',
      style: { height: `${props.pull.distance.value}px`, transition: props.pull.dragging.value ? 'none' : `height ${PULL_SETTLE_MS}ms` },
    }),
})

/** The indicator in the gap the pull opened, under the page's own bars. */
export const PullStatusView = defineComponent({
  props: pullProp,
  setup: (props) => () => {
    const { status, inset, open, text } = props.pull
    if (status.value === 'normal') return null
    return h('div', { class: 'xyh-page__pull', role: 'status', style: { top: `${inset.value}px`, height: `${open.value}px` } }, [
      status.value === 'loading' ? h('i', { class: 'xyh-page__spinner', 'aria-hidden': 'true' }) : null,
      h('span', text.value),
    ])
  },
})
