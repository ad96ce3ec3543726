// Who may act as whom: sessions are for their own member, other members are reached by
// peer tokens, and sessions end.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { memberByToken, openSession } from '../db/members'
import { useTestBackend } from '../testing'

/**
 * The backend's store reads this variable at each call, so a test moves its time by assigning
 * here. The database keeps its own `now()`: the ages of sessions are changed in the table instead.
 */
let clock = Date.now()
const server = useTestBackend({ store: { now: () => new Date(clock) } })
const { post } = server
beforeEach(async () => {
  clock = Date.now()
  await server.reset()
})

/**
 * Each call makes a new session; the default phone is that of member 10001.
 */
const signIn = async (phone = '13800000001') => (await post('/login', { type: 2, username: phone, password: 'xyh123456' })).data.token as string
const sessions = async () => (await server.db.query<{ token: string }>('select token from sessions')).map((r) => r.token)
/** The other-member tokens a reply hands out: its cards' `user_token`, a record's `token`. */
const tokensIn = (reply: { data: any }): string[] =>
  (Array.isArray(reply.data) ? reply.data.map((c: any) => c.user_token) : [reply.data.token]).filter(Boolean)

describe('peer tokens, not sessions', () => {
  it('gives a visitor no token of anyone, and a member only peer tokens, on cards and in /getMember', async () => {
    const me = await signIn()
    const replies = [
      await post('/getPlazaInvitation', { addre: '福州市', token: '', page: 1, pageSize: 100 }),
      await post('/getPlazaVedio', { addre: '福州市', token: '', page: 1, pageSize: 100 }),
      await post('/getMember', { id: 10002 }),
    ]
    expect(replies.flatMap(tokensIn)).toEqual([])
    // The replies above were not empty, so finding no token in them means something; a single
    // record, which has no length, counts as 1.
    expect(replies.map((r) => r.data.length ?? 1).every((n: number) => n > 0)).toBe(true)
    const signedIn = [
      await post('/getPlazaInvitation', { addre: '福州市', token: me, page: 1, pageSize: 100 }),
      await post('/getPlazaVedio', { addre: '福州市', token: me, page: 1, pageSize: 100 }),
      await post('/getMember', { id: 10002, token: me }),
    ]
    const handed = signedIn.flatMap(tokensIn)
    expect(handed.length).toBeGreaterThan(5)
    const stored = await sessions()
    // Looks for every stored session token anywhere in the replies, not only in the token fields.
    expect(stored.filter((t) => JSON.stringify(signedIn).includes(t))).toEqual([])
  })

  it('answers another member\'s public fields only, one\'s own id the whole record with no session', async () => {
    const me = await signIn()
    const other = (await post('/getMember', { id: 10002, token: me })).data
    expect(other).toMatchObject({ id: 10002, nickname: '厦门小鹭', city: '厦门市' })
    for (const field of ['phone', 'lon', 'lat', 'idcard', 'realname', 'idcard_images', 'district', 'province', 'password']) {
      expect(other, field).not.toHaveProperty(field)
    }
    const own = (await post('/getMember', { id: 10001, token: me })).data
    expect(own).toMatchObject({ id: 10001, phone: '13800000001' })
    expect(await sessions()).not.toContain(own.token)
    // An empty token reads as a visitor, but one that names nobody is refused instead of getting
    // the visitor's answer.
    expect(await post('/getMember', { id: 10002, token: 'forged' })).toMatchObject({ code: 401, data: null })
  })

  it('refuses a token read from a card wherever a session is asked', async () => {
    // Signed in as someone else, so that the card and the record of 10001 hand out peer tokens for
    // that member.
    const me = await signIn('13800000002')
    const card = (await post('/getPlazaInvitation', { addre: '福州市', token: me, page: 1, pageSize: 100 })).data.find((c: any) => c.memberId === 10001)
    const peer = (await post('/getMember', { id: 10001, token: me })).data.token
    for (const token of [card.user_token, peer]) {
      expect(await post('/editPhone', { token, phone: '13900000077', code: '12345' })).toMatchObject({ code: 401 })
      expect(await post('/giveLike', { token, status: 1, type: 1, dynamicId: card.id })).toMatchObject({ code: 401 })
      expect(await post('/updateLon', { token, memberId: 10001, lon: '', lat: '' })).toMatchObject({ code: 401 })
    }
    // The refusals must also come before any write: the phone in the database is unchanged.
    expect((await server.member(10001))!.phone).toBe('13800000001')
  })
})

