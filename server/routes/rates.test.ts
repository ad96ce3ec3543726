// How often a member or an address may do one thing, follow notices once a day, and the
// pruning that keeps sessions, sign-in failures and counters from growing for good.
import { beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { pruneTables, PRUNE_BATCH } from '../db/limits'
import { useTestBackend } from '../testing'

// Each test starts at the beginning of a minute of its own.
let clock = Date.parse('2024-06-01T02:00:00Z')
/**
 * The store asks this function for the time on each call, so adding to `clock` moves the backend
 * to a later minute or day without waiting.
 */
const server = useTestBackend({ store: { now: () => new Date(clock) } })
const { post, token } = server
beforeEach(async () => {
  // A day is a whole number of both windows tested, 60_000 and 3600_000 ms, so every test still
  // begins at 02:00:00Z; the first runs on 2 June.
  clock += 24 * 3600_000
  await server.reset()
})

/**
 * The token `/getMember` hands member `id` for `peer`; the message copies case sends it to
 * `/privateChat` in place of `token(id)`.
 */
const peerToken = async (id: number, peer: number) => (await post('/getMember', { id: peer, token: token(id) })).data.token as string

/** A hub connection logged in as `userID`; `send` answers the hub's reply to one text. */
async function hub(userID: string) {
  const ws = new WebSocket(server.origin.replace(/^http/, 'ws') + '/ws/im')
  // Listening for `error` as well makes a refused connection fail the test at once instead of
  // hanging until the timeout.
  await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)))
  let n = 0
  // One listener answers every frame by its id (many are out at once).
  const waiting = new Map<number, (reply: any) => void>()
  ws.on('message', (data) => {
    const reply = JSON.parse(String(data))
    waiting.get(reply.id)?.(reply)
    waiting.delete(reply.id)
  })
  const ask = (frame: Record<string, unknown>) =>
    new Promise<any>((resolve) => {
      const id = ++n
      // The resolver is stored before the frame goes out, so a reply always finds its waiter. A
      // reply that never comes leaves the promise pending.
      waiting.set(id, resolve)
      ws.send(JSON.stringify({ id, ...frame }))
    })
  const userSig = (await post('/userSig', { token: token(Number(userID)) })).data.userSig
  // The login must be answered before the helper returns, so no message can go out on a connection
  // that is not logged in.
  expect(await ask({ op: 'login', userID, userSig })).toMatchObject({ ok: true })
  return {
    send: (to: string) => ask({ op: 'send', message: { to, conversationType: 'C2C', type: 'text', payload: { text: '在吗' } } }),
    close: () => ws.close(),
  }
}

describe('per member and address, within a window', () => {
  // Each row holds a name, the limit, the window in ms and a maker. The maker does the setup once,
  // such as opening one hub connection, and returns the single attempt that the test repeats.
  const cases: Array<[string, number, number, () => Promise<() => Promise<{ ok: boolean; msg: string }>>]> = [
    ['comments', 30, 60_000, async () => async () => {
      const r = await post('/addComment', { token: token(10001), parentId: 0, type: 1, dynamicId: 9, content: '说得好', image: '' })
      return { ok: r.code === 200, msg: r.msg }
    }],
    ['reports', 10, 60_000, async () => async () => {
      const r = await post('/report', { token: token(10001), MemberId: 10004, type: 1, contentId: 9, content: '"色情低俗"', remark: '' })
      return { ok: r.code === 200, msg: r.msg }
    }],
    ['message copies', 120, 60_000, async () => {
      const peer = await peerToken(10003, 10004)
      return async () => {
        const r = await post('/privateChat', { token: peer, memberId: 10003, tomemberId: 10004, content: '在吗', image: '' })
        return { ok: r.code === 200, msg: r.msg }
      }
    }],
    ['hub messages', 120, 60_000, async () => {
      const a = await hub('10003')
      return async () => {
        const r = await a.send('10004')
        return { ok: r.ok === true, msg: r.msg ?? '' }
      }
    }],
    ['SMS codes from one address', 20, 3600_000, async () => {
      // Every attempt uses a new number, the burst of 25 taking 13900000100 to 13900000124, so
      // only the shared address can reach the limit.
      let phone = 13900000100
      return async () => {
        const r = await post('/verify', { phone: String(phone++) })
        return { ok: r.code === 200, msg: r.msg }
      }
    }],
  ]

  it.each(cases)('takes %s up to %i a window, refuses the next with a clear msg, takes them again in the next window', async (_name, limit, windowMs, make) => {
    const once = await make()
    // All attempts are in flight together: for comments 35 start and exactly 30 may succeed, which
    // a counter that reads first and writes later would not guarantee.
    const results = await Promise.all(Array.from({ length: limit + 5 }, () => once()))
    expect(results.filter((r) => r.ok)).toHaveLength(limit)
    for (const r of results.filter((r) => !r.ok)) expect(r.msg).toMatch(/^\S+过于频繁，请稍后再试$/)
    clock += windowMs
    expect((await once()).ok).toBe(true)
  })
})

