/*
 * Runs the hub end to end: each test gets a real backend on a local port and drives it with the
 * app's own web client over WebSocket. beforeEach reads live session ids from the shared store,
 * starts the backend and builds the url; sig then puts one of those ids in the signatures it
 * makes. Delivery happens apart from the answer to the sender, so arrivals are waited for, and
 * that a message did not come is shown by a later one arriving without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { TIM, type TimMessage } from '../../src/platform/im'
import { webIm } from '../../src/platform/web/im'
import type { WebSocketCtor } from '../../src/platform/web/socket'
import { signUserSig } from '../../src/services/userSig'
import { createBackend, type Backend } from '../app'
import { loadConfig } from '../config'
import { CHATS_A_MINUTE, GROUP_CHATS_A_MINUTE, GROUP_JOINS_A_MINUTE, type Rate } from '../db/limits'
import { useTestStore } from '../testing'

const config = { ...loadConfig(), port: 0, socketPort: 0, host: '127.0.0.1' }
const now = () => Math.floor(Date.now() / 1000)
// A live session of each seed member: the signatures the backend hands out name one.
const sessions = new Map<string, number>()
/**
 * The defaults make a signature the hub accepts, and a test overrides the part it is about.
 * Leaving session out picks the member's live session, while null makes a signature that names
 * none, so the two must stay told apart.
 */
const sig = (id: string, o: { secret?: string; time?: number; app?: number; expire?: number; session?: number | null } = {}) =>
  signUserSig(
    {
      id,
      app: o.app ?? config.imAppId,
      time: o.time ?? now(),
      expire: o.expire ?? 604800,
      session: o.session === null ? undefined : (o.session ?? sessions.get(id)),
    },
    o.secret ?? config.imSecretKey,
  )

const store = useTestStore()
let backend: Backend
let url: string
const lib = webIm(WebSocket as unknown as WebSocketCtor, { resumeDelay: 50 })

beforeEach(async () => {
  // Must run before any client logs in: without an id from here, sig would name no session. When a
  // member has several sessions, the last row read wins.
  for (const r of await store.db.query<{ member_id: number; id: number }>('select member_id, id from sessions')) sessions.set(String(r.member_id), r.id)
  backend = await createBackend(config, { db: store.db, quiet: true })
  url = `ws://127.0.0.1:${(await backend.listen()).port}/ws/im`
})
afterEach(() => backend.close())

/**
 * Builds a client without logging it in. The handlers are attached first so that nothing is
 * missed, and seen is changed in place, so a test reads the latest count and messages from the
 * object it already holds.
 */
function client() {
  const tim = lib.create({ SDKAppID: config.imAppId, url })
  const seen = { ready: 0, inbox: [] as TimMessage[] }
  tim.on(TIM.EVENT.SDK_READY, () => void seen.ready++)
  tim.on(TIM.EVENT.MESSAGE_RECEIVED, (e) => void seen.inbox.push(...e.data))
  return { tim, seen }
}

/**
 * login resolves before the ready report comes, so the report is waited for here. Callers start
 * with a ready count of exactly 1 and can check later that it did not grow.
 */
async function signedIn(userID: string) {
  const c = client()
  await c.tim.login({ userID, userSig: sig(userID) })
  await vi.waitFor(() => expect(c.seen.ready).toBe(1))
  return c
}

