import type { RouteEntry } from '@/app.config'

/** A route entry of a fixture table, with the default window settings. */
export const routeEntry = (path: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({
  path,
  customNav: false,
  pullDown: false,
  quitOnBack: false,
  nativeRender: false,
  ...extra,
})
