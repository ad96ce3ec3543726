// The local backend's data: in memory, seeded from server/seed/*.json at start, changed
// the way the real backend would change it, and forgotten at restart.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { newToken } from './auth'

export interface Member {
  id: number
  phone: string
  /** The salted hash; never sent. */
  password: string
  token: string
  nickname: string
  headImg: string
  userName: string
  sex: number
  city: string
  attentionNum: number
  isIdentityAuth: number
  [field: string]: unknown
}

/** Fields of a member record that never leave the backend. */
const PRIVATE_FIELDS = ['password', 'wechatOpenid', 'qqOpenid', 'appleOpenid']

export interface Db {
  members: Member[]
  /** A seed table (server/seed/<name>.json), loaded on first use; an empty list without a file. */
  table<T = Record<string, unknown>>(name: string): T[]
  memberById(id: number | string | undefined): Member | undefined
  memberByToken(token: string | undefined): Member | undefined
  memberByPhone(phone: string | undefined): Member | undefined
  /** The member record as the app receives it (no password or outside-account ids). */
  record(m: Member): Record<string, unknown>
  /** The next free id of a table's rows. */
  nextId(rows: Array<{ id: number }>): number
  now(): Date
  /** Puts every table back as seeded (browser tests start each walk from the seed). */
  reset(): void
}

export function createDb(seedDir: string, options: { now?: () => Date } = {}): Db {
  const tables = new Map<string, unknown[]>()
  const seed = (name: string): unknown[] => {
    const file = join(seedDir, `${name}.json`)
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as unknown[]) : []
  }
  const table = <T>(name: string): T[] => {
    if (!tables.has(name)) tables.set(name, seed(name))
    return tables.get(name) as T[]
  }
  const members = table<Member>('members')
  // Every member holds a live token, as if signed in somewhere once.
  const issueTokens = () => {
    for (const m of members) if (!m.token) m.token = newToken()
  }
  issueTokens()

  return {
    members,
    table,
    memberById: (id) => (id === undefined || id === '' ? undefined : members.find((m) => m.id === Number(id))),
    memberByToken: (token) => (token ? members.find((m) => m.token === token) : undefined),
    memberByPhone: (phone) => (phone ? members.find((m) => m.phone === phone) : undefined),
    record(m) {
      const out: Record<string, unknown> = { ...m }
      for (const f of PRIVATE_FIELDS) delete out[f]
      return out
    },
    nextId: (rows) => rows.reduce((max, r) => Math.max(max, r.id), 0) + 1,
    now: options.now ?? (() => new Date()),
    reset() {
      // In place, so modules holding a table keep holding the live one.
      for (const [name, rows] of tables) rows.splice(0, rows.length, ...seed(name))
      issueTokens()
    },
  }
}
