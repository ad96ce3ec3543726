/*
 * Exercises the account paths against a test backend: SMS codes, sign-in, registration, password
 * reset, outside accounts and change of number. The store reads its time from `clock`, which the
 * cases move by hand, so resend waits and code expiry come without real waiting. A typical case
 * has /verify issue a code for a phone, posts that code to the path under test, then checks the
 * reply's code and msg and often the stored member too. The cases share one backend and one clock,
 * so a reset runs before each.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../auth'
import { useTestBackend } from '../testing'
import { CODE_TTL_MS, DEMO_SMS_CODE, MAX_CODE_TRIES, RESEND_AFTER_MS } from './account'

/**
 * Moves forward only. The store calls back for it on demand, so adding to it takes effect for the
 * next request.
 */
let clock = Date.parse('2024-05-01T08:00:00Z')
const server = useTestBackend({ store: { now: () => new Date(clock) } })
const { post } = server
beforeEach(async () => {
  await server.reset()
  clock += 3600_000
})

/**
 * No seeded member has this number. Its last four digits show up in the nickname a new member
 * gets: 13900000009 gives 乡友0009.
 */
const NEW_PHONE = '13900000009'
const SEED = { id: 10001, phone: '13800000001' }
const sendCode = (phone: string) => post('/verify', { phone })

describe('SMS codes', () => {
  it('sends a code, refuses a quick resend, and allows one later', async () => {
    expect(await sendCode(NEW_PHONE)).toMatchObject({ code: 200, msg: '验证码已发送', data: null })
    // The clock stands still between the two calls, so the second falls inside the wait.
    expect(await sendCode(NEW_PHONE)).toMatchObject({ code: 500, msg: '验证码已发送，请稍后再试' })
    // Exactly the wait is enough: the bound itself already allows a new code.
    clock += RESEND_AFTER_MS
    expect(await sendCode(NEW_PHONE)).toMatchObject({ code: 200 })
  })

  it.each([
    ['', '请输入手机号码'],
    ['12ab', '请输入正确的手机号码'],
    ['1'.repeat(17), '请输入正确的手机号码'],
  ])('refuses the phone %j', async (phone, msg) => {
    // No code is sent first: the phone's form is checked before anything is issued. The last row
    // is 17 digits, so digits alone do not make a number valid.
    expect(await sendCode(phone)).toMatchObject({ code: 500, msg })
  })

  it('a code is used once, expires, and is void after too many wrong tries', async () => {
    // The passwords match and have a valid length, and the phone is registered, so only the code
    // can decide the outcome.
    const reset = (verify: string) =>
      post('/forGet', { phone: SEED.phone, verify, password: 'newpass1', passwordagain: 'newpass1' })
    await sendCode(SEED.phone)
    expect(await reset(DEMO_SMS_CODE)).toMatchObject({ code: 200 })
    expect(await reset(DEMO_SMS_CODE)).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' })

    // The same phone asks again, so the resend wait has to pass first, even though its last code
    // was used.
    clock += RESEND_AFTER_MS
    await sendCode(SEED.phone)
    // At an age of exactly CODE_TTL_MS a code has already expired.
    clock += CODE_TTL_MS
    expect(await reset(DEMO_SMS_CODE)).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' })

    await sendCode(SEED.phone)
    // Every one of these tries, the last included, still answers that the code is wrong. That also
    // proves a fresh code was live, since an expired one would give the other message. The tries
    // run one after another so that each is counted.
    for (let i = 0; i < MAX_CODE_TRIES; i++) expect(await reset('00000')).toMatchObject({ code: 500, msg: '验证码错误' })
    // The right code comes too late here: the wrong tries used up its allowance.
    expect(await reset(DEMO_SMS_CODE)).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' })
  })

  it('a code belongs to the phone it was sent to', async () => {
    await sendCode(NEW_PHONE)
    // The demo code is the same for both phones, so comparing digits alone would let this through.
    // The seeded phone has no code of its own, which reads as an expired one.
    expect(await post('/forGet', { phone: SEED.phone, verify: DEMO_SMS_CODE, password: 'newpass1', passwordagain: 'newpass1' }))
      .toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' })
  })
})

