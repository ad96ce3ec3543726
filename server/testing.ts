// The local backend as a test drives it: one embedded database per test file, started from
// a seeded template (made once per run), the backend on a free port before the file's
// tests and stopped after them, with form-encoded POSTs to its base path. With
// DATABASE_URL set, each file gets a database of its own on that server. Tests only.
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll } from 'vitest'
import { createBackend, type Backend } from './app'
import { loadConfig, type BackendConfig } from './config'
import { openStore, type Store, type StoreOptions } from './db'
import { liveToken, memberById, type CountedMember } from './db/members'
import { testStoreOptions } from './db/testStore'

export interface TestBackend {
  backend: Backend
  db: Store
  /** `http://127.0.0.1:<port>` */
  origin: string
  /** A form-encoded POST to a backend path (`/login`), answered with its envelope. */
  post(path: string, data?: Record<string, string | number>): Promise<{ code: number; msg: string; data: any }>
  /** A GET of any address on the origin, with its JSON body. */
  get(path: string): Promise<{ status: number; body: any }>
  /** A seed member's live token (as of the last start or reset). */
  token(id: number): string
  /** Every table back to the seed. */
  reset(): Promise<void>
  /** A member's row as stored (with the private fields), or undefined. */
  member(id: number): Promise<CountedMember | undefined>
  /** How many rows a table has. */
  count(table: string): Promise<number>
  /** An upload of `kind` recorded as the upload path records one (no file), by its address. */
  storedUpload(kind?: string, name?: string): Promise<string>
}

/** A store of the file's own, opened before its tests and dropped after them. */
export function useTestStore(options: Partial<StoreOptions> = {}): { db: Store } {
  const t = {} as { db: Store }
  let drop: () => Promise<void> = async () => undefined
  beforeAll(async () => {
    const store = await testStoreOptions(loadConfig({}).store.seedDir)
    drop = store.drop
    t.db = await openStore({ ...store.options, ...options })
  }, 60_000)
  afterAll(async () => {
    await t.db?.close()
    await drop()
  })
  return t
}

export function useTestBackend(
  options: { config?: Partial<BackendConfig>; env?: NodeJS.ProcessEnv; store?: Partial<StoreOptions> } = {},
): TestBackend {
  const t = {} as TestBackend
  let tokens = new Map<number, string>()
  const readTokens = async () => {
    const rows = await t.db.query<{ id: number }>('select id from members order by id')
    tokens = new Map(await Promise.all(rows.map(async (r) => [r.id, await liveToken(t.db, r.id)] as [number, string])))
  }
  const store = useTestStore(options.store)
  beforeAll(async () => {
    const config = { ...loadConfig(options.env ?? {}), port: 0, socketPort: 0, host: '127.0.0.1', ...options.config }
    t.db = store.db
    t.backend = await createBackend(config, { db: t.db, quiet: true })
    t.origin = `http://127.0.0.1:${(await t.backend.listen()).port}`
    await readTokens()
  }, 60_000)
  afterAll(() => t.backend?.close())
  t.post = async (path, data = {}) => {
    const res = await fetch(`${t.origin}/app${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString(),
    })
    return res.json()
  }
  t.get = async (path) => {
    const res = await fetch(t.origin + path)
    return { status: res.status, body: await res.json().catch(() => null) }
  }
  t.token = (id) => {
    const token = tokens.get(id)
    if (!token) throw new Error(`no seed member ${id}`)
    return token
  }
  t.member = (id) => memberById(t.db, id)
  // Table names come from the tests themselves.
  t.count = async (table) => (await t.db.one<{ n: number }>(`select count(*)::int as n from ${table}`))!.n
  t.storedUpload = async (kind = 'png', name = `${randomUUID().replace(/-/g, '')}.${kind}`) => {
    await t.db.query('insert into uploads (name, kind, size) values ($1, $2, 40)', [name, kind])
    return `/uploads/${name}`
  }
  t.reset = async () => {
    await t.db.reset()
    await readTokens()
  }
  return t
}
