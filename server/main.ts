// `npm start` runs this after building the app: the local backend on one address. With
// XYH_PROCESSES above one (on a PostgreSQL server), this process starts that many backend
// processes on the one port, and starts again one that ends.
import cluster from 'node:cluster'
import { randomBytes } from 'node:crypto'
import { availableParallelism, networkInterfaces } from 'node:os'
import { createBackend } from './app'
import { loadConfig } from './config'
import { openStore } from './db'
import { processCount } from './processes'
import { startLines } from './startLines'

const config = loadConfig()
const processes = cluster.isPrimary ? processCount(process.env.XYH_PROCESSES, availableParallelism(), config.store.url) : 1
if (typeof processes === 'string') {
  console.error(processes)
  process.exit(1)
}

// Stopping: no new connections, requests in flight get up to 10 s to finish.
const GRACE_MS = 10_000

if (processes > 1) await runProcesses(processes)
else await serve()

async function serve() {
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

  // One of several prints nothing: the first process tells where they all listen.
  if (cluster.isPrimary) for (const line of startLines(config.host, port, networkInterfaces())) console.log(line)

  // An error that escapes a handler is logged, and the backend goes on serving the others.
  process.on('uncaughtException', (error) => console.error('backend: an error escaped:', error?.message ?? error))
  process.on('unhandledRejection', (reason) => console.error('backend: a rejection escaped:', (reason as Error)?.message ?? reason))

  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    void backend.close(GRACE_MS).finally(() => process.exit(0))
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop)
  // A process of several stops with the one that started it.
  if (cluster.isWorker) process.on('disconnect', stop)
}

async function runProcesses(count: number) {
  // The schema and the seed once, before any backend starts; then the backends find them done.
  try {
    await (await openStore(config.store)).close()
  } catch (error) {
    console.error(`The local backend could not start: ${(error as Error).message}`)
    process.exit(1)
  }
  // The hub's signatures must hold on every process: without a key of the settings, one for this run, for all.
  const env = process.env.XYH_IM_SECRET_KEY || config.imAppSigns ? {} : { XYH_IM_SECRET_KEY: config.imSecretKey || randomBytes(32).toString('hex') }
  // Each process takes connections off the port itself: handed out by this one instead, a
  // connection handed to a process that has just died would be left unanswered.
  cluster.schedulingPolicy = cluster.SCHED_NONE
  const started = new Map<number, number>()
  const fork = () => {
    const worker = cluster.fork(env)
    started.set(worker.id, Date.now())
  }
  let stopping = false
  let told = false
  cluster.on('listening', (_worker, address) => {
    if (told) return
    told = true
    for (const line of startLines(config.host, address.port, networkInterfaces())) console.log(line)
  })
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker.id) ?? 0)
    started.delete(worker.id)
    if (stopping) {
      // Counted here: cluster.workers may still list one that has exited but not yet disconnected.
      if (!started.size) process.exit(0)
      return
    }
    console.error(`backend: process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    // One that ends as it starts is started again after a pause, not in a loop.
    const again = () => !stopping && fork()
    if (lived < 5000) setTimeout(again, 1000)
    else again()
  })
  for (let i = 0; i < count; i++) fork()
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      if (!started.size) process.exit(0)
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
      setTimeout(() => process.exit(0), GRACE_MS + 2000).unref()
    })
  }
}
