// A page on the stack and its lifecycle hooks. Hooks are registered in `<script setup>`
// (of the page or of a component inside it) and run by the runtime:
//   onLoad(query) once, then onShow; onHide when a page covers it; onShow again when it is
//   back on top; onUnload when it leaves the stack; onPullDownRefresh and onReachBottom
//   from the page's scroll container. onBackPress(handler) is asked first when the member
//   goes back (the back key, the browser's back, the runtime bar's arrow): a handler that
//   returns true has taken care of it (it navigates itself) and the page stays.

import { getCurrentInstance, inject, onUnmounted, ref, type Component, type InjectionKey, type Ref } from 'vue'
import type { RouteEntry } from '@/app.config'
import type { Query } from './query'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress'
type Hook = (arg?: any) => unknown
export type BackPressHandler = () => boolean | void | Promise<boolean | void>

export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly entry: RouteEntry
  readonly component: Component
  /** The bar's title; `setTitle` changes it at run time. */
  readonly title: Ref<string>
  /** Whether the pull-down refresh is running. */
  readonly refreshing: Ref<boolean>
  readonly hooks: Record<HookName, Hook[]>
  /** Settles when the page's view has been created, so its hooks are registered. */
  readonly mounted: Promise<void>
  markMounted(): void
  setTitle(text: string): void
  /** The page's scroll container, once it is on screen. */
  scroller: HTMLElement | null
  /** Where a hook that throws is reported. */
  readonly reportError: (hook: HookName, error: unknown) => void
}

export const PAGE: InjectionKey<PageInstance> = Symbol('page')

let nextId = 1

export function createPageInstance(
  route: string,
  query: Query,
  entry: RouteEntry,
  component: Component,
  defaultTitle: string,
  reportError: (hook: HookName, error: unknown) => void,
): PageInstance {
  let markMounted!: () => void
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  const title = ref(entry.title ?? defaultTitle)
  return {
    id: nextId++,
    route,
    query,
    entry,
    component,
    title,
    refreshing: ref(false),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] },
    mounted,
    markMounted,
    setTitle: (text) => void (title.value = text),
    scroller: null,
    reportError,
  }
}

/** Runs the hooks of one kind; one that throws (or rejects) is reported and the rest still run. */
export function runHooks(page: PageInstance, name: HookName, arg?: unknown) {
  for (const hook of [...page.hooks[name]]) {
    try {
      const result = hook(arg)
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        ;(result as Promise<unknown>).catch((error) => page.reportError(name, error))
      }
    } catch (error) {
      page.reportError(name, error)
    }
  }
}

/**
 * Asks the page's back handlers, in the order registered, whether they take the back
 * press; true as soon as one does. One that throws is reported and counts as not taking it.
 */
export async function askBackPress(page: PageInstance): Promise<boolean> {
  for (const hook of [...page.hooks.backPress]) {
    try {
      if ((await hook()) === true) return true
    } catch (error) {
      page.reportError('backPress', error)
    }
  }
  return false
}

/** The page this component belongs to. */
export function usePage(): PageInstance {
  const page = inject(PAGE, null)
  if (!page) throw new Error('usePage() outside a page')
  return page
}

function register(name: HookName, hook: Hook) {
  const page = usePage()
  page.hooks[name].push(hook)
  // A component that leaves while its page stays takes its hooks with it.
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const list = page.hooks[name]
      const i = list.indexOf(hook)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

export const onLoad = (hook: (query: Query) => unknown) => register('load', hook)
export const onShow = (hook: () => unknown) => register('show', hook)
export const onHide = (hook: () => unknown) => register('hide', hook)
export const onUnload = (hook: () => unknown) => register('unload', hook)
export const onPullDownRefresh = (hook: () => unknown) => register('pullDownRefresh', hook)
export const onReachBottom = (hook: () => unknown) => register('reachBottom', hook)
export const onBackPress = (hook: BackPressHandler) => register('backPress', hook)

/** setTimeout for this page: a timer still pending when the page unloads never fires. */
export function usePageTimers(): (fn: () => void, ms: number) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onUnload(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
  return (fn, ms) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
}
