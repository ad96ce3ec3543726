// What the upload paths keep in the store: the hourly byte budgets, which member an upload
// belongs to, and the removal of uploads nobody took.
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Sql, Store } from './index'

export const HOUR_MS = 3600_000

/**
 * One request's share of an hourly budget of bytes (of an address or a member). Bytes are
 * reserved before they are written, under a lock of the budget's owner, so parallel
 * requests never take more than the budget between them: what is needed at once, and with
 * it what the request expects to need (its declared length) or a step, as far as the
 * budget goes, so that parallel requests are not all left short. At the end the request
 * counts what it received, whether it was stored or not.
 */
export class ByteBudget {
  private id: string | null = null
  private reserved = 0

  constructor(
    private readonly db: Store,
    private readonly who: string,
    private readonly limit: number,
    private readonly step: number,
    private readonly expected = 0,
  ) {}

  /** Whether the first `total` bytes of the request fit; reserves what is missing. */
  async cover(total: number): Promise<boolean> {
    if (this.reserved >= total) return true
    const need = total - this.reserved
    return (await this.reserve(need, Math.max(need, this.step, this.expected - this.reserved))) > 0
  }

  private reserve(need: number, want: number): Promise<number> {
    const now = this.db.now()
    return this.db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock(hashtext($1))', [`upload-budget:${this.who}`])
      // What is past the hour counts no more, for anyone: the table holds one hour. Rows
      // another request is pruning are left to it.
      await tx.query(
        'delete from upload_quota where id in (select id from upload_quota where at <= $1 limit 500 for update skip locked)',
        [new Date(now.getTime() - HOUR_MS)],
      )
      const used = (await tx.one<{ n: number }>(
        'select coalesce(sum(bytes), 0)::float8 as n from upload_quota where who = $1 and at > $2',
        [this.who, new Date(now.getTime() - HOUR_MS)],
      ))!.n
      const left = this.limit - used
      if (left < need) return 0
      const got = Math.min(want, left)
      if (this.id === null) {
        const row = await tx.one<{ id: string }>('insert into upload_quota (who, at, bytes) values ($1, $2, $3) returning id::text as id', [this.who, now, got])
        this.id = row!.id
      } else {
        await tx.query('update upload_quota set bytes = bytes + $2 where id = $1', [this.id, got])
      }
      this.reserved += got
      return got
    })
  }

  /**
   * The request ended having received `bytes`: they are what it counts, stored or not, even
   * past the budget (what was refused was sent all the same).
   */
  async settle(bytes: number): Promise<void> {
    if (this.id === null) {
      if (bytes > 0) await this.db.query('insert into upload_quota (who, at, bytes) values ($1, $2, $3)', [this.who, this.db.now(), bytes])
      return
    }
    await this.db.query('update upload_quota set bytes = $2 where id = $1', [this.id, bytes])
  }
}

/**
 * Binds the uploads a member hands in (names under /uploads/) to that member: an upload
 * nobody has used yet becomes theirs. Answers whether every one is theirs and of one of
 * `kinds`. Runs in the caller's transaction.
 */
export async function claimUploads(sql: Sql, memberId: number, names: string[], kinds: string[]): Promise<boolean> {
  if (names.length === 0) return true
  const list = JSON.stringify(names)
  await sql.query('update uploads set member_id = $1 where name in (select jsonb_array_elements_text($2::jsonb)) and member_id is null', [memberId, list])
  const mine = await sql.query<{ name: string }>(
    `select name from uploads where name in (select jsonb_array_elements_text($1::jsonb)) and member_id = $2
       and kind in (select jsonb_array_elements_text($3::jsonb))`,
    [list, memberId, JSON.stringify(kinds)],
  )
  return new Set(mine.map((r) => r.name)).size === new Set(names).size
}

/** An upload that no post, profile, group or circle took within this long is removed. */
export const UNTAKEN_KEPT_MS = 86400_000
/** Uploads one batch removes; a run takes a few batches, the rest waits for the next run. */
export const UPLOAD_PRUNE_BATCH = 500

/**
 * Removes uploads older than a day that nobody claimed: the rows first (an upload being
 * claimed meanwhile is skipped, and one claimed before the delete comes to it stays), then
 * their files. Answers how many went.
 */
export async function pruneUploads(sql: Sql, uploadDir: string, nowMs: number, batches = 4): Promise<number> {
  let removed = 0
  for (let i = 0; i < batches; i++) {
    const gone = await sql.query<{ name: string }>(
      // The batch is chosen once (a subquery of the delete may be run again, and skipping
      // locked rows each time would take more than a batch).
      `with batch as materialized (
         select name from uploads where member_id is null and created_at < $1 order by created_at limit $2 for update skip locked)
       delete from uploads u using batch where u.name = batch.name and u.member_id is null
       returning u.name`,
      [new Date(nowMs - UNTAKEN_KEPT_MS), UPLOAD_PRUNE_BATCH],
    )
    // Names are ours (hex and a kind), never a path.
    await Promise.all(gone.map((r) => rm(join(uploadDir, r.name), { force: true }).catch(() => undefined)))
    removed += gone.length
    if (gone.length < UPLOAD_PRUNE_BATCH) break
  }
  return removed
}
