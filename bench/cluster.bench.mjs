// Several backends on one PostgreSQL server (a server of the bench's own, from the machine's
// binaries). 1. The plaza's list (page 1 of 15, visitor and signed in, `accept-encoding` as
// Chromium sends it), 50 connections for 10 s from 4 load threads, against `npm start` with
// XYH_PROCESSES=4 beside XYH_PROCESSES=1. 2. A one-to-one and a circle message, 1,000 of each,
// each sent once the one before has arrived: the delay from the send to its arrival when the
// two members are on two backends, beside both on one. 3. A log-out on one backend: the time
// until that session's hub connection and socket link on another are closed and unbound.
// Goals: 4 processes at least 3x one process's requests/s, p99 under 20 ms; across backends a
// median delay at most 1.5x that on one backend, none of the 1,000 lost; a log-out reaches
// the other backend's connections within 1 s. Beside each plaza figure, the CPU a request
// costs PostgreSQL, the backends and the load generator: where the next request's time goes.
import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import WebSocket from 'ws'
import { freePort, startBackend, stopBackend as stop } from '../scripts/lib.mjs'
import { findPostgres, startPostgres } from '../scripts/postgres.mjs'

const DURATION = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 50
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 1000)
const LOGOUTS = 20
const GOALS = { throughput: 3, p99: 20, delay: 1.5, lost: 0, logoutMs: 1000 }
const HEADERS = { 'content-type': 'application/x-www-form-urlencoded' }
// What Chromium sends.
const BROWSER = { ...HEADERS, 'accept-encoding': 'gzip, deflate, br, zstd' }
const form = (data) => new URLSearchParams(data).toString()
const mark = (ok) => (ok ? 'met' : 'not met')

/** `npm start`'s backend (server/main.ts) with these settings; resolves once it listens. */
const start = (env) => startBackend({ HOST: '127.0.0.1', SOCKET_PORT: '', XYH_TEST_HOOKS: '1', ...env })

const post = async (origin, path, data) => (await fetch(`${origin}/app${path}`, { method: 'POST', headers: HEADERS, body: form(data) })).json()
const signIn = async (origin, phone) => (await post(origin, '/login', { type: 2, username: phone, password: 'xyh123456' })).data.token

/** CPU seconds used so far by each process tree of `roots` (Linux's /proc; clock ticks of 1/100 s). */
function cpuOf(roots) {
  const procs = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      procs.push({ pid: Number(name), parent: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) })
    } catch {
      // Gone while read.
    }
  }
  return roots.map((root) => {
    const tree = new Set([root])
    for (let grew = true; grew; ) {
      grew = false
      for (const p of procs) {
        if (!tree.has(p.pid) && tree.has(p.parent)) {
          tree.add(p.pid)
          grew = true
        }
      }
    }
    return procs.reduce((n, p) => n + (tree.has(p.pid) ? p.ticks : 0), 0) / 100
  })
}

function load(url, requests) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: DURATION, workers: 4, requests }, (error, r) =>
      error ? reject(error) : resolve({ rps: r.requests.average, total: r.requests.total, p99: r.latency.p99, errors: r.errors + r.non2xx }),
    )
  })
}
const plaza = (token) => [{ method: 'POST', path: '/app/getPlazaInvitation', headers: BROWSER, body: form({ addre: '福州市', token, page: 1, pageSize: 15 }) }]

