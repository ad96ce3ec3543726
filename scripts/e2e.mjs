// npm run test:e2e: builds the app for this run into a temporary folder, serves it with the
// local backend on a free port (the socket link included, under /ws/socket), and walks it in
// the machine's Chromium.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bin, findChromium, freePort, run, startBackend } from './lib.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}
const port = await freePort()
const dist = mkdtempSync(join(tmpdir(), 'xyh-e2e-'))
// A local build: every service, the socket link too, on the address that served it.
const env = { VITE_SOCKET_URL: '' }
if (run(bin('vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { env: { ...process.env, ...env } }) !== 0) process.exit(1)

let code = 1
const backend = await startBackend({ PORT: String(port), SOCKET_PORT: '', XYH_DIST: dist, HOST: '127.0.0.1', XYH_TEST_HOOKS: '1', XYH_DATA_DIR: 'memory://', DATABASE_URL: '' })
try {
  code = run(bin('playwright'), ['test', ...process.argv.slice(2)], {
    // XYH_DIST: a walk may serve the same build from a second backend.
    env: { ...process.env, CHROMIUM_PATH: chromium, XYH_BASE_URL: `http://127.0.0.1:${port}`, XYH_DIST: dist },
  })
} finally {
  backend.kill()
  rmSync(dist, { recursive: true, force: true })
}
process.exit(code)
