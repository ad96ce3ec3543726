// Limits of sign-in: wrong passwords (per phone and address, and per phone an hour), wrong
// codes and codes a day, also for tries that arrive together; and a sign-in that hashes
// never stalls the other requests.
import { request } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createBackend, type Backend } from '../app'
import { loadConfig } from '../config'
import { openStore, type Store } from '../db'
import { testStoreOptions } from '../db/testStore'
import { useTestBackend } from '../testing'

/**
 * The store reads its time from this variable through `now`, so a test lets minutes or days pass
 * by adding milliseconds to it.
 */
let clock = Date.parse('2024-05-01T02:00:00Z')
const server = useTestBackend({ store: { now: () => new Date(clock) } })
const { post } = server
// A day further on, the windows tested here (15 minutes, an hour, a day) lie behind what the test
// before did.
beforeEach(async () => {
  clock += 24 * 3600_000
  await server.reset()
})

const MINUTE = 60_000
const WRONG = '账号或密码错误'
const TOO_MANY = '尝试次数过多，请稍后再试'

/** A POST from another loopback address, as a second device would send it. */
function postFrom(address: string, path: string, data: Record<string, string | number>): Promise<{ code: number; msg: string; data: any }> {
  const { port } = new URL(server.origin)
  const body = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
  return new Promise((resolve, reject) => {
    // Node's own `request` is used because it takes a `localAddress`: the socket is bound to it,
    // and the server sees the try come from there.
    const req = request(
      { host: '127.0.0.1', port, path: `/app${path}`, method: 'POST', localAddress: address, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let text = ''
        // Decodes across chunks, so a Chinese character split between two of them arrives whole.
        res.setEncoding('utf8')
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve(JSON.parse(text)))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const login = (password: string, username = '13800000001') => post('/login', { type: 2, username, password })
const loginFrom = (address: string, password: string) => postFrom(address, '/login', { type: 2, username: '13800000001', password })

describe('wrong passwords', () => {
  it('after 5 wrong tries from one address in 15 minutes refuses even the right one there, not at another address', async () => {
    // One after the other, so each failure is counted before the next try.
    for (let i = 0; i < 5; i++) expect((await login('wrong-one')).msg).toBe(WRONG)
    // The sixth try carries the right password and is refused all the same: the limit comes before
    // the verdict.
    expect(await login('xyh123456')).toMatchObject({ code: 500, msg: TOO_MANY, data: null })
    expect((await loginFrom('127.0.0.2', 'xyh123456')).code).toBe(200)
    // Another phone from the same address is free, since the count belongs to phone and address
    // together.
    expect((await login('xyh123456', '13800000002')).code).toBe(200)
    // The clock stood still during the five failures, so they share one instant: 14 min 59 s later
    // they still block, and 1001 ms more takes them 1 ms past the 15 minutes.
    clock += 15 * MINUTE - 1000
    expect((await login('xyh123456')).msg).toBe(TOO_MANY)
    clock += 1001
    expect((await login('xyh123456')).code).toBe(200)
  })

  // A stored password that is no hash is judged at once: the 60 tries then meet at the phone's lock together.
  it.each([['hashed', false], ['judged at once', true]])('judges 5 of 60 wrong passwords sent at once (%s), and the member at another address still signs in', async (_, instant) => {
    // With 'none' stored no password can match, so the right one is not tried at the end of this
    // case.
    if (instant) await server.db.query(`update members set password = 'none' where id = 10001`)
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => login(`wrong-${i}`)))
    // 5 judged and 55 refused account for all 60 replies; a count read before the other tries had
    // written theirs would let more than 5 through.
    expect(replies.filter((r) => r.msg === WRONG)).toHaveLength(5)
    expect(replies.filter((r) => r.msg === TOO_MANY)).toHaveLength(55)
    if (!instant) expect((await loginFrom('127.0.0.2', 'xyh123456')).code).toBe(200)
  })

  it('counts no right password as a failed try, however many are in flight', async () => {
    // Six rounds of ten make 60 right sign-ins. If a try in flight were booked as a failure, even
    // for a moment, some of them would meet the limit of 5.
    for (let round = 0; round < 6; round++) {
      const replies = await Promise.all(Array.from({ length: 10 }, () => login('xyh123456')))
      expect(replies.map((r) => r.msg)).toEqual(Array(10).fill('登录成功'))
    }
    // Four failures stand; right passwords in flight together neither add to them nor are refused.
    for (let i = 0; i < 4; i++) await login('wrong-one')
    // The wrong password among the eleven would be the fifth failure. Its own answer is left open;
    // the ten right ones must pass.
    const mixed = await Promise.all([...Array.from({ length: 10 }, () => login('xyh123456')), login('wrong-two')])
    expect(mixed.slice(0, 10).map((r) => r.code)).toEqual(Array(10).fill(200))
  })

  it('takes at most 30 wrong passwords a phone an hour across addresses', async () => {
    // Six addresses with five tries each make 30 failures. Each address just reaches its own
    // limit, so all 30 are still judged wrong, not refused.
    for (let a = 2; a <= 7; a++) {
      const replies = await Promise.all(Array.from({ length: 5 }, () => loginFrom(`127.0.0.${a}`, 'wrong-one')))
      expect(replies.map((r) => r.msg)).toEqual(Array(5).fill(WRONG))
    }
    // This address has no failure of its own, so the refusal can come from the phone's hourly
    // count alone.
    expect((await loginFrom('127.0.0.8', 'xyh123456')).msg).toBe(TOO_MANY)
    // 15 minutes would end a block of one address; the phone's count still stands. The 45 minutes
    // after it complete the hour.
    clock += 15 * MINUTE
    expect((await loginFrom('127.0.0.8', 'xyh123456')).msg).toBe(TOO_MANY)
    clock += 45 * MINUTE
    expect((await loginFrom('127.0.0.8', 'xyh123456')).code).toBe(200)
  })

  it('starts the count again after a good sign-in', async () => {
    // Without a fresh start the two runs of four would add up to 8, and the last sign-in would be
    // refused.
    for (let i = 0; i < 4; i++) await login('wrong-one')
    expect((await login('xyh123456')).code).toBe(200)
    for (let i = 0; i < 4; i++) await login('wrong-one')
    expect((await login('xyh123456')).code).toBe(200)
  })
})

describe('SMS codes', () => {
  const phone = '13900000055'
  const codeLogin = (verify: string) => post('/login', { type: 1, phone, verify })

  it('voids a code after 5 wrong tries; a new one waits 50 seconds', async () => {
    expect((await post('/verify', { phone })).code).toBe(200)
    for (let i = 0; i < 5; i++) expect((await codeLogin('00000')).msg).toBe('验证码错误')
    // 12345 is the code the test backend gives out, as the last line of this test shows; after
    // five wrong tries even it fails.
    expect((await codeLogin('12345')).code).toBe(500)
    expect(await post('/verify', { phone })).toMatchObject({ code: 500, msg: '验证码已发送，请稍后再试' })
    // Voiding the code does not shorten the wait: 49 s after the sending a new one is refused, at
    // 50 s it is sent.
    clock += 49_000
    expect((await post('/verify', { phone })).msg).toBe('验证码已发送，请稍后再试')
    clock += 1000
    expect((await post('/verify', { phone })).code).toBe(200)
    expect((await codeLogin('12345')).code).toBe(200)
  })

  it('judges at most 5 of 60 guesses of one code sent at once', async () => {
    expect((await post('/verify', { phone })).code).toBe(200)
    // 59 wrong guesses, 20000 to 20058, and the right code last, 60 in all.
    const guesses = [...Array.from({ length: 59 }, (_, i) => String(20000 + i)), '12345']
    const replies = await Promise.all(guesses.map(codeLogin))
    // A guess counts as judged if it was called wrong or signed in. The number is not fixed at 5,
    // because the right code may come earlier and use the code up.
    const judged = replies.filter((r) => r.msg === '验证码错误' || r.code === 200)
    expect(judged.length).toBeGreaterThan(0)
    expect(judged.length).toBeLessThanOrEqual(5)
    expect(replies.filter((r) => !judged.includes(r)).map((r) => r.msg)).toEqual(Array(60 - judged.length).fill('验证码已失效，请重新获取'))
  })

  it('sends at most 10 codes to a phone a day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await post('/verify', { phone })).code).toBe(200)
      // Steps over the 50-second wait, so the refusal after the loop comes from the day's count.
      // The ten codes take 500 seconds.
      clock += 50_000
    }
    expect(await post('/verify', { phone })).toMatchObject({ code: 500, msg: '今日验证码次数已用完，请明天再试' })
    expect((await post('/verify', { phone: '13900000056' })).code).toBe(200)
    clock += 24 * 3600_000
    expect((await post('/verify', { phone })).code).toBe(200)
  })
})