async function throughput(pg, lines) {
  const url = pg.url
  // Where each request's CPU goes: PostgreSQL, the backends, and this load generator (its threads).
  const costed = async (backend, origin, requests) => {
    const [db0, backends0] = cpuOf([pg.pid, backend.pid])
    const self0 = process.cpuUsage()
    const r = await load(origin, requests)
    const [db1, backends1] = cpuOf([pg.pid, backend.pid])
    const self = process.cpuUsage(self0)
    const us = (s) => ((s * 1e6) / r.total).toFixed(0)
    return { ...r, cpu: `PostgreSQL ${us(db1 - db0)} µs, backends ${us(backends1 - backends0)} µs, load generator ${us((self.user + self.system) / 1e6)} µs` }
  }
  const measure = async (processes) => {
    const port = await freePort()
    const backend = await start({ DATABASE_URL: url, PORT: String(port), XYH_PROCESSES: String(processes) })
    try {
      const origin = `http://127.0.0.1:${port}`
      const token = await signIn(origin, '13800000002')
      // A short run of each first, so every process has its statements planned and its code
      // compiled before the ones measured: the signed-in list is a statement of its own.
      for (const warm of [plaza(''), plaza(token)]) await new Promise((resolve) => autocannon({ url: origin, connections: CONNECTIONS, duration: 2, workers: 4, requests: warm }, resolve))
      return { visitor: await costed(backend, origin, plaza('')), signedIn: await costed(backend, origin, plaza(token)) }
    } finally {
      await stop(backend)
    }
  }
  const one = await measure(1)
  const four = await measure(4)
  const line = (f) => `${f.rps.toFixed(0)} requests/s, p99 ${f.p99} ms${f.errors ? `, ${f.errors} errors` : ''}`
  lines.push(`— the plaza, ${CONNECTIONS} connections for ${DURATION} s, accept-encoding as Chromium sends it`)
  for (const [name, key] of [['visitor', 'visitor'], ['signed in', 'signedIn']]) {
    const ratio = four[key].rps / one[key].rps
    lines.push(`plaza (${name}): 1 process ${line(one[key])}; 4 processes ${line(four[key])}`)
    lines.push(`plaza (${name}), CPU a request: 1 process ${one[key].cpu}; 4 processes ${four[key].cpu}`)
    lines.push(`goal, plaza (${name}) with 4 processes at least ${GOALS.throughput}x one process's requests/s: ${ratio.toFixed(2)}x, ${mark(ratio >= GOALS.throughput)}`)
    lines.push(`goal, plaza (${name}) with 4 processes p99 under ${GOALS.p99} ms: ${four[key].p99} ms, ${mark(four[key].p99 < GOALS.p99)}`)
  }
}

