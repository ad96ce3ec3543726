/*
 * Exercises instant messaging through a whole test app with a fake client: the launch log-in, the
 * ready report, received messages and what the logs may hold. What a case needs stored, set or
 * scripted is given to createTestApp, because launch decides from the stored sign-in whether to
 * log in at all. A log-in runs through logInStored, userSigFor and then the client, while messages
 * run from the client through chatBatches to the msg_list event. Parts of both paths load on
 * demand, so a flush has to come before results are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TIM } from '@/platform/im'
import { createTestApp, TEST_ORIGIN, testEnv, testSettings } from '@/testing/app'
import { reply, ScriptedBackend, TRANSPORT_FAILURE } from '@/testing/backend'
import { makeUserSig, type ChatBatch } from './im'
import { formatMessageTime } from './timeFormat'
import { checkUserSig } from './userSig'

const LOGIN = 'pages/login/login'
const PLAZA = 'pages/playGround/playGround'
/**
 * Environment values are text, while the client options and the signature check hold the id as a
 * number; toEqual would not accept '1' for 1.
 */
const APP_ID = Number(testEnv.VITE_IM_SDKAPPID)
const SECRET = testEnv.VITE_IM_SECRET_KEY

afterEach(() => void vi.useRealTimers())

describe('instant-messaging launch', () => {
  it('logs a stored sign-in in as the decimal text of its id, and the ready report lands on the plaza', async () => {
    const app = await createTestApp({ storage: { userInfo: { id: 1024, token: 'tok-1024' } } })
    const tim = app.platform.im.client()
    expect(app.platform.im.clients).toHaveLength(1)
    expect(tim.options).toEqual({ SDKAppID: APP_ID, url: 'ws://test.local/ws/im' })
    // The stored id is the number 1024. userIdOf makes it the text '1024', and that same text is
    // what the signature is made for, so the two cannot differ.
    expect(tim.logins.map((l) => l.userID)).toEqual(['1024'])
    // Signature times are whole seconds, so the millisecond clock is divided before the check.
    const now = Math.floor(Date.now() / 1000)
    expect(checkUserSig(tim.logins[0].userSig, { userID: '1024', app: APP_ID, secret: SECRET, now })).toBe('ok')
    // One route only: the ready handler replaces the entry page and does not open the plaza above
    // it.
    expect(app.routes()).toEqual([PLAZA])
  })

  // An id alone is not a sign-in: without a usable token initTim returns before logInStored is
  // loaded.
  it.each([
    ['no record', undefined],
    ['a record without token', { id: 1024 }],
    ['a record with an empty token', { id: 1024, token: '' }],
  ])('with %s starts no log-in but attaches both handlers', async (_, userInfo) => {
    const app = await createTestApp({ storage: userInfo ? { userInfo } : {} })
    const tim = app.platform.im.client()
    expect(tim.logins).toEqual([])
    // initTim attaches both handlers before it looks for a sign-in, so a visitor has them too.
    // Exactly one of each matters: a second would navigate or emit twice per event.
    expect([tim.count(TIM.EVENT.SDK_READY), tim.count(TIM.EVENT.MESSAGE_RECEIVED)]).toEqual([1, 1])
    expect(app.routes()).toEqual([LOGIN])
  })

  it('without a secret key in the build asks the backend for the member\'s own signature', async () => {
    const backend = new ScriptedBackend(`${TEST_ORIGIN}/app`)
    // The userID must equal the one being logged in, '1024', or userSigFor discards the signature.
    backend.on('/userSig', reply(200, { userID: '1024', userSig: 'sig-from-backend', expire: 604800 }))
    const app = await createTestApp({ backend, storage: { userInfo: { id: 1024, token: 'tok-1024' } }, settings: { VITE_IM_SECRET_KEY: '' } })
    await app.flush()
    // The token is the whole request. The backend works out the member from it, so no id is sent.
    expect(backend.last('/userSig')!.params).toEqual([['token', 'tok-1024']])
    expect(app.platform.im.client().logins).toEqual([{ userID: '1024', userSig: 'sig-from-backend' }])
  })

  // Two ways to the same empty signature: the failed request lands in the catch of userSigFor, and
  // the second reply is a valid 200 whose userID '2048' is not the '1024' asked for.
  it.each([
    ['a failed /userSig', TRANSPORT_FAILURE],
    ['a signature for someone else', reply(200, { userID: '2048', userSig: 'sig-2048' })],
  ])('logs in with no signature after %s, silently', async (_name, answer) => {
    const backend = new ScriptedBackend(`${TEST_ORIGIN}/app`)
    backend.on('/userSig', answer)
    const app = await createTestApp({ backend, storage: { userInfo: { id: 1024, token: 'tok-1024' } }, settings: { VITE_IM_SDKAPPID: '', VITE_IM_SECRET_KEY: '' } })
    await app.flush()
    // The log-in is still attempted, with empty text, so the client itself decides the outcome.
    expect(app.platform.im.client().logins).toEqual([{ userID: '1024', userSig: '' }])
    expect(app.routes()).toEqual([LOGIN])
    // userSigFor uses the direct request, which shows no toast on failure as the http wrapper
    // would.
    expect([app.ui.toasts, app.ui.modals]).toEqual([[], []])
  })

  // Either value missing is enough. The result false is what sends userSigFor on to the backend.
  it.each([
    ['no application id', { VITE_IM_SDKAPPID: '' }],
    ['no secret key', { VITE_IM_SECRET_KEY: '' }],
  ])('makeUserSig is false with %s', async (_, env) => {
    expect(await makeUserSig(testSettings(env), '1024')).toBe(false)
  })

  it('replaces whatever page is on top by the plaza at each ready report', async () => {
    const app = await createTestApp()
    await app.open('/pages/mineHome/mySetting/aboutXiangYouHui/aboutXiangYouHui')
    app.platform.im.client().emit(TIM.EVENT.SDK_READY)
    await app.flush()
    // Only the top page gives way; the entry page beneath stays in the stack.
    expect(app.routes()).toEqual([LOGIN, PLAZA])
    app.platform.im.client().emit(TIM.EVENT.SDK_READY)
    await app.flush()
    // The second report replaces the plaza by the plaza, so the stack stays two deep however often
    // the client reports ready.
    expect(app.routes()).toEqual([LOGIN, PLAZA])
  })
})

