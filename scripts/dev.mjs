// npm run dev: the local backend plus Vite with hot reload, which proxies the backend's
// paths to it, the live links under /ws included. Open the address Vite prints.
import { spawn } from 'node:child_process'
import { bin, root } from './lib.mjs'

const backendPort = process.env.BACKEND_PORT ?? '8081'
const backend = spawn(process.execPath, ['--import', 'tsx', 'watch', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: backendPort },
})
const vite = spawn(bin('vite'), ['--host'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, BACKEND_PORT: backendPort },
})
const stop = () => {
  backend.kill()
  vite.kill()
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
vite.on('exit', (code) => {
  backend.kill()
  process.exit(code ?? 0)
})
