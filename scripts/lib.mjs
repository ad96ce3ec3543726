// Helpers shared by the project's scripts.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Taken from this module's own location, so paths and child processes start at the project folder
 * whatever directory the script is called from.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const bin = (name) => join(root, 'node_modules', '.bin', name)

export function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options })
  // The status is null when the command could not start or a signal ended it; that becomes 1, so
  // callers comparing with 0 see a failure.
  return r.status ?? 1
}

/** The newest modification time under the given paths. */
export function newest(paths) {
  // Stays 0 when none of the paths exist, which reads as older than any real file.
  let t = 0
  const walk = (p) => {
    if (!existsSync(p)) return
    const s = statSync(p)
    if (s.isDirectory()) for (const e of readdirSync(p)) walk(join(p, e))
    else t = Math.max(t, s.mtimeMs)
  }
  for (const p of paths) walk(join(root, p))
  return t
}

export const appSources = ['src', 'public', 'index.html', 'vite.config.ts', '.env', '.env.local', 'package.json', 'package-lock.json']

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    // Port 0 lets the system choose. The number is read while the server still listens, and handed
    // over only after the close, so the caller can bind it.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** The machine's Chromium: CHROMIUM_PATH, else chromium (or google-chrome) on PATH. */
export function findChromium() {
  // A CHROMIUM_PATH that names no existing file is passed over and the search goes on along PATH.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return null
}

/** Starts the local backend; resolves once it prints its address. */
export function startBackend(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // Output is gathered because the awaited phrase may arrive split over two chunks.
    let out = ''
    child.stdout.on('data', (d) => {
      out += d
      if (out.includes('is running at')) resolve(child)
    })
    child.once('exit', (code) => reject(new Error(`backend exited (${code}): ${out}`)))
  })
}

/** Stops a backend startBackend started; resolves once it has exited. */
export function stopBackend(child) {
  return new Promise((resolve) => {
    // An ended child emits no second exit event, so waiting would hang. A child ended by a signal
    // has a null exitCode, hence both checks.
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', resolve)
    child.kill('SIGTERM')
  })
}