describe('received messages', () => {
  // Delivers one batch to a fresh app and gives back the msg_list payloads it caused. The listener
  // is attached before the delivery so that no event is missed.
  async function received(messages: unknown[]) {
    const app = await createTestApp()
    const batches: ChatBatch[] = []
    app.services.events.on('msg_list', (b) => batches.push(b))
    app.platform.im.client().receive(messages as [])
    // The formatting of a batch may load on first use.
    await app.flush()
    return batches
  }
  const now = Math.floor(Date.now() / 1000)
  // Messages differ only in their text, m1, m2 and so on, which lets the cases read order and
  // grouping from the text alone.
  const from = (n: number) => ({ from: '10002', to: '1024', nick: '厦门小鹭', avatar: '/a.png', payload: { text: `m${n}` }, time: now, conversationType: 'C2C' })

  it('turns a batch into one msg_list whose id is the receiver of the first message', async () => {
    const batches = await received([from(1), from(2), from(3)])
    expect(batches).toHaveLength(1)
    expect(batches[0].id).toBe('1024')
    expect(batches[0].data).toHaveLength(3)
    // The full record is compared: payload arrives as msgBody, and the time in seconds has become
    // display text.
    expect(batches[0].data[0]).toEqual({
      nick: '厦门小鹭',
      avatar: '/a.png',
      from: '10002',
      msgBody: { text: 'm1' },
      time: formatMessageTime(now),
      to: '1024',
      conversationType: 'C2C',
    })
    expect(batches[0].data.map((r) => (r.msgBody as { text: string }).text)).toEqual(['m1', 'm2', 'm3'])
  })

  it('gives a group message the group id, and an empty batch nothing', async () => {
    expect((await received([{ ...from(1), to: 'circle-7', conversationType: 'GROUP' }]))[0].id).toBe('circle-7')
    // With no messages there is no receiver to name, so no event is sent at all, not one with an
    // empty list.
    expect(await received([])).toEqual([])
  })

  it('hands a batch of several receivers on as one msg_list per receiver, each in order', async () => {
    const group = (n: number) => ({ ...from(n), to: 'circle-7', conversationType: 'GROUP' })
    // The receivers alternate on purpose. m1 opens the group for 1024 and m2 the one for circle-7;
    // m3 and m4 then join the groups already there, giving m1, m3 and m2, m4 in the order the
    // receivers were first met.
    const batches = await received([from(1), group(2), from(3), group(4)])
    expect(batches.map((b) => [b.id, b.data.map((r) => (r.msgBody as { text: string }).text)])).toEqual([
      ['1024', ['m1', 'm3']],
      ['circle-7', ['m2', 'm4']],
    ])
  })

  it('formats message times by how long ago they are', () => {
    // The reference moment is passed in, so the real clock plays no part. It is in milliseconds,
    // while message times are in seconds, hence the division in the helper below.
    const at = new Date('2025-06-15T14:30:00').valueOf()
    const s = (iso: string) => new Date(iso).valueOf() / 1000
    expect(formatMessageTime(s('2025-06-15T09:05:00'), at)).toBe('09:05')
    // The calendar day decides, not the elapsed hours: 23:59 is only 14 hours 31 minutes before
    // 14:30, yet the date is shown.
    expect(formatMessageTime(s('2025-06-14T23:59:00'), at)).toBe('06-14 23:59')
    expect(formatMessageTime(s('2024-12-31T08:00:00'), at)).toBe('2024-12-31 08:00')
    expect(formatMessageTime(undefined, at)).toBe('')
  })
})

describe('secrets in logs', () => {
  it('no log line holds the token, the signature or the secret key', async () => {
    // The console is watched besides the app's own log, so a line printed directly is searched
    // too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
    // Start is held back so that the client can be told to refuse before launch tries the log-in.
    const app = await createTestApp({ storage: { userInfo: { id: 10001, token: 'tok-secret-10001' } }, start: false })
    const tim = app.platform.im.client()
    tim.refuse = true // the launch log-in fails and says so in the log
    await app.start()
    const link = app.platform.socket.last()!
    link.open()
    await app.flush()
    // Shows that the token really was in use on the socket; otherwise its absence from the logs
    // would prove nothing.
    expect(link.sent).toEqual(['{"type":"send","token":"tok-secret-10001"}'])
    expect(app.logs).toContain('即时通讯登录失败 at services/im.ts')
    const said = [...app.logs, ...spies.flatMap((s) => s.mock.calls.map((c) => c.join(' ')))].join('\n')
    expect(app.logs).toContain('发送成功! at services/socket.ts')
    // For the signature, the piece between its first two dots is searched for, so a line quoting
    // just that part fails as well.
    for (const secret of ['tok-secret-10001', SECRET, String(tim.logins[0].userSig).split('.')[1]]) expect(said).not.toContain(secret)
  })
})
