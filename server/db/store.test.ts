import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'
import { DEMO_SMS_CODE } from '../routes/account'
import { migrate, readMigrations } from './migrate'
import { openStore } from './index'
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
    expect(rows === 0 || rows === 1).toBe(true)
    expect((await post('/updynamic', { id })).data.likeNum).toBe(before + rows)
    // The author heard of it at most once per like that stood.
    const notices = (await server.db.one<{ n: number }>(`select count(*)::int as n from user_messages where type = 4 and initiator_id = $1`, [10002]))!.n
    expect(notices).toBeGreaterThanOrEqual(rows)
  }, 30_000)

  it('50 registrations of one new phone with its code at once make exactly one member', async () => {
    await server.reset()
    const phone = '13900000050'
    expect((await post('/verify', { phone })).code).toBe(200)
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => post('/regiest', { phone, verify: DEMO_SMS_CODE, password: 'abc12345', newpassword: 'abc12345' })),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.every((r) => r.code === 200 || r.code === 500)).toBe(true)
    expect((await server.db.one<{ n: number }>('select count(*)::int as n from members where phone = $1', [phone]))!.n).toBe(1)
  }, 30_000)

  it('concurrent follows of one member by another count once', async () => {
    await server.reset()
    const replies = await Promise.all(Array.from({ length: 30 }, () => post('/mutual', { token: token(10003), memberId: 10006, type: 1 })))
    expect(replies.every((r) => r.code === 200)).toBe(true)
    expect((await server.member(10006))!.fansNum).toBe(1)
    expect((await server.db.one<{ n: number }>('select count(*)::int as n from user_messages where type = 1 and member_id = 10006'))!.n).toBe(1)
  })
})

describe('migrations', () => {
  it('applies each migration once, in the order of its number, and a new one on the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'xyh-mig-'))
    try {
      writeFileSync(join(dir, '002_second.sql'), `insert into mig_log (step) values ('second');`)
      writeFileSync(join(dir, '001_first.sql'), `create table mig_log (n serial primary key, step text not null);`)
      writeFileSync(join(dir, 'notes.txt'), 'not a migration')
      // A schema of its own, so the file's store keeps its tables.
      await server.db.exec('create schema if not exists mig_test')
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
      expect(steps.map((s) => s.step)).toEqual(['second', 'third'])
      const recorded = await server.db.query<{ version: number }>('select version from mig_test.schema_migrations order by version')
      expect(recorded.map((r) => r.version)).toEqual([1, 2, 3])
    } finally {
      await server.db.exec('drop schema if exists mig_test cascade')
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a migration that fails is rolled back whole and recorded as not applied', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'xyh-mig-'))
    try {
      writeFileSync(join(dir, '001_half.sql'), `create table half_done (n int); select * from no_such_table;`)
      await server.db.exec('create schema if not exists mig_fail')
      const run = () =>
        server.db.transaction(async (tx) => {
          await tx.exec('set local search_path to mig_fail')
          return migrate(tx, readMigrations(dir))
        })
      await expect(run()).rejects.toThrow()
      expect(await server.db.one(`select 1 from pg_tables where schemaname = 'mig_fail' and tablename = 'half_done'`)).toBeUndefined()
    } finally {
      await server.db.exec('drop schema if exists mig_fail cascade')
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refuses two migrations of one number', () => {
    const dir = mkdtempSync(join(tmpdir(), 'xyh-mig-'))
    writeFileSync(join(dir, '007_a.sql'), '')
    writeFileSync(join(dir, '007_b.sql'), '')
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
      expect((await store.one<{ n: number }>('select count(*)::int as n from members'))!.n).toBe(seedRows(seedDir, 'members').length)
      await store.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})
