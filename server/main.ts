// `npm start` runs this after building the app: the local backend on one address.
import { networkInterfaces } from 'node:os'
import { createBackend } from './app'
import { loadConfig } from './config'
import { startLines } from './startLines'

const config = loadConfig()
let port: number
let backend: Awaited<ReturnType<typeof createBackend>>
try {
  backend = await createBackend(config)
  ;({ port } = await backend.listen())
} catch (error) {
  const e = error as NodeJS.ErrnoException
  console.error(
    e.code === 'EADDRINUSE'
      ? `Port ${(e as { port?: number }).port ?? ''} is in use: stop what holds it, or start on another with PORT=… npm start.`
      : `The local backend could not start: ${e.message}`,
  )
  process.exit(1)
}

for (const line of startLines(config.host, port, networkInterfaces())) console.log(line)

// An error that escapes a handler is logged, and the backend goes on serving the others.
process.on('uncaughtException', (error) => console.error('backend: an error escaped:', error?.message ?? error))
process.on('unhandledRejection', (reason) => console.error('backend: a rejection escaped:', (reason as Error)?.message ?? reason))

// Stopping: no new connections, requests in flight get up to 10 s to finish.
const GRACE_MS = 10_000
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    void backend.close(GRACE_MS).finally(() => process.exit(0))
  })
}