describe('sign-in by SMS code (/login type 1)', () => {
  // Type is sent as text, as a form would send it.
  const login = (phone: string, verify: string) => post('/login', { phone, verify, type: '1' })

  it('signs a member in, and registers a number no member has', async () => {
    await sendCode(SEED.phone)
    const seeded = await login(SEED.phone, DEMO_SMS_CODE)
    expect(seeded).toMatchObject({ code: 200, data: { id: SEED.id, token: expect.stringMatching(/^[0-9a-f]{48}$/) } })
    // Each sign-in is a session of its own.
    expect(seeded.data.token).not.toBe(server.token(SEED.id))
    // Counted after the seeded member signed in, so the one extra row below can only come from the
    // new number.
    const before = await server.count('members')
    await sendCode(NEW_PHONE)
    const fresh = await login(NEW_PHONE, DEMO_SMS_CODE)
    expect(fresh).toMatchObject({ code: 200, data: { phone: NEW_PHONE, nickname: '乡友0009' } })
    expect(await server.count('members')).toBe(before + 1)
    // The new member's record and token are good for the location report that follows.
    expect(await post('/updateLon', { lon: '119.3', lat: '26.08', memberId: String(fresh.data.id), token: fresh.data.token }))
      .toMatchObject({ code: 200, data: { id: fresh.data.id, lon: 119.3 } })
  })

  it('a wrong code fails and registers nobody', async () => {
    await sendCode(NEW_PHONE)
    const before = await server.count('members')
    // The phone has a live code and no member, so a sign-in that created the member before
    // checking the code would show up in the count.
    expect(await login(NEW_PHONE, '54321')).toMatchObject({ code: 500, msg: '验证码错误' })
    expect(await server.count('members')).toBe(before)
  })
})

describe('registration and password reset', () => {
  it('/isPan tells a free number from a taken one', async () => {
    expect(await post('/isPan', { phone: NEW_PHONE })).toMatchObject({ code: 200, data: { id: 0 } })
    expect(await post('/isPan', { phone: SEED.phone })).toMatchObject({ code: 500, msg: '该手机号已注册，请直接登录' })
  })

  it('/regiest makes a member with a hashed password and answers the record with a token', async () => {
    await sendCode(NEW_PHONE)
    const reply = await post('/regiest', { phone: NEW_PHONE, verify: DEMO_SMS_CODE, password: 'abc12345', newpassword: 'abc12345' })
    expect(reply).toMatchObject({ code: 200, data: { phone: NEW_PHONE, nickname: '乡友0009' } })
    // The reply carries the member's record, but not even the hash of the password may be in it.
    expect(reply.data.password).toBeUndefined()
    expect(reply.data.token).toMatch(/^[0-9a-f]{48}$/)
    const member = (await server.member(reply.data.id))!
    // Two checks are needed: the stored text must not contain the password, and it must still
    // verify against it.
    expect(member.password).not.toContain('abc12345')
    expect(await verifyPassword('abc12345', member.password)).toBe(true)
  })

  it.each([
    [{ password: 'abc12345', newpassword: 'abc12346' }, '两次输入的密码不一致'],
    [{ password: 'abc', newpassword: 'abc' }, '密码长度为6-16位'],
    [{ password: 'abc12345', newpassword: 'abc12345', verify: '54321' }, '验证码错误'],
    [{ password: 'abc12345', newpassword: 'abc12345', phone: SEED.phone }, '该手机号已注册，请直接登录'],
  ] as Array<[Record<string, string>, string]>)('/regiest refuses %j', async (fields, msg) => {
    // The code goes to the phone the row will use, so a missing code is never the reason for the
    // refusal.
    await sendCode(fields.phone ?? NEW_PHONE)
    const before = await server.count('members')
    // The row's fields come last and override the valid defaults, leaving one fault per row: for
    // instance `abc` has 3 characters where 6 are the least.
    expect(await post('/regiest', { phone: NEW_PHONE, verify: DEMO_SMS_CODE, ...fields })).toMatchObject({ code: 500, msg })
    expect(await server.count('members')).toBe(before)
  })

  it('/forGet sets a new password of a registered number only', async () => {
    await sendCode(SEED.phone)
    expect(await post('/forGet', { phone: SEED.phone, verify: DEMO_SMS_CODE, password: 'fresh123', passwordagain: 'fresh123' }))
      .toMatchObject({ code: 200, msg: '修改成功' })
    expect(await verifyPassword('fresh123', (await server.member(SEED.id))!.password)).toBe(true)
    await sendCode(NEW_PHONE)
    // The code is valid, yet the answer is about the number: the route looks for the member before
    // it checks the code.
    expect(await post('/forGet', { phone: NEW_PHONE, verify: DEMO_SMS_CODE, password: 'fresh123', passwordagain: 'fresh123' }))
      .toMatchObject({ code: 500, msg: '该手机号未注册' })
  })
})