describe('hashing off the event loop', () => {
  it('answers another request while 20 sign-ins hash', async () => {
    let allSignedIn = false
    // `(i % 8) + 1` spreads the 20 sign-ins over the phones ending in 1 to 8, two or three for
    // each.
    const signIns = Promise.all(Array.from({ length: 20 }, (_, i) => login('xyh123456', `1380000000${(i % 8) + 1}`))).then((r) => {
      allSignedIn = true
      return r
    })
    await new Promise((r) => setTimeout(r, 30)) // the sign-ins have arrived and are hashing
    expect((await post('/notRead', { token: '' })).code).toBe(200)
    // The flag is still down after `/notRead` has answered. Were the hashing to hold the event
    // loop, that answer would have had to wait for it.
    expect(allSignedIn).toBe(false)
    expect((await signIns).every((r) => r.code === 200)).toBe(true)
  })
})

// Backends that share one PostgreSQL server share its failures and take turns on a phone.
describe.runIf(process.env.DATABASE_URL)('backends on one server', () => {
  const BACKENDS = 4
  const pair: Array<{ db: Store; backend: Backend; origin: string }> = []
  // Does nothing until the store options exist, so `afterAll` can call it even if the set-up fails
  // early.
  let drop = async () => undefined as void
  beforeAll(async () => {
    // One set of options is opened four times below: each backend has its own store on the same
    // data.
    const store = await testStoreOptions(loadConfig({}).store.seedDir)
    drop = store.drop
    for (let i = 0; i < BACKENDS; i++) {
      const db = await openStore(store.options)
      // Port 0 lets the system choose a free port, so the backends do not collide; the one chosen
      // comes back from `listen()`.
      const backend = await createBackend({ ...loadConfig({}), port: 0, socketPort: 0, host: '127.0.0.1' }, { db, quiet: true })
      pair.push({ db, backend, origin: `http://127.0.0.1:${(await backend.listen()).port}` })
    }
  }, 60_000)
  afterAll(async () => {
    // Each backend closes before the store it uses, and the data is dropped last, when no store is
    // open on it.
    for (const { backend, db } of pair) {
      await backend.close()
      await db.close()
    }
    await drop()
  })
  const loginAt = async (origin: string, password: string) =>
    (await fetch(`${origin}/app/login`, { method: 'POST', body: new URLSearchParams({ type: '2', username: '13800000001', password }) })).json()

  it('judges 5 of 60 wrong passwords sent at once to all of them', async () => {
    await pair[0].db.query(`update members set password = 'none' where id = 10001`)
    // `i % BACKENDS` gives each backend 15 tries. If each counted by itself, 4 × 5 = 20 would be
    // judged instead of 5.
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => loginAt(pair[i % BACKENDS].origin, `wrong-${i}`)))
    expect(replies.filter((r) => r.msg === WRONG)).toHaveLength(5)
    expect(replies.filter((r) => r.msg === TOO_MANY)).toHaveLength(55)
  })
})
