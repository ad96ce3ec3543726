// The local backend's store: PostgreSQL, embedded in the process (PGlite, data in a
// folder) by default, or a PostgreSQL server when DATABASE_URL is set. Both speak the
// same SQL through one small interface; every query binds its parameters.
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { bus as makeBus, localWire, pgWire, type Listener } from './bus'
import type { Reply } from './embeddedWorker'
import { migrate } from './migrate'
import { preparedQueries } from './prepared'
import { seed } from './seed'

export { jsonRows, timeSql } from './json'

export type Row = Record<string, any>

/** A text as it came off the wire: its UTF-8 bytes (embedded store) or a string (server). */
export type WireText = string | Uint8Array

const decoder = new TextDecoder()
export const wireString = (t: WireText) => (typeof t === 'string' ? t : decoder.decode(t))

/** A connection, or a transaction on one. */
export interface Sql {
  /** The rows of one statement; `$1`, `$2` ... are bound to `params`, never spliced into the text. */
  query<T extends Row = Row>(text: string, params?: readonly unknown[]): Promise<T[]>
  /** The first row, or undefined. */
  one<T extends Row = Row>(text: string, params?: readonly unknown[]): Promise<T | undefined>
  /**
   * The first column of the first row, a text PostgreSQL built (a list as JSON), as the
   * driver read it: its UTF-8 bytes or a string. Undefined without a row, null for null.
   */
  value(text: string, params?: readonly unknown[]): Promise<WireText | null | undefined>
  /** As `value`, as a string. */
  text(text: string, params?: readonly unknown[]): Promise<string | null | undefined>
  /**
   * Runs `fn` in one transaction, committed when it resolves and rolled back when it throws.
   * Inside a transaction it runs `fn` in that same transaction, so helpers can ask for one.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>
  /** Several statements without parameters (migrations). */
  exec(text: string): Promise<void>
}

export interface Store extends Sql {
  readonly driver: 'pglite' | 'pg'
  /** The clock the paths stamp rows with (tests move it). */
  now(): Date
  /** Empties every table and fills it from the seed again, in one transaction. */
  reset(): Promise<void>
  /**
   * Tells every backend on this database, this one included, a text on a channel (a name
   * of lower-case letters and underscores): NOTIFY on a server, within the process on the
   * embedded store. A text of any length arrives whole.
   */
  publish(channel: string, payload: string): Promise<void>
  /** Hears every text published on a channel from now on, one at a time in their order; answers a stop. */
  subscribe(channel: string, listener: Listener): Promise<() => Promise<void>>
  close(): Promise<void>
}

export interface StoreOptions {
  /** postgres://… of a server; without one the embedded database is used. */
  url?: string
  /** The embedded database's folder; `memory://` keeps it in memory. */
  dataDir?: string
  /** A dump of a seeded embedded database to start from (tests). */
  template?: Blob
  seedDir: string
  now?: () => Date
  /** Fill an empty database from the seed (default true). */
  seed?: boolean
  /** The embedded database on a thread of its own (the backend's), not the caller's. */
  thread?: boolean
}

/** Texts of timestamps as the app shows them: `2026-10-28 08:00:00`, in the server's local time. */
export function timeText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

// Wire values both drivers agree on: `timestamp` columns as their text (the app's time
// format), bigint as a number (ids and counts fit).
const TIMESTAMP = 1114
const INT8 = 20

export type Queries = Pick<Driver, 'query' | 'value' | 'exec'>

export interface Driver {
  query(text: string, params: readonly unknown[]): Promise<Row[]>
  value(text: string, params: readonly unknown[]): Promise<WireText | null | undefined>
  exec(text: string): Promise<void>
  transaction<T>(fn: (q: Queries) => Promise<T>): Promise<T>
  close(): Promise<void>
  /** The embedded database opened afresh on its folder, the folder's lock kept throughout. */
  reopen?(): Promise<Driver>
  /** The thread the embedded database runs on now, when it has one of its own. */
  thread?(): import('node:worker_threads').Worker
}


