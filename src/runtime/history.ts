// The browser's address and back button. The address shows the top page's route and
// query as `#/pages/...?...`. The tab keeps two history entries of its own, a floor and
// the live one on top of it: going back onto the floor is the back key, after which the
// live entry is put back, unless the app quits, which goes back past the floor.

import type { Nav } from './nav'
import { buildUrl } from './query'

const FLOOR = 'xyh-floor'
const LIVE = 'xyh-live'

export function bindBrowserHistory(nav: Nav, win: Window = window): () => void {
  const address = () => {
    const top = nav.top()
    return top ? `#/${buildUrl(top.route, top.query)}` : '#/'
  }
  const base = win.location.pathname + win.location.search
  win.history.replaceState({ xyh: FLOOR }, '', base + address())
  win.history.pushState({ xyh: LIVE }, '', base + address())

  nav.onChange(() => {
    if (win.history.state?.xyh === LIVE) win.history.replaceState({ xyh: LIVE }, '', base + address())
  })

  let quitting = false
  const onPop = async (event: PopStateEvent) => {
    if (event.state?.xyh === LIVE) quitting = false
    if (quitting || event.state?.xyh !== FLOOR) return
    const outcome = await nav.backKey()
    if (outcome === 'quit') {
      quitting = true
      win.history.back()
      return
    }
    win.history.pushState({ xyh: LIVE }, '', base + address())
  }
  win.addEventListener('popstate', onPop)
  return () => win.removeEventListener('popstate', onPop)
}
