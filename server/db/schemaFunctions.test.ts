/*
 * Finds SQL functions nothing uses: it reads the current schema's functions from the catalogue and
 * searches the backend's sources and the other functions' bodies for a call to each.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { useTestStore } from '../testing'

const t = useTestStore()

/** The backend's sources, where a statement names the store's functions. */
function sources(dir: string): string {
  // Migrations are left out because a definition there would look like a call, and tests because a
  // use there alone does not count.
  return readdirSync(dir, { withFileTypes: true })
    .map((e) => {
      const path = join(dir, e.name)
      if (e.isDirectory()) return e.name === 'migrations' ? '' : sources(path)
      return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? readFileSync(path, 'utf8') : ''
    })
    .join('\n')
}

it('keeps no function of its own that neither the backend, another function nor a trigger calls', async () => {
  // Functions that belong to an extension (`deptype = 'e'`) are left out, and trigger functions
  // are marked, as no statement calls them by name.
  const fns = await t.db.query<{ name: string; body: string; trigger: boolean }>(
    `select p.proname as name, p.prosrc as body, exists (select 1 from pg_trigger g where g.tgfoid = p.oid) as trigger
     from pg_proc p
     where p.pronamespace = current_schema()::regnamespace
       and not exists (select 1 from pg_depend e where e.objid = p.oid and e.deptype = 'e')`,
  )
  const code = sources(join(import.meta.dirname, '..'))
  // A function's own body is skipped, so recursion alone does not count as use.
  const called = (name: string) =>
    new RegExp(`\\b${name}\\(`).test(code) || fns.some((f) => f.name !== name && new RegExp(`\\b${name}\\(`).test(f.body))
  // An empty list would let the next check pass without testing anything.
  expect(fns.length).toBeGreaterThan(0)
  expect(fns.filter((f) => !f.trigger && !called(f.name)).map((f) => f.name)).toEqual([])
})
