// The app's socket link against the local backend's socket server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from 'node:http'
import WebSocket from 'ws'
import { createBackend, type Backend } from '../../server/app'
import { loadConfig } from '../../server/config'
import type { Notify } from '../../server/routes/socket'
import { useTestStore } from '../../server/testing'
import { liveToken } from '../../server/db/members'
import { webSocketClient, type WebSocketCtor } from '@/platform/web/socket'
import { createEvents } from '@/runtime/events'
import { createStorage, memoryStorageBackend } from '@/runtime/storage'
import { createLog } from './log'
import { createSocketLink } from './socket'
import { readSettings } from '@/settings'

const store = useTestStore()
let backend: Backend
let port: number
let notify: Notify

beforeEach(async () => {
  // Set before the configuration is loaded and the backend is created, so that both run with the
  // variable in place.
  vi.stubEnv('XYH_TEST_HOOKS', '1')
  // Port 0 lets the system pick a free port, so the real number is known only from what listen
  // returns.
  backend = await createBackend({ ...loadConfig(), port: 0, socketPort: 0, host: '127.0.0.1' }, { db: store.db, quiet: true })
  port = (await backend.listen()).port
  notify = backend.api.hooks.notify as Notify
})
afterEach(async () => {
  await backend.close()
  vi.unstubAllEnvs()
})

/** A POST from Node itself (the test DOM's fetch would apply a browser's origin rules). */
function post(url: string, body: string): Promise<unknown> {
  // Gathers the reply's chunks and parses them as JSON once the reply has ended; a connection
  // error rejects the promise.
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST' }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    req.on('error', reject)
    req.end(body)
  })
}

const PROBE = { type: 'probe' }

/**
 * The default address is worked out at each call, after beforeEach has started the backend and its
 * socket port is known.
 */
function appLink(token: string, url = `ws://127.0.0.1:${backend.api.hooks.socketPort()}`) {
  // The record is put in as JSON text, so the link finds a signed-in member in storage from the
  // start.
  const storage = createStorage(memoryStorageBackend({ userInfo: JSON.stringify({ id: 10001, token }) }))
  const events = createEvents()
  const notices: unknown[] = []
  // A probe only tells that the connection is bound; every notice now goes round through the
  // store, so a probe sent before the greeting may still arrive after it.
  events.on('socket_data', (n) => {
    if ((n as { type?: string })?.type !== PROBE.type) notices.push(n)
  })
  const link = createSocketLink({
    client: webSocketClient(WebSocket as unknown as WebSocketCtor),
    url,
    timeout: 60000,
    storage,
    events,
    log: createLog({ log: () => {}, warn: () => {}, error: () => {} }),
  })
  link.startUp()
  return { link, notices }
}

describe('socket link and the local socket server', () => {
  it("connects, greets with the member's token, and a notice for that member arrives as socket_data", async () => {
    const { notices } = appLink(await liveToken(store.db, 10001))
    // Connecting and greeting take time, so the probe is repeated until notify returns 1, meaning
    // that the connection is bound to the member. A real notice sent earlier could reach nobody.
    await vi.waitFor(() => expect(notify(10001, PROBE)).toBe(1))
    expect(notify(10001, { type: 'notice', n: 1 })).toBe(1)
    await vi.waitFor(() => expect(notices).toEqual([{ type: 'notice', n: 1 }]))
    // No connection has greeted as member 10002, so the count is 0.
    expect(notify(10002, { type: 'notice' })).toBe(0)

    // The browser walks push through the test hook.
    expect(await post(`http://127.0.0.1:${port}/__test/notify`, JSON.stringify({ memberId: 10001 }))).toEqual({ delivered: 1 })
    // Probes are filtered out, so the second entry is the notice pushed over HTTP.
    await vi.waitFor(() => expect(notices).toHaveLength(2))
  })

  it('binds a connection that greets with an unknown token to no member', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${backend.api.hooks.socketPort()}`)
    // The ws client throws on a send while it is still connecting, so the greeting waits for the
    // open event.
    await new Promise((r) => ws.once('open', r))
    ws.send(JSON.stringify({ type: 'send', token: await liveToken(store.db, 10002) }))
    await vi.waitFor(() => expect(notify(10002, {})).toBe(1))
    // The same connection greets again. It was bound to 10002 a moment ago, so a fall from 1 to 0
    // shows that the unknown token undid the earlier binding, not merely that it added none.
    ws.send(JSON.stringify({ type: 'send', token: 'not-a-token' }))
    await vi.waitFor(() => expect(notify(10002, {})).toBe(0))
    ws.close()
  })

  it('takes the link of a local build on the address that served it, with no port of its own', async () => {
    // A second backend with its own settings, on the same database as the one from beforeEach, so
    // member tokens made in that store work here too.
    const one = await createBackend({ ...loadConfig({}), port: 0, host: '127.0.0.1' }, { db: store.db, quiet: true })
    try {
      const origin = `http://127.0.0.1:${(await one.listen()).port}`
      // The address can be derived only after listen, because the origin contains the port the
      // system picked.
      const { socketUrl } = readSettings({ VITE_SOCKET_URL: '' }, { origin, hostname: '127.0.0.1', protocol: 'http:' })
      expect(one.api.hooks.socketPort()).toBe(0)
      const { notices } = appLink(await liveToken(store.db, 10001), socketUrl)
      // The hook of this second backend: the outer notify belongs to the other one, which the link
      // is not connected to.
      const pushed = one.api.hooks.notify as Notify
      await vi.waitFor(() => expect(pushed(10001, PROBE)).toBe(1))
      expect(pushed(10001, { type: 'notice' })).toBe(1)
      await vi.waitFor(() => expect(notices).toEqual([{ type: 'notice' }]))
    } finally {
      // afterEach closes only the shared backend, so this one is closed here, even when an
      // assertion fails.
      await one.close()
    }
  })
})
