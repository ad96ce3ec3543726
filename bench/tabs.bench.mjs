// The tab pages as a signed-in member opens them, at 4x CPU slowdown on a phone screen:
// the app starts on the plaza (it has no deep links), and every other tab is a tap on the
// tab bar; the at-home tab also as a first start that has stored no position yet, where its
// blocks say they have none. Chromium's own observers give the figures of a page load: the layout shift
// (largest session window of shifts, as the web's CLS) and the largest contentful paint.
// For a tab opened by a tap these are the shifts after the tap (counted even in the half
// second after it, which the browser leaves out as caused by input: a tab loaded afresh
// would count them) and the largest paint of the soft navigation the tap made. Median of
// TAB_RUNS; the network is not slowed. TAB_DEBUG=1 prints each run's paints and the shifted elements.

const RUNS = Number(process.env.TAB_RUNS ?? 5)
const TABS = [
  { name: 'plaza', route: 'pages/playGround/playGround' },
  { name: 'circle tab', route: 'pages/circleHome/circleHome', label: '圈子' },
  { name: 'at-home tab', route: 'pages/atHome/atHome', label: /^在[家外]$/ },
  // A first start that has located nothing yet: no city, no fellows, the blocks say so.
  { name: 'at-home tab, no position stored', route: 'pages/atHome/atHome', label: /^在[家外]$/, unplaced: true },
  { name: 'mine tab', route: 'pages/mineHome/mineHome', label: '我的' },
]
const CLS_GOAL = 0.1
const LCP_GOAL = 2500

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Shifts into session windows (gaps under 1 s, at most 5 s long): the largest window. */
function largestWindow(shifts) {
  let best = 0
  let sum = 0
  let first = -Infinity
  let last = -Infinity
  for (const s of [...shifts].sort((a, b) => a.t - b.t)) {
    if (s.t - last > 1000 || s.t - first > 5000) {
      sum = 0
      first = s.t
    }
    sum += s.value
    last = s.t
    best = Math.max(best, sum)
  }
  return best
}

async function once(browser, baseUrl, member, tab) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  try {
    await context.addInitScript(({ m, unplaced }) => {
      localStorage.setItem('userInfo', JSON.stringify(m))
      if (!unplaced) {
        localStorage.setItem('city', JSON.stringify('福州市'))
        localStorage.setItem('lon', '119.30604')
        localStorage.setItem('lat', '26.07461')
      }
      const seen = (window.__tabBench = { shifts: [], paints: [], softs: [] })
      const describe = (el) =>
        el ? `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/)[0] : ''}${el.getAttribute?.('loading') === 'lazy' ? ' (lazy)' : ''}` : '(gone)'
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) seen.shifts.push({ t: e.startTime, value: e.value, input: e.hadRecentInput, from: e.sources.map((x) => `${describe(x.node)} ${Math.round(x.previousRect.y)}->${Math.round(x.currentRect.y)} h${Math.round(x.previousRect.height)}->${Math.round(x.currentRect.height)}`) })
      }).observe({ type: 'layout-shift', buffered: true })
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) seen.paints.push({ t: e.startTime, size: e.size, what: describe(e.element) + (e.url ? ` ${e.url.replace(/^.*\//, '')}` : ''), lazy: e.element?.getAttribute?.('loading') === 'lazy', soft: false })
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) seen.softs.push({ t: e.startTime, id: e.navigationId })
      }).observe({ type: 'soft-navigation', buffered: true })
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) {
          // The paint the interaction led to is a largest-contentful-paint of its own.
          const p = e.largestContentfulPaint ?? e
          seen.paints.push({ t: p.startTime, size: p.size, what: describe(p.element) + (p.url ? ` ${p.url.replace(/^.*\//, '')}` : ''), lazy: p.element?.getAttribute?.('loading') === 'lazy', soft: true })
        }
      }).observe({ type: 'interaction-contentful-paint', buffered: true })
    }, { m: member, unplaced: !!tab.unplaced })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${baseUrl}/`)
    await page.waitForFunction(() => location.hash.includes('pages/playGround/playGround') && document.querySelector('.xyh-page .xyh-post'), null, { timeout: 30000 })
    await page.waitForLoadState('networkidle')
    let from = 0
    if (tab.label) {
      await page.waitForTimeout(1000) // the plaza's own shifts end their window
      from = await page.evaluate(() => performance.now())
      await page.locator('.xyh-page:visible .tab-bar').last().getByRole('button', { name: tab.label }).tap()
      await page.waitForFunction((route) => location.hash.includes(route), tab.route)
      await page.waitForLoadState('networkidle')
    }
    await page.waitForTimeout(1500) // late blocks and pictures
    const seen = await page.evaluate(() => window.__tabBench)
    const shifts = seen.shifts.filter((s) => s.t >= from)
    // A load's largest paint, or the largest of the soft navigation the tap made.
    const paints = tab.label ? seen.paints.filter((p) => p.soft && p.t >= from) : seen.paints.filter((p) => !p.soft)
    const largest = paints.reduce((a, p) => (!a || p.size > a.size || (p.size === a.size && p.t > a.t) ? p : a), null)
    if (process.env.TAB_DEBUG) console.log(tab.name, JSON.stringify(paints.map((p) => [Math.round(p.t - from), p.size, p.what])), JSON.stringify(seen.softs.map((s) => Math.round(s.t - from))), JSON.stringify(shifts.map((s) => [Math.round(s.t - from), s.value.toFixed(3), s.from])))
    return { cls: largestWindow(shifts), lcp: largest ? largest.t - from : NaN, what: largest?.what ?? 'none', lazy: !!largest?.lazy }
  } finally {
    await context.close()
  }
}

export async function run({ browser, baseUrl }) {
  const member = await (await fetch(`${baseUrl}/__test/member?id=10001`)).json()
  const lines = []
  for (const tab of TABS) {
    const runs = []
    for (let r = 0; r < RUNS; r++) runs.push(await once(browser, baseUrl, member, tab))
    const cls = median(runs.map((x) => x.cls))
    const lcps = runs.map((x) => x.lcp).filter((x) => Number.isFinite(x))
    const what = median(runs.map((x) => x.what).sort())
    const lazy = runs.filter((x) => x.lazy).length
    lines.push(
      `${tab.name}: layout shift ${cls.toFixed(3)} (median of ${RUNS}, max ${Math.max(...runs.map((x) => x.cls)).toFixed(3)}); goal under ${CLS_GOAL}`,
      `${tab.name}: largest contentful paint ${lcps.length ? `${median(lcps).toFixed(0)} ms` : 'not seen'}${tab.label ? ' after the tap' : ''} (${what}; lazy in ${lazy} of ${RUNS} runs); goal ${LCP_GOAL} ms, and not lazy`,
    )
  }
  return lines
}