/** Past this many statement texts, a driver stops naming new ones (they are parsed each time). */
const MAX_NAMED = 500

/** PostgreSQL extensions the schema uses; the embedded database loads them at start. */
async function embeddedExtensions() {
  const { pg_trgm } = await import('@electric-sql/pglite/contrib/pg_trgm')
  return { pg_trgm }
}

function makeSql(q: Queries, transaction: Sql['transaction']): Sql {
  return {
    query: async (text, params = []) => (await q.query(text, params)) as any[],
    one: async (text, params = []) => (await q.query(text, params))[0] as any,
    value: (text, params = []) => q.value(text, params),
    text: async (text, params = []) => {
      const v = await q.value(text, params)
      return v === null || v === undefined ? v : wireString(v)
    },
    exec: (text) => q.exec(text),
    transaction,
  }
}

/** The Sql of an open transaction: asking it for a transaction stays in this one. */
function inTransaction(q: Queries): Sql {
  const tx: Sql = makeSql(q, (fn) => fn(tx))
  return tx
}

export async function pgliteDriver(options: StoreOptions, heldLock?: () => void): Promise<Driver> {
  const { PGlite } = await import('@electric-sql/pglite')
  const dataDir = options.dataDir ?? 'memory://'
  const inMemory = dataDir.startsWith('memory://')
  const unlock = heldLock ?? (inMemory ? () => undefined : lockFolder(dataDir))
  const parsers = { [TIMESTAMP]: (v: string) => v, [INT8]: (v: string) => Number(v) }
  const db = await PGlite.create({ dataDir, loadDataDir: options.template, parsers, extensions: await embeddedExtensions() })
  const prepared = await preparedQueries(db)
  await db.exec('set plan_cache_mode = force_generic_plan')
  return {
    // A statement past the cache's size goes through PGlite's own query.
    query: async (text, params) => (await prepared.query(text, params)) ?? ((await db.query(text, params as any[])).rows as Row[]),
    value: async (text, params) => {
      const v = await prepared.value(text, params)
      return v === false ? firstValue((await db.query(text, params as any[], { rowMode: 'array' })).rows as unknown[][]) : v
    },
    exec: async (text) => void (await db.exec(text)),
    // PGlite is one connection: a transaction holds it, and other queries wait their turn.
    transaction: (fn) =>
      db.transaction((tx) =>
        fn({
          query: async (text, params) => (await prepared.inTransaction(text, params)) ?? ((await tx.query(text, params as any[])).rows as Row[]),
          value: async (text, params) => {
            const v = await prepared.valueInTransaction(text, params)
            return v === false ? firstValue((await tx.query(text, params as any[], { rowMode: 'array' })).rows as unknown[][]) : v
          },
          exec: async (t) => void (await tx.exec(t)),
        }),
      ),
    close: async () => {
      await db.close()
      unlock()
    },
    // A database in memory would be gone once closed.
    reopen: inMemory
      ? undefined
      : async () => {
          await db.close()
          return pgliteDriver({ ...options, template: undefined }, unlock)
        },
  }
}

/**
 * The embedded database belongs to one process: a second one on the same folder would
 * corrupt it, so the folder carries a lock file with the owner's process id and, where the
 * system tells it, the process's start time: after a `kill -9` the id may already be
 * another process's, which must not keep the folder locked.
 */
function lockFolder(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, 'xyh.lock')
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx')
      writeSync(fd, `${process.pid} ${processStart(process.pid) ?? ''}`.trim())
      closeSync(fd)
      return () => rmSync(file, { force: true })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      const [pid, start] = readFileSync(file, 'utf8').trim().split(/\s+/)
      const owner = Number(pid)
      if (owner && owner !== process.pid && holdsLock(owner, start)) {
        throw new Error(`The data folder ${dataDir} is in use by process ${owner}: stop it, or set XYH_DATA_DIR.`)
      }
      // Left by a process that is gone (killed outright): take it over.
      rmSync(file, { force: true })
    }
  }
  throw new Error(`The data folder ${dataDir} could not be locked.`)
}

