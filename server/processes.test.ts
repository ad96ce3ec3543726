// Backends as processes: how many one command starts, and what a backend that dies leaves
// behind on a PostgreSQL server (nothing acknowledged lost, its clients served by another).
import { request } from 'node:http'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'node:net'
import { afterAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { TIM, type TimMessage } from '../src/platform/im'
import { webIm } from '../src/platform/web/im'
import type { WebSocketCtor } from '../src/platform/web/socket'
import { loadConfig, rootDir } from './config'
import { openStore, type Store } from './db'
import { liveToken } from './db/members'
import { testStoreOptions } from './db/testStore'
import { processCount } from './processes'

// A numeric expectation is the count to start, and a pattern is matched against the message that
// comes back in place of a count.
describe('how many backend processes', () => {
  it.each([
    [undefined, 'postgres://db', 1],
    ['', undefined, 1],
    ['1', undefined, 1],
    ['4', 'postgres://db', 4],
    ['auto', 'postgres://db', 6],
    ['0', 'postgres://db', /not a number/],
    ['two', 'postgres://db', /not a number/],
    ['2', undefined, /needs DATABASE_URL/],
    ['auto', undefined, /needs DATABASE_URL/],
  ])('XYH_PROCESSES=%s with DATABASE_URL %s: %s', (setting, database, expected) => {
    // The parallelism is fixed at 6 here, so `auto` with a database gives 6 on whatever machine
    // runs the test.
    const n = processCount(setting, 6, database)
    if (typeof expected === 'number') expect(n).toBe(expected)
    else expect(n).toMatch(expected)
  })

  it('refuses several without a PostgreSQL server in one line, before it opens anything', () => {
    // Runs the real entry file, because printing the message and exiting with 1 happen there and
    // not in `processCount`. The empty DATABASE_URL overrides one inherited from the shell.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: rootDir,
      env: { ...process.env, DATABASE_URL: '', XYH_PROCESSES: '2', XYH_DATA_DIR: '/nonexistent/xyh' },
      encoding: 'utf8',
    })
    expect(r.status).toBe(1)
    // The whole of stderr is compared, so a stack trace or a second line would fail this.
    expect(r.stderr.trim().split('\n')).toEqual(['XYH_PROCESSES=2 needs DATABASE_URL: the embedded database belongs to one process (start one, or set a PostgreSQL server).'])
  })
})

/**
 * Port 0 has the system pick a free port; the number is handed over only after the probe has
 * closed, so a backend can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo
      s.close(() => resolve(port))
    })
  })

/** `npm start`'s backend as a process of its own; resolves once it listens. */
function startBackend(env: NodeJS.ProcessEnv): Promise<ChildProcess & { out: () => string }> {
  // Settles on whichever comes first, the start-up line or an exit. A later exit calls `reject` on
  // a settled promise, which does nothing, so tests may kill the child freely.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: rootDir,
      env: { ...process.env, HOST: '127.0.0.1', SOCKET_PORT: '', XYH_DATA_DIR: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both streams go into one text, so the error for an early exit shows what was printed. These
    // listeners are added before `ready`, which therefore sees each stdout chunk already appended,
    // even when the phrase is split over two.
    let out = ''
    child.stdout!.on('data', (d) => (out += d))
    child.stderr!.on('data', (d) => (out += d))
    // `out` is handed over as a function because the text keeps growing; a plain string would stop
    // at the start-up line.
    const ready = () => out.includes('is running at') && resolve(Object.assign(child, { out: () => out }))
    child.stdout!.on('data', ready)
    child.once('exit', (code) => reject(new Error(`backend exited (${code}): ${out}`)))
  })
}
/**
 * Each child is listed as soon as it has started, so one left running by a failed expectation is
 * still killed at the end.
 */
const children: ChildProcess[] = []
afterAll(() => children.forEach((c) => c.exitCode === null && c.kill('SIGKILL')))

