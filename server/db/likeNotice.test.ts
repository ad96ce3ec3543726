/*
 * Runs the database function `give_like` against a store holding 3000 notices the author already
 * has, and measures how much of `user_messages` the call reads. PostgreSQL's per-transaction table
 * counters are read before and after the call, and the difference must show no sequential scan and
 * few rows. A repeated like then has to name nobody to notify.
 */
import { expect, it } from 'vitest'
import { useTestStore } from '../testing'
import type { Sql } from './index'

const t = useTestStore()

it("asks whether an author heard of a like of the likes of that item only, not of every like the author heard of", async () => {
  const post = (await t.db.one<{ id: number; author: number }>(
    `select d.id, d.member_id as author from dynamics d where d.status <> 1 order by d.id limit 1`,
  ))!
  const liker = (await t.db.one<{ id: number }>('select id from members where id <> $1 order by id limit 1', [post.author]))!.id
  // Starts from no like and no type 4 notice, so the first call has to answer the author's id.
  await t.db.query('delete from likes where member_id = $1 and target_id = $2', [liker, post.id])
  await t.db.query('delete from user_messages where member_id = $1 and type = 4', [post.author])
  // The author heard of many likes of other items, by this member among others.
  await t.db.query(
    `insert into user_messages (member_id, type, initiator_id, nickname, head_img, content, dynamic_info, is_read, create_time, number)
     select $1::int, 4, case when g % 2 = 0 then $2::int else $1::int end, '', '', '', jsonb_build_object('id', -g, 'content', ''), 2, now(), 0
     from generate_series(1, 3000) g`,
    [post.author, liker],
  )
  // Fresh statistics let the planner choose its plan knowing of the 3000 new rows.
  await t.db.exec('analyze user_messages')
  // What this transaction read of the table so far (a test's store may run in one itself).
  const scans = (tx: Sql) =>
    tx.one<{ rows: string; seq: string }>(
      `select coalesce(seq_tup_read, 0) + coalesce(idx_tup_fetch, 0) as rows, coalesce(seq_scan, 0) as seq
       from pg_stat_xact_user_tables where relname = 'user_messages'`,
    )
  // The counters cover the current transaction only, so both readings and the call share one.
  const read = await t.db.transaction(async (tx) => {
    const before = (await scans(tx))!
    const done = await tx.one<{ notice_to: number | null }>(
      `select * from give_like($1, 1, $2, true, '{}'::text[], '', now()::timestamp, '', '', 'x')`,
      [liker, post.id],
    )
    expect(done!.notice_to).toBe(post.author)
    const after = (await scans(tx))!
    return { seq: Number(after.seq) - Number(before.seq), rows: Number(after.rows) - Number(before.rows) }
  })
  expect(read.seq).toBe(0)
  // Half of the 3000 rows carry the liker as initiator, so a lookup by author and liker alone
  // would fetch about 1500 and fail here.
  expect(read.rows).toBeLessThan(100)
  // A second like of the same item is heard of no more.
  await t.db.query('delete from likes where member_id = $1 and target_id = $2', [liker, post.id])
  const again = await t.db.one<{ notice_to: number | null }>(
    `select * from give_like($1, 1, $2, true, '{}'::text[], '', now()::timestamp, '', '', 'x')`,
    [liker, post.id],
  )
  expect(again!.notice_to).toBeNull()
})