describe('follow notices', () => {
  const notices = async () =>
    (await server.db.one<{ n: number }>('select count(*)::int as n from user_messages where member_id = 10004 and type = 1 and initiator_id = 10001'))!.n

  it('tells a member once a day however often another unfollows and follows again', async () => {
    const before = await notices()
    const follow = (type: number) => post('/mutual', { token: token(10001), memberId: 10004, type })
    // The calls are awaited one by one because their order matters. Each must still answer 200: a
    // notice held back does not refuse the follow.
    for (const type of [2, 1, 2, 1, 2, 1]) expect((await follow(type)).code).toBe(200)
    expect(await notices()).toBe(before + 1)
    clock += 24 * 3600_000
    for (const type of [2, 1]) await follow(type)
    expect(await notices()).toBe(before + 2)
  })
})

describe('pruning', () => {
  it('removes ended sessions, old sign-in failures and past counters, and keeps what still counts', async () => {
    const { db } = server
    // These times come from the database's `now()`, while the failures and counters below are
    // placed relative to `clock`.
    await db.query(`insert into sessions (token, member_id, last_used_at) values ('old', 10001, now() - interval '31 days'), ('recent', 10001, now() - interval '29 days')`)
    // Failures count for an hour: one of 59 minutes ago still does, one of 61 no longer.
    const failures = [2 * 3600_000, 61 * 60_000, 59 * 60_000, 60_000].map((ago) => clock - ago)
    await db.query(`insert into login_failures (phone, at) select '13800000001', unnest($1::bigint[])`, [failures])
    // The two windows adjoin: the first ended a minute before `clock`, the second ends a minute
    // after it and must survive.
    await db.query(
      `insert into rate_counts (kind, subject, window_start, window_end, count) values ('comment', '1', $1, $2, 3), ('comment', '1', $2, $3, 1)`,
      [clock - 120_000, clock - 60_000, clock + 60_000],
    )
    await pruneTables(db, clock)
    expect((await db.query<{ token: string }>(`select token from sessions where token in ('old', 'recent')`)).map((r) => r.token)).toEqual(['recent'])
    // `failures` runs from oldest to newest, like the query, so `slice(2)` is the pair from 59
    // minutes and one minute ago.
    expect((await db.query<{ at: number }>('select at from login_failures order by at')).map((r) => r.at)).toEqual(failures.slice(2))
    expect((await db.query<{ window_end: number }>('select window_end from rate_counts')).map((r) => r.window_end)).toEqual([clock + 60_000])
  })

  it('removes a bounded number of rows a run and the rest at the next', async () => {
    const { db } = server
    await db.query(`insert into login_failures (phone, at) select '13800000001', g from generate_series(1, $1::int) g`, [PRUNE_BATCH + 10])
    // With 1 as the third argument a run stops after one batch, and the returned count of removed
    // rows shows it; 10 rows stay for the next run.
    expect(await pruneTables(db, clock, 1)).toBe(PRUNE_BATCH)
    expect(await server.count('login_failures')).toBe(10)
    await pruneTables(db, clock, 1)
    expect(await server.count('login_failures')).toBe(0)
  })
})
