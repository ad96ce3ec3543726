// Schema migrations: server/db/migrations/NNN_name.sql, applied in the order of their
// numbers, each in its own transaction together with its row in `schema_migrations`.
// An applied migration is never applied again, so a change to the schema is always a new
// file; a number that arrives late (a branch merged after a higher one) is still applied.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Sql } from './index'

export const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface Migration {
  version: number
  name: string
  sql: string
}

export function readMigrations(dir = migrationsDir): Migration[] {
  const list = readdirSync(dir)
    .map((file) => /^(\d+)_([\w-]+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => ({ version: Number(m[1]), name: m[2], sql: readFileSync(join(dir, m[0]), 'utf8') }))
    .sort((a, b) => a.version - b.version)
  for (let i = 1; i < list.length; i++) {
    if (list[i].version === list[i - 1].version) throw new Error(`two migrations numbered ${list[i].version}`)
  }
  return list
}

/** Applies what is missing; answers the versions it applied. */
export async function migrate(sql: Sql, migrations = readMigrations()): Promise<number[]> {
  // Two processes starting on one server take turns, from the record's own table on (two
  // `create table if not exists` at once can both find it missing); the second finds each
  // step done.
  const inTurn = <T>(fn: (tx: Sql) => Promise<T>) =>
    sql.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock(7001)')
      return fn(tx)
    })
  await inTurn((tx) =>
    tx.exec(`create table if not exists schema_migrations (
    version integer primary key,
    name text not null,
    applied_at timestamptz not null default now()
  )`),
  )
  const applied: number[] = []
  for (const m of migrations) {
    const done = await inTurn(async (tx) => {
      if (await tx.one('select 1 from schema_migrations where version = $1', [m.version])) return false
      await tx.exec(m.sql)
      await tx.query('insert into schema_migrations (version, name) values ($1, $2)', [m.version, m.name])
      return true
    })
    if (done) applied.push(m.version)
  }
  return applied
}
