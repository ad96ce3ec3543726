/*
 * Runs both entry points of the store upkeep against a test store and reads the outcome back from
 * PostgreSQL's catalog and statistics views. The first case calls keepTables pass by pass, so the
 * limit and the choice of tables can be checked exactly; the second starts keepStore and waits for
 * its timer to do the work. With the pg driver both cases expect an empty list and end early.
 */
import { describe, expect, it } from 'vitest'
import { useTestStore } from '../testing'
import { keepStore, keepTables } from './upkeep'

const t = useTestStore()

const visibility = async (table: string) =>
  (await t.db.one<{ visible: number; pages: number; tuples: number }>(
    `select relallvisible as visible, (pg_relation_size(oid) / current_setting('block_size')::int)::int as pages, reltuples as tuples
     from pg_class where relname = $1`,
    [table],
  ))!

/** A table of `rows` rows filled by plain inserts, as use fills one. */
async function grown(table: string, rows: number) {
  await t.db.exec(`create table ${table} (id integer primary key, n integer not null default 0, note text not null default '')`)
  await t.db.query(`insert into ${table} (id, note) select g, repeat('乡', 20) from generate_series(1, $1::int) g`, [rows])
}

describe('the store upkeep', () => {
  it('vacuums and analyzes a grown table on the embedded store, a few tables a pass, and then leaves kept tables alone', async () => {
    for (const name of ['grown_a', 'grown_b', 'grown_c']) await grown(name, 3000)
    await keepTables(t.db, 100)
    // At 3000 known rows the insert threshold is 1000 + 0.2 * 3000 = 1600, so 6000 more rows score
    // 3.75.
    for (const name of ['grown_a', 'grown_b', 'grown_c']) await t.db.query(`insert into ${name} (id) select g from generate_series(3001, 9000) g`)
    const first = await keepTables(t.db, 2)
    if (t.db.driver === 'pg') {
      // A server keeps its tables by its own autovacuum.
      expect(first).toEqual([])
      return
    }
    expect(first).toHaveLength(2)
    const rest = await keepTables(t.db, 2)
    expect([...first, ...rest].map((k) => k.table).sort()).toEqual(['public.grown_a', 'public.grown_b', 'public.grown_c'])
    for (const name of ['grown_a', 'grown_b', 'grown_c']) {
      const v = await visibility(name)
      // With no page marked visible the page score is pages / (8 + 0.2 * pages), which passes 1
      // only above 10 pages.
      expect(v.pages).toBeGreaterThan(10)
      // Every page marked all-visible, and the planner told its rows.
      expect(v.visible).toBe(v.pages)
      expect(v.tuples).toBe(9000)
    }
    // The limit is far above the number of tables, so an empty answer means none is due, not that
    // some were cut off.
    expect(await keepTables(t.db, 100)).toEqual([])
  })

  it('vacuums a table whose rows are rewritten past the threshold, once the backend keeps the store', async () => {
    if (t.db.driver === 'pg') return expect(await keepTables(t.db)).toEqual([])
    await grown('churned', 200)
    // Its counter indexed, as a content row's counters are: every update leaves a dead version.
    await t.db.exec('create index churned_n on churned (n)')
    await keepTables(t.db, 100)
    const stats = async () =>
      (await t.db.one<{ vacuums: number; dead: number }>(
        `select vacuum_count::int as vacuums, n_dead_tup::int as dead from pg_stat_user_tables where relname = 'churned'`,
      ))!
    const before = (await stats()).vacuums
    // Three rewrites of 200 rows leave 600 dead versions against a threshold of 50 + 0.2 * 200 =
    // 90.
    for (let i = 0; i < 3; i++) await t.db.query('update churned set n = n + 1')
    const stop = keepStore(t.db, 20)
    try {
      await expect.poll(async () => (await stats()).vacuums, { timeout: 10_000 }).toBeGreaterThan(before)
      expect((await stats()).dead).toBe(0)
    } finally {
      // Stopping waits for a pass under way, and in the finally it also ends the timer when an
      // expectation fails.
      await stop()
    }
  })
})
