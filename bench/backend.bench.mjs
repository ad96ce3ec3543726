// The local backend under load: requests per second and p50/p99 latency of the plaza's
// post list (page 1 of 15, for a visitor and for a signed-in member) and of like toggles,
// with 50 connections for 10 s each, on the embedded store, beside a bare node:http server
// answering a fixed JSON body in the same run. Where the machine has PostgreSQL's server
// binaries, the same paths are measured again with the backend on a PostgreSQL server.
// The client asks for no compressed encoding, so every reply here goes out as it is, but
// on a server the plaza is also asked for as a browser asks (`accept-encoding: br, gzip`),
// by turns with the plain one. Writes beside reads: 40 connections of the visitor's plaza
// and 10 of like toggles at once on the embedded store, by turns with the same load with
// the database on the backend's own thread (XYH_DB_THREAD=0) and with the plaza's 40 alone.
// Goals: the visitor's plaza at least 0.06x the bare server's requests/s on the embedded
// store and 0.12x on a server; signed in at least 0.8x the visitor's; p99 under 20 ms on a
// server for the plaza, signed in or not; on a server the compressed plaza at least 0.85x
// the plain one; under the mixed load the likes at least 1.0x those with the database on
// the backend's thread, and the plaza at least 0.8x its figure alone.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { freePort, startBackend, stopBackend } from '../scripts/lib.mjs'
import { findPostgres, startPostgres } from '../scripts/postgres.mjs'

const CONNECTIONS = 50
const DURATION = Number(process.env.BENCH_SECONDS ?? 10)

const BARE = `
const { createServer } = require('node:http')
const body = JSON.stringify({ code: 200, msg: '成功', data: [] })
const s = createServer((req, res) => {
  req.resume()
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    res.end(body)
  })
})
s.listen(0, '127.0.0.1', () => console.log('port ' + s.address().port))
`

function startBare() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', BARE], { stdio: ['ignore', 'pipe', 'inherit'] })
    child.stdout.on('data', (d) => {
      const m = /port (\d+)/.exec(String(d))
      if (m) resolve({ url: `http://127.0.0.1:${m[1]}`, stop: () => child.kill() })
    })
    child.once('exit', (code) => reject(new Error(`bare server exited (${code})`)))
  })
}

const form = (data) => new URLSearchParams(data).toString()
const HEADERS = { 'content-type': 'application/x-www-form-urlencoded' }

function load(url, requests, connections = CONNECTIONS, duration = DURATION) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration, requests }, (error, result) => {
      if (error) reject(error)
      else resolve(result)
    })
  })
}

const VISITOR = '/getPlazaInvitation (visitor)'
const SIGNED_IN = '/getPlazaInvitation (signed in)'
const GOALS = { embedded: { bare: 0.06 }, server: { bare: 0.12, p99: 20 }, signedIn: 0.8, compressed: 0.85, mixedLikes: 1.0, mixedPlaza: 0.8 }

const figures = (r) => ({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx, requests: r.requests.total })

const signIn = async (baseUrl) =>
  (await (await fetch(`${baseUrl}/app/login`, { method: 'POST', headers: HEADERS, body: form({ type: 2, username: '13800000002', password: 'xyh123456' }) })).json()).data.token
const plaza = (t, headers = HEADERS) => [{ method: 'POST', path: '/app/getPlazaInvitation', headers, body: form({ addre: '福州市', token: t, page: 1, pageSize: 15 }) }]
const BROWSER = { ...HEADERS, 'accept-encoding': 'br, gzip' }
const likes = (token) => {
  let toggle = 0
  return [
    {
      method: 'POST',
      path: '/app/giveLike',
      headers: HEADERS,
      // Like and withdraw by turns, so every request writes.
      setupRequest: (req) => ({ ...req, body: form({ token, status: (toggle++ % 2) + 1, type: 1, dynamicId: 1 }) }),
    },
  ]
}

/**
 * Loads measured against each other, taken by turns in `ROUNDS` slices of the run's length
 * each, so a machine whose load drifts meanwhile weighs on each alike: requests/s the mean
 * of the slices, p50 their median, p99 their worst.
 */
const ROUNDS = 4
async function byTurns(measures) {
  const slices = measures.map(() => [])
  for (let r = 0; r < ROUNDS; r++) for (const [i, measure] of measures.entries()) slices[i].push(await measure(DURATION / ROUNDS))
  return slices.map(combine)
}
function combine(slices) {
  if (!('rps' in slices[0])) return Object.fromEntries(Object.keys(slices[0]).map((k) => [k, combine(slices.map((s) => s[k]))]))
  const sorted = (k) => slices.map((s) => s[k]).sort((a, b) => a - b)
  return {
    rps: slices.reduce((n, s) => n + s.rps, 0) / slices.length,
    p50: sorted('p50')[Math.floor(slices.length / 2)],
    p99: sorted('p99').at(-1),
    errors: slices.reduce((n, s) => n + s.errors, 0),
    requests: slices.reduce((n, s) => n + s.requests, 0),
    ...('cpu' in slices[0] ? { cpu: slices.reduce((n, s) => n + s.cpu * s.requests, 0) / slices.reduce((n, s) => n + s.requests, 0) } : {}),
  }
}