/** A hub connection logged in as a member; `send` answers the hub's reply, `next` the next message pushed. */
async function hubAs(origin, userID, token) {
  const userSig = (await post(origin, '/userSig', { token })).data.userSig
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/ws/im`)
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  let n = 0
  const waiting = new Map()
  const arrivals = new Map()
  let onArrival = () => undefined
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data))
    if (frame.event === 'message') {
      for (const m of frame.data) arrivals.set(m.payload.text, performance.now())
      return onArrival()
    }
    waiting.get(frame.id)?.(frame)
    waiting.delete(frame.id)
  })
  const ask = (op, body) =>
    new Promise((resolve) => {
      const id = ++n
      waiting.set(id, resolve)
      ws.send(JSON.stringify({ id, op, ...body }))
    })
  const closed = new Promise((resolve) => ws.once('close', () => resolve(performance.now())))
  const reply = await ask('login', { userID, userSig })
  if (!reply.ok) throw new Error(`hub log-in refused: ${reply.error}`)
  /** Resolves with the arrival time of the text, or undefined after `ms`. */
  const arrival = (text, ms) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => resolve(arrivals.get(text)), ms)
      const check = () => arrivals.has(text) && (clearTimeout(timer), resolve(arrivals.get(text)))
      onArrival = check
      check()
    })
  return { ws, ask, arrival, closed }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

async function messages(origins, tokens, clearLimits) {
  // Sender 10001 on the first backend; the receiver 10002 on the same one or the other.
  const delays = async (receiverOrigin, conversationType, tag) => {
    const sender = await hubAs(origins[0], '10001', tokens[10001])
    const receiver = await hubAs(receiverOrigin, '10002', tokens[10002])
    const to = conversationType === 'GROUP' ? 'circle-2' : '10002'
    if (conversationType === 'GROUP') await receiver.ask('join', { groupID: to })
    const got = []
    let lost = 0
    for (let i = 0; i < MESSAGES; i++) {
      // The hub's per-member limit a minute is not what is measured here.
      if (i % 100 === 0) await clearLimits()
      const text = `${tag} ${i}`
      const t0 = performance.now()
      const sent = await sender.ask('send', { message: { to, conversationType, type: 'text', payload: { text } } })
      if (!sent.ok) throw new Error(`send refused: ${sent.error}`)
      const at = await receiver.arrival(text, 2000)
      if (at === undefined) lost++
      else got.push(at - t0)
    }
    sender.ws.close()
    receiver.ws.close()
    return { median: median(got), lost }
  }
  const lines = [`— messages from a member to another, ${MESSAGES} of each kind, each sent once the one before arrived`]
  for (const [name, type] of [['one-to-one', 'C2C'], ['circle', 'GROUP']]) {
    const same = await delays(origins[0], type, `${type} same`)
    const across = await delays(origins[1], type, `${type} across`)
    const ratio = across.median / same.median
    lines.push(`${name}: median delay on one backend ${same.median.toFixed(2)} ms (${same.lost} lost), across two ${across.median.toFixed(2)} ms (${across.lost} lost)`)
    lines.push(`goal, ${name} median delay across two backends at most ${GOALS.delay}x that on one: ${ratio.toFixed(2)}x, ${mark(ratio <= GOALS.delay)}`)
    lines.push(`goal, ${name} none lost of ${MESSAGES} across two backends: ${across.lost} lost, ${mark(across.lost === GOALS.lost)}`)
  }
  return lines
}

async function logouts(origins) {
  const [a, b] = origins
  let worst = 0
  const times = []
  for (let i = 0; i < LOGOUTS; i++) {
    const token = await signIn(a, '13800000003')
    const hub = await hubAs(b, '10003', token)
    const link = new WebSocket(`${b.replace('http', 'ws')}/ws/socket`)
    await new Promise((resolve, reject) => link.once('open', resolve).once('error', reject))
    link.send(JSON.stringify({ type: 'send', token }))
    // How many of the member's links the other backend holds bound.
    const bound = async () => (await (await fetch(`${b}/__test/notify`, { method: 'POST', body: JSON.stringify({ memberId: 10003, notice: { type: 'bench' } }) })).json()).delivered
    while ((await bound()) === 0) await new Promise((resolve) => setTimeout(resolve, 5))
    const t0 = performance.now()
    await post(a, '/logout', { token })
    // Waited for two seconds at most: past that it counts as never.
    const hubClosed = await Promise.race([hub.closed, new Promise((resolve) => setTimeout(() => resolve(Infinity), 2000))])
    while ((await bound()) !== 0 && performance.now() - t0 < 2000) await new Promise((resolve) => setTimeout(resolve, 2))
    const unbound = (await bound()) === 0 ? performance.now() : Infinity
    const ms = Math.max(hubClosed, unbound) - t0
    hub.ws.close()
    times.push(ms)
    worst = Math.max(worst, ms)
    link.close()
  }
  return [
    `— a log-out on one backend, the session's hub connection and socket link on another, ${LOGOUTS} times`,
    `closed and unbound after: median ${median(times).toFixed(1)} ms, worst ${worst.toFixed(1)} ms`,
    `goal, a log-out closes the session's connections on the other backend within ${GOALS.logoutMs} ms: worst ${worst.toFixed(1)} ms, ${mark(worst <= GOALS.logoutMs)}`,
  ]
}

export async function run() {
  if (!findPostgres()) return ['(skipped: no PostgreSQL server binaries here; apt-get install -y postgresql, or set PG_BIN)']
  const pg = await startPostgres()
  const lines = []
  try {
    await throughput(pg, lines)
    // Two backends of one process each, sharing the hub's key as machines behind one proxy do.
    const ports = [await freePort(), await freePort()]
    const env = { DATABASE_URL: pg.url, XYH_IM_SECRET_KEY: 'bench-shared-hub-key' }
    const backends = await Promise.all(ports.map((p) => start({ ...env, PORT: String(p) })))
    try {
      const origins = ports.map((p) => `http://127.0.0.1:${p}`)
      const tokens = { 10001: await signIn(origins[0], '13800000001'), 10002: await signIn(origins[0], '13800000002') }
      const { default: pgClient } = await import('pg')
      const db = new pgClient.Client({ connectionString: pg.url })
      await db.connect()
      try {
        lines.push(...(await messages(origins, tokens, () => db.query('delete from rate_counts'))))
      } finally {
        await db.end()
      }
      lines.push(...(await logouts(origins)))
    } finally {
      await Promise.all(backends.map(stop))
    }
  } finally {
    pg.stop()
  }
  return lines
}

// `node bench/cluster.bench.mjs` alone.
if (process.argv[1] === fileURLToPath(import.meta.url)) console.log((await run()).join('\n'))
