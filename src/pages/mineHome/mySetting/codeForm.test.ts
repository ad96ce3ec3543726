/*
 * Runs the change-of-phone and change-of-password pages in a test app with a scripted backend, and
 * checks the code button, its countdown and the submit. Tests start with openForm, which puts a
 * signed-in member in storage and opens the settings page and account security beneath the form.
 * The helpers read through the shared `app`, so openForm has to run before them. Backend answers
 * are registered before the tap that needs them, and the result is read from the toasts, the
 * recorded requests, the page stack and storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { reply, TRANSPORT_FAILURE } from '@/testing/backend'

const member = { id: 10001, token: 'tok-10001', phone: '13800000001' }
const PHONE_FORM = '/pages/mineHome/mySetting/editPhone/editPhone'
const PASSWORD_FORM = '/pages/mineHome/mySetting/editPassword/editPassword'
/**
 * refusedMs is the toast duration expected when a code is refused; undefined stands for a form
 * that gives none. sendFailed lists the toasts expected after the request wrapper's own when no
 * reply comes, so an empty list means nothing more is said.
 */
const forms = [
  { name: 'change of phone', url: PHONE_FORM, refusedMs: 2000, sendFailed: [] as string[] },
  { name: 'change of password', url: PASSWORD_FORM, refusedMs: undefined, sendFailed: ['发送失败'] },
]

let app: TestApp
// The optional call covers a test that fails before the first app exists. Real timers are put back
// so that a fake clock does not reach the next test.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

async function openForm(url: string) {
  app = await createTestApp({ storage: { userInfo: member } })
  // The opening order builds the stack settings, account security, form; the phone submit test
  // relies on it when it reads the last three routes.
  await app.open('/pages/mineHome/mySetting/mySetting')
  await app.open('/pages/mineHome/mySetting/accountSafe/accountSafe')
  await app.open(url)
}
/**
 * Looked up again on each call, so a test sees what is rendered at that moment and holds no
 * element of a page that has closed.
 */
