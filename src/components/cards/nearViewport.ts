// Whether an element has come near the visible part of its page: a long list mounts the
// cards of a new page as light shells and fills each one in when it scrolls within a
// screen of view, so appending a page costs little however long the list is. One observer
// per scroll container serves all its cards.
import { inject, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { PAGE } from '@/runtime/page'

type Watcher = { io: IntersectionObserver; waiting: Map<Element, () => void> }
const watchers = new WeakMap<object, Watcher>()
const VIEWPORT = {}

function watcherFor(root: Element | null): Watcher {
  const key = root ?? VIEWPORT
  let w = watchers.get(key)
  if (!w) {
    const waiting = new Map<Element, () => void>()
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue
          waiting.get(e.target)?.()
          waiting.delete(e.target)
          io.unobserve(e.target)
        }
      },
      // A screen above and below the visible part.
      { root, rootMargin: '100% 0px' },
    )
    w = { io, waiting }
    watchers.set(key, w)
  }
  return w
}

/** True at once when not deferred (or where the browser cannot tell); else once near view. */
export function useNearViewport(target: Ref<Element | null>, defer: boolean): Ref<boolean> {
  const near = ref(!defer || typeof IntersectionObserver !== 'function')
  if (near.value) return near
  const page = inject(PAGE, null)
  let watcher: Watcher | undefined
  onMounted(() => {
    const el = target.value
    if (!el) return void (near.value = true)
    watcher = watcherFor(page?.scroller ?? null)
    watcher.waiting.set(el, () => (near.value = true))
    watcher.io.observe(el)
  })
  onBeforeUnmount(() => {
    const el = target.value
    if (watcher && el) {
      watcher.waiting.delete(el)
      watcher.io.unobserve(el)
    }
  })
  return near
}
