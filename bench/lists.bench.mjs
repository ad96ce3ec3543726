// The post lists of the plaza, the following feed and a circle's feed at 4x CPU slowdown: the time from a
// page's reply to 15 more cards laid out on a list of 300, the longest frame while
// scrolling that list, and the longest frame of the next append as a member who keeps
// scrolling meets it, from the reach-bottom until its loading toast is gone. It drives the real pages (the app's runtime, request wrapper,
// reach-bottom and cards), built from bench/lists with Vite and served to the browser by
// Playwright; the posts are the backend's seed rows repeated under new ids, 15 to a reply,
// so each list can grow to 300 and beyond (the circle's feed asks 2 a page, but gets 15 here
// too, so that its appends are the same size as the others'). LIST_ONLY=plaza,feed measures
// only the lists named.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'

const ORIGIN = 'http://lists.bench'
const PER_REPLY = 15
const RUNS = Number(process.env.LIST_RUNS ?? 7)
const TARGET_ROWS = 300
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.mp4': 'video/mp4', '.m4a': 'audio/mp4' }

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (xs) => `median ${median(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)}, ${xs.length} runs)`

/** Scrolls the element from the top, 90 px a frame for 120 frames: the longest frame, and how many took over one refresh. */
const scrollFrames = (selector) =>
  new Promise((resolve) => {
    const el = document.querySelector(selector)
    el.scrollTo(0, 0)
    let last = 0
    let longest = 0
    let missed = 0
    let n = 0
    const step = (t) => {
      if (last) longest = Math.max(longest, t - last)
      // A frame that took more than one display refresh (60 Hz, with some slack).
      if (last && t - last > 20) missed++
      last = t
      el.scrollTop += 90
      if (++n < 120) requestAnimationFrame(step)
      else resolve({ longest, missed })
    }
    requestAnimationFrame(() => requestAnimationFrame(step))
  })

/** No toast, loading indicator or mask on screen: each is hidden with an inline `display: none` once its fade ends (read without a style pass). */
const toastGone = () => [...document.querySelectorAll('.van-toast, .van-overlay, .xyh-loading')].every((el) => el.style.display === 'none')
const APPEND_FRAME_GOAL = 16.8

/**
 * A member who keeps scrolling to the end of the list: from a screen above the end, its
 * cards filled in, 90 px a frame on until the next page is asked, its 15 cards are in and
 * no toast is left on screen (the fade of the loading toast included). Every frame from
 * the one that asked: the longest, how many took over one refresh, and how many there were.
 */
const framesOfAppend = (selector) =>
  new Promise((resolve) => {
    const gone = () => [...document.querySelectorAll('.van-toast, .van-overlay, .xyh-loading')].every((el) => el.style.display === 'none')
    const list = document.querySelector(`.xyh-page:last-child ${selector}`)
    const target = list.querySelectorAll('.xyh-post').length + 15
    const el = list.closest('.xyh-page__scroll')
    el.scrollTo(0, el.scrollHeight - 2 * el.clientHeight)
    const shellInView = () =>
      [...list.querySelectorAll('.xyh-post--shell')].some((c) => {
        const r = c.getBoundingClientRect()
        return r.bottom > 0 && r.top < innerHeight
      })
    let appended = false
    const watch = new MutationObserver(() => {
      if (list.querySelectorAll('.xyh-post').length < target) return
      watch.disconnect()
      appended = true
    })
    const begun = performance.now()
    let last = 0
    let longest = 0
    let missed = 0
    let frames = 0
    const step = (t) => {
      const askedAt = window.__askedAt ?? 0
      if (askedAt > begun && t > askedAt) {
        longest = Math.max(longest, t - last)
        if (t - last > 20) missed++
        frames++
      }
      last = t
      if (appended && gone()) return resolve({ longest, missed, frames })
      el.scrollTop += 90
      requestAnimationFrame(step)
    }
    const settle = () => {
      if (shellInView()) return requestAnimationFrame(settle)
      requestAnimationFrame(() =>
        requestAnimationFrame((t) => {
          watch.observe(list, { childList: true })
          // A new gesture, as a member's: reach-bottom fires once per gesture.
          el.dispatchEvent(new WheelEvent('wheel'))
          last = t
          el.scrollTop += 90
          requestAnimationFrame(step)
        }),
      )
    }
    requestAnimationFrame(settle)
  })

/** The yardstick of the machine at the moment: 315 plain boxes of text, scrolled the same way. */
async function bareFrames(context, throttleRate) {
  const page = await context.newPage()
  try {
    await page.setContent(
      `<div id="s" style="height:100vh;overflow:auto">${Array.from({ length: TARGET_ROWS + 15 }, (_, i) => `<article style="height:260px;margin:0 0 8px;content-visibility:auto;contain-intrinsic-size:auto 260px"><b>${i}</b><p>${'乡友荟 '.repeat(40)}</p></article>`).join('')}</div>`,
    )
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttleRate })
    const runs = []
    for (let r = 0; r < RUNS; r++) runs.push(await page.evaluate(scrollFrames, '#s'))
    return runs
  } finally {
    await page.close()
  }
}

