// A page on the stack and its lifecycle hooks. Hooks are registered in `<script setup>`
// (of the page or of a component inside it) and run by the runtime:
//   onLoad(query) once, then onShow; onHide when a page covers it; onShow again when it is
//   back on top; onUnload when it leaves the stack; onPullDownRefresh and onReachBottom
//   from the page's scroll container.

import { getCurrentInstance, inject, onUnmounted, ref, type Component, type InjectionKey, type Ref } from 'vue'
import type { RouteEntry } from '@/app.config'
import type { Query } from './query'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'
type Hook = (arg?: any) => unknown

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
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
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