/** Whether the process `pid` is still the one that wrote the lock (started at `start`). */
export function holdsLock(pid: number, start: string | undefined): boolean {
  const now = processStart(pid)
  if (now === 'zombie') return false
  // A lock without a start time (a system that does not tell it): a live id is all there is to go by.
  if (!start) return isAlive(pid)
  return now === start
}

/** A process's start time (clock ticks since boot), 'zombie' for one that has ended, undefined where unknown. */
function processStart(pid: number): string | undefined {
  let stat: string
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  } catch {
    return undefined
  }
  // The name in parentheses may hold spaces: the fields are counted after it.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return fields[0] === 'Z' || fields[0] === 'X' ? 'zombie' : fields[19]
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * The embedded database on a worker thread (`embeddedWorker.ts`): the same driver, each call
 * a message there and its answer a message back, so the backend's thread serves other
 * requests while PostgreSQL works. Errors come back with PostgreSQL's fields (`code` …).
 *
 * A thread that ends by itself (PostgreSQL aborted, out of memory) fails what it was asked
 * and is started again on its folder, as the next start of the backend would open it: the
 * statements after it are answered. A database in memory ended with its thread, and a
 * thread that cannot be started again leaves every call failing.
 */
async function workerDriver(options: StoreOptions): Promise<Driver> {
  const { MessageChannel, Worker } = await import('node:worker_threads')
  const { createRequire } = await import('node:module')
  // The thread loads the TypeScript module through tsx, as the backend itself is run.
  const tsx = pathToFileURL(join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'esm', 'api', 'index.mjs')).href
  const entry = new URL('./embeddedWorker.ts', import.meta.url).href
  const restartable = !(options.dataDir ?? 'memory://').startsWith('memory://')
  let next = 0
  let closing = false

  interface Thread {
    worker: InstanceType<typeof Worker>
    port: InstanceType<typeof MessageChannel>['port1']
    waiting: Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>
    /** Resolves once the database is open there. */
    opened: Promise<void>
    open: boolean
    /** Why the thread is gone, once it is: every call to it then fails at once. */
    gone?: Error
  }

  const start = (threadOptions: StoreOptions): Thread => {
    // Statements and answers go over a channel of their own.
    const { port1: port, port2 } = new MessageChannel()
    const worker = new Worker(`import(${JSON.stringify(tsx)}).then((tsx) => tsx.tsImport(${JSON.stringify(entry)}, ${JSON.stringify(import.meta.url)}))`, {
      eval: true,
      workerData: { options: { ...threadOptions, now: undefined }, port: port2 },
      transferList: [port2],
    })
    const t: Thread = { worker, port, waiting: new Map(), opened: Promise.resolve(), open: false }
    t.opened = new Promise<void>((resolve, reject) => t.waiting.set(0, { resolve, reject })).then(() => {
      t.open = true
    })
    t.opened.catch(() => undefined)
    port.on('message', (m: Reply) => deliver(t, m))
    const failAll = (error: Error) => {
      t.gone ??= error
      for (const w of t.waiting.values()) w.reject(error)
      t.waiting.clear()
    }
    worker.on('error', failAll)
    worker.on('exit', (code) => {
      failAll(new Error(`the embedded database's thread ended (${code})`))
      port.close()
      // Only a thread that had opened the database is started again: one that could not
      // open it would fail the same way each time.
      if (closing || !t.open || thread !== t) return
      if (!restartable) return console.error(`backend: the embedded database's thread ended (${code}); its database was in memory and is gone`)
      console.error(`backend: the embedded database's thread ended (${code}); opening ${options.dataDir} again`)
      thread = start({ ...options, template: undefined })
      thread.opened.catch((error) => console.error(`backend: the embedded database could not be opened again: ${(error as Error).message}`))
    })
    return t
  }

  const deliver = (t: Thread, m: Reply) => {
    const w = t.waiting.get(m.id)
    if (!w) return
    t.waiting.delete(m.id)
    if (m.error) w.reject(Object.assign(new Error(String(m.error.message)), m.error))
    else w.resolve(m.result)
  }
  /** One call to the thread `t`: the current one, or the one a transaction began on. */
  const ask = <T>(m: Record<string, unknown>, t: Thread): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const send = () => {
        if (t.gone) return reject(t.gone)
        const id = ++next
        t.waiting.set(id, { resolve, reject })
        t.port.postMessage({ ...m, id })
      }
      // A thread started again takes calls once its database is open.
      if (t.open || t.gone) send()
      else t.opened.then(send, reject)
    })
  // A transaction's statements go to the thread it began on: on another, its number would
  // name another transaction.
  const queries = (tx?: { id: number; on: Thread }): Queries => {
    const call = (m: Record<string, unknown>) => (tx ? ask<any>({ ...m, tx: tx.id }, tx.on) : ask<any>(m, thread))
    return {
      query: (text, params) => call({ op: 'query', text, params }),
      value: (text, params) => call({ op: 'value', text, params }),
      exec: (text) => call({ op: 'exec', text }),
    }
  }

  let thread = start(options)
  try {
    await thread.opened
  } catch (error) {
    closing = true
    await thread.worker.terminate()
    throw error
  }
  const driver: Driver = {
    ...queries(),
    async transaction(fn) {
      const on = thread
      const tx = { id: await ask<number>({ op: 'begin' }, on), on }
      let result
      try {
        result = await fn(queries(tx))
      } catch (error) {
        await ask({ op: 'end', tx: tx.id, commit: false }, on).catch(() => undefined)
        throw error
      }
      await ask({ op: 'end', tx: tx.id, commit: true }, on)
      return result
    },
    close: async () => {
      closing = true
      const t = thread
      if (!t.gone) await ask({ op: 'close' }, t)
      t.gone = new Error('the store is closed')
      t.port.close()
      await t.worker.terminate()
    },
    reopen: async () => {
      await ask({ op: 'reopen' }, thread)
      return driver
    },
    thread: () => thread.worker,
  }
  return driver
}

