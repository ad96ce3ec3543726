// npm start: builds the app when its sources changed since the last build, then serves
// it with the local backend on one address (PORT, default 8080): the app reaches every
// service there, its socket link included, so another PORT moves the whole copy.
import { spawn } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { appSources, bin, newest, root, run } from './lib.mjs'

const built = join(root, 'dist', 'index.html')
if (!existsSync(built) || statSync(built).mtimeMs < newest(appSources)) {
  console.log('Building the app ...')
  if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1)
}
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code) => process.exit(code ?? 0))
