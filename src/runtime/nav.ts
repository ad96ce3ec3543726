// The page stack. Pages reach one another only through routes of the route table:
// push, replace, relaunch and back. Navigations run one after another, in the order
// they were asked for; a route that is not in the table does not open.

import { shallowReactive, type Component } from 'vue'
import type { RouteEntry } from '@/app.config'
import { loadFrameParts } from './frameParts'
import { loadOnce } from './loads'
import { askBackPress, createPageInstance, runHooks, type PageInstance } from './page'
import { parseUrl } from './query'

export type NavMode = 'push' | 'replace' | 'relaunch'

export interface Nav {
  readonly stack: readonly PageInstance[]
  top(): PageInstance | undefined
  push(url: string): Promise<boolean>
  replace(url: string): Promise<boolean>
  relaunch(url: string): Promise<boolean>
  /** Closes `delta` pages (at most all but the bottom one). */
  back(delta?: number): Promise<boolean>
  /**
   * The phone's back key or the browser's back: the top page's back handlers first (one
   * that takes it keeps the page), else closes the top page or says the app should quit.
   */
  backKey(): Promise<'back' | 'quit'>
  /** The runtime bar's back arrow: the top page's back handlers first, else back one page. */
  backPress(): Promise<boolean>
  /** Ends the pull-down refresh of the page on top. */
  stopPullDownRefresh(): void
  onChange(listener: () => void): void
  /** Settles when every navigation asked so far has run. */
  idle(): Promise<void>
}

export interface NavOptions {
  routes: readonly RouteEntry[]
  /**
   * The rest of the route table, loaded the first time a route outside `routes` is asked
   * for (start-up holds only the entry page's route).
   */
  moreRoutes?: () => Promise<readonly RouteEntry[]>
  loadPage(entry: RouteEntry): Promise<Component>
  defaultTitle: string
  onError(message: string, error?: unknown): void
}

export function createNav(options: NavOptions): Nav {
  const stack = shallowReactive<PageInstance[]>([])
  const byPath = new Map(options.routes.map((r) => [r.path, r]))
  const listeners: Array<() => void> = []
  let queue: Promise<unknown> = Promise.resolve()
  // A failed load (no network) is tried again at the next navigation.
  const moreRoutes = options.moreRoutes
  const loadMore = moreRoutes && loadOnce(() => moreRoutes().then((routes) => routes.forEach((r) => byPath.has(r.path) || byPath.set(r.path, r))))

  async function moreRoute(path: string): Promise<RouteEntry | undefined> {
    if (!loadMore) return undefined
    await loadMore()
    return byPath.get(path)
  }

  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task)
    queue = run.catch(() => undefined)
    return run
  }

  function changed() {
    for (const l of listeners) l()
  }

  async function open(url: string, mode: NavMode): Promise<boolean> {
    const from = stack[stack.length - 1]?.route
    const { path, query } = parseUrl(url, from)
    let entry: RouteEntry | undefined
    let component: Component
    try {
      entry = byPath.get(path) ?? (await moreRoute(path))
      if (!entry) {
        options.onError(`no such page: ${path}`)
        return false
      }
      // The frame parts the route needs (its bar, its pull-down) load beside the view.
      component = (await Promise.all([options.loadPage(entry), loadFrameParts(entry)]))[0]
    } catch (error) {
      options.onError(`page failed to load: ${path}`, error)
      return false
    }
    const page = createPageInstance(path, query, entry, component, options.defaultTitle, (hook, error) =>
      options.onError(`${path} ${hook} failed`, error),
    )
    if (mode === 'push') {
      const covered = stack[stack.length - 1]
      if (covered) runHooks(covered, 'hide')
    } else {
      const leaving = mode === 'replace' ? stack.slice(-1) : stack.slice().reverse()
      for (const p of leaving) runHooks(p, 'unload')
      stack.splice(stack.length - leaving.length, leaving.length)
    }
    stack.push(page)
    await page.mounted
    runHooks(page, 'load', { ...query })
    runHooks(page, 'show')
    changed()
    return true
  }

  async function close(delta: number): Promise<boolean> {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (n < 1) return false
    const leaving = stack.slice(-n).reverse()
    for (const p of leaving) runHooks(p, 'unload')
    stack.splice(stack.length - n, n)
    runHooks(stack[stack.length - 1], 'show')
    changed()
    return true
  }

  return {
    stack,
    top: () => stack[stack.length - 1],
    push: (url) => serial(() => open(url, 'push')),
    replace: (url) => serial(() => open(url, 'replace')),
    relaunch: (url) => serial(() => open(url, 'relaunch')),
    back: (delta = 1) => serial(() => close(delta)),
    // The handlers run outside the navigation queue: they may navigate themselves.
    async backKey() {
      const asked = stack[stack.length - 1]
      if (asked && (await askBackPress(asked))) return 'back' as const
      return serial(async () => {
        const top = stack[stack.length - 1]
        if (!top || top.entry.quitOnBack || stack.length === 1) return 'quit' as const
        await close(1)
        return 'back' as const
      })
    },
    async backPress() {
      const asked = stack[stack.length - 1]
      if (asked && (await askBackPress(asked))) return true
      return serial(() => close(1))
    },
    stopPullDownRefresh() {
      const top = stack[stack.length - 1]
      if (top) top.refreshing.value = false
    },
    onChange: (l) => void listeners.push(l),
    idle: () => queue.then(() => undefined),
  }
}

/**
 * Leaves the top page for `url`: back to the page right below when it has that route
 * (it reloads at show), so no second copy of it stacks up; else the top page is replaced.
 */
export function returnTo(nav: Nav, url: string): Promise<boolean> {
  const top = nav.stack[nav.stack.length - 1]
  const below = nav.stack[nav.stack.length - 2]
  if (below && below.route === parseUrl(url, top?.route).path) return nav.back()
  return nav.replace(url)
}