describe('sessions that end', () => {
  it('gives each sign-in a session of its own', async () => {
    const [a, b] = [await signIn(), await signIn()]
    expect(a).not.toBe(b)
    for (const token of [a, b]) expect((await post('/notRead', { token })).code).toBe(200)
  })

  it('ends every session at a password reset', async () => {
    const [a, b] = [await signIn(), await signIn()]
    await post('/verify', { phone: '13800000001' })
    expect(await post('/forGet', { phone: '13800000001', verify: '12345', password: 'xyh654321', passwordagain: 'xyh654321' })).toMatchObject({ code: 200 })
    // `server.token(10001)` is a further session of the same member, beside the two signed in
    // here.
    for (const token of [a, b, server.token(10001)]) expect(await post('/notRead', { token })).toMatchObject({ code: 401 })
  })

  // Each case gives a function, because the tokens exist only once the test runs. Only a live
  // session of the member whose password changes is kept.
  it.each([
    ['its own session', (me: string) => me, true],
    ['a session of another member', () => server.token(10002), false],
    ['a made-up token', () => 'made-up', false],
  ])('keeps, at a password change sending %s, that session only', async (_, sent, kept) => {
    const [me, other] = [await signIn(), await signIn()]
    await post('/verify', { phone: '13800000001' })
    const change = { phone: '13800000001', verify: '12345', password: 'xyh654321', passwordagain: 'xyh654321', token: sent(me) }
    // The change goes through in all three cases: the token sent does not decide whether it is
    // allowed, only which session survives.
    expect(await post('/forGet', change)).toMatchObject({ code: 200 })
    expect((await post('/notRead', { token: me })).code).toBe(kept ? 200 : 401)
    for (const token of [other, server.token(10001)]) expect(await post('/notRead', { token })).toMatchObject({ code: 401 })
    // Member 10002 keeps their session, also in the case that sent its token with the change.
    expect((await post('/notRead', { token: server.token(10002) })).code).toBe(200)
  })

  it('ends the other sessions at a change of phone, and keeps the one that asked', async () => {
    const [a, b] = [await signIn(), await signIn()]
    await post('/verify', { phone: '13900000077' })
    expect(await post('/editPhone', { token: a, phone: '13900000077', code: '12345' })).toMatchObject({ code: 200 })
    expect((await post('/notRead', { token: a })).code).toBe(200)
    expect(await post('/notRead', { token: b })).toMatchObject({ code: 401 })
  })

  it('ends a session unused for 30 days; one used on day 29 goes on', async () => {
    // The plaza lists and a like find the session in their own statement: they hold to the same rule.
    for (const [path, fields] of [
      ['/notRead', {}],
      ['/getPlazaInvitation', { addre: '福州市', page: 1, pageSize: 15 }],
      ['/getPlazaVedio', { addre: '', page: 1, pageSize: 10 }],
      ['/giveLike', { status: 1, type: 1, dynamicId: 2 }],
    ] as const) {
      // Fresh sessions for each path, since a successful call renews the time of the session it
      // used.
      const [old, recent] = [await signIn(), await signIn()]
      // Sessions are aged in the table, one to a minute past the limit and one to a day inside it.
      await server.db.query(`update sessions set last_used_at = now() - interval '30 days 1 minute' where token = $1`, [old])
      await server.db.query(`update sessions set last_used_at = now() - interval '29 days' where token = $1`, [recent])
      expect(await post(path, { ...fields, token: old }), path).toMatchObject({ code: 401 })
      expect(await post(path, { ...fields, token: recent }), path).toMatchObject({ code: 200 })
      // Used now: the 30 days start again.
      const row = await server.db.one<{ fresh: boolean }>(`select last_used_at > now() - interval '1 minute' as fresh from sessions where token = $1`, [recent])
      expect(row!.fresh, path).toBe(true)
    }
  })
})

