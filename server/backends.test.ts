// Two backends on one database: what a member's live connections hear does not depend on
// which backend holds them. On a PostgreSQL server each backend has its store of its own
// (its pool and its listening connection); on the embedded store, which belongs to one
// process, the two share it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { TIM, type TimMessage } from '../src/platform/im'
import { webIm } from '../src/platform/web/im'
import type { WebSocketCtor } from '../src/platform/web/socket'
import { createBackend, type Backend } from './app'
import { loadConfig } from './config'
import { openStore, type Store } from './db'
import { liveToken, openSession } from './db/members'
import { testStoreOptions } from './db/testStore'
import { SESSION_ENDED } from './routes/imHub'

/**
 * An empty environment keeps the shell's own PORT or data folders out of the run, though the .env
 * files are still read. Port 0 lets the system pick a free port for each backend, so the origins
 * are built from what listen() answers.
 */
const config = { ...loadConfig({}), port: 0, socketPort: undefined, host: '127.0.0.1' }
/**
 * One clock drives both stores through `now`. Tests move it forward to make hourly work due
 * without waiting.
 */
let clock = Date.now()
const now = () => new Date(clock)
let drop: () => Promise<void>
const stores: Store[] = []
/**
 * Index n here runs on index n of `stores`; A and B below are those indexes.
 */
const backends: Array<{ backend: Backend; origin: string }> = []

beforeAll(async () => {
  const made = await testStoreOptions(config.store.seedDir)
  drop = made.drop
  stores.push(await openStore({ ...made.options, now }))
  // Without a server address the same store object goes in twice, so the loop below still makes
  // two backends.
  stores.push(made.options.url ? await openStore({ ...made.options, now }) : stores[0])
  for (const db of stores) {
    const backend = await createBackend(config, { db, quiet: true })
    backends.push({ backend, origin: `http://127.0.0.1:${(await backend.listen()).port}` })
  }
}, 60_000)
afterAll(async () => {
  // Backends close before the stores they use. The Set closes a store shared by both only once,
  // and `drop` is still unset if the setup failed early.
  for (const { backend } of backends) await backend.close()
  for (const db of new Set(stores)) await db.close()
  await drop?.()
})
beforeEach(async () => {
  // Two hours on, no test finds its housekeeping already done by the test before. The rate counts
  // lie in the one database, so clearing them through the first store clears them for both
  // backends.
  clock += 2 * 3600_000
  await stores[0].query('delete from rate_counts')
})

const [A, B] = [0, 1]
const db = () => stores[0]
const post = async (on: number, path: string, data: Record<string, string | number>) =>
  (await fetch(`${backends[on].origin}/app${path}`, { method: 'POST', body: new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])) })).json()
const lib = webIm(WebSocket as unknown as WebSocketCtor, { resumeDelay: 50 })

/** A member's hub client on a backend, logged in with a signature of the session `token`. */
async function hub(on: number, userID: string, token?: string) {
  // Without a token the member's live one is looked up in the database. The signature comes from
  // the same backend the client then connects to.
  const userSig = (await post(on, '/userSig', { token: token ?? (await liveToken(db(), Number(userID))) })).data.userSig
  const tim = lib.create({ SDKAppID: config.imAppId, url: backends[on].origin.replace('http', 'ws') + '/ws/im' })
  const inbox: TimMessage[] = []
  // Attached before the login, so nothing delivered right after it is missed.
  tim.on(TIM.EVENT.MESSAGE_RECEIVED, (e) => void inbox.push(...e.data))
  await tim.login({ userID, userSig })
  return { tim, inbox }
}
/** A bare hub connection logged in with a signature of the session `token`, and its close code once dropped. */
async function rawHub(on: number, userID: string, token: string) {
  const userSig = (await post(on, '/userSig', { token })).data.userSig
  const ws = new WebSocket(backends[on].origin.replace('http', 'ws') + '/ws/im')
  const seen = { closedWith: 0 }
  // Stays 0 while the connection is open, so a test can poll it for the expected code.
  ws.on('close', (code) => void (seen.closedWith = code))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  // The listener is in place before the login goes out, and takes only the first message as the
  // reply.
  const reply = new Promise<{ ok: boolean }>((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))))
  ws.send(JSON.stringify({ id: 1, op: 'login', userID, userSig }))
  expect((await reply).ok).toBe(true)
  return seen
}
/** A socket-link connection on a backend greeted with `token`, once bound there, and the notices it heard. */
async function link(on: number, memberId: number, token: string) {
  const ws = new WebSocket(backends[on].origin.replace('http', 'ws') + '/ws/socket')
  const heard: any[] = []
  const closed = { code: 0 }
  ws.on('message', (data) => heard.push(JSON.parse(String(data))))
  ws.on('close', (code) => void (closed.code = code))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  ws.send(JSON.stringify({ type: 'send', token }))
  // Resolves only when the backend counts exactly one link for the member, so a notice sent
  // afterwards cannot come too early. An older link of the same member still bound there would
  // make the count 2 and fail the wait. Each poll also sends a "bound" notice, which ends up in
  // `heard`.
  await vi.waitFor(() => expect(boundOn(on, memberId)).toBe(1))
  return { ws, heard, closed }
}
/** How many of a member's socket links a backend holds (it also sends them a notice of no use). */
const boundOn = (on: number, memberId: number) => (backends[on].backend.api.hooks.notify as (id: number, n: unknown) => number)(memberId, { type: 'bound' })
const said = (m: TimMessage) => (m.payload as { text?: string }).text
const text = (to: string, conversationType: 'C2C' | 'GROUP', t: string) => ({ to, conversationType, payload: { text: t } })