async function post(baseUrl, path, form) {
  const res = await fetch(`${baseUrl}/app${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  })
  return res.json()
}

/**
 * The lists measured: the page, the path of its posts, how a reply carries them, the list's
 * element, and the tab to pick before the list shows (by its text).
 */
const LISTS = [
  { name: 'plaza', route: 'pages/playGround/playGround', path: '/getPlazaInvitation', list: '.xyh-plaza__posts', wrap: (rows) => rows },
  { name: 'feed', route: 'pages/home/home', path: '/getInvitation', list: '.xyh-feed__posts', wrap: (rows) => ({ dynamic: rows, hot: [] }) },
  { name: 'circle feed', route: 'pages/circleHome/myCircleJoin/myCircleJoin?circleId=1', path: '/getCircleDynamicPage', list: '.circle-member__feed', wrap: (rows) => rows, tab: '动态' },
]
/** The head of the circle, so its page needs nothing of the backend's circles. */
const CIRCLE_HEAD = { circleInfo: { id: 1, name: '福州同乡会', userType: 3, groupId: '' }, circleStickList: [] }

export async function run({ browser, baseUrl, root }) {
  const { build } = await import('vite')
  const out = mkdtempSync(join(tmpdir(), 'xyh-bench-lists-'))
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      root: join(root, 'bench', 'lists'),
      envDir: root,
      publicDir: join(root, 'public'),
      base: '/',
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true },
    })

    // The feed shows its cards to a member who follows somebody.
    const found = await (await fetch(`${baseUrl}/__test/member?id=10001`)).json().catch(() => null)
    const member = { ...(found ?? { id: 10001, token: 'bench', nickname: '福州阿明' }), attentionNum: 1 }
    const seed = (await post(baseUrl, '/getPlazaInvitation', { addre: '福州市', token: '', page: 1, pageSize: 100 })).data
    if (!Array.isArray(seed) || seed.length === 0) throw new Error('the backend gave no plaza posts')
    const rows = Array.from({ length: 2000 }, (_, i) => ({ ...seed[i % seed.length], id: 100000 + i }))

    const page = await context.newPage()
    await page.addInitScript(({ m, paths }) => {
      window.__member = m
      // When the reply body of a posts page has been read: the start of an append.
      const fetch0 = window.fetch
      window.fetch = async (...args) => {
        if (paths.some((p) => String(args[0]).includes(p))) window.__askedAt = performance.now()
        const res = await fetch0(...args)
        if (paths.some((p) => String(args[0]).includes(p))) {
          const text = res.text.bind(res)
          res.text = async () => {
            const body = await text()
            window.__replyAt = performance.now()
            return body
          }
        }
        return res
      }
    }, { m: member, paths: LISTS.map((l) => l.path) })

    await page.route(`${ORIGIN}/**`, async (route) => {
      const url = new URL(route.request().url())
      if (url.pathname === '/app/getUserMemberDetail') return route.fulfill({ json: { code: 200, msg: '', data: { userInfo: member } } })
      if (url.pathname === '/app/getCircleDynamicInfo') return route.fulfill({ json: { code: 200, msg: '', data: CIRCLE_HEAD } })
      const list = LISTS.find((l) => url.pathname === `/app${l.path}`)
      if (list) {
        const q = Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''))
        const n = Number(q.page) || 1
        return route.fulfill({ json: { code: 200, msg: '', data: list.wrap(rows.slice((n - 1) * PER_REPLY, n * PER_REPLY)) } })
      }
      if (url.pathname.startsWith('/app/') || url.pathname.startsWith('/http/')) {
        return route.fulfill({ response: await route.fetch({ url: baseUrl + url.pathname + url.search }) })
      }
      const file = normalize(join(out, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname)))
      if (!file.startsWith(out) || !existsSync(file)) return route.fulfill({ status: 404, body: 'not found' })
      return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
    })

    await page.goto(`${ORIGIN}/`)
    await page.waitForFunction(() => window.__bench)
    const cdp = await context.newCDPSession(page)
    const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const count = () => page.evaluate(() => document.querySelectorAll('.xyh-page:last-child .xyh-post').length)

    const bare = await bareFrames(context, 4)
    const lines = [
      `bare page of ${TARGET_ROWS + 15} plain boxes (4x CPU): longest frame ${fmt(bare.map((f) => f.longest))}; frames of 120 longer than one refresh: median ${median(bare.map((f) => f.missed))} (max ${Math.max(...bare.map((f) => f.missed))}): the machine's own noise`,
    ]
    const only = process.env.LIST_ONLY?.split(',')
    for (const L of LISTS.filter((l) => !only || only.includes(l.name))) {
      const appends = []
      const appendFrames = []
      const frames = []
      for (let r = 0; r < RUNS; r++) {
        await throttle(1)
        await page.evaluate((route) => window.__bench.open(route), L.route)
        // Tapped, as a member does: a click would leave a mouse pointer over the list, and the
        // browser would hit-test under it for hover at every frame of the scroll.
        if (L.tab) await page.locator('.xyh-page:last-child button', { hasText: L.tab }).first().tap()
        await page.waitForFunction(() => document.querySelectorAll('.xyh-page:last-child .xyh-post').length === 15)
        while ((await count()) < TARGET_ROWS) {
          const n = await count()
          await page.evaluate(() => {
            const el = document.querySelector('.xyh-page:last-child .xyh-page__scroll')
            // A new gesture each time, as a member's: reach-bottom fires once per gesture.
            el.dispatchEvent(new WheelEvent('wheel'))
            el.scrollTo(0, el.scrollHeight)
          })
          await page.waitForFunction((k) => document.querySelectorAll('.xyh-page:last-child .xyh-post').length > k, n)
        }
        await page.waitForTimeout(300)
        await throttle(4)

        appends.push(
          await page.evaluate(
            (selector) =>
              new Promise((resolve) => {
                const list = document.querySelector(`.xyh-page:last-child ${selector}`)
                const target = list.querySelectorAll('.xyh-post').length + 15
                const watch = new MutationObserver(() => {
                  if (list.querySelectorAll('.xyh-post').length < target) return
                  watch.disconnect()
                  const rendered = performance.now()
                  void list.getBoundingClientRect().height // style and layout of the grown list
                  const laidOut = performance.now()
                  const replyAt = window.__replyAt
                  // New cards arrive as shells where they are out of view; those in view fill in
                  // from the next frame on: how long until none in view is a shell.
                  const el = list.closest('.xyh-page__scroll')
                  const inView = () =>
                    [...list.querySelectorAll('.xyh-post--shell')].some((c) => {
                      const r = c.getBoundingClientRect()
                      const v = el.getBoundingClientRect()
                      return r.bottom > v.top && r.top < v.bottom
                    })
                  const check = () => {
                    if (inView()) return requestAnimationFrame(check)
                    resolve({ total: laidOut - replyAt, layout: laidOut - rendered, filled: performance.now() - replyAt })
                  }
                  requestAnimationFrame(check)
                })
                watch.observe(list, { childList: true })
                const el = list.closest('.xyh-page__scroll')
                el.dispatchEvent(new WheelEvent('wheel'))
                el.scrollTo(0, el.scrollHeight)
              }),
            L.list,
          ),
        )

        // The append's loading toast fades out first: the frames of its fade are measured
        // below, with the append they belong to.
        await page.waitForFunction(toastGone)
        frames.push(await page.evaluate(scrollFrames, '.xyh-page:last-child .xyh-page__scroll'))
        // Another append as a member who keeps scrolling sees it: every frame from the
        // reach-bottom until its loading toast is gone, with nothing of the bench's own to
        // lay out meanwhile.
        appendFrames.push(await page.evaluate(framesOfAppend, L.list))
      }
      await throttle(1)
      lines.push(
        `${L.name}: append 15 post cards to ${TARGET_ROWS} (reply read to laid out, 4x CPU): ${fmt(appends.map((a) => a.total))}; goal 16 ms`,
        `${L.name}:   of which style and layout: ${fmt(appends.map((a) => a.layout))}`,
        `${L.name}:   until the new cards in view are filled in: ${fmt(appends.map((a) => a.filled))}`,
        `${L.name}: longest frame of an append, from the reach-bottom until its loading toast is gone (4x CPU): ${fmt(appendFrames.map((f) => f.longest))}; goal ${APPEND_FRAME_GOAL} ms`,
        `${L.name}:   frames longer than one refresh: median ${median(appendFrames.map((f) => f.missed))} of ${median(appendFrames.map((f) => f.frames))} (max ${Math.max(...appendFrames.map((f) => f.missed))})`,
        `${L.name}: longest frame scrolling ${TARGET_ROWS + 15} post cards (4x CPU): ${fmt(frames.map((f) => f.longest))}; goal 16 ms`,
        `${L.name}:   frames of 120 longer than one refresh: median ${median(frames.map((f) => f.missed))} (max ${Math.max(...frames.map((f) => f.missed))})`,
      )
    }
    return lines
  } finally {
    await context.close()
    rmSync(out, { recursive: true, force: true })
  }
}
