// Counters of what a member or an address did within a window, kept in the store so a
// restart does not clear them, and the pruning that keeps the short-lived tables small.
import type { Sql } from './index'
import { SESSION_IDLE_DAYS } from './members'

export interface Rate {
  kind: string
  /** How many within one window. */
  limit: number
  windowMs: number
}

export const COMMENTS_A_MINUTE: Rate = { kind: 'comment', limit: 30, windowMs: 60_000 }
export const REPORTS_A_MINUTE: Rate = { kind: 'report', limit: 10, windowMs: 60_000 }
/** One-to-one messages through the hub, and their copies for the message centre, each. */
export const CHATS_A_MINUTE: Rate = { kind: 'chat', limit: 120, windowMs: 60_000 }
export const CHAT_COPIES_A_MINUTE: Rate = { kind: 'chat-copy', limit: 120, windowMs: 60_000 }
/** Messages to circle chats through the hub, each delivered to every member online. */
export const GROUP_CHATS_A_MINUTE: Rate = { kind: 'group-chat', limit: 120, windowMs: 60_000 }
/** Joins of chat groups through the hub; each asks the store whether the member may. */
export const GROUP_JOINS_A_MINUTE: Rate = { kind: 'group-join', limit: 60, windowMs: 60_000 }
export const TOO_MANY_MESSAGES = '发送过于频繁，请稍后再试'
/** Codes one address may have sent, to any phones. */
export const CODES_AN_HOUR: Rate = { kind: 'sms-address', limit: 20, windowMs: 3600_000 }

/**
 * Counts one more for `subject` in the current window when it is under the limit, and says
 * whether it was. One statement: the row's lock makes tries that arrive together count in turn.
 */
export async function countTry(sql: Sql, rate: Rate, subject: string | number, nowMs: number): Promise<boolean> {
  const row = await sql.one<{ counted: boolean }>('select count_try($1, $2, $3, $4, $5) as counted', rateParams(rate, subject, nowMs))
  return row!.counted
}

/** What `count_try` takes for one more try of `subject` now. */
export function rateParams(rate: Rate, subject: string | number, nowMs: number): [string, string, number, number, number] {
  const start = Math.floor(nowMs / rate.windowMs) * rate.windowMs
  return [rate.kind, String(subject), start, start + rate.windowMs, rate.limit]
}

/** Sign-in failures older than this count against nothing. */
export const FAILURES_KEPT_MS = 3600_000
/** Rows one statement of a pruning removes; a table with more is finished at the next run. */
export const PRUNE_BATCH = 2000

/**
 * Removes ended sessions, sign-in failures past every window, counters of windows gone by
 * and send counts of days before yesterday. Each table loses at most a few batches a run.
 */
export async function pruneTables(sql: Sql, nowMs: number, batches = 5, ended?: (sessionIds: number[]) => unknown): Promise<number> {
  const day = new Date(nowMs - 2 * 86400_000)
  const p = (n: number) => String(n).padStart(2, '0')
  const dayBefore = `${day.getFullYear()}-${p(day.getMonth() + 1)}-${p(day.getDate())}`
  const steps: Array<[string, unknown[]]> = [
    ['delete from sessions where ctid in (select ctid from sessions where last_used_at < now() - make_interval(days => $1) limit $2)', [SESSION_IDLE_DAYS]],
    ['delete from login_failures where ctid in (select ctid from login_failures where at < $1 limit $2)', [nowMs - FAILURES_KEPT_MS]],
    ['delete from rate_counts where ctid in (select ctid from rate_counts where window_end < $1 limit $2)', [nowMs]],
    ['delete from sms_sends where ctid in (select ctid from sms_sends where day < $1 limit $2)', [dayBefore]],
    // Every backend has read a long notice within seconds of its row.
    [`delete from live_notices where ctid in (select ctid from live_notices where created_at < now() - interval '1 hour' limit $1)`, []],
  ]
  let removed = 0
  for (const [text, params] of steps) {
    for (let i = 0; i < batches; i++) {
      // The sessions' ids, for the live connections that end with them.
      const rows = await sql.query<{ id: number }>(`${text} returning ${text.startsWith('delete from sessions ') ? 'id' : '1 as id'}`, [...params, PRUNE_BATCH])
      removed += rows.length
      if (ended && text.startsWith('delete from sessions ') && rows.length) await ended(rows.map((r) => r.id))
      if (rows.length < PRUNE_BATCH) break
    }
  }
  return removed
}

/**
 * Claims the run of an upkeep due every `everyMs` for the caller, when no backend on the
 * database has run it within that time: of backends asking together, one is answered yes.
 */
export async function claimRun(sql: Sql, name: string, nowMs: number, everyMs: number): Promise<boolean> {
  const rows = await sql.query(
    `insert into upkeep_runs (name, ran_at) values ($1, $2)
     on conflict (name) do update set ran_at = excluded.ran_at where upkeep_runs.ran_at <= $2 - $3::bigint
     returning 1`,
    [name, nowMs, everyMs],
  )
  return rows.length > 0
}
