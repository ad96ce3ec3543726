// Limits of sign-in: wrong passwords, wrong codes and codes a day; and a sign-in that
// hashes never stalls the other requests.
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'
import { MAX_CODES_A_DAY, MAX_CODE_TRIES, RESEND_AFTER_MS } from './account'
import { MAX_PASSWORD_TRIES, PASSWORD_WINDOW_MS, TOO_MANY_TRIES } from './signin'

let clock = Date.parse('2024-05-01T02:00:00Z')
const server = useTestBackend({ store: { now: () => new Date(clock) } })
const { post } = server
beforeEach(async () => {
  clock += 24 * 3600_000
  await server.reset()
})

const login = (password: string, username = '13800000001') => post('/login', { type: 2, username, password })

describe('wrong passwords', () => {
  it(`after ${MAX_PASSWORD_TRIES} wrong tries within 15 minutes refuses even the right one until the window passes`, async () => {
    for (let i = 0; i < MAX_PASSWORD_TRIES; i++) expect((await login('wrong-one')).msg).toBe('账号或密码错误')
    expect(await login('xyh123456')).toMatchObject({ code: 500, msg: TOO_MANY_TRIES, data: null })
    // Another phone is not held up.
    expect((await login('xyh123456', '13800000002')).code).toBe(200)
    clock += PASSWORD_WINDOW_MS - 1000
    expect((await login('xyh123456')).msg).toBe(TOO_MANY_TRIES)
    clock += 1001
    expect((await login('xyh123456')).code).toBe(200)
  })

  it('counts wrong tries that arrive together', async () => {
    await Promise.all(Array.from({ length: 12 }, () => login('wrong-one')))
    expect((await login('xyh123456')).msg).toBe(TOO_MANY_TRIES)
  })

  it('starts the count again after a good sign-in', async () => {
    for (let i = 0; i < MAX_PASSWORD_TRIES - 1; i++) await login('wrong-one')
    expect((await login('xyh123456')).code).toBe(200)
    for (let i = 0; i < MAX_PASSWORD_TRIES - 1; i++) await login('wrong-one')
    expect((await login('xyh123456')).code).toBe(200)
  })
})

describe('SMS codes', () => {
  const phone = '13900000055'
  const codeLogin = (verify: string) => post('/login', { type: 1, phone, verify })

  it(`voids a code after ${MAX_CODE_TRIES} wrong tries; a new one waits for the resend interval`, async () => {
    expect((await post('/verify', { phone })).code).toBe(200)
    for (let i = 0; i < MAX_CODE_TRIES; i++) expect((await codeLogin('00000')).msg).toBe('验证码错误')
    expect((await codeLogin('12345')).code).toBe(500)
    expect(await post('/verify', { phone })).toMatchObject({ code: 500, msg: '验证码已发送，请稍后再试' })
    clock += RESEND_AFTER_MS
    expect((await post('/verify', { phone })).code).toBe(200)
    expect((await codeLogin('12345')).code).toBe(200)
  })

  it(`sends at most ${MAX_CODES_A_DAY} codes to a phone a day`, async () => {
    for (let i = 0; i < MAX_CODES_A_DAY; i++) {
      expect((await post('/verify', { phone })).code).toBe(200)
      clock += RESEND_AFTER_MS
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
    const signIns = Promise.all(Array.from({ length: 20 }, (_, i) => login('xyh123456', `1380000000${(i % 8) + 1}`))).then((r) => {
      allSignedIn = true
      return r
    })
    await new Promise((r) => setTimeout(r, 30)) // the sign-ins have arrived and are hashing
    expect((await post('/notRead', { token: '' })).code).toBe(200)
    expect(allSignedIn).toBe(false)
    expect((await signIns).every((r) => r.code === 200)).toBe(true)
  })
})
