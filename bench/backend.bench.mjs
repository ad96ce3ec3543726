// The local backend under load: requests per second and p50/p99 latency of the plaza's
// post list (page 1 of 15) and of like toggles, with 50 connections for 10 s each, on the
// embedded store, beside a bare node:http server answering a fixed JSON body in the same
// run. Goal: p99 under 20 ms on both paths. Where the machine has PostgreSQL's server
// binaries, the same paths are measured again with the backend on a PostgreSQL server.
import { spawn } from 'node:child_process'
import autocannon from 'autocannon'
import { freePort, startBackend } from '../scripts/lib.mjs'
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

function load(url, requests) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: DURATION, requests }, (error, result) => {
      if (error) reject(error)
      else resolve(result)
    })
  })
}

const figures = (r) => ({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx })

/** The two paths against one backend. */
async function measurePaths(baseUrl) {
  const signIn = await (await fetch(`${baseUrl}/app/login`, { method: 'POST', headers: HEADERS, body: form({ type: 2, username: '13800000002', password: 'xyh123456' }) })).json()
  const token = signIn.data.token
  let toggle = 0
  return {
    '/getPlazaInvitation': await load(baseUrl, [
      { method: 'POST', path: '/app/getPlazaInvitation', headers: HEADERS, body: form({ addre: '福州市', token: '', page: 1, pageSize: 15 }) },
    ]),
    '/giveLike': await load(baseUrl, [
      {
        method: 'POST',
        path: '/app/giveLike',
        headers: HEADERS,
        // Like and withdraw by turns, so every request writes.
        setupRequest: (req) => ({ ...req, body: form({ token, status: (toggle++ % 2) + 1, type: 1, dynamicId: 1 }) }),
      },
    ]),
  }
}

function report(lines, store, runs, base) {
  lines.push(`— ${store}`)
  for (const [name, result] of Object.entries(runs)) {
    const f = figures(result)
    const ratio = ` (${(f.rps / base.rps).toFixed(2)}x the bare server's requests/s, p99 ${(f.p99 / Math.max(base.p99, 1)).toFixed(1)}x)`
    lines.push(`${name}: ${f.rps.toFixed(0)} requests/s, p50 ${f.p50} ms, p99 ${f.p99} ms${f.errors ? `, ${f.errors} errors` : ''}${ratio}`)
  }
  const worst = Math.max(...Object.values(runs).map((r) => figures(r).p99))
  lines.push(`backend p99 goal (< 20 ms on both paths, ${store}): ${worst < 20 ? 'met' : 'not met'}, worst p99 ${worst} ms`)
}

export async function run({ baseUrl }) {
  const bare = await startBare()
  try {
    const base = figures(await load(bare.url, [{ method: 'POST', headers: HEADERS, body: form({ page: 1 }) }]))
    const lines = [`${CONNECTIONS} connections, ${DURATION} s each`, `bare node:http: ${base.rps.toFixed(0)} requests/s, p50 ${base.p50} ms, p99 ${base.p99} ms`]
    report(lines, 'embedded store', await measurePaths(baseUrl), base)
    if (findPostgres()) {
      const pg = await startPostgres()
      const port = await freePort()
      const backend = await startBackend({ PORT: String(port), SOCKET_PORT: String(await freePort()), HOST: '127.0.0.1', DATABASE_URL: pg.url, XYH_DB_POOL: '20' })
      try {
        report(lines, 'PostgreSQL server, pool of 20', await measurePaths(`http://127.0.0.1:${port}`), base)
      } finally {
        // The backend goes first, so it never sees its server vanish.
        await new Promise((resolve) => {
          backend.once('exit', resolve)
          backend.kill()
        })
        pg.stop()
      }
    }
    return lines
  } finally {
    bare.stop()
  }
}
