// Test DOM set-up. Vant's pull-refresh reads `window.scrollTop` to decide "at top",
// which test DOMs leave undefined.
import { afterEach, beforeEach } from 'vitest'

;(window as unknown as { scrollTop: number }).scrollTop = 0

// The avatar crop pages are web views of their own, framed by their host page. The test DOM
// loads no frame (and says so with a stack trace): it gets a blank page for them instead,
// and an empty map base in place of the files the app's own server would send.
const happyDOM = (window as unknown as { happyDOM?: { settings: HappyDomSettings } }).happyDOM
interface HappyDomSettings {
  enableIframePageLoading: boolean
  fetch: { interceptor: { beforeAsyncRequest(o: { request: Request; window: Window & typeof globalThis }): Promise<Response | void> } | null }
}
if (happyDOM) {
  happyDOM.settings.enableIframePageLoading = true
  happyDOM.settings.fetch.interceptor = {
    async beforeAsyncRequest({ request, window: frame }) {
      const { pathname } = new URL(request.url)
      if (pathname.startsWith('/local/')) return new frame.Response('<!doctype html><title></title>', { headers: { 'content-type': 'text/html' } })
      // Nobody serves the app's files to the test DOM: the map's offline base is empty here.
      if (pathname.startsWith('/static/map/')) return new frame.Response('{"type":"FeatureCollection","features":[]}', { headers: { 'content-type': 'application/json' } })
    },
  }
}

// A warning of Vue or an error the test DOM reports in a test's output is a failure of that
// test, not noise beside a pass.
const noticed: string[] = []
// The test DOM writes to the process's own console, the tests to the runner's.
const consoles = new Set<Console>([console, (await import(/* @vite-ignore */ 'node:console' as string)).default as Console])
for (const [out, level] of [...consoles].flatMap((c) => [[c, 'warn'] as const, [c, 'error'] as const])) {
  const write = out[level].bind(out)
  out[level] = (...args: unknown[]) => {
    const first = args[0]
    if ((typeof first === 'string' && first.startsWith('[Vue warn]')) || first instanceof DOMException) noticed.push(String(first))
    write(...args)
  }
}
beforeEach(() => void (noticed.length = 0))
afterEach(() => {
  if (noticed.length) throw new Error(`the test printed warnings:\n${noticed.splice(0).join('\n')}`)
})