/** CPU time a process has used, in ms (Linux; undefined elsewhere). */
function cpuMs(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
  } catch {
    return undefined
  }
}

/** A load's figures with the backend process's CPU time per request (µs), which a busy machine sways less than requests/s. */
async function withCpu(pid, measure) {
  const before = cpuMs(pid)
  const f = await measure()
  const after = cpuMs(pid)
  return before === undefined ? f : { ...f, cpu: ((after - before) * 1000) / Math.max(1, f.requests) }
}

/** The paths against one backend (on a server also the plaza as a browser asks, by turns with the plain one). */
async function measurePaths(baseUrl, { compressed = false, pid } = {}) {
  const token = await signIn(baseUrl)
  // A backend just started compiles and caches as it goes: the first run would pay for it.
  await load(baseUrl, plaza(token), CONNECTIONS, 2)
  const like = figures(await load(baseUrl, likes(token)))
  if (!compressed) {
    return { [VISITOR]: figures(await load(baseUrl, plaza(''))), [SIGNED_IN]: figures(await load(baseUrl, plaza(token))), '/giveLike': like }
  }
  const run = (t, headers) => (d) => withCpu(pid, async () => figures(await load(baseUrl, plaza(t, headers), CONNECTIONS, d)))
  const [visitor, packed, signedIn, signedInPacked] = await byTurns([run(''), run('', BROWSER), run(token), run(token, BROWSER)])
  return { [VISITOR]: visitor, [SIGNED_IN]: signedIn, '/giveLike': like, [COMPRESSED]: packed, [SIGNED_IN_COMPRESSED]: signedInPacked }
}

const COMPRESSED = '/getPlazaInvitation (visitor, accept-encoding: br, gzip)'
// Every signed-in reply is a text of its own (its peer tokens), so none is packed once for many.
const SIGNED_IN_COMPRESSED = '/getPlazaInvitation (signed in, accept-encoding: br, gzip)'
const MIXED = { plaza: 40, likes: 10 }

/** The plaza's and the likes' connections at once on one backend. */
async function mixedLoad(baseUrl, token, duration) {
  const [p, l] = await Promise.all([load(baseUrl, plaza(''), MIXED.plaza, duration), load(baseUrl, likes(token), MIXED.likes, duration)])
  return { plaza: figures(p), likes: figures(l) }
}

/**
 * Writes beside reads on the embedded store, on its own thread and on the backend's (a second
 * backend, up meanwhile and idle while the other is measured), by turns with the plaza alone.
 */
async function measureMixed(baseUrl, lines) {
  const port = await freePort()
  const sameThreadUrl = `http://127.0.0.1:${port}`
  const sameThread = await startBackend({ PORT: String(port), SOCKET_PORT: String(await freePort()), HOST: '127.0.0.1', XYH_DATA_DIR: 'memory://', DATABASE_URL: '', XYH_DB_THREAD: '0' })
  let alone, mixed, base
  try {
    const [token, sameThreadToken] = [await signIn(baseUrl), await signIn(sameThreadUrl)]
    await load(sameThreadUrl, plaza(sameThreadToken), CONNECTIONS, 2)
    ;[alone, mixed, base] = await byTurns([
      async (d) => figures(await load(baseUrl, plaza(''), MIXED.plaza, d)),
      (d) => mixedLoad(baseUrl, token, d),
      (d) => mixedLoad(sameThreadUrl, sameThreadToken, d),
    ])
  } finally {
    sameThread.kill()
  }
  const line = (f) => `${f.rps.toFixed(0)} requests/s, p50 ${f.p50} ms, p99 ${f.p99} ms${f.errors ? `, ${f.errors} errors` : ''}`
  lines.push(`— embedded store, ${MIXED.plaza} connections of the visitor's plaza and ${MIXED.likes} of likes at once (by turns, ${ROUNDS} slices each)`)
  lines.push(`plaza alone (${MIXED.plaza} connections): ${line(alone)}`)
  lines.push(`mixed, database on its own thread: plaza ${line(mixed.plaza)}; likes ${line(mixed.likes)}`)
  lines.push(`mixed, database on the backend's thread (XYH_DB_THREAD=0): plaza ${line(base.plaza)}; likes ${line(base.likes)}`)
  const likesRatio = mixed.likes.rps / base.likes.rps
  const plazaRatio = mixed.plaza.rps / alone.rps
  lines.push(`goal, mixed likes at least ${GOALS.mixedLikes}x those with the database on the backend's thread: ${likesRatio.toFixed(2)}x, ${mark(likesRatio >= GOALS.mixedLikes)}`)
  lines.push(`goal, mixed plaza at least ${GOALS.mixedPlaza}x the plaza alone: ${plazaRatio.toFixed(2)}x, ${mark(plazaRatio >= GOALS.mixedPlaza)}`)
}