describe.runIf(process.env.DATABASE_URL)('backends on one PostgreSQL server', () => {
  let store: Store
  // Starts as a no-op so that the clean-up works even when a test fails before it has made a
  // database.
  let drop = async () => undefined as void
  afterAll(async () => {
    await store?.close()
    await drop()
  })

  it('npm start runs the processes XYH_PROCESSES names on one port, and starts again one that dies', async () => {
    const made = await testStoreOptions(loadConfig({}).store.seedDir)
    drop = made.drop
    const port = await freePort()
    const primary = await startBackend({ DATABASE_URL: made.options.url, PORT: String(port), XYH_PROCESSES: '3' })
    children.push(primary)
    // Its backend processes run what it runs (the loader may have a helper process of its own).
    const workers = () =>
      spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary.pid)], { encoding: 'utf8' })
        .stdout.split('\n')
        .filter((line) => line.includes('server/main.ts') && !line.includes('<defunct>'))
        .map((line) => Number(line.trim().split(' ')[0]))
    // The start-up line is printed when the first process listens, so the other two may still be
    // starting here.
    await vi.waitFor(() => expect(workers()).toHaveLength(3), { timeout: 30_000 })
    // Each on a connection of its own: one kept open to the process that died would die with it.
    const plaza = () =>
      new Promise<number>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/app/getPlazaInvitation', agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
          let body = ''
          res.on('data', (d) => (body += d)).on('end', () => resolve(JSON.parse(body).code))
        })
        req.on('error', reject).end('addre=%E7%A6%8F%E5%B7%9E%E5%B8%82&page=1&pageSize=5')
      })
    expect(await plaza()).toBe(200)
    // SIGKILL cannot be caught: the process gets no chance to close in order, and the primary logs
    // the signal's name in place of an exit code.
    const [killed] = workers()
    process.kill(killed, 'SIGKILL')
    // Once it is gone (a connection it took as it died dies with it), the others answer
    // meanwhile, and another takes its place.
    await vi.waitFor(() => expect(primary.out()).toContain(`process ${killed} ended (SIGKILL); starting another`), { timeout: 30_000 })
    // A process that lived under five seconds is replaced only after a one-second pause, so these
    // requests may be answered by the two that remain.
    for (let i = 0; i < 10; i++) expect(await plaza()).toBe(200)
    await vi.waitFor(() => expect(workers().filter((pid) => pid !== killed)).toHaveLength(3), { timeout: 30_000 })
    // The start-up lines once, not once a process.
    expect(primary.out().match(/is running at/g)).toHaveLength(1)
    primary.kill('SIGTERM')
    await new Promise((resolve) => primary.once('exit', resolve))
    expect(workers()).toEqual([])
  }, 90_000)

  it('a backend killed under load loses no acknowledged message, the other keeps answering and its clients come back through the other', async () => {
    const made = await testStoreOptions(loadConfig({}).store.seedDir)
    // The earlier `drop` is held in a constant first; called by its variable, the new function
    // would call itself without end.
    const before = drop
    drop = async () => (await before(), await made.drop())
    store = await openStore(made.options)
    // Both backends sign the hub's signatures with one key, as machines behind one proxy must.
    const env = { DATABASE_URL: made.options.url, XYH_IM_SECRET_KEY: 'a-key-the-backends-share' }
    const ports = [await freePort(), await freePort()]
    const [first, second] = await Promise.all(ports.map((p) => startBackend({ ...env, PORT: String(p) })))
    children.push(first, second)
    // A proxy in front of both: each new connection to the first backend still up.
    const up = [true, true]
    // Kept for the end of the test: `proxy.close()` only stops new connections and leaves open
    // ones alone.
    const sockets = new Set<Socket>()
    const proxy: Server = createServer((client) => {
      // Chosen once per connection: index 0 while `up` is [true, true], index 1 once it is [false,
      // true]. Connections already open stay where they are.
      const to = createConnection(ports[up.indexOf(true)], '127.0.0.1')
      sockets.add(client)
      client.pipe(to).pipe(client)
      // Either side ending takes the other down, so a backend's death reaches the client as a
      // closed socket. It may run several times for one pair, harmlessly.
      const end = () => (client.destroy(), to.destroy(), sockets.delete(client))
      client.on('error', end).on('close', end)
      to.on('error', end).on('close', end)
    })
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
    const through = `127.0.0.1:${(proxy.address() as AddressInfo).port}`

    const lib = webIm(WebSocket as unknown as WebSocketCtor, { resumeDelay: 50, timeout: 5000 })
    // Signs a member in as the app would: a token from the store, a signature for it over HTTP,
    // then the socket login. The inbox listens before the login, so nothing delivered right after
    // it is missed.
    const hub = async (host: string, userID: string) => {
      const token = await liveToken(store, Number(userID))
      const reply = await (await fetch(`http://${host}/app/userSig`, { method: 'POST', body: new URLSearchParams({ token }) })).json()
      const tim = lib.create({ SDKAppID: loadConfig({}).imAppId, url: `ws://${host}/ws/im` })
      const inbox: TimMessage[] = []
      tim.on(TIM.EVENT.MESSAGE_RECEIVED, (e) => void inbox.push(...e.data))
      await tim.login({ userID, userSig: reply.data.userSig })
      return { tim, inbox }
    }
    // Reader and writer go through the proxy and so start on the first backend; `other` is on the
    // second from the start and never loses its connection.
    const reader = await hub(through, '10002')
    const writer = await hub(through, '10003')
    const other = await hub(`127.0.0.1:${ports[1]}`, '10001')
    const said = (m: TimMessage) => (m.payload as { text?: string }).text

    // The writer sends without pause; what the hub acknowledged is kept.
    const acknowledged: string[] = []
    let sending = true
    let failures = 0
    const writing = (async () => {
      // One message is in flight at a time, and an ID is recorded only once its send has resolved.
      for (let i = 0; sending && i < 2000; i++) {
        try {
          const sent = await writer.tim.sendMessage(writer.tim.createTextMessage({ to: '10002', conversationType: 'C2C', payload: { text: `m${i}` } }))
          acknowledged.push(sent.data.message.ID)
        } catch {
          // A failed send is not tried again; the loop moves on to the next text. The pause keeps
          // an outage from using up the 2000 turns.
          failures++
          await new Promise((resolve) => setTimeout(resolve, 20))
        }
      }
    })()
    // The other backend answers all the while.
    let answered = 0
    // A refused request or a wrong code rejects this promise, which fails the test where both
    // loops are awaited.
    const asking = (async () => {
      while (sending) {
        const r = await fetch(`http://127.0.0.1:${ports[1]}/app/getPlazaInvitation`, { method: 'POST', body: new URLSearchParams({ addre: '福州市', page: '1', pageSize: '5' }) })
        expect((await r.json()).code).toBe(200)
        answered++
      }
    })()
    // Waits for a steady flow first, so that the kill lands in the middle of sending.
    await vi.waitFor(() => expect(acknowledged.length).toBeGreaterThan(30), { timeout: 30_000 })
    // Switched before the kill, so a client that reconnects at once is not sent to the dead port.
    up[0] = false
    first.kill('SIGKILL')
    // With 35 acknowledged at the kill, the wait below ends at 66, which takes a writer that has
    // resumed through the second backend.
    const atKill = acknowledged.length
    await vi.waitFor(() => expect(acknowledged.length).toBeGreaterThan(atKill + 30), { timeout: 30_000 })
    // The reader came back through the other backend: a message from a member there reaches it.
    await vi.waitFor(async () => {
      // Sent anew on each attempt, since one sent before the reader is back may not reach its
      // inbox; duplicates do not matter to `toContain`.
      await other.tim.sendMessage(other.tim.createTextMessage({ to: '10002', conversationType: 'C2C', payload: { text: 'back' } }))
      expect(reader.inbox.map(said)).toContain('back')
    }, { timeout: 30_000 })
    sending = false
    // Both loops must have finished before the store is read, or an ID could still be added after
    // the query.
    await Promise.all([writing, asking])
    // Without a failed send the kill would have interrupted nothing, and the check for lost
    // messages would prove little.
    expect(failures).toBeGreaterThan(0)
    expect(answered).toBeGreaterThan(0)
    // Only acknowledged IDs absent from the table count as lost. A message stored whose
    // acknowledgement never arrived is allowed. IDs are compared as text, the form the client
    // gives them in.
    const kept = new Set((await store.query<{ id: number }>("select id from im_messages where from_id = '10003'")).map((r) => String(r.id)))
    expect(acknowledged.filter((id) => !kept.has(id))).toEqual([])
    for (const s of sockets) s.destroy()
    proxy.close()
    second.kill('SIGTERM')
    await Promise.all([reader.tim.logout(), writer.tim.logout(), other.tim.logout()])
  }, 120_000)
})
