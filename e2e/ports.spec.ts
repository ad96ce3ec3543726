// One port moves a copy: a second backend on another PORT serves the same build, and each
// copy's socket link reaches its own backend on the address that served it.
import type { Page } from '@playwright/test'
import { freePort, startBackend } from '../scripts/lib.mjs'
import { expect, routeOf, test } from './support'

// A copy of its own: another port, another database in memory.
const startCopy = (port: number) => startBackend({ PORT: String(port), SOCKET_PORT: '', HOST: '127.0.0.1', XYH_TEST_HOOKS: '1', XYH_DATA_DIR: 'memory://', DATABASE_URL: '' })

/** Opens the app at `origin` signed in as 10001; answers the socket frames it sends and gets. */
async function openSignedIn(page: Page, origin: string) {
  const member = (await (await page.request.get(`${origin}/__test/member?id=10001`)).json()) as { token: string }
  await page.addInitScript((value) => localStorage.setItem('userInfo', JSON.stringify(value)), member)
  const frames = { url: '', sent: [] as string[], received: [] as string[] }
  page.on('websocket', (ws) => {
    if (new URL(ws.url()).pathname !== '/ws/socket') return
    frames.url = ws.url()
    ws.on('framesent', (f) => void frames.sent.push(String(f.payload)))
    ws.on('framereceived', (f) => void frames.received.push(String(f.payload)))
  })
  await page.goto(`${origin}/`)
  await expect.poll(() => routeOf(page)).toBe('pages/playGround/playGround')
  await expect.poll(() => frames.sent).toContain(JSON.stringify({ type: 'send', token: member.token }))
  return frames
}

test('two copies on two ports at once, each with a live socket link to its own backend', async ({ page, browser, baseURL, consoleErrors }) => {
  test.skip(!process.env.XYH_DIST, 'needs the build that scripts/e2e.mjs makes')
  const port = await freePort()
  const copy = await startCopy(port)
  const other = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  try {
    const second = await other.newPage()
    const errors: string[] = []
    second.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
    second.on('pageerror', (e) => void errors.push(e.message))
    const origins = [baseURL!, `http://127.0.0.1:${port}`]
    const links = [await openSignedIn(page, origins[0]), await openSignedIn(second, origins[1])]
    for (const [i, origin] of origins.entries()) {
      expect(new URL(links[i].url).host).toBe(new URL(origin).host)
      const push = async () => (await (await page.request.post(`${origin}/__test/notify`, { data: { memberId: 10001, notice: { type: 'notice', copy: i } } })).json()).delivered
      await expect.poll(push).toBe(1)
      await expect.poll(() => links[i].received).toContain(JSON.stringify({ type: 'notice', copy: i }))
    }
    // Each backend reached only its own copy.
    expect(links[0].received.filter((f) => f.includes('"copy":1'))).toEqual([])
    expect(links[1].received.filter((f) => f.includes('"copy":0'))).toEqual([])
    expect(errors).toEqual([])
    expect(consoleErrors).toEqual([])
  } finally {
    await other.close()
    copy.kill()
  }
})
