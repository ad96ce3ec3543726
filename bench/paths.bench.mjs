// The backend's paths as the community grows: the list paths, the post detail, the comment
// thread, the message centre and search, each asked one request at a time on the embedded
// store grown to 1x, 10x, 100x and 1000x the seed (bench/grow.ts, grown again when the
// schema or the seed changed), then, where the machine has PostgreSQL's server binaries, on
// a server grown the same way. Prints each path's p50 at every size beside the seed's and
// the reply's size on the seed and at the largest. Goal: at 1000x within 2x of the path's time on the seed;
// the searches also within 2x of their time at 10x, and the comment thread within 1.3x of
// its statement's own time on the same store.
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Agent, request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { freePort, root as projectRoot, startBackend, stopBackend } from '../scripts/lib.mjs'
import { findPostgres, startPostgres } from '../scripts/postgres.mjs'

const RUNS = Number(process.env.PATH_RUNS ?? 101)
const WARM = 5
const GOAL = 2
/** The thread's time at the largest size over its statement's, run alone on the same store. */
const THREAD_GOAL = 1.3
const CITY = '福州市'
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** The paths measured: a name, the path, its form (`me`: the signed-in member's token, `fixture`: the grown heavy rows). */
const PATHS = [
  { name: 'plaza posts, visitor', path: '/getPlazaInvitation', form: () => ({ addre: CITY, token: '', page: 1, pageSize: 15 }) },
  { name: 'plaza posts, signed in', path: '/getPlazaInvitation', form: ({ me }) => ({ addre: CITY, token: me, page: 1, pageSize: 15 }) },
  { name: 'plaza posts, page 5', path: '/getPlazaInvitation', form: ({ me }) => ({ addre: CITY, token: me, page: 5, pageSize: 15 }) },
  { name: 'plaza posts, a city without posts', path: '/getPlazaInvitation', form: ({ me }) => ({ addre: '南平市', token: me, page: 1, pageSize: 15 }) },
  { name: 'plaza posts, every city', path: '/getPlazaInvitation', form: ({ me }) => ({ addre: '', token: me, page: 1, pageSize: 15 }) },
  { name: 'plaza videos', path: '/getPlazaVedio', form: ({ me }) => ({ addre: CITY, token: me, page: 1, pageSize: 10 }) },
  { name: 'plaza groups', path: '/getPlazaInterset', form: ({ me }) => ({ address: CITY, token: me, type: 1 }) },
  { name: 'post detail (5,000 browses)', path: '/invitationDetails', form: ({ me, post }) => ({ id: post, token: me }) },
  { name: 'comment thread (7,000)', path: '/commentList', form: ({ me, post }) => ({ dynamicId: post, token: me }), thread: true },
  { name: 'nearby members', path: '/getNearUser', form: ({ me }) => ({ token: me, lat: 26.07421, lon: 119.29647 }) },
  { name: 'following feed', path: '/getInvitation', form: ({ me }) => ({ token: me, page: 1, pageSize: 5 }) },
  { name: 'my groups', path: '/getInterset', form: ({ me }) => ({ token: me }) },
  { name: 'city hot posts', path: '/getCityHotDynamicPage', form: ({ me }) => ({ token: me, address: CITY, page: 1, pageSize: 5 }) },
  { name: 'city hot groups', path: '/getCityHotIntersetPage', form: ({ me }) => ({ token: me, address: CITY, page: 1 }) },
  { name: 'message centre likes (300)', path: '/getUserMessageList', form: ({ me }) => ({ token: me, type: 4, page: 1, pageSize: 20 }), grown: true },
  { name: 'circles tab', path: '/myCircleIndex', form: ({ me }) => ({ token: me }), grown: true },
  { name: 'hot circles, page 2', path: '/getHotCirclePage', form: ({ me }) => ({ token: me, page: 2 }), grown: true },
  { name: 'a member\'s posts', path: '/getUserDynamicPage', form: ({ me }) => ({ token: me, memberId: 10003, type: 1, page: 1, pageSize: 5 }) },
  { name: 'search posts (3 characters)', path: '/memberSearch', form: ({ me }) => ({ token: me, type: 2, name: '三坊七' }), grown: true },
  { name: 'search everything (3 characters)', path: '/memberSearch', form: ({ me }) => ({ token: me, type: 1, name: '三坊七' }), grown: true },
  { name: 'search everything (2 characters)', path: '/memberSearch', form: ({ me }) => ({ token: me, type: 1, name: '榕树' }), grown: true },
  { name: 'search everything (1 common character)', path: '/memberSearch', form: ({ me }) => ({ token: me, type: 1, name: '福' }), grown: true },
  { name: 'search everything (3 characters, common pieces)', path: '/memberSearch', form: ({ me }) => ({ token: me, type: 1, name: '福州市' }), grown: true },
]

const agent = new Agent({ keepAlive: true, maxSockets: 1 })

/**
 * One request as the app's web view makes it (asking for a compressed reply), timed from
 * the request to the reply's last byte: what the backend takes to answer, the compressing
 * included. Unpacking and parsing the reply are the client's work and come after the clock.
 */
function post(baseUrl, path, form) {
  const body = new URLSearchParams(form).toString()
  return new Promise((resolve, reject) => {
    const t0 = performance.now()
    const req = request(`${baseUrl}/app${path}`, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), 'accept-encoding': 'gzip, deflate, br' },
    }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('error', reject)
      res.on('end', () => {
        const ms = performance.now() - t0
        const raw = Buffer.concat(chunks)
        const encoding = res.headers['content-encoding']
        const text = (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8')
        resolve({ ms, text, body: JSON.parse(text) })
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

// PATH_ONLY=near,search measures only the paths whose names hold one of those words.
const only = (process.env.PATH_ONLY ?? '').split(',').filter(Boolean)
const paths = only.length ? PATHS.filter((p) => only.some((w) => p.name.includes(w))) : PATHS

/**
 * p50 (ms) and reply size (bytes) of every path on one grown embedded store (a copy of it);
 * `statement`: also the thread's statement alone on the copy once its backend stopped.
 */
async function measureSize(dir, threadPost, statement = false) {
  const copy = mkdtempSync(join(tmpdir(), 'xyh-bench-paths-'))
  cpSync(dir, copy, { recursive: true })
  try {
    const out = await measureBackend({ XYH_DATA_DIR: copy, DATABASE_URL: '' }, threadPost)
    if (statement && paths.some((p) => p.thread)) {
      const alone = spawnSync(process.execPath, ['--import', 'tsx', join(projectRoot, 'bench', 'statement.ts'), copy, String(threadPost), String(out.viewer), String(RUNS)], {
        cwd: projectRoot,
        stdio: ['ignore', 'pipe', 'inherit'],
        encoding: 'utf8',
      })
      if (alone.status !== 0) throw new Error('bench/statement.ts failed')
      out.threadStatement = JSON.parse(alone.stdout.trim().split('\n').pop()).p50
    }
    return out
  } finally {
    rmSync(copy, { recursive: true, force: true })
  }
}

/** p50 (ms) and reply size (bytes) of every path on a backend with the store `env` names. */
async function measureBackend(env, threadPost) {
  const port = await freePort()
  const backend = await startBackend({ PORT: String(port), SOCKET_PORT: String(await freePort()), HOST: '127.0.0.1', ...env })
  const baseUrl = `http://127.0.0.1:${port}`
  try {
    const signIn = await post(baseUrl, '/login', { type: 2, username: '13800000001', password: 'xyh123456' })
    const me = signIn.body.data?.token
    if (!me) throw new Error(`no sign-in on ${JSON.stringify(env)}: ${signIn.text}`)
    const out = { viewer: signIn.body.data.id }
    for (const p of paths) {
      const form = p.form({ me, post: threadPost })
      const times = []
      let size = 0
      for (let i = 0; i < WARM + RUNS; i++) {
        const { ms: t, text, body } = await post(baseUrl, p.path, form)
        if (body.code !== 200) throw new Error(`${p.path} answered ${text.slice(0, 200)}`)
        size = Buffer.byteLength(text)
        if (i >= WARM) times.push(t)
      }
      out[p.name] = { p50: median(times), size }
    }
    return out
  } finally {
    await stopBackend(backend)
  }
}

/** Each path's p50 at every size beside the seed's, for one store. */
function report(lines, store, sizes, results) {
  const largest = sizes.at(-1)
  lines.push(`— ${store}: one request at a time, p50 of ${RUNS} (ms) to the reply's last byte: ${sizes.map((n) => (n === 1 ? 'seed' : `${n}x`)).join(' | ')}`)
  let met = 0
  for (const p of paths) {
    const seed = results[sizes[0]][p.name].p50
    const big = results[largest][p.name]
    const ratio = big.p50 / seed
    if (ratio <= GOAL) met++
    lines.push(
      `${p.name} (${p.path}): ${sizes.map((n) => results[n][p.name].p50.toFixed(2)).join(' | ')}; ${largest}x/seed ${ratio.toFixed(2)}x (goal ${GOAL}x: ${ratio <= GOAL ? 'met' : 'not met'}), reply ${(results[sizes[0]][p.name].size / 1024).toFixed(1)} kB on the seed, ${(big.size / 1024).toFixed(1)} kB at ${largest}x`,
    )
  }
  lines.push(`paths within ${GOAL}x of the seed at ${largest}x (${store}): ${met} of ${paths.length}`)
  if (sizes.includes(10) && largest > 10) {
    for (const p of paths.filter((p) => p.grown)) {
      const ratio = results[largest][p.name].p50 / results[10][p.name].p50
      lines.push(`${p.name} at ${largest}x over its time at 10x: ${ratio.toFixed(2)}x (goal ${GOAL}x: ${ratio <= GOAL ? 'met' : 'not met'})`)
    }
  }
  const thread = paths.find((p) => p.thread)
  const alone = results[largest].threadStatement
  if (thread && alone) {
    const ratio = results[largest][thread.name].p50 / alone
    lines.push(
      `${thread.name} at ${largest}x: the path ${results[largest][thread.name].p50.toFixed(2)} ms over its statement alone ${alone.toFixed(2)} ms: ${ratio.toFixed(2)}x (goal ${THREAD_GOAL}x: ${ratio <= THREAD_GOAL ? 'met' : 'not met'})`,
    )
  }
}

export async function run({ root = projectRoot } = {}) {
  const grown = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', 'grow.ts')], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' })
  if (grown.status !== 0) throw new Error('bench/grow.ts failed')
  const { threadPost } = JSON.parse(readFileSync(join(root, 'bench', 'data', 'stamp.json'), 'utf8'))
  const sizes = (process.env.PATH_SIZES ?? '1,10,100,1000').split(',').map(Number)
  const lines = grown.stdout.trim().split('\n').filter(Boolean)
  const embedded = {}
  for (const n of sizes) embedded[n] = await measureSize(join(root, 'bench', 'data', `x${n}`), threadPost, n === sizes.at(-1))
  report(lines, 'embedded store', sizes, embedded)
  // The same paths on a PostgreSQL server, grown anew on a server of its own (PATH_SERVER=0: not).
  if (findPostgres() && process.env.PATH_SERVER !== '0') {
    const pg = await startPostgres()
    try {
      const out = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', 'grow.ts'), '--server', pg.url, sizes.join(',')], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' })
      if (out.status !== 0) throw new Error('bench/grow.ts --server failed')
      const said = out.stdout.trim().split('\n')
      const onServer = JSON.parse(said.pop())
      lines.push(...said)
      const results = {}
      for (const n of sizes) results[n] = await measureBackend({ DATABASE_URL: onServer.urls[n], XYH_DB_POOL: '20' }, onServer.threadPost)
      report(lines, 'PostgreSQL server', sizes, results)
    } finally {
      pg.stop()
    }
  }
  return lines
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log((await run()).join('\n'))
