// npm run test:e2e: builds the app for this run (its socket address on a free port),
// serves it with the local backend, and walks it in the machine's Chromium.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bin, findChromium, freePort, run, startBackend } from './lib.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}
const [port, socketPort] = [await freePort(), await freePort()]
const dist = mkdtempSync(join(tmpdir(), 'xyh-e2e-'))
const env = { VITE_SOCKET_URL: `ws://127.0.0.1:${socketPort}` }
if (run(bin('vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { env: { ...process.env, ...env } }) !== 0) process.exit(1)

let code = 1
const backend = await startBackend({ PORT: String(port), SOCKET_PORT: String(socketPort), XYH_DIST: dist, HOST: '127.0.0.1', XYH_TEST_HOOKS: '1', XYH_DATA_DIR: 'memory://', DATABASE_URL: '' })
try {
  code = run(bin('playwright'), ['test', ...process.argv.slice(2)], {
    env: { ...process.env, CHROMIUM_PATH: chromium, XYH_BASE_URL: `http://127.0.0.1:${port}`, XYH_SOCKET_PORT: String(socketPort) },
  })
} finally {
  backend.kill()
  rmSync(dist, { recursive: true, force: true })
}
process.exit(code)