describe('two backends on one database', () => {
  it('hands one-to-one and circle messages and notices to connections on the other, once each and in order, whatever their length', async () => {
    const a = await hub(A, '10001')
    const b = await hub(B, '10002')
    await b.tim.joinGroup({ groupID: 'circle-2' })
    // Longer than a NOTIFY takes.
    const long = '好'.repeat(4000)
    // In UTF-8 the long text is 4000 × 3 = 12,000 bytes, over INLINE_MAX_BYTES (7900), so it
    // travels as a row id while the short ones travel inline. Mixing the two shows that reading a
    // row back does not let a later short text overtake it.
    const sent: Array<[string, string]> = [
      ['10002', '一'],
      ['circle-2', '二'],
      ['10002', long],
      ['circle-2', long + '圈'],
      ['10002', '末'],
    ]
    // Each send is awaited before the next, which fixes the order the other side must hear.
    for (const [to, t] of sent) await a.tim.sendMessage(a.tim.createTextMessage(text(to, to.startsWith('circle') ? 'GROUP' : 'C2C', t)))
    // The last text having arrived, the whole inbox is compared: a lost, doubled or swapped
    // message before it would show.
    await vi.waitFor(() => expect(b.inbox.map((m) => said(m))).toContain('末'))
    expect(b.inbox.map((m) => [m.to, m.from, said(m)])).toEqual(sent.map(([to, t]) => [to, '10001', t]))
    // The one on the same backend as the sender hears the circle too; the sender does not.
    const c = await hub(A, '10003')
    await c.tim.joinGroup({ groupID: 'circle-2' })
    await b.tim.sendMessage(b.tim.createTextMessage(text('circle-2', 'GROUP', '回')))
    await vi.waitFor(() => expect(c.inbox.map((m) => said(m))).toEqual(['回']))
    // Still the five from before: the sender's own circle message has not come back to it.
    expect(b.inbox).toHaveLength(sent.length)

    const token = await liveToken(db(), 10002)
    const l = await link(B, 10002, token)
    const notice = { type: 'notice', content: long }
    ;(backends[A].backend.api.hooks.notify as (id: number, n: unknown) => number)(10002, notice)
    await vi.waitFor(() => expect(l.heard).toContainEqual(notice))
    // Filtered by type because the polls of boundOn left "bound" notices in the same list.
    expect(l.heard.filter((n) => n.type === 'notice')).toHaveLength(1)
    await Promise.all([a.tim.logout(), b.tim.logout(), c.tim.logout()])
    l.ws.close()
  })

  it.each([
    ['a log-out on the first', (token: string) => post(A, '/logout', { token })],
    ['idleness, at the first one\'s housekeeping', async (token: string) => {
      // Only this session's row is aged, so the member's other session stays in use.
      await db().query(`update sessions set last_used_at = now() - interval '31 days' where token = $1`, [token])
      // The housekeeping runs once an hour across the backends; past that hour this call must be
      // the one that does it, and answers true.
      clock += 2 * 3600_000
      expect(await backends[A].backend.api.hooks.housekeeping()).toBe(true)
    }],
  ])('a session ended by %s closes its hub connections and unbinds its socket links on the other', async (_, end) => {
    // Logged in before the second session is opened, so its signature belongs to a session that
    // `end` does not touch.
    const other = await hub(B, '10004')
    const token = await openSession(db(), 10004)
    const mine = await rawHub(B, '10004', token)
    const l = await link(B, 10004, token)
    await end(token)
    await vi.waitFor(() => expect(mine.closedWith).toBe(SESSION_ENDED))
    // Read without a wait: by the time the hub connection is seen closed, the link must be unbound
    // already. The link's socket itself stays open, only without a member.
    expect(boundOn(B, 10004)).toBe(0)
    expect(l.ws.readyState).toBe(WebSocket.OPEN)
    // The member's other session goes on.
    const sender = await hub(A, '10001')
    await sender.tim.sendMessage(sender.tim.createTextMessage(text('10004', 'C2C', '还在吗')))
    await vi.waitFor(() => expect(other.inbox.map((m) => said(m))).toEqual(['还在吗']))
    l.ws.close()
    await Promise.all([other.tim.logout(), sender.tim.logout()])
  })

  it('runs the housekeeping once an hour across both', async () => {
    // Both backends are asked at the same moment, and each answers whether it did the work. One
    // true and one false is the expected first result, two false within the same hour, and one
    // true again after 3600 seconds.
    const run = () => Promise.all(backends.map(({ backend }) => backend.api.hooks.housekeeping() as Promise<boolean>))
    expect((await run()).filter(Boolean)).toHaveLength(1)
    expect((await run()).filter(Boolean)).toHaveLength(0)
    clock += 3600_000
    expect((await run()).filter(Boolean)).toHaveLength(1)
  })
})