/** The first column of the first row of rows read as arrays, as a text. */
function firstValue(rows: unknown[][]): string | null | undefined {
  if (!rows.length) return undefined
  const v = rows[0][0]
  return v === null || v === undefined ? null : typeof v === 'string' ? v : JSON.stringify(v)
}

async function pgDriver(url: string): Promise<Driver> {
  const { default: pg } = await import('pg')
  const types = {
    getTypeParser: (oid: number, format?: any) =>
      oid === TIMESTAMP ? (v: string) => v : oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format),
  }
  // Each statement is named (below) and planned once for any parameters, as on the embedded
  // store: PostgreSQL would otherwise plan most of them afresh on every call, its generic
  // plan estimated dearer than a plan for the values at hand.
  const pool = new pg.Pool({ connectionString: url, max: Number(process.env.XYH_DB_POOL) || 10, types, options: '-c plan_cache_mode=force_generic_plan' })
  pool.on('error', () => {
    // An idle connection dropped by the server: the pool makes a new one when asked.
  })
  // Each text under a name of its own: every connection parses and plans it once, then
  // only binds and executes it.
  const names = new Map<string, string>()
  const statement = (text: string, params: readonly unknown[]) => {
    let name = names.get(text)
    if (!name && names.size < MAX_NAMED) {
      name = `xyh_${names.size + 1}`
      names.set(text, name)
    }
    return { name, text, values: params as any[] }
  }
  return {
    query: async (text, params) => (await pool.query(statement(text, params))).rows,
    value: async (text, params) => firstValue((await pool.query({ ...statement(text, params), rowMode: 'array' })).rows),
    exec: async (text) => void (await pool.query(text)),
    async transaction(fn) {
      const client = await pool.connect()
      try {
        await client.query('begin')
        const result = await fn({
          query: async (text, params) => (await client.query(statement(text, params))).rows,
          value: async (text, params) => firstValue((await client.query({ ...statement(text, params), rowMode: 'array' })).rows),
          exec: async (text) => void (await client.query(text)),
        })
        await client.query('commit')
        return result
      } catch (error) {
        await client.query('rollback').catch(() => undefined)
        throw error
      } finally {
        client.release()
      }
    },
    close: () => pool.end(),
  }
}

