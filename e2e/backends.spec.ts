// Two members on two backends of one PostgreSQL server (a server of the walk's own), each
// phone on its own backend's address, chatting live: what one sends crosses to the other's
// backend through the database.
import type { ChildProcess } from 'node:child_process'
import { freePort, startBackend } from '../scripts/lib.mjs'
import { findPostgres, startPostgres } from '../scripts/postgres.mjs'
import { bubbles, openAs, openConversation, phone } from './chat'
import { expect, test, topPage } from './support'

test.describe('two backends on one PostgreSQL server', () => {
  let pg: Awaited<ReturnType<typeof startPostgres>> | undefined
  const backends: ChildProcess[] = []
  const origins: string[] = []
  test.beforeAll(async () => {
    test.setTimeout(90_000)
    if (!process.env.XYH_DIST || !findPostgres()) return
    pg = await startPostgres()
    const ports = [await freePort(), await freePort()]
    // Started together on the new database, as two machines would be; the hub's key is theirs to share.
    const env = { DATABASE_URL: pg.url, XYH_DIST: process.env.XYH_DIST, XYH_IM_SECRET_KEY: 'a-key-both-backends-share' }
    backends.push(...(await Promise.all(ports.map((p) => startBackend({ ...env, PORT: String(p), SOCKET_PORT: '', HOST: '127.0.0.1', XYH_TEST_HOOKS: '1' })))))
    origins.push(...ports.map((p) => `http://127.0.0.1:${p}`))
  })
  test.afterAll(async () => {
    await Promise.all(backends.map((b) => new Promise((resolve) => (b.once('exit', resolve), b.kill()))))
    pg?.stop()
  })

  test('two members on two backends chat live', async ({ browser, consoleErrors }) => {
    test.skip(!process.env.XYH_DIST, 'needs the build that scripts/e2e.mjs makes')
    test.skip(!findPostgres(), 'no PostgreSQL server binaries here (apt-get install -y postgresql, or set PG_BIN): the walk needs a server of its own')
    const errors: string[] = []
    const [pageA, pageB] = [await phone(browser, origins[0], errors, 'A'), await phone(browser, origins[1], errors, 'B')]
    const hubs: string[] = []
    for (const page of [pageA, pageB]) page.on('websocket', (ws) => new URL(ws.url()).pathname === '/ws/im' && hubs.push(new URL(ws.url()).host))
    await openAs(pageA, 10001)
    await openConversation(pageA, '厦门小鹭')
    await expect(bubbles(pageA).last()).toHaveText('周末回福州吗？')
    await openAs(pageB, 10002)
    await openConversation(pageB, '福州阿明')
    await expect(bubbles(pageB).last()).toHaveText('周末回福州吗？')

    await topPage(pageA).getByLabel('输入消息').fill('周六上午到，一起喝茶？')
    await topPage(pageA).getByText('发送').tap()
    await expect(bubbles(pageA).last()).toHaveText('周六上午到，一起喝茶？')
    await expect(bubbles(pageB).last()).toHaveText('周六上午到，一起喝茶？')
    await topPage(pageB).getByLabel('输入消息').fill('好呀，老地方')
    await topPage(pageB).getByText('发送').tap()
    await expect(bubbles(pageA).last()).toHaveText('好呀，老地方')
    // Each phone's hub connection is on its own backend.
    expect([...new Set(hubs)].sort()).toEqual(origins.map((o) => new URL(o).host).sort())

    await Promise.all([pageA.context().close(), pageB.context().close()])
    expect(errors).toEqual([])
    expect(consoleErrors).toEqual([])
  })
})