// Needs a PostgreSQL server: the embedded store passes texts within the process and has no
// listening connection to lose.
describe.runIf(process.env.DATABASE_URL)('the connection a backend listens on', () => {
  it('is opened again when the server drops it, and what is sent after reaches the other backend', async () => {
    const a = await hub(A, '10001')
    const b = await hub(B, '10002')
    // pg_stat_activity shows the last statement of an idle connection, and for a listening client
    // that is its `listen`. The current_database() condition leaves out the connections of other
    // databases on the server.
    const listening = () => db().query<{ pid: number }>("select pid from pg_stat_activity where datname = current_database() and query like 'listen %'")
    const before = await listening()
    expect(before.length).toBeGreaterThan(0)
    await db().query('select pg_terminate_backend(pid) from pg_stat_activity where pid = any($1::int[])', [before.map((r) => r.pid)])
    // Sent until one arrives: what went out while nobody listened is gone.
    let n = 0
    // A failed expectation makes waitFor run the whole callback again, so another numbered message
    // goes out on each try. The wire reconnects after 100 ms at first and at most 2 seconds
    // between tries, well within the 20 seconds given.
    await vi.waitFor(async () => {
      await a.tim.sendMessage(a.tim.createTextMessage(text('10002', 'C2C', `again ${++n}`)))
      expect(b.inbox.length).toBeGreaterThan(0)
    }, { timeout: 20_000, interval: 100 })
    // Changed process ids show that a new connection was made.
    expect((await listening()).map((r) => r.pid)).not.toEqual(before.map((r) => r.pid))
    await Promise.all([a.tim.logout(), b.tim.logout()])
  })
})

describe.runIf(process.env.DATABASE_URL)('backends starting together on a new database', () => {
  it('both come up, the schema made and the seed put in once', async () => {
    // Which of the two starts gets ahead varies with timing, so the race is run three times, each
    // on a new database.
    for (let round = 0; round < 3; round++) {
      const fresh = await testStoreOptions(config.store.seedDir)
      try {
        const both = await Promise.all([openStore(fresh.options), openStore(fresh.options)])
        const members = await both[1].one<{ n: number }>('select count(*)::int as n from members')
        // The first store's database serves as the measure; seeding twice would give more members
        // or fail on the way.
        expect(members!.n).toBe((await stores[0].one<{ n: number }>('select count(*)::int as n from members'))!.n)
        await Promise.all(both.map((s) => s.close()))
      } finally {
        // Dropped even when a round fails, so no database is left behind on the server.
        await fresh.drop()
      }
    }
  })
})
