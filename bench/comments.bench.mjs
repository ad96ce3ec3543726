// The comment page at 4x CPU slowdown with 300 comments and 1,000 replies: the time from
// the /commentList reply read to the first screen of comments painted, and from the tap on
// a thread of 300 replies to its panel painted (rows beyond the first screen mount as shells). It drives the real page (runtime, request
// wrapper, comment rows, thread panel), built from bench/comments with Vite and served to
// the browser by Playwright. Goal: 100 ms each.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'

/**
 * Nothing has to listen at this host: the route registered in `run` answers the page's requests
 * under it.
 */
const ORIGIN = 'http://comments.bench'
const RUNS = Number(process.env.COMMENT_RUNS ?? 7)
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.gif': 'image/gif' }
/**
 * Sorts a copy, so the runs keep their order. For 7 runs it takes index 3; for an even count, the
 * upper of the two middle values.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (xs) => `median ${median(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)}, ${xs.length} runs)`

/** 300 top-level comments; the first holds a thread of 300 replies (100 direct, each answered twice), the rest 700 more. */
function comments() {
  // One counter numbers comments and replies alike. Arguments are evaluated before the call, so
  // children are numbered before their parent: the first two answers get 1 and 2, the reply
  // holding them 3, and the first comment 301.
  let id = 1
  // `id++` runs first, so the fields below it read the next number: the comment with id 10
  // computes with 11 and gets the picture. Member ids fall in 10002 to 10006, so none of these is
  // the signed-in member 10001.
  const c = (content, child = [], kind = {}) => ({
    id: id++,
    memberId: 10002 + (id % 5),
    nickname: `乡亲${id % 97}`,
    headImg: `/static/seed/avatar/1000${1 + (id % 7)}.png`,
    create_time: '2026-10-28 10:00:00',
    content: `${content} ${id} 福州的榕树真多，夏天走在树荫下很舒服。`,
    image: id % 11 === 0 ? '/static/seed/post/4.png' : null,
    isLike: 2,
    likeNum: id % 4,
    type: 1,
    dynamicId: 9,
    parentName: '闽江阿姨',
    parentHeadImg: '',
    parentNickname: '乡亲',
    child,
    ...kind,
  })
  const list = []
  const big = c('一楼', Array.from({ length: 100 }, () => c('回复', [c('再回复'), c('再回复')])))
  list.push(big)
  let replies = 300
  for (let i = 1; i < 300; i++) {
    // With 700 replies left to hand out, the next 233 comments take three each (699), the one
    // after takes the last, and the final 65 have none.
    const n = replies < 1000 ? Math.min(3, 1000 - replies) : 0
    replies += n
    list.push(c('评论', Array.from({ length: n }, () => c('回复'))))
  }
  return list
}