const input = (name: string) => app.find(`input[name="${name}"]`) as HTMLInputElement
const codeButton = () => app.find('.sign-form__resend') as HTMLButtonElement
/** Picks a row of the country-code list, which is loaded the first time it opens. */
async function pickCountryCode(code: string) {
  await app.tap('[aria-label="选择国家或地区区号"]')
  // Searches from the document body, so the rows are found wherever the picker puts its popup.
  const rows = () => [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  expect(rows().map((r) => r.textContent?.trim())).toEqual(['0086', '852', '853', '856', '82', '81'])
  rows().find((r) => r.textContent?.trim() === code)!.click()
  // Flushed between the two clicks so that the picker has handled the row before its confirm
  // button is pressed.
  await app.flush()
  ;[...document.body.querySelectorAll<HTMLElement>('.van-picker__confirm')].at(-1)!.click()
  await app.flush()
}
/**
 * Titles of the toasts added since the count n was taken, oldest first: with n = 1 and three
 * toasts recorded, it gives the last two.
 */
const toastsAfter = (n: number) => app.ui.toasts.slice(n).map((t) => t.title)

describe.each(forms)('$name form', ({ url, refusedMs, sendFailed }) => {
  it('opens with the stored number and "0086"; the picked code is shown and never sent', async () => {
    await openForm(url)
    expect(input('phone').value).toBe('13800000001')
    expect(app.find('.country-code__text').textContent).toBe('0086')
    expect([input('phone').maxLength, input('code').maxLength]).toEqual([16, 6])
    await pickCountryCode('852')
    expect(app.find('.country-code__text').textContent).toBe('852')
    app.backend.on('/verify', reply(200, null, '验证码已发送'))
    await app.tap(codeButton())
    // Comparing the full parameter list is what proves that the picked 852 stays out of the
    // request.
    expect(app.backend.last('/verify')!.params).toEqual([['phone', '13800000001']])
  })

  it('the clear icon empties the phone and hides; an empty phone sends no code', async () => {
    await openForm(url)
    await app.tap('[aria-label="清除手机号码"]')
    expect(input('phone').value).toBe('')
    expect(app.has('[aria-label="清除手机号码"]')).toBe(false)
    await app.tap(codeButton())
    expect(app.ui.toasts.at(-1)).toEqual({ title: '请输入手机号码!', icon: 'none', duration: 1500 })
    // send() returns ahead of its request when the phone is empty, so the backend has recorded
    // nothing.
    expect(app.backend.to('/verify')).toHaveLength(0)
    // One character is enough to bring the icon back, because it is drawn whenever the phone text
    // is not empty.
    await app.type('input[name="phone"]', '1')
    expect(app.has('[aria-label="清除手机号码"]')).toBe(true)
  })

  it('a refused code shows its msg; a failed send says so where the form does', async () => {
    await openForm(url)
    // The two answers are used in turn: the first tap is refused, the second gets no reply.
    // Neither starts the countdown, so the button stays enabled for the second tap.
    app.backend.once('/verify', reply(500, null, '请求过于频繁'), TRANSPORT_FAILURE)
    await app.tap(codeButton())
    expect(app.ui.toasts.at(-1)).toEqual({ title: '请求过于频繁', icon: 'none', duration: refusedMs })
    const n = app.ui.toasts.length
    await app.tap(codeButton())
    expect(toastsAfter(n)).toEqual(['请求错误', ...sendFailed])
    expect(codeButton().textContent).toBe('获取验证码')
  })
})

describe('the code button countdown', () => {
  it('counts "已发送 60s" down to "已发送 1s" in 1 s steps, then is free again; a submit stops it', async () => {
    // The fake clock goes in before the app is created, so the countdown's timer runs on it.
    vi.useFakeTimers()
    await openForm(PHONE_FORM)
    app.backend.on('/verify', reply(200, null, '验证码已发送'))
    await app.tap(codeButton())
    const seen = [codeButton().textContent]
    const lit = () => codeButton().classList.contains('sign-form__resend--on')
    expect(lit()).toBe(false) // grey while counting
    // Sixty steps after the first reading give 61 entries: seen[0] is 60s, seen[59] is 1s and
    // seen[60] is the idle label. The flush lets the new text render before it is read.
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      await app.flush()
      seen.push(codeButton().textContent)
    }
    expect(seen.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `已发送 ${60 - i}s`))
    expect(seen[60]).toBe('获取验证码')
    expect([codeButton().disabled, lit()]).toEqual([false, true])

    await app.tap(codeButton())
    expect(codeButton().disabled).toBe(true)
    await app.tap(codeButton()) // inert while counting
    // Two requests: one for the first countdown and one for the second. The tap made while
    // counting added none.
    expect(app.backend.to('/verify')).toHaveLength(2)
    // An emptied phone makes the submit below fail its first check, which shows that the countdown
    // stops even when the form sends nothing.
    await app.type('input[name="phone"]', '')
    await app.tap('text=确认修改') // refused, but the countdown has stopped
    expect(app.ui.lastToast()).toBe('请输入新手机号码!')
    // A countdown still running would read "已发送 58s" after these two seconds.
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    expect([codeButton().textContent, codeButton().disabled]).toEqual(['获取验证码', false])
  })

  it('stops when the form closes, and the form opens again idle', async () => {
    vi.useFakeTimers()
    await openForm(PASSWORD_FORM)
    app.backend.on('/verify', reply(200, null, '验证码已发送'))
    // The app may hold timers of its own, so the countdown's timer is measured against this
    // baseline.
    const others = vi.getTimerCount()
    await app.tap(codeButton())
    expect(vi.getTimerCount()).toBe(others + 1)
    await app.services.nav.back()
    // Closing the form has to release the timer, or it would go on ticking for a page that is
    // gone.
    expect(vi.getTimerCount()).toBe(others)
    await app.open(PASSWORD_FORM)
    expect(codeButton().textContent).toBe('获取验证码')
  })
})