/**
 * A full collection now: the closed database's memory is garbage, but an idle process
 * would otherwise keep it until something else asks for memory.
 */
export function collectGarbage() {
  setFlagsFromString('--expose-gc')
  ;(runInNewContext('gc') as () => void)()
}

const threads = new WeakMap<Store, () => import('node:worker_threads').Worker | undefined>()

/** The thread a store's embedded database runs on now, if it has one of its own (tests end it as a crash would). */
export const storeThread = (store: Store) => threads.get(store)?.()

/** Opens the store, brings its schema up to date and seeds an empty database. */
export async function openStore(options: StoreOptions): Promise<Store> {
  let driver = options.url ? await pgDriver(options.url) : options.thread ? await workerDriver(options) : await pgliteDriver(options)
  const sql = makeSql(
    { query: (text, params) => driver.query(text, params), value: (text, params) => driver.value(text, params), exec: (text) => driver.exec(text) },
    (fn) => driver.transaction((q) => fn(inTransaction(q))),
  )
  const now = options.now ?? (() => new Date())
  const live = makeBus(sql, options.url ? pgWire(options.url, sql) : localWire())
  const store: Store = {
    ...sql,
    driver: options.url ? 'pg' : 'pglite',
    now: () => now(),
    reset: () => sql.transaction(async (tx) => {
      await truncateAll(tx)
      await seed(tx, options.seedDir, now())
    }),
    publish: (channel, payload) => live.publish(channel, payload),
    subscribe: (channel, listener) => live.subscribe(channel, listener),
    close: async () => {
      await live.close()
      await driver.close()
    },
  }
  threads.set(store, () => driver.thread?.())
  try {
    await migrate(sql)
    let seeded = false
    if (options.seed !== false) {
      seeded = await sql.transaction(async (tx) => {
        // Another process may be seeding the same server: one at a time.
        await tx.query('select pg_advisory_xact_lock(7007)')
        if (await tx.one('select 1 from members limit 1')) return false
        await seed(tx, options.seedDir, now())
        return true
      })
    }
    // Building and filling a new embedded database grows its memory, which it never hands
    // back while open (about twice what a started one holds): open it again to let it go.
    if (seeded && driver.reopen) {
      driver = await driver.reopen()
      collectGarbage()
    }
  } catch (error) {
    await live.close().catch(() => undefined)
    await driver.close().catch(() => undefined)
    throw error
  }
  return store
}

/**
 * Every table of the schema emptied and its ids restarted, but the migration record and the
 * peer-token key (made once with the database; the seed holds no copy of it).
 */
export async function truncateAll(sql: Sql) {
  const tables = await sql.query<{ name: string }>(
    `select quote_ident(tablename) as name from pg_tables
     where schemaname = current_schema() and tablename not in ('schema_migrations', 'peer_token_key')`,
  )
  if (tables.length) await sql.exec(`truncate ${tables.map((t) => t.name).join(', ')} restart identity cascade`)
}

/** The store the backend opens from its settings. */
export function storeOptionsFrom(env: NodeJS.ProcessEnv, defaults: { dataDir: string; seedDir: string }): StoreOptions {
  return {
    url: env.DATABASE_URL || undefined,
    dataDir: env.XYH_DATA_DIR || defaults.dataDir,
    seedDir: defaults.seedDir,
    thread: env.XYH_DB_THREAD !== '0',
  }
}