describe('binding a phone to an outside account', () => {
  // In each `account` the outside id must stay the first property, because the cases below pick it
  // by position. The name of that parameter differs by path, and `field` is the member column it
  // ends up in.
  const cases = [
    { path: '/qqBindPhone', field: 'qqOpenid', account: { openId: 'qq-1', nickname: 'QQ友', headImg: '/q.png' } },
    { path: '/wechatPhone', field: 'wechatOpenid', account: { wechatOpenid: 'wx-1', nickname: '微信友', headImg: '/w.png' } },
    { path: '/appleBindPhone', field: 'appleOpenid', account: { openId: 'ap-1', nickname: 'Apple友' } },
  ] as const

  it.each(cases)('$path makes a member of a new phone with the account, and signs it in', async ({ path, field, account }) => {
    await sendCode(NEW_PHONE)
    const reply = await post(path, { phone: NEW_PHONE, code: DEMO_SMS_CODE, ...account, lon: '119.3', lat: '26.08' })
    expect(reply).toMatchObject({ code: 200, data: { phone: NEW_PHONE, nickname: account.nickname } })
    // The outside id is kept out of the reply, so the stored member is read to see that it was
    // bound.
    expect(reply.data[field]).toBeUndefined()
    const member = (await server.member(reply.data.id))!
    expect(member[field]).toBe(Object.values(account)[0])
    expect(typeof reply.data.token).toBe('string')
  })

  it.each(cases)('$path binds a registered phone, and refuses an account bound elsewhere or a wrong code', async ({ path, field, account }) => {
    const id = Object.values(account)[0]
    await sendCode(SEED.phone)
    expect(await post(path, { phone: SEED.phone, code: '99999', ...account })).toMatchObject({ code: 500, msg: '验证码错误' })
    // The wrong try before this did not spend the code. The nickname stays the member's own: a
    // registered phone takes the account id, while the profile sent along serves new members only.
    expect(await post(path, { phone: SEED.phone, code: DEMO_SMS_CODE, ...account })).toMatchObject({ code: 200, data: { id: SEED.id, nickname: '福州阿明' } })
    expect((await server.member(SEED.id))![field]).toBe(id)

    await sendCode('13800000002')
    // The account now belongs to the first member, so a second registered phone cannot take it.
    expect(await post(path, { phone: '13800000002', code: DEMO_SMS_CODE, ...account })).toMatchObject({ code: 500, msg: '该账号已绑定其他手机号' })
    clock += RESEND_AFTER_MS
    await sendCode(SEED.phone)
    // Swaps only the first property, the outside id, for one nobody holds. The account side is
    // then free, and the refusal must come from the phone being bound already.
    const other = Object.fromEntries(Object.entries(account).map(([k, v], i) => [k, i === 0 ? 'another' : v]))
    expect(await post(path, { phone: SEED.phone, code: DEMO_SMS_CODE, ...other })).toMatchObject({ code: 500, msg: '该手机号已绑定其他账号' })
  })
})

describe('change of phone number', () => {
  // A function, so that the token is fetched inside a case, after the reset.
  const token = () => server.token(SEED.id)

  it('moves the member to a new number confirmed by its code', async () => {
    // The code goes to the new number, since that is the one to be confirmed.
    await sendCode(NEW_PHONE)
    expect(await post('/editPhone', { token: token(), code: DEMO_SMS_CODE, phone: NEW_PHONE })).toMatchObject({ code: 200 })
    expect((await server.member(SEED.id))!.phone).toBe(NEW_PHONE)
  })

  it.each([
    [{ token: 'forged' }, 401, '登录已失效，请重新登录'],
    [{ token: '' }, 500, '请先登录'],
    [{ phone: '13800000002' }, 500, '该手机号已被注册'],
    [{ phone: SEED.phone }, 500, '新手机号与当前手机号相同'],
    [{ code: '11111' }, 500, '验证码错误'],
  ] as Array<[Record<string, string>, number, string]>)('refuses %j', async (fields, code, msg) => {
    // For the member's own number the route compares with the current phone before looking for
    // other owners; in the other order that row would answer that the number is taken.
    await sendCode(fields.phone ?? NEW_PHONE)
    expect(await post('/editPhone', { token: token(), code: DEMO_SMS_CODE, phone: NEW_PHONE, ...fields })).toMatchObject({ code, msg })
    expect((await server.member(SEED.id))!.phone).toBe(SEED.phone)
  })
})