/** A hub connection logged in with a signature, and its close code once the hub drops it. */
async function hubLogin(userID: string, userSig: string) {
  const ws = new WebSocket(`${server.origin.replace('http', 'ws')}/ws/im`)
  // An object rather than a number: the hub closes the connection after this function has
  // returned, and the caller has to see the code then.
  const seen = { closedWith: 0 }
  ws.on('close', (code) => void (seen.closedWith = code))
  // An error before the connection opens rejects, so the test fails at once and does not hang.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  // Listening starts before the login is sent, so the reply cannot arrive unheard.
  const reply = new Promise<{ ok: boolean }>((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))))
  ws.send(JSON.stringify({ id: 1, op: 'login', userID, userSig }))
  return { ok: (await reply).ok, seen }
}

/** A socket-link connection greeted with a token, once the backend has bound it. */
async function socketLink(token: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${(server.backend.api.hooks.socketPort as () => number)()}`)
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  ws.send(JSON.stringify({ type: 'send', token }))
  // Binding happens some time after the greeting is sent and no reply is read, so the count is
  // polled until it is 1. `notify` is fixed to member 10001, so the token has to be theirs.
  await vi.waitFor(() => expect(notify()).toBe(1))
  return ws
}
/**
 * Sends a notice to member 10001 and gives the number the hook returns: 1 while the link is bound,
 * 0 after its session ended. Each call sends a notice, also when polled.
 */
const notify = () => (server.backend.api.hooks.notify as (id: number, notice: unknown) => number)(10001, { type: 'notice' })

describe('what a session handed out ends with it', () => {
  const reset = { phone: '13800000001', verify: '12345', password: 'xyh654321', passwordagain: 'xyh654321' }
  // Each way to end is given the session's token, though only the log-out uses it: the reset goes
  // by the phone, and the phone change is asked by a second session and so ends this one.
  it.each([
    ['a password reset', async () => (await post('/verify', { phone: reset.phone }), post('/forGet', reset))],
    ['a change of phone from another session', async () => {
      const other = await signIn()
      await post('/verify', { phone: '13900000077' })
      return post('/editPhone', { token: other, phone: '13900000077', code: '12345' })
    }],
    ['a log-out', (token: string) => post('/logout', { token })],
  ])('%s ends the signature, the hub and socket-link connections and the peer tokens', async (_, end) => {
    const me = await signIn()
    const { userSig } = (await post('/userSig', { token: me })).data
    const hub = await hubLogin('10001', userSig)
    expect(hub.ok).toBe(true)
    const link = await socketLink(me)
    const peer = (await post('/getMember', { id: 10002, token: me })).data.token
    const card = (await post('/getPlazaInvitation', { addre: '福州市', token: me, page: 1, pageSize: 100 })).data.find((c: any) => c.memberId === 10002)
    // One peer token comes from a member record, the other from a card; they go to different
    // routes and in different fields, `token` here and `toToken` below.
    const chat = { token: peer, memberId: 10001, tomemberId: 10002, content: '你好' }
    const browse = { token: me, toToken: card.user_token, content: '广场帖子', type: 1, dynamicId: card.id }
    expect((await post('/privateChat', chat)).code).toBe(200)
    expect((await post('/givebrowse', browse)).code).toBe(200)

    expect((await end(me)).code).toBe(200)
    expect(await post('/notRead', { token: me })).toMatchObject({ code: 401 })
    await vi.waitFor(() => expect(hub.seen.closedWith).toBe(4001))
    expect(notify()).toBe(0)
    // The socket link is unbound and not closed: no notice reaches it, yet the connection stays
    // open, which is why the test closes it itself.
    expect(link.readyState).toBe(WebSocket.OPEN)
    // The old signature is refused for a new connection too, not just dropped from the open one.
    expect((await hubLogin('10001', userSig)).ok).toBe(false)
    expect(await post('/privateChat', chat)).toMatchObject({ code: 401 })
    // The same member in a new session: the ended session's peer tokens name nobody.
    expect(await post('/givebrowse', { ...browse, token: await openSession(server.db, 10001) })).toMatchObject({ code: 500, msg: '浏览记录有误' })
    link.close()
  })
})

describe('peer tokens cost nothing to hand out', () => {
  const lists = (token: string) => [
    post('/getPlazaInvitation', { addre: '福州市', token, page: 1, pageSize: 15 }),
    post('/getPlazaVedio', { addre: '福州市', token, page: 1, pageSize: 15 }),
    post('/getMember', { id: 10002, token }),
  ]

  it('a signed-in member reading lists writes nothing, and a session counts as used at most once a minute', async () => {
    const me = await signIn()
    // Every insert, update or delete statement on any table, counted (even one that changes no row).
    const tables = await server.db.query<{ name: string }>(`select quote_ident(tablename) as name from pg_tables where schemaname = current_schema()`)
    // The table names were read before `statements_seen` was made, so it gets no trigger; with
    // one, each record written would fire another without end.
    await server.db.exec(`create table statements_seen (tbl text);
      create function statement_seen() returns trigger language plpgsql as $$ begin insert into statements_seen values (tg_table_name); return null; end $$;
      ${tables.map((t) => `create trigger seen after insert or update or delete on ${t.name} for each statement execute function statement_seen();`).join('\n')}`)
    const seen = async () => (await server.db.query<{ tbl: string }>('select tbl from statements_seen')).map((r) => r.tbl)
    try {
      for (const reply of await Promise.all(lists(me))) expect(reply.code).toBe(200)
      expect(await seen()).toEqual([])
      // Nor does the lookup count the member's follows: the paths that show them count them.
      expect(await memberByToken(server.db, me)).toMatchObject({ id: 10001, nickname: '福州阿明' })
      expect(await memberByToken(server.db, me)).not.toHaveProperty('attentionNum')
      // Two minutes back makes the next use due to be written. This update is itself recorded, so
      // the records are cleared after it.
      await server.db.query(`update sessions set last_used_at = now() - interval '2 minutes' where token = $1`, [me])
      await server.db.query('delete from statements_seen')
      for (let i = 0; i < 2; i++) expect((await post('/notRead', { token: me })).code).toBe(200)
      // The first call writes the time of use, the second falls within the same minute and writes
      // nothing: one entry for two calls.
      expect(await seen()).toEqual(['sessions'])
    } finally {
      // Triggers go first, as PostgreSQL will not drop a function they still depend on.
      await server.db.exec(`${tables.map((t) => `drop trigger seen on ${t.name};`).join('\n')}
        drop table statements_seen; drop function statement_seen();`)
    }
  })

  it('lists read in one second by several sessions hand each session tokens of its own, good for its caller only; the next second new ones', async () => {
    // Two sessions of one member and one of another, to tell tokens apart by session and by
    // member.
    const sessionsOf = [await signIn(), await signIn(), await signIn('13800000002')]
    const cards = async (token: string) =>
      ((await post('/getPlazaInvitation', { addre: '福州市', token, page: 1, pageSize: 100 })).data as any[]).filter((c) => c.memberId > 10002)
    const browse = (token: string, card: any) => post('/givebrowse', { token, toToken: card.user_token, content: '广场帖子', type: 1, dynamicId: card.id })
    const read = await Promise.all(sessionsOf.map(cards))
    const again = await Promise.all(sessionsOf.map(cards))
    // The clock stands still, so the same session reading again gets the very same tokens.
    expect(again).toEqual(read)
    const firsts = read.map((list) => list[0].user_token)
    expect(new Set(firsts).size).toBe(3)
    // Sessions 0 and 1 try a token from list 2, session 2 one from list 0, so each is tried
    // against the other member's.
    for (const [i, token] of sessionsOf.entries()) {
      expect((await browse(token, read[i][0])).code).toBe(200)
      // The other member's tokens name nobody for this caller.
      expect(await browse(token, read[i === 2 ? 0 : 2][0])).toMatchObject({ code: 500, msg: '浏览记录有误' })
    }
    clock += 1000
    const later = await cards(sessionsOf[0])
    expect(later[0].user_token).not.toBe(firsts[0])
    for (const card of [later[0], read[0][0]]) expect((await browse(sessionsOf[0], card)).code).toBe(200)
  })

  it('a peer token is good for 30 days at most, while its session goes on', async () => {
    const me = await signIn()
    const peer = (await post('/getMember', { id: 10002, token: me })).data.token
    const chat = { token: peer, memberId: 10001, tomemberId: 10002, content: '你好' }
    // One minute short of 30 days; the step below lands exactly on 30 days, where the token is
    // already refused. The clock does not tick on its own, so the limit is hit exactly.
    clock += 30 * 86400_000 - 60_000
    expect((await post('/privateChat', chat)).code).toBe(200)
    clock += 60_000
    expect(await post('/privateChat', chat)).toMatchObject({ code: 401 })
    // The session's age goes by the database's time, which this test did not move, so it outlives
    // the token.
    expect((await post('/notRead', { token: me })).code).toBe(200)
  })
})