describe('submitting a change', () => {
  // The rows fix the order of the checks: phone, code, then password for the form that has one.
  // With everything empty the phone message wins.
  it.each([
    { url: PHONE_FORM, fill: { phone: '', code: '' }, toast: '请输入新手机号码!' },
    { url: PHONE_FORM, fill: { code: '' }, toast: '请输入验证码!' },
    { url: PASSWORD_FORM, fill: { phone: '', code: '', password: '' }, toast: '请输入手机号码!' },
    { url: PASSWORD_FORM, fill: { code: '', password: 'x' }, toast: '请输入验证码!' },
    { url: PASSWORD_FORM, fill: { code: '12345', password: '' }, toast: '请输入新密码!' },
  ])('$url refuses with "$toast"', async ({ url, fill, toast }) => {
    await openForm(url)
    // A field missing from `fill` keeps its loaded value, so { code: '' } leaves the stored number
    // in place and gets past the phone check.
    for (const [name, value] of Object.entries(fill)) await app.type(`input[name="${name}"]`, value)
    await app.tap('text=确认修改')
    expect(app.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 1500 })
    expect(app.backend.paths().filter((p) => p === '/editPhone' || p === '/forGet')).toEqual([])
  })

  it('the phone change sends token, code and phone, and the settings page takes the form\'s place', async () => {
    await openForm(PHONE_FORM)
    app.backend.on('/editPhone', reply(200, null, '修改成功'))
    await app.type('input[name="phone"]', '13900000009')
    // Five digits are one short of the input's maximum of 6 and are still sent as typed.
    await app.type('input[name="code"]', '12345')
    await app.tap('text=确认修改')
    expect(app.backend.last('/editPhone')!.params).toEqual([['token', 'tok-10001'], ['code', '12345'], ['phone', '13900000009']])
    expect(app.ui.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'success', duration: 1500, mask: true })
    // The form has been replaced, not covered: settings, account security, form becomes settings,
    // account security, settings.
    expect(app.routes().slice(-3)).toEqual([
      'pages/mineHome/mySetting/mySetting',
      'pages/mineHome/mySetting/accountSafe/accountSafe',
      'pages/mineHome/mySetting/mySetting',
    ])
    // The stored record keeps the old number, and account security still shows it.
    await app.services.nav.back()
    expect(app.text()).toContain('13800000001')
    expect(app.stored('userInfo')).toEqual(member)
  })

  it('the password change sends /forGet with the password twice and the stored token, which stays', async () => {
    await openForm(PASSWORD_FORM)
    app.backend.on('/forGet', reply(200, null, '修改成功'))
    await app.type('input[name="code"]', '12345')
    await app.type('input[name="password"]', 'new-pass1')
    expect(input('password').type).toBe('password')
    await app.tap('text=确认修改')
    // This request carries the code as `verify`, where /editPhone names it `code`. The phone was
    // not typed, so it is the prefilled number.
    expect(app.backend.last('/forGet')!.params).toEqual([
      ['phone', '13800000001'], ['verify', '12345'], ['password', 'new-pass1'], ['passwordagain', 'new-pass1'], ['token', 'tok-10001'],
    ])
    expect(app.top()?.route).toBe('pages/mineHome/mySetting/mySetting')
    expect(app.stored('userInfo')).toEqual(member)
  })

  it.each([
    { url: PHONE_FORM, path: '/editPhone', failed: ['请求错误', '修改失败'] },
    { url: PASSWORD_FORM, path: '/forGet', failed: ['请求错误'] },
  ])('$path: a refusal shows msg for 2000 ms and keeps the inputs; a failure says so', async ({ url, path, failed }) => {
    await openForm(url)
    // One answer for each of the two submits below, the refusal first.
    app.backend.once(path, reply(500, null, '验证码错误'), TRANSPORT_FAILURE)
    await app.type('input[name="code"]', '54321')
    // The password form refuses an empty password before sending, so without this the scripted
    // answers would not be reached.
    if (url === PASSWORD_FORM) await app.type('input[name="password"]', 'new-pass1')
    await app.tap('text=确认修改')
    expect(app.ui.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'none', duration: 2000 })
    expect(input('code').value).toBe('54321')
    const n = app.ui.toasts.length
    // Nothing is typed again: this submit gets as far as the backend because the refusal left the
    // inputs filled.
    await app.tap('text=确认修改')
    expect(toastsAfter(n)).toEqual(failed)
    // Routes are kept without the leading slash that the url has.
    expect(app.top()?.route).toBe(url.slice(1))
  })
})
