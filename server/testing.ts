// The local backend as a test drives it: started on a free port before the file's tests,
// stopped after them, with form-encoded POSTs to its base path. Tests only.
import { afterAll, beforeAll } from 'vitest'
import { createBackend, type Backend } from './app'
import { loadConfig, type BackendConfig } from './config'
import type { Db } from './db'

export interface TestBackend {
  backend: Backend
  db: Db
  /** `http://127.0.0.1:<port>` */
  origin: string
  /** A form-encoded POST to a backend path (`/login`), answered with its envelope. */
  post(path: string, data?: Record<string, string | number>): Promise<{ code: number; msg: string; data: any }>
  /** A GET of any address on the origin, with its JSON body. */
  get(path: string): Promise<{ status: number; body: any }>
  /** A seed member's live token. */
  token(id: number): string
}

export function useTestBackend(
  options: { config?: Partial<BackendConfig>; env?: NodeJS.ProcessEnv; db?: (config: BackendConfig) => Db } = {},
): TestBackend {
  const t = {} as TestBackend
  beforeAll(async () => {
    const config = { ...loadConfig(options.env ?? {}), port: 0, socketPort: 0, host: '127.0.0.1', ...options.config }
    t.backend = createBackend(config, { db: options.db?.(config), quiet: true })
    t.db = t.backend.db
    t.origin = `http://127.0.0.1:${(await t.backend.listen()).port}`
  })
  afterAll(() => t.backend.close())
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
  t.token = (id) => t.db.memberById(id)!.token
  return t
}
