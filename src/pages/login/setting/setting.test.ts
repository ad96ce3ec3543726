/*
 * Tests the set-password page that ends both registration and password recovery. It is reached by
 * walking the real pages before it, so the phone and code it sends are the ones typed there.
 * Registration calls `/regiest`, then `/updateLon`, and ends on the plaza; recovery calls
 * `/forGet` and ends on the sign-in page. The cases for refused and failed requests check that the
 * member stays put and can try again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { reply, TRANSPORT_FAILURE } from '@/testing/backend'

const SET_PASSWORD = 'pages/login/setting/setting'
const PLAZA = 'pages/playGround/playGround'
const LOGIN = 'pages/login/login'
const RECORD = { id: 10009, token: 'tok-10009', phone: '13900000009' }

let app: TestApp
afterEach(() => app?.unmount())

/** The road up to the set-password page, as the code page leaves it. */
async function openSetPassword(type: 3 | 4) {
  app = await createTestApp({ storage: { lon: 119.3, lat: 26.08 } })
  app.backend.on('/verify', reply(200, null, '验证码已发送'))
  app.backend.on('/isPan', reply(200, { id: 0 }))
  app.backend.on('/updateLon', reply(200, RECORD))
  await app.open(`/pages/login/register/register?type=${type - 1}&isChecked=true`)
  await app.type('input[name="phone"]', '13900000009')
  await app.tap('text=获取验证码')
  await app.type('input[name="code"]', '12345')
  // Stops a test here if an earlier page breaks the road, rather than at a missing password field
  // later.
  await app.tap('text=确 定')
  expect(app.top()?.route).toBe(SET_PASSWORD)
}
const first = () => app.find('input[name="newPassword"]') as HTMLInputElement
const button = () => app.find('text=确 认') as HTMLButtonElement
/**
 * The blur is sent by hand because the page compares a changed first entry only when that field
 * loses focus. Typing the second entry afterwards triggers the comparison as well.
 */
async function enter(a: string, b: string) {
  await app.type('input[name="newPassword"]', a)
  first().dispatchEvent(new Event('blur'))
  await app.type('input[name="confirmPassword"]', b)
}

describe('set-password page: the two entries', () => {
  // The lit state is separate from `disabled`: two different entries leave the button unlit, but
  // it can still be tapped to get the message.
  const on = () => button().classList.contains('sign-form__submit--on')

  it('masks both and lights "确 认" only for two equal, non-empty entries', async () => {
    await openSetPassword(3)
    expect([...app.topEl().querySelectorAll('input')].map((i) => i.type)).toEqual(['password', 'password'])
    expect([button().disabled, on()]).toEqual([true, false])
    await enter('abc12345', 'abc1234')
    expect(on()).toBe(false)
    await enter('abc12345', 'abc12345')
    expect([button().disabled, on()]).toEqual([false, true])
  })

  it('the second entry typed first counts once the first loses focus', async () => {
    await openSetPassword(3)
    await app.type('input[name="confirmPassword"]', 'abc12345')
    await app.type('input[name="newPassword"]', 'abc12345')
    // The entries are already equal here, but the first field still has the focus, so the
    // comparison has not run.
    expect(on()).toBe(false)
    first().dispatchEvent(new Event('blur'))
    await app.flush()
    expect(on()).toBe(true)
  })

  // In the second row the entries match and the button is lit before the first one is changed. The
  // tap must compare the current values again instead of relying on that earlier result.
  it.each([
    ['typed different', 'abc12345', 'abc1234'],
    ['made different after they matched', 'abc12345', 'abc12345'],
  ])('says "两次密码不一致" and sends nothing for entries %s', async (_name, a, b) => {
    await openSetPassword(3)
    await enter(a, b)
    if (a === b) await app.type('input[name="newPassword"]', 'abc99999') // still focused: no check yet
    await app.tap(button())
    expect(app.ui.lastToast()).toBe('两次密码不一致')
    expect(app.backend.to('/regiest')).toEqual([])
  })
})

