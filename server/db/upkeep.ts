// The embedded store runs no autovacuum: without this, dead row versions (every counter
// and session touch leaves one) are never reclaimed, no page is marked all-visible and the
// planner's statistics go stale as tables grow. The backend keeps it as autovacuum would:
// tables past autovacuum's thresholds are vacuumed and analyzed, one statement per table
// (the database is free for other requests between them), a few tables a pass. A server
// has autovacuum of its own and is left to it.
import type { Store } from './index'

/** Autovacuum's own defaults: a table is due past a base number of rows and a share of its rows. */
export const THRESHOLDS = {
  dead: { base: 50, share: 0.2 },
  inserted: { base: 1000, share: 0.2 },
  changed: { base: 50, share: 0.1 },
  /**
   * Pages not marked all-visible when the table was last vacuumed (or since added). Unlike
   * the row counters, which the embedded store loses when it closes, this outlives a
   * restart: a table grown before it is vacuumed at the next start.
   */
  unvisible: { base: 8, share: 0.2 },
}

/** Tables one pass keeps at most: each holds the database while it is vacuumed. */
export const TABLES_A_PASS = 4

/**
 * How often the store is asked whether anything was written since the last look: a table
 * that changes fast passes its threshold in well under a second, and every version left
 * until its vacuum takes room the table keeps.
 */
export const UPKEEP_EVERY_MS = 200

export interface Kept {
  table: string
  vacuumed: boolean
  analyzed: boolean
}

/**
 * The tables past a threshold, most overdue first, each vacuumed (and analyzed when its
 * statistics are due too) or only analyzed; at most `limit` of them. Answers what it did.
 */
export async function keepTables(db: Store, limit = TABLES_A_PASS): Promise<Kept[]> {
  if (db.driver !== 'pglite') return []
  const { dead, inserted, changed, unvisible } = THRESHOLDS
  // Ratios of each counter to its threshold: past 1 is due. A table never analyzed has
  // reltuples -1; its size then counts as none.
  const due = await db.query<Kept & { score: number }>(
    `select "table", greatest(d, i, v) > 1 as vacuumed, a > 1 or n < 0 as analyzed, greatest(d, i, v, a) as score from (
       select format('%I.%I', s.schemaname, s.relname) as "table", c.reltuples as n,
         s.n_dead_tup / ($1::float8 + $2::float8 * greatest(c.reltuples, 0)) as d,
         s.n_ins_since_vacuum / ($3::float8 + $4::float8 * greatest(c.reltuples, 0)) as i,
         s.n_mod_since_analyze / ($5::float8 + $6::float8 * greatest(c.reltuples, 0)) as a,
         (p.pages - least(c.relallvisible, p.pages)) / ($7::float8 + $8::float8 * p.pages) as v
       from pg_stat_user_tables s
       join pg_class c on c.oid = s.relid
       cross join lateral (select pg_relation_size(c.oid) / current_setting('block_size')::int as pages) p
       where p.pages > 0
     ) t
     where greatest(d, i, v, a) > 1 or n < 0
     order by n < 0 desc, score desc
     limit $9::int`,
    [dead.base, dead.share, inserted.base, inserted.share, changed.base, changed.share, unvisible.base, unvisible.share, limit],
  )
  const kept: Kept[] = []
  for (const { table, vacuumed, analyzed } of due) {
    // The name is PostgreSQL's own, quoted by it; VACUUM takes no parameters and runs
    // outside a transaction.
    await db.exec(vacuumed ? `vacuum${analyzed ? ' (analyze)' : ''} ${table}` : `analyze ${table}`)
    kept.push({ table, vacuumed, analyzed })
  }
  return kept
}

/**
 * Keeps the store from now on: a pass at once, then a look every `everyMs`, never two at a
 * time. A look is one small statement; only after a write (the next transaction id moved)
 * are the counters read, first flushed (the store reports them at most once a second by
 * itself). Answers a stop that waits for the pass under way.
 */
export function keepStore(db: Store, everyMs = UPKEEP_EVERY_MS): () => Promise<void> {
  if (db.driver !== 'pglite') return async () => undefined
  let running: Promise<unknown> | undefined
  let seen: string | undefined
  const look = async () => {
    const now = await db.one<{ xid: string }>('select pg_stat_force_next_flush(), pg_snapshot_xmax(pg_current_snapshot())::text as xid')
    if (now!.xid === seen) return
    seen = now!.xid
    await keepTables(db)
  }
  const pass = () => {
    running ??= look()
      .catch((error) => {
        // A failed pass leaves the tables for the next one.
        console.error('store upkeep failed:', (error as Error)?.message)
      })
      .finally(() => {
        running = undefined
      })
  }
  pass()
  const timer = setInterval(pass, everyMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