const mark = (ok) => (ok ? 'met' : 'not met')

function report(lines, store, runs, base, goals) {
  lines.push(`— ${store}`)
  for (const [name, f] of Object.entries(runs)) {
    const ratio = ` (${(f.rps / base.rps).toFixed(3)}x the bare server's requests/s, p99 ${(f.p99 / Math.max(base.p99, 1)).toFixed(1)}x)`
    const cpu = f.cpu === undefined ? '' : `, backend CPU ${f.cpu.toFixed(0)} µs a request`
    lines.push(`${name}: ${f.rps.toFixed(0)} requests/s, p50 ${f.p50} ms, p99 ${f.p99} ms${f.errors ? `, ${f.errors} errors` : ''}${cpu}${ratio}`)
  }
  const visitor = runs[VISITOR]
  const signedIn = runs[SIGNED_IN]
  const toBare = visitor.rps / base.rps
  lines.push(`goal, plaza (visitor) at least ${goals.bare}x the bare server (${store}): ${toBare.toFixed(3)}x, ${mark(toBare >= goals.bare)}`)
  const toVisitor = signedIn.rps / visitor.rps
  lines.push(`goal, plaza signed in at least ${GOALS.signedIn}x the visitor's requests/s (${store}): ${toVisitor.toFixed(2)}x, ${mark(toVisitor >= GOALS.signedIn)}`)
  if (goals.p99) {
    const worst = Math.max(visitor.p99, signedIn.p99)
    lines.push(`goal, plaza p99 under ${goals.p99} ms signed in or not (${store}): worst ${worst} ms, ${mark(worst < goals.p99)}`)
  }
  if (runs[COMPRESSED]) {
    const c = runs[COMPRESSED].rps / visitor.rps
    lines.push(`goal, plaza (visitor) with accept-encoding br, gzip at least ${GOALS.compressed}x the same without it (${store}): ${c.toFixed(2)}x, ${mark(c >= GOALS.compressed)}`)
    if (visitor.cpu !== undefined) lines.push(`  the same by the backend's CPU time a request (plain / compressed): ${(visitor.cpu / runs[COMPRESSED].cpu).toFixed(2)}x`)
    lines.push(`signed in with accept-encoding br, gzip (no goal): ${(runs[SIGNED_IN_COMPRESSED].rps / signedIn.rps).toFixed(2)}x the same without it`)
  }
}

export async function run({ baseUrl }) {
  const bare = await startBare()
  try {
    const base = figures(await load(bare.url, [{ method: 'POST', headers: HEADERS, body: form({ page: 1 }) }]))
    const lines = [`${CONNECTIONS} connections, ${DURATION} s each`, `bare node:http: ${base.rps.toFixed(0)} requests/s, p50 ${base.p50} ms, p99 ${base.p99} ms`]
    report(lines, 'embedded store', await measurePaths(baseUrl), base, GOALS.embedded)
    if (!process.env.BENCH_NO_MIXED) await measureMixed(baseUrl, lines)
    if (findPostgres()) {
      const pg = await startPostgres()
      const port = await freePort()
      const backend = await startBackend({ PORT: String(port), SOCKET_PORT: String(await freePort()), HOST: '127.0.0.1', DATABASE_URL: pg.url, XYH_DB_POOL: '20' })
      try {
        report(lines, 'PostgreSQL server, pool of 20', await measurePaths(`http://127.0.0.1:${port}`, { compressed: true, pid: backend.pid }), base, GOALS.server)
      } finally {
        // The backend goes first, so it never sees its server vanish.
        await stopBackend(backend)
        pg.stop()
      }
    }
    return lines
  } finally {
    bare.stop()
  }
}

// `node bench/backend.bench.mjs` alone: against an embedded backend of its own.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = await freePort()
  const backend = await startBackend({ PORT: String(port), SOCKET_PORT: String(await freePort()), HOST: '127.0.0.1', XYH_DATA_DIR: 'memory://', DATABASE_URL: '' })
  try {
    console.log((await run({ baseUrl: `http://127.0.0.1:${port}` })).join('\n'))
  } finally {
    backend.kill()
  }
}
