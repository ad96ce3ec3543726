// A store used for a long time: 50,000 like toggles on one post and 50,000 browse records
// through the backend on the embedded store, the seed's, eight requests at a time. Prints the
// size of `dynamics` and `sessions` (with their indexes) before and after. Goal: within 2x of
// the size before; only the backend's own upkeep keeps them.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, root as projectRoot, startBackend, stopBackend } from '../scripts/lib.mjs'

const TOGGLES = Number(process.env.STORE_TOGGLES ?? 50_000)
const BROWSES = Number(process.env.STORE_BROWSES ?? 50_000)
/**
 * Sets both the number of workers in `many` and the agent's socket limit; with fewer sockets than
 * workers, some requests would wait for a free socket instead of being in flight.
 */
const AT_ONCE = 8
const GOAL = 2
const TABLES = ['dynamics', 'sessions']
const POST = 9

const agent = new Agent({ keepAlive: true, maxSockets: AT_ONCE })
/**
 * Sends one form to the backend and resolves with the parsed JSON answer. The HTTP status is not
 * looked at, so a caller that cares must check `code` in the body, as `many` does.
 */
function post(baseUrl, path, form) {
  const body = new URLSearchParams(form).toString()
  return new Promise((resolve, reject) => {
    const req = request(`${baseUrl}/app${path}`, { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('error', reject)
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** `count` requests, AT_ONCE at a time, the i-th one's form from `form(i)`. */
async function many(count, send) {
  let next = 0
  const worker = async () => {
    // The workers share `next`. The test and the `next++` run with no await between them, so no
    // index is sent twice or skipped: a count of 3 sends 0, 1 and 2, and the workers left over end
    // at once.
    while (next < count) {
      const r = await send(next++)
      // One refused request ends the benchmark, since sizes taken after fewer writes than the
      // result line names would mean nothing.
      if (r.code !== 200) throw new Error(`answered ${JSON.stringify(r)}`)
    }
  }
  await Promise.all(Array.from({ length: AT_ONCE }, worker))
}

/**
 * Measures in a child process that opens the store in `dir` itself, so no backend may be running
 * on it. Only the last line of the output is parsed, which lets other lines come before the JSON.
 */
function sizes(root, dir) {
  const out = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', 'sizes.ts'), dir, ...TABLES], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' })
  if (out.status !== 0) throw new Error('bench/sizes.ts failed')
  return JSON.parse(out.stdout.trim().split('\n').pop())
}

/**
 * Runs `fn` against a backend of its own on free ports and stops it afterwards, also when `fn`
 * throws. The stop is awaited, so the store is free for `sizes` once this returns.
 */
async function withBackend(root, dir, fn) {
  const port = await freePort()
  const backend = await startBackend({ PORT: String(port), SOCKET_PORT: String(await freePort()), HOST: '127.0.0.1', XYH_DATA_DIR: dir, DATABASE_URL: '' })
  try {
    return await fn(`http://127.0.0.1:${port}`)
  } finally {
    await stopBackend(backend)
  }
}

export async function run({ root = projectRoot } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'xyh-bench-store-'))
  try {
    // Seeded by its first start.
    await withBackend(root, dir, async () => undefined)
    const before = sizes(root, dir)
    const started = performance.now()
    await withBackend(root, dir, async (baseUrl) => {
      const signIn = await post(baseUrl, '/login', { type: 2, username: '13800000001', password: 'xyh123456' })
      const token = signIn.data.token
      // A browse record names the other member by token, so the post gives its author's id and
      // `/getMember` turns that id into `toToken`.
      const author = await post(baseUrl, '/invitationDetails', { id: POST, token })
      const toToken = (await post(baseUrl, '/getMember', { id: author.data.memberId, token })).data.token
      // Even indexes send status 1 and odd ones status 2, so the writes keep changing the same
      // post's row instead of repeating one state.
      await many(TOGGLES, (i) => post(baseUrl, '/giveLike', { token, status: i % 2 ? 2 : 1, type: 1, dynamicId: POST }))
      await many(BROWSES, () => post(baseUrl, '/givebrowse', { token, toToken, content: '广场帖子', type: 1, dynamicId: POST }))
    })
    const seconds = (performance.now() - started) / 1000
    const after = sizes(root, dir)
    const kb = (n) => `${(n / 1024).toFixed(0)} kB`
    return TABLES.map((t) => {
      // With 400 kB before and 600 kB after the ratio is 1.50x, which meets the goal; exactly
      // 2.00x still does.
      const ratio = after[t] / before[t]
      return `store: ${t} with its indexes after ${TOGGLES.toLocaleString('en')} like toggles and ${BROWSES.toLocaleString('en')} browse records (${seconds.toFixed(0)} s): ${kb(before[t])} before, ${kb(after[t])} after: ${ratio.toFixed(2)}x (goal ${GOAL}x: ${ratio <= GOAL ? 'met' : 'not met'})`
    })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

// Runs and prints only when the script is started directly; an importer just gets `run`.
if (process.argv[1] === new URL(import.meta.url).pathname) console.log((await run()).join('\n'))