describe('set-password page: registration', () => {
  it('sends /regiest with the carried phone and code, puts the plaza in its place and runs the sequence behind it', async () => {
    await openSetPassword(3)
    app.backend.on('/regiest', reply(200, RECORD, '注册成功'))
    await enter('abc12345', 'abc12345')
    await app.tap(button())
    // The password goes out twice, under both names, next to the phone and code from the earlier
    // pages.
    expect(app.backend.last('/regiest')!.params).toEqual([
      ['phone', '13900000009'], ['verify', '12345'], ['password', 'abc12345'], ['newpassword', 'abc12345'],
    ])
    expect(app.backend.last('/updateLon')!.params).toEqual([['lon', '119.3'], ['lat', '26.08'], ['memberId', '10009'], ['token', 'tok-10009']])
    // Through the request wrapper, with its loading indicator.
    expect(app.ui.loadings.at(-1)).toMatchObject({ title: '加载中' })
    expect(app.stored('userInfo')).toEqual(RECORD)
    // The plaza takes the place of the set-password page only; the three pages before it remain in
    // the stack.
    expect(app.routes()).toEqual([LOGIN, 'pages/login/register/register', 'pages/login/verification/verification', PLAZA])
  })

  it('a refusal shows msg and keeps the entries; a second tap while one is out sends nothing more', async () => {
    await openSetPassword(3)
    // Keeps the request open until the test calls `answer`, so the second tap falls while the
    // first is still out.
    let answer!: (v: unknown) => void
    app.backend.on('/regiest', () => new Promise((r) => (answer = r)))
    await enter('abc12345', 'abc12345')
    await app.tap(button())
    await app.tap(button())
    expect(app.backend.to('/regiest')).toHaveLength(1)
    answer(reply(500, null, '验证码错误'))
    await app.flush()
    expect(app.ui.lastToast()).toBe('验证码错误')
    expect(first().value).toBe('abc12345')
    expect(app.top()?.route).toBe(SET_PASSWORD)
  })

  // Covers no data at all, a null id beside a token, and an empty id. A token does not make up for
  // a missing id, and the sequence after registration must not start, so `/updateLon` is not
  // called.
  it.each([null, { id: null, token: 'tok-x' }, { id: '' }])('a 200 naming no member (%j) says "注册失败" and stays', async (data) => {
    await openSetPassword(3)
    app.backend.on('/regiest', reply(200, data))
    await enter('abc12345', 'abc12345')
    await app.tap(button())
    expect(app.ui.lastToast()).toBe('注册失败')
    expect(app.top()?.route).toBe(SET_PASSWORD)
    expect(app.backend.to('/updateLon')).toHaveLength(0)
  })

  it('a transport failure shows "请求失败" with no cancel, and its confirm returns to the sign-in page', async () => {
    await openSetPassword(3)
    app.backend.on('/regiest', TRANSPORT_FAILURE)
    await enter('abc12345', 'abc12345')
    await app.tap(button())
    expect(app.ui.modals.at(-1)).toEqual({ content: '请求失败', showCancel: false })
    // The modal is still unanswered here: the page may be left only on confirm, not as soon as the
    // request fails.
    expect(app.top()?.route).toBe(SET_PASSWORD)
    app.ui.answerModal(true)
    await app.flush()
    expect(app.top()?.route).toBe(LOGIN)
  })
})

describe('set-password page: password recovery', () => {
  it('sends /forGet through the wrapper and relaunches on the sign-in page', async () => {
    await openSetPassword(4)
    app.backend.on('/forGet', reply(200, null, '修改成功'))
    await enter('new-pass1', 'new-pass1')
    await app.tap(button())
    // The repeated password is called `passwordagain` here, while registration sends it as
    // `newpassword`.
    expect(app.backend.last('/forGet')!.params).toEqual([
      ['phone', '13900000009'], ['verify', '12345'], ['password', 'new-pass1'], ['passwordagain', 'new-pass1'],
    ])
    // The whole stack is replaced, so going back cannot lead to the phone, code or password page.
    expect(app.routes()).toEqual([LOGIN])
  })

  it.each([
    { answer: reply(500, null, '该手机号未注册'), toasts: ['该手机号未注册'] },
    { answer: reply(403, null, '禁止访问'), toasts: ['禁止访问'] },
    { answer: TRANSPORT_FAILURE, toasts: ['请求错误'] },
  ])('stays on the page after $toasts', async ({ answer, toasts }) => {
    await openSetPassword(4)
    app.backend.on('/forGet', answer)
    await enter('new-pass1', 'new-pass1')
    // The walk up to this page may have shown toasts already; counting from here leaves only those
    // caused by the tap.
    const n = app.ui.toasts.length
    await app.tap(button())
    expect(app.ui.toasts.slice(n).map((t) => t.title)).toEqual(toasts)
    expect(app.top()?.route).toBe(SET_PASSWORD)
  })
})