export async function run({ browser, baseUrl, root }) {
  const { build } = await import('vite')
  const out = mkdtempSync(join(tmpdir(), 'xyh-bench-comments-'))
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 })
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      root: join(root, 'bench', 'comments'),
      envDir: root,
      publicDir: join(root, 'public'),
      base: '/',
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true },
    })
    const body = JSON.stringify({ code: 200, msg: '', data: comments() })
    const member = { id: 10001, token: 'bench', nickname: '福州阿明', userName: '福州阿明' }
    const page = await context.newPage()
    // Runs before the page's own scripts, so the stored member and the wrapped `fetch` are there
    // when the app starts. The function executes in the browser and can't see variables of this
    // module, hence the argument.
    await page.addInitScript((m) => {
      window.__member = m
      const fetch0 = window.fetch
      window.fetch = async (...args) => {
        const res = await fetch0(...args)
        if (String(args[0]).includes('/commentList')) {
          const text = res.text.bind(res)
          // The stamp is set once the whole body is read and before the caller gets to parse it,
          // so parsing counts towards the measured time. It depends on the reply being read
          // through `text()`.
          res.text = async () => {
            const t = await text()
            window.__replyAt = performance.now()
            return t
          }
        }
        return res
      }
    }, member)
    await page.route(`${ORIGIN}/**`, async (route) => {
      const url = new URL(route.request().url())
      // Has to stand before the `/app/` branch, which would forward the request to the backend and
      // bring back its comments instead of the 300 made here.
      if (url.pathname === '/app/commentList') return route.fulfill({ body, contentType: 'application/json' })
      if (url.pathname.startsWith('/app/') || url.pathname.startsWith('/http/')) {
        return route.fulfill({ response: await route.fetch({ url: baseUrl + url.pathname + url.search }) })
      }
      const file = normalize(join(out, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname)))
      if (!file.startsWith(out) || !existsSync(file)) return route.fulfill({ status: 404, body: 'not found' })
      return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
    })
    await page.goto(`${ORIGIN}/`)
    // `__bench` is set only after the app has started, so opening a page earlier would fail.
    await page.waitForFunction(() => window.__bench)
    const cdp = await context.newCDPSession(page)
    const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate })

    const lists = []
    const threads = []
    for (let r = 0; r < RUNS; r++) {
      // The warm-up open runs at full speed; only the two measurements below are slowed.
      await throttle(1)
      await page.evaluate(() => window.__bench.open('/pages/mineHome/criticPage/criticPage?criticType=1&invitationId=9&invitationName=x&invitationHeadImg='))
      await page.waitForFunction(() => document.querySelectorAll('.xyh-page:last-child .xyh-comment-list__row').length === 300)
      await page.waitForTimeout(300)
      await throttle(4)
      // The page reloads its list at every show: open it afresh and time the first paint.
      lists.push(
        await page.evaluate(
          () =>
            new Promise((resolve) => {
              // Clears the stamp of the warm-up open. Its 300 filled rows may still be on the page
              // at the first check, and with the old stamp they would pass for the new list.
              window.__replyAt = 0
              void window.__bench.open('/pages/mineHome/criticPage/criticPage?criticType=1&invitationId=9&invitationName=x&invitationHeadImg=')
              const check = () => {
                const rows = document.querySelectorAll('.xyh-page:last-child .xyh-comment-list__row')
                // All three must hold: the full list is mounted, its first row is no longer a
                // shell, and the new reply has been read.
                const firstScreen = rows.length === 300 && !rows[0].classList.contains('xyh-comment--shell') && window.__replyAt
                if (!firstScreen) return requestAnimationFrame(check)
                // Painted: the task after the frame that holds them.
                setTimeout(() => resolve(performance.now() - window.__replyAt), 0)
              }
              requestAnimationFrame(check)
            }),
        ),
      )
      // Continues on the page the list measurement left open, still at 4x.
      threads.push(
        await page.evaluate(
          () =>
            new Promise((resolve) => {
              // The first match in the page; the generated list starts with the comment that holds
              // the 300 replies.
              const more = document.querySelector('.xyh-page:last-child .xyh-comment__more')
              // Taken before the click, so the work its handlers do synchronously is included.
              const start = performance.now()
              more.click()
              const check = () => {
                const rows = document.querySelectorAll('.xyh-replies__row')
                if (rows.length < 300 || rows[0].classList.contains('xyh-comment--shell')) return requestAnimationFrame(check)
                setTimeout(() => resolve(performance.now() - start), 0)
              }
              requestAnimationFrame(check)
            }),
        ),
      )
    }
    await throttle(1)
    return [
      `comments: 300 comments with 1,000 replies, reply read to the first screen painted (4x CPU): ${fmt(lists)}; goal 100 ms`,
      `comments: a thread of 300 replies, tap to its panel painted (4x CPU): ${fmt(threads)}; goal 100 ms`,
    ]
  } finally {
    // Also reached when a build or a run fails. The browser belongs to the caller and stays open.
    await context.close()
    rmSync(out, { recursive: true, force: true })
  }
}
