/*
 * Exercises the store where order and timing matter: many requests at once, migrations that run,
 * fail or clash, and an embedded database that is closed, reopened or loses its thread. The
 * concurrency tests post through a shared backend and then compare its replies with the rows,
 * resetting it first. The migration tests write files to temporary folders and undo what they add
 * to the shared database. The embedded ones open stores of their own and are skipped when
 * `DATABASE_URL` is set.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { useTestBackend } from '../testing'
import { DEMO_SMS_CODE } from '../smsCodes'
import { migrate, readMigrations } from './migrate'
import { openStore, storeThread } from './index'
import { seedRows } from './seed'

const server = useTestBackend()
const { post, token } = server

describe('writes that hold under concurrency', () => {
  // Likes and withdrawals alternate in pairs, so a like also meets a like that stands.
  it('200 like toggles of one post by one member at once leave the count equal to the like rows', async () => {
    await server.reset()
    const id = 1
    const before = (await post('/updynamic', { id })).data.likeNum
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => post('/giveLike', { token: token(10002), status: i % 4 < 2 ? 1 : 2, type: 1, dynamicId: id })),
    )
    expect(replies.every((r) => r.code === 200)).toBe(true)
    const rows = (await server.db.one<{ n: number }>('select count(*)::int as n from likes where member_id = $1 and target_id = $2', [10002, id]))!.n
    // Which request lands last is open, so the end may be liked or not; more than one row would
    // mean that two likes both got in.
    expect(rows === 0 || rows === 1).toBe(true)
    // This needs the seed to hold no like of post 1 by 10002, since `before` would already count
    // it. With one row left the count is `before + 1`, with none it is `before`.
    expect((await post('/updynamic', { id })).data.likeNum).toBe(before + rows)
    // A like stood at some point, and the author heard of that post's likes once however often it came back.
    const notices = await server.db.one<{ n: number }>(
      `select count(*)::int as n from user_messages where type = 4 and initiator_id = $1 and (dynamic_info->>'id')::int = $2`,
      [10002, id],
    )
    expect(notices!.n).toBe(1)
  }, 30_000)

  it('200 like toggles of one comment by one member at once leave its count equal to the like rows', async () => {
    await server.reset()
    const id = 2
    // Counter and rows are read in one statement, hence from one snapshot; two queries could
    // straddle a write and differ without any error in the store.
    const likes = async () => {
      const row = (await server.db.one<{ num: number; rows: number }>(
        `select like_num as num, (select count(*)::int from likes where type = 4 and target_id = $1) as rows from comments where id = $1`,
        [id],
      ))!
      return row
    }
    // Starting level matters: a gap already in the seed would make the comparison at the end fail
    // for another reason.
    expect(await likes()).toEqual({ num: 0, rows: 0 })
    // Warm connections first, so that the toggles reach the backend together.
    await Promise.all(Array.from({ length: 50 }, () => post('/updynamic', { id: 9 })))
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => post('/giveLike', { token: token(10002), status: i % 4 < 2 ? 1 : 2, type: 4, dynamicId: id })),
    )
    expect(replies.every((r) => r.code === 200)).toBe(true)
    const after = await likes()
    // Either outcome of the race passes, 0 and 0 or 1 and 1. What fails is a counter that moved
    // without its row, or a row without its counter.
    expect(after.num).toBe(after.rows)
  }, 30_000)

  it('50 registrations of one new phone with its code at once make exactly one member', async () => {
    await server.reset()
    const phone = '13900000050'
    // The code has to be asked for first; the 50 registrations then all compete with the same one.
    expect((await post('/verify', { phone })).code).toBe(200)
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => post('/regiest', { phone, verify: DEMO_SMS_CODE, password: 'abc12345', newpassword: 'abc12345' })),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // The 49 that lose must answer with code 500, and the row count below shows that none of them
    // left a member behind.
    expect(replies.every((r) => r.code === 200 || r.code === 500)).toBe(true)
    expect((await server.db.one<{ n: number }>('select count(*)::int as n from members where phone = $1', [phone]))!.n).toBe(1)
  }, 30_000)

  it('concurrent follows of one member by another count once', async () => {
    await server.reset()
    const replies = await Promise.all(Array.from({ length: 30 }, () => post('/mutual', { token: token(10003), memberId: 10006, type: 1 })))
    // Following again is answered as a success, so the replies cannot show a double count; the fan
    // number and the notices have to.
    expect(replies.every((r) => r.code === 200)).toBe(true)
    // Expecting exactly 1 relies on 10006 having no fans in the seed, and the next line on there
    // being no follow notice to that member.
    expect((await server.member(10006))!.fansNum).toBe(1)
    expect((await server.db.one<{ n: number }>('select count(*)::int as n from user_messages where type = 1 and member_id = 10006'))!.n).toBe(1)
  })
})

describe('migrations', () => {
  it('applies each migration once, in the order of its number, and a new one on the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'xyh-mig-'))
    try {
      // Written before 001 on purpose: it inserts into the table that 001 creates, so running the
      // files in any order but that of their numbers fails.
      writeFileSync(join(dir, '002_second.sql'), `insert into mig_log (step) values ('second');`)
      writeFileSync(join(dir, '001_first.sql'), `create table mig_log (n serial primary key, step text not null);`)
      writeFileSync(join(dir, 'notes.txt'), 'not a migration')
      // A schema of its own, so the file's store keeps its tables.
      await server.db.exec('create schema if not exists mig_test')
      // `set local` ends with the transaction, so the shared connection gets its own search path
      // back. `migrate` runs inside it, which puts its `schema_migrations` table in `mig_test` as
      // well and leaves the app's record alone.
      const run = () =>
        server.db.transaction(async (tx) => {
          await tx.exec('set local search_path to mig_test')
          return migrate(tx, readMigrations(dir))
        })
      expect(await run()).toEqual([1, 2])
      expect(await run()).toEqual([])
      writeFileSync(join(dir, '003_third.sql'), `insert into mig_log (step) values ('third');`)
      expect(await run()).toEqual([3])
      const steps = await server.db.query<{ step: string }>('select step from mig_test.mig_log order by n')
      // `n` is a serial, so this is the order of application, and a migration run twice would show
      // up as a repeated step.
      expect(steps.map((s) => s.step)).toEqual(['second', 'third'])
      const recorded = await server.db.query<{ version: number }>('select version from mig_test.schema_migrations order by version')
      expect(recorded.map((r) => r.version)).toEqual([1, 2, 3])
    } finally {
      // The database is shared with the other tests, so the schema goes even when an expectation
      // fails.
      await server.db.exec('drop schema if exists mig_test cascade')
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a migration that fails is rolled back whole and recorded as not applied, the ones before it kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'xyh-mig-'))
    // Numbers past the app's own, on the store itself: each migration's transaction is its own.
    const recorded = async () =>
      (await server.db.query<{ version: number }>('select version from schema_migrations where version >= 9001 order by version')).map((r) => r.version)
    const table = async (name: string) => !!(await server.db.one(`select 1 from pg_tables where schemaname = current_schema() and tablename = $1`, [name]))
    try {
      writeFileSync(join(dir, '9001_first.sql'), `create table mig_first (n int);`)
      // The first statement is valid and the second fails, so a missing `mig_half` afterwards
      // proves that the whole file was undone and not just its failing part.
      writeFileSync(join(dir, '9002_half.sql'), `create table mig_half (n int); select * from no_such_table;`)
      writeFileSync(join(dir, '9003_after.sql'), `create table mig_after (n int);`)
      await expect(migrate(server.db, readMigrations(dir))).rejects.toThrow(/no_such_table/)
      expect(await recorded()).toEqual([9001])
      // The run stops at the failure: 9001 stays, and 9003 is not tried although nothing is wrong
      // with it. Going on would apply migrations out of order.
      expect([await table('mig_first'), await table('mig_half'), await table('mig_after')]).toEqual([true, false, false])
      // Mended, it is applied on the next start, with the one after it.
      writeFileSync(join(dir, '9002_half.sql'), `create table mig_half (n int);`)
      expect(await migrate(server.db, readMigrations(dir))).toEqual([9002, 9003])
      expect(await recorded()).toEqual([9001, 9002, 9003])
    } finally {
      // Tables and records go together; a record left without its table would make a later run
      // skip that migration.
      await server.db.exec('drop table if exists mig_first, mig_half, mig_after; delete from schema_migrations where version >= 9001;')
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refuses two migrations of one number', () => {
    const dir = mkdtempSync(join(tmpdir(), 'xyh-mig-'))
    writeFileSync(join(dir, '007_a.sql'), '')
    writeFileSync(join(dir, '007_b.sql'), '')
    // The prefix is compared as a number, so `007` is reported as 7. The clash shows on reading
    // the folder, before a database is involved.
    expect(() => readMigrations(dir)).toThrow(/two migrations numbered 7/)
    rmSync(dir, { recursive: true, force: true })
  })
})

describe.skipIf(!!process.env.DATABASE_URL)('the embedded store', () => {
  it('keeps what it stored across a restart, and seeds only an empty database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'xyh-data-'))
    const seedDir = join(process.cwd(), 'server', 'seed')
    try {
      let store = await openStore({ dataDir: dir, seedDir })
      await store.query('update members set nickname = $1 where id = $2', ['改过的名字', 10001])
      await store.close()
      store = await openStore({ dataDir: dir, seedDir })
      expect(await store.one('select nickname from members where id = 10001')).toEqual({ nickname: '改过的名字' })
      // Seeding a second time would undo the new name or add members; the name above and this
      // count rule out both.
      expect((await store.one<{ n: number }>('select count(*)::int as n from members'))!.n).toBe(seedRows(seedDir, 'members').length)
      await store.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})

describe.skipIf(!!process.env.DATABASE_URL)('the embedded store on a thread of its own', () => {
  const seedDir = join(process.cwd(), 'server', 'seed')

  it('answers as in the same thread: rows, texts, errors with their code, transactions', async () => {
    const store = await openStore({ dataDir: 'memory://', seedDir, seed: false, thread: true })
    try {
      await store.exec('create table t (id int primary key, name text)')
      await store.query('insert into t values ($1, $2)', [1, '一'])
      expect(await store.query('select * from t')).toEqual([{ id: 1, name: '一' }])
      expect(await store.text(`select json_agg(t)::text from t`)).toBe('[{"id":1,"name":"一"}]')
      // The catch turns the rejection into a value, so that both its class and its code can be
      // checked. The error arises on the other thread and must still arrive here as an `Error`
      // with PostgreSQL's code for a duplicate key.
      const duplicate = await store.query('insert into t values (1, $1)', ['二']).catch((e) => e)
      expect(duplicate).toBeInstanceOf(Error)
      expect(duplicate).toMatchObject({ code: '23505' })
      // A throw rolls the whole transaction back; a return commits it.
      await expect(
        store.transaction(async (tx) => {
          await tx.query('insert into t values (2, $1)', ['二'])
          throw new Error('no')
        }),
      ).rejects.toThrow('no')
      expect(await store.transaction(async (tx) => (await tx.query('insert into t values (3, $1) returning id', ['三']))[0])).toEqual({ id: 3 })
      // Row 2 went with the transaction that threw; 1 was written outside one and 3 by the one
      // that returned.
      expect((await store.query('select id from t order by id')).map((r) => r.id)).toEqual([1, 3])
    } finally {
      await store.close()
    }
    // A closed store has to reject; a call left waiting for a thread that is gone would hang its
    // caller.
    await expect(store.query('select 1')).rejects.toThrow()
  }, 30_000)

  it('holds the database for a transaction: a statement from outside waits for its end', async () => {
    const store = await openStore({ dataDir: 'memory://', seedDir, seed: false, thread: true })
    try {
      await store.exec('create table n (v int)')
      let outside: Promise<unknown> | undefined
      await store.transaction(async (tx) => {
        await tx.query('insert into n values (1)')
        // Not awaited here: the statement waits for the transaction to end, so awaiting it inside
        // would block both for good. The promise is kept and awaited afterwards.
        outside = store.one('select count(*)::int as c from n')
        // The pause gives the outside statement time to run if nothing held it back. It would then
        // count 1 row; the 2 expected below shows that it ran after the second insert.
        await new Promise((r) => setTimeout(r, 50))
        await tx.query('insert into n values (2)')
      })
      expect(await outside).toEqual({ c: 2 })
    } finally {
      await store.close()
    }
  }, 30_000)

  it('opens its folder again when its thread ends by itself: what was committed stays, the transaction in flight is undone, the next statements are answered', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'xyh-data-'))
    // Keeps the expected message out of the test output while recording it for the check further
    // down.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const store = await openStore({ dataDir: dir, seedDir, seed: false, thread: true })
      await store.exec('create table kept (v text)')
      await store.query('insert into kept values ($1)', ['留下'])
      const first = storeThread(store)!
      const inFlight = store.transaction(async (tx) => {
        await tx.query('insert into kept values ($1)', ['未提交'])
        // Awaited, so the thread is certainly gone when the next insert is sent. That insert must
        // fail and not run on a newly opened database, where the first one no longer exists.
        await first.terminate()
        await tx.query('insert into kept values ($1)', ['之后'])
      })
      await expect(inFlight).rejects.toThrow(/thread ended/)
      expect(await store.query('select v from kept order by v')).toEqual([{ v: '留下' }])
      // The same `store` object goes on working, now with another thread behind it; callers need
      // not open it again.
      expect(storeThread(store)).not.toBe(first)
      await store.transaction((tx) => tx.query('insert into kept values ($1)', ['再写']))
      // Both sides are sorted in JS because the database's collation may order these words
      // differently.
      expect((await store.query('select v from kept order by v')).map((r) => r.v).sort()).toEqual(['再写', '留下'].sort())
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('opening'))
      await store.close()
      // Reopening is for a thread that ends by itself; after `close` the store must stay closed.
      await expect(store.query('select 1')).rejects.toThrow()
    } finally {
      logged.mockRestore()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)

  it('fails every call once the thread of a database in memory ends, rather than open an empty one', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const store = await openStore({ dataDir: 'memory://', seedDir, seed: false, thread: true })
      await store.exec('create table t (v int)')
      await storeThread(store)!.terminate()
      // The message matters: a fresh, empty database would also reject this query, but for lack of
      // the table `t`, and so hide that the data is lost.
      await expect(store.query('select * from t')).rejects.toThrow(/thread ended/)
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('in memory'))
      // Closing must still work with the thread already gone, or a shutdown after such a loss
      // would fail too.
      await store.close()
    } finally {
      logged.mockRestore()
    }
  }, 30_000)

  it('keeps what it stored once closed, for the next to open the folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'xyh-data-'))
    try {
      let store = await openStore({ dataDir: dir, seedDir, seed: false, thread: true })
      await store.exec('create table kept (v text)')
      await store.transaction((tx) => tx.query('insert into kept values ($1)', ['留下']))
      // Once this resolves the folder must be complete and free, since the next line opens it from
      // another thread.
      await store.close()
      store = await openStore({ dataDir: dir, seedDir, seed: false, thread: true })
      expect(await store.query('select v from kept')).toEqual([{ v: '留下' }])
      await store.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})
