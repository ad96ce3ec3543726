// What a page's frame draws besides the page: the runtime's bar (for routes without their
// own header) and the pull-down (for routes that reload on a pull). They load with the
// first page whose route needs them, so the entry page, which needs neither, does not
// carry them; after that every frame has them at once.
import type { Component } from 'vue'
import type { RouteEntry } from '@/app.config'
import { onDemand } from './loads'

type PullDown = typeof import('./pullDown')

let pullDown: PullDown | undefined
let navBar: Component | undefined

export async function loadFrameParts(entry: RouteEntry): Promise<void> {
  await Promise.all([
    entry.pullDown && !pullDown ? onDemand(() => import('./pullDown')).then((m) => void (pullDown = m)) : null,
    !entry.customNav && !navBar ? onDemand(() => import('./RuntimeNavBar.vue')).then((m) => void (navBar = m.default)) : null,
  ])
}

/** The parts loaded so far: a frame asks once its route's have loaded. */
export function frameParts(): { pullDown?: PullDown; navBar?: Component } {
  return { pullDown, navBar }
}