describe('instant-messaging hub', () => {
  it('delivers text and audio one to one, with the sender, nickname, picture and time set by the hub', async () => {
    const [a, b] = [await signedIn('10001'), await signedIn('10002')]
    const sent = await a.tim.sendMessage(a.tim.createTextMessage({ to: '10002', conversationType: TIM.TYPES.CONV_C2C, payload: { text: '你好' } }))
    await vi.waitFor(() => expect(b.seen.inbox).toHaveLength(1))
    const got = b.seen.inbox[0]
    expect(got).toMatchObject({ from: '10001', to: '10002', nick: '福州阿明', avatar: '/static/seed/avatar/10001.png', payload: { text: '你好' }, conversationType: 'C2C' })
    expect(Math.abs(got.time - now())).toBeLessThanOrEqual(2)
    // The hub builds one message object, publishes it and answers the sender with it, so both
    // sides must hold the same ID, time and sender details.
    expect(sent.data.message).toEqual(got)

    const voice = b.tim.createAudioMessage({ to: '10001', conversationType: TIM.TYPES.CONV_C2C, payload: { file: '/uploads/voice.mp3', second: 3 } })
    await b.tim.sendMessage(voice)
    await vi.waitFor(() => expect(a.seen.inbox.map((m) => m.payload)).toEqual([{ url: '/uploads/voice.mp3', second: 3 }]))
    expect(b.seen.inbox).toHaveLength(1)
  })

  it('delivers a group message to every member logged in who joined the group, by a join or by sending', async () => {
    const [a, b, c] = [await signedIn('10001'), await signedIn('10002'), await signedIn('10003')]
    await b.tim.joinGroup({ groupID: 'circle-2' })
    // a never calls joinGroup: the hub adds a sender to the group before publishing, which is how
    // b's reply can reach a.
    await a.tim.sendMessage(a.tim.createTextMessage({ to: 'circle-2', conversationType: TIM.TYPES.CONV_GROUP, payload: { text: 'hi all' } }))
    await vi.waitFor(() => expect(b.seen.inbox.map((m) => [m.from, m.to])).toEqual([['10001', 'circle-2']]))
    await b.tim.sendMessage(b.tim.createTextMessage({ to: 'circle-2', conversationType: TIM.TYPES.CONV_GROUP, payload: { text: 'hello' } }))
    await vi.waitFor(() => expect(a.seen.inbox.map((m) => m.from)).toEqual(['10002']))
    expect(c.seen.inbox).toEqual([])
  })

  it("keeps a circle's group to its members: others cannot join or send, and a removed member hears no more", async () => {
    const [owner, member, outsider] = [await signedIn('10001'), await signedIn('10004'), await signedIn('10002')]
    await member.tim.joinGroup({ groupID: 'circle-1' })
    await expect(outsider.tim.joinGroup({ groupID: 'circle-1' })).rejects.toThrow('not a group member')
    await expect(
      outsider.tim.sendMessage(outsider.tim.createTextMessage({ to: 'circle-1', conversationType: TIM.TYPES.CONV_GROUP, payload: { text: '混进来' } })),
    ).rejects.toThrow('not a group member')
    await owner.tim.sendMessage(owner.tim.createTextMessage({ to: 'circle-1', conversationType: TIM.TYPES.CONV_GROUP, payload: { text: '第一条' } }))
    await vi.waitFor(() => expect(member.seen.inbox.map((m) => m.payload)).toEqual([{ text: '第一条' }]))
    // The row is removed without telling the hub, so its in-memory group still lists 10004. The
    // second message is held back because relay asks the store about a circle's members again at
    // each message.
    await store.db.query('delete from circle_members where circle_id = 1 and member_id = 10004')
    await owner.tim.sendMessage(owner.tim.createTextMessage({ to: 'circle-1', conversationType: TIM.TYPES.CONV_GROUP, payload: { text: '第二条' } }))
    // Messages reach a client in the order they were sent: by the next one, the second would have come.
    await owner.tim.sendMessage(owner.tim.createTextMessage({ to: '10004', conversationType: TIM.TYPES.CONV_C2C, payload: { text: '私信' } }))
    await owner.tim.sendMessage(owner.tim.createTextMessage({ to: '10002', conversationType: TIM.TYPES.CONV_C2C, payload: { text: '私信' } }))
    await vi.waitFor(() => expect(member.seen.inbox.map((m) => m.payload)).toEqual([{ text: '第一条' }, { text: '私信' }]))
    await vi.waitFor(() => expect(outsider.seen.inbox.map((m) => m.payload)).toEqual([{ text: '私信' }]))
    expect(await store.db.query("select 1 from im_messages where from_id = '10002' and to_id = 'circle-1'")).toEqual([])
    // Puts back the membership deleted above; the per-member limit test needs 10004 in this
    // circle.
    await store.db.query('insert into circle_members (circle_id, member_id, type) values (1, 10004, 1)')
  })

  it('reports ready once per log-in: logging in again as the same user resolves without a second report', async () => {
    const a = await signedIn('10001')
    await a.tim.login({ userID: '10001', userSig: sig('10001') })
    // A log-in queues its ready report as a timer once it is answered; a timer queued after it runs after it.
    await new Promise((r) => setTimeout(r, 0))
    expect(a.seen.ready).toBe(1)
    await a.tim.logout()
    await a.tim.login({ userID: '10001', userSig: sig('10001') })
    await vi.waitFor(() => expect(a.seen.ready).toBe(2))
  })

  // The signatures are functions because this table is built before beforeEach has filled
  // sessions, so they can be made only inside the test. As an example, a time 604801 s ago with
  // the default life of 604800 s ran out one second ago.
  it.each([
    ['a signature under another secret', () => sig('10001', { secret: 'f'.repeat(64) })],
    ['an expired signature', () => sig('10001', { time: now() - 604801 })],
    ["another user's signature", () => sig('10002')],
    ['a signature for another application', () => sig('10001', { app: 1400000999 })],
    ['a signature good for longer than 604800 s', () => sig('10001', { expire: 604801 })],
    ['a tampered signature', () => sig('10001').replace(/^./, (ch) => (ch === 'e' ? 'f' : 'e'))],
    ['a signature naming no session', () => sig('10001', { session: null })],
    ["a signature naming another member's session", () => sig('10001', { session: sessions.get('10002') })],
    ['a signature naming a session that has ended', () => sig('10001', { session: 2 ** 40 })],
    ['no signature', () => false as const],
  ])('refuses %s', async (_, userSig) => {
    const a = client()
    await expect(a.tim.login({ userID: '10001', userSig: userSig() })).rejects.toThrow()
    await expect(a.tim.sendMessage(a.tim.createTextMessage({ to: '10002', conversationType: 'C2C', payload: { text: 'x' } }))).rejects.toThrow()
    expect(a.seen.ready).toBe(0)
  })

  it('signs for the signed-in member alone at /userSig; the hub takes that signature for that member only', async () => {
    const post = async (path: string, form: Record<string, string>) => {
      // Turns the ws scheme into http and /ws/im into /app plus the path, so /userSig is asked at
      // /app/userSig on the same backend and port.
      const res = await fetch(url.replace(/^ws/, 'http').replace('/ws/im', `/app${path}`), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(form).toString(),
      })
      return res.json()
    }
    const session = (await store.db.one<{ token: string }>('select token from sessions where member_id = 10001 limit 1'))!.token
    const reply = await post('/userSig', { token: session })
    expect(reply).toMatchObject({ code: 200, data: { userID: '10001', expire: 604800 } })
    const a = client()
    await a.tim.login({ userID: '10001', userSig: reply.data.userSig })
    await vi.waitFor(() => expect(a.seen.ready).toBe(1))
    const b = client()
    await expect(b.tim.login({ userID: '10002', userSig: reply.data.userSig })).rejects.toThrow()
    for (const token of ['', 'forged']) expect((await post('/userSig', { token })).code).not.toBe(200)
  })

  it('delivers a group message only to that group\'s members: an id no group has takes nobody', async () => {
    const [a, b] = [await signedIn('10001'), await signedIn('10002')]
    // Neither the circles nor the stored chat groups know this id, so memberOf finds nobody; the
    // send below is refused before it is stored and before its sender is added to the group.
    await expect(b.tim.joinGroup({ groupID: 'any-made-up-group' })).rejects.toThrow('not a group member')
    await expect(
      a.tim.sendMessage(a.tim.createTextMessage({ to: 'any-made-up-group', conversationType: TIM.TYPES.CONV_GROUP, payload: { text: '有人吗' } })),
    ).rejects.toThrow('not a group member')
    // By the next message from a, the group's would have come.
    await a.tim.sendMessage(a.tim.createTextMessage({ to: '10002', conversationType: TIM.TYPES.CONV_C2C, payload: { text: '在吗' } }))
    await vi.waitFor(() => expect(b.seen.inbox.map((m) => m.payload)).toEqual([{ text: '在吗' }]))
  })

  it('refuses a message with a NUL byte as bad input before the store sees it', async () => {
    const [a, b] = [await signedIn('10001'), await signedIn('10002')]
    const send = (text: string) => a.tim.sendMessage(a.tim.createTextMessage({ to: '10002', conversationType: TIM.TYPES.CONV_C2C, payload: { text } }))
    // This refusal comes from the socket's message listener, before handle runs, yet it carries
    // the frame's id, so the waiting send rejects instead of hanging. The send after it shows that
    // the connection stays usable.
    await expect(send('你\0好')).rejects.toThrow('invalid message')
    await send('你好')
    await vi.waitFor(() => expect(b.seen.inbox.map((m) => m.payload)).toEqual([{ text: '你好' }]))
  })

  // The member's counter stands at the limit in this window and the next, so the act is refused
  // whichever window it lands in; another member of the circle is not held back.
  const atLimit = async (rate: Rate, limit: number, userID: string) => {
    // Ties the rate to the number in the table below, so a limit changed without its test fails
    // here first.
    expect(rate.limit).toBe(limit)
    // Rounds the time down to the start of its window: with windows of 60,000 ms, 150,000 gives
    // 120,000, and the next window starts at 180,000. The upsert replaces a count that is already
    // there.
    const start = Math.floor(Date.now() / rate.windowMs) * rate.windowMs
    for (const w of [start, start + rate.windowMs])
      await store.db.query(
        `insert into rate_counts (kind, subject, window_start, window_end, count) values ($1, $2, $3, $4, $5)
         on conflict (kind, subject, window_start) do update set count = excluded.count`,
        [rate.kind, userID, w, w + rate.windowMs, limit],
      )
  }
  const text = (to: string, conversationType: string) => ({ to, conversationType, payload: { text: '刷屏' } })
  it.each([
    ['a one-to-one send', CHATS_A_MINUTE, 120, (c: ReturnType<typeof client>) => c.tim.sendMessage(c.tim.createTextMessage(text('10002', 'C2C')))],
    ['a circle-chat send', GROUP_CHATS_A_MINUTE, 120, (c: ReturnType<typeof client>) => c.tim.sendMessage(c.tim.createTextMessage(text('circle-1', 'GROUP')))],
    ['a join', GROUP_JOINS_A_MINUTE, 60, (c: ReturnType<typeof client>) => c.tim.joinGroup({ groupID: 'circle-1' })],
  ])('limits %s per member: past the limit it is refused and nothing is kept', async (_, rate, limit, act) => {
    const [a, b] = [await signedIn('10001'), await signedIn('10004')]
    // Counts the rows sent by 10001 alone, so the message that 10004 gets through does not change
    // the result.
    const kept = async () => (await store.db.query("select 1 from im_messages where from_id = '10001'")).length
    const before = await kept()
    await atLimit(rate, limit, '10001')
    await expect(act(a)).rejects.toMatchObject({ message: 'instant messaging: too many', refusal: '发送过于频繁，请稍后再试' })
    await act(b)
    expect(await kept()).toBe(before)
    // Takes away the full counters, the next window's included, so they cannot hold 10001 back
    // later.
    await store.db.query('delete from rate_counts where subject = $1', ['10001'])
  })

  /** The backend stopped and started afresh on the same port: every connection drops, and what it held in memory is gone. */
  const restart = async () => {
    // The clients go back to the url they were given, so the new backend must take the same port
    // and not 0 again. backend is reassigned so that afterEach closes the new one.
    const port = Number(new URL(url).port)
    await backend.close()
    backend = await createBackend({ ...config, port }, { db: store.db, quiet: true })
    await backend.listen()
  }
  it.each([
    ['resumes a log-in after the connection drops, without a second ready report', '10002', 'C2C'],
    ['joins its groups again when it resumes on a backend that has not heard of them', 'circle-2', 'GROUP'],
  ])('%s', async (_, to, conversationType) => {
    const [a, b] = [await signedIn('10001'), await signedIn('10002')]
    // Nobody calls joinGroup after the restart, so the message reaches b only if its client joins
    // the group again by itself when it resumes.
    if (conversationType === 'GROUP') await b.tim.joinGroup({ groupID: to })
    await restart()
    // Tried over and over, since a send can fail while the connection is down or go out before b
    // is back. Several copies may therefore arrive, so the check asks that one is there, not that
    // it is alone.
    await vi.waitFor(async () => {
      await a.tim.sendMessage(a.tim.createTextMessage({ to, conversationType, payload: { text: 'back' } }))
      expect(b.seen.inbox.map((m) => m.payload)).toContainEqual({ text: 'back' })
    })
    expect([a.seen.ready, b.seen.ready]).toEqual([1, 1])
  })
})
