/*
 * Drives the SMS code page inside a whole test app: a case opens the page, types a code, taps
 * submit, and reads back requests, toasts, storage and routes. `openCodePage` scripts the replies
 * most cases share, and a case adds the answer of its own endpoint before it submits. The page's
 * `type` picks the branch: 1 signs in, 2 binds an outside account, 3 and 4 go on to the
 * set-password page. All cases share the module's `app`, which the helpers read when called, so
 * the app must exist before a helper is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildUrl } from '@/runtime/query'
import { createTestApp, type TestApp, type TestAppOptions } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE } from '@/testing/backend'

/**
 * Opened with a leading slash, while the router reports routes without one; hence
 * `CODE_PAGE.slice(1)` in the route checks and no slash in `PLAZA`.
 */
const CODE_PAGE = '/pages/login/verification/verification'
const PLAZA = 'pages/playGround/playGround'
/**
 * Serves as the member in the replies of both `/login` and `/updateLon`, and its phone is the one
 * `openCodePage` puts in the query.
 */
const RECORD = { id: 10009, token: 'tok-10009', phone: '13900000009', nickname: '乡友0009' }
/**
 * Its fields are spread into storage as separate keys. The numbers come back as text in the
 * requests: 119.3 is expected as '119.3'.
 */
const location = { lon: 119.3, lat: 26.08, city: '福州市', district: '鼓楼区', address: '福州市鼓楼区' }

let app: TestApp
// Real timers are restored after each case, so a fake clock from a countdown case cannot leak into
// the next. The optional call covers a case that fails before `app` is assigned.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Opens the code page on top of the register page. Values in `options.storage` win over the stored
 * location, and a `phone` in `query` would win over the default one. The caller registers its own
 * endpoint afterwards, which is early enough because that request waits for the submit tap.
 */
async function openCodePage(query: Record<string, string | number>, options: TestAppOptions = {}) {
  app = await createTestApp({ ...options, storage: { ...location, ...options.storage } })
  // Must be registered before the page opens, since the page asks for a code at once.
  app.backend.on('/verify', reply(200, null, '验证码已发送'))
  app.backend.on('/updateLon', reply(200, RECORD))
  // Puts another page beneath the code page, so a later check that the plaza is the sole route
  // also proves that both of these are gone.
  await app.open('/pages/login/register/register?type=2&isChecked=true')
  await app.open(buildUrl(CODE_PAGE, { phone: '13900000009', ...query }))
  return app
}
const codeInput = () => app.find('input[name="code"]') as HTMLInputElement
const submitButton = () => app.find('.sign-form__submit') as HTMLButtonElement
const resendButton = () => app.find('.sign-form__resend') as HTMLButtonElement
const typeCode = (code = '12345') => app.type('input[name="code"]', code)
/**
 * Gives one entry per request, each a list of [name, value] pairs. Comparing with `toEqual`
 * therefore checks the number of requests, the order of the parameters and that numbers travel as
 * text.
 */
const sent = (path: string) => app.backend.to(path).map((r) => r.params)

describe('code page: sending the code', () => {
  it.each([
    { type: 1, title: '验证码登录', button: '登 录' },
    { type: 2, title: '绑定手机号', button: '确 定' },
    { type: 3, title: '注册账号', button: '确 定' },
    { type: 4, title: '找回密码', button: '确 定' },
  ])('type $type: sends /verify at once, titled "$title", with "$button"', async ({ type, title, button }) => {
    await openCodePage({ type })
    // The outer list has a single entry, so opening the page sends exactly one code.
    expect(sent('/verify')).toEqual([[['phone', '13900000009']]])
    expect(app.topEl().querySelector('.xyh-navbar__title')?.textContent).toBe(title)
    expect(app.text()).toContain('已向您手机13900000009发送验证码')
    expect(submitButton().textContent).toBe(button)
    expect(app.ui.toasts.at(-1)).toEqual({ title: '验证码已发送', icon: 'none', mask: true, duration: 1500 })
  })

  it('counts "已发送 60s" down to "已发送 1s", then "重新获取" sends again; closing the page stops it', async () => {
    // Installed before the page opens, so that its countdown is created on the fake clock.
    vi.useFakeTimers()
    await openCodePage({ type: 1 })
    const seen = [resendButton().textContent]
    // Advances one second at a time and flushes, so each label is read after it has been drawn.
    // One reading before the loop and 60 inside it give 61 labels.
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      await app.flush()
      seen.push(resendButton().textContent)
    }
    // Index 0 gives "已发送 60s" and index 59 gives "已发送 1s"; the sixtieth tick brings the button
    // text back.
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => `已发送 ${60 - i}s`), '重新获取'])
    expect(resendButton().disabled).toBe(false)
    await app.tap(resendButton())
    expect(app.backend.to('/verify')).toHaveLength(2)
    expect(resendButton().textContent).toBe('已发送 60s')

    // The second send has started a new countdown, which owns one timer. Leaving it out gives the
    // count that must remain once the page closes: with 3 timers pending, 2 should be left.
    const others = vi.getTimerCount() - 1
    await app.services.nav.back()
    expect(vi.getTimerCount()).toBe(others)
  })

  it('a code sent after the page closed starts no countdown', async () => {
    vi.useFakeTimers()
    app = await createTestApp({ storage: location })
    // The reply is held back so that it can arrive after the page has gone. `openCodePage` would
    // not do here, because it scripts an immediate answer.
    const answer = deferred()
    app.backend.on('/verify', () => answer.promise)
    await app.open(buildUrl(CODE_PAGE, { phone: '13900000009', type: 1 }))
    await app.services.nav.back()
    // Counted after the page closed and before the reply arrives, so a countdown started by the
    // late reply would show as one timer more.
    const timers = vi.getTimerCount()
    answer.resolve(reply(200, null, '验证码已发送'))
    await app.flush()
    expect(vi.getTimerCount()).toBe(timers)
  })

  it.each([
    { name: 'refused', answer: reply(500, null, '发送太频繁'), toast: '发送太频繁' },
    { name: 'failed', answer: TRANSPORT_FAILURE, toast: '发送失败' },
  ])('a $name first send says so and offers "重新获取" at once', async ({ answer, toast }) => {
    app = await createTestApp({ storage: location })
    // The two answers are used in order: the automatic first send gets the refusal or failure, and
    // the tap on the button gets the 200 that starts the countdown.
    app.backend.once('/verify', answer, reply(200, null, ''))
    await app.open(buildUrl(CODE_PAGE, { phone: '13900000009', type: 1 }))
    expect(app.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', mask: true, duration: 1500 })
    expect([resendButton().textContent, resendButton().disabled]).toEqual(['重新获取', false])
    await app.tap(resendButton())
    expect(app.backend.to('/verify')).toHaveLength(2)
    expect(resendButton().textContent).toBe('已发送 60s')
  })

  it('enables the submit button only for a code of exactly 5 characters', async () => {
    await openCodePage({ type: 1 })
    expect(codeInput().maxLength).toBe(5)
    // The six-character code is there although the input's maxLength is 5: the button has to judge
    // the length itself, and a test of "at least 5" would wrongly enable it. The valid code comes
    // last, so the button is seen to change from disabled to enabled.
    for (const [code, enabled] of [['', false], ['1234', false], ['123456', false], ['12345', true]] as const) {
      await typeCode(code)
      // The second argument of `expect` names the code in a failure message, which the loop would
      // otherwise hide.
      expect(submitButton().disabled, code).toBe(!enabled)
    }
  })
})

describe('code page: SMS-code sign-in', () => {
  it('signs in with /login type 1, then /updateLon with the stored location, and the plaza is the only page', async () => {
    await openCodePage({ type: 1 })
    app.backend.on('/login', reply(200, RECORD, '登录成功'))
    await typeCode()
    await app.tap(submitButton())
    await app.flush() // the record is stored on a later turn
    expect(app.ui.loadings).toContainEqual({ title: '登陆中' })
    expect(sent('/login')).toEqual([[['phone', '13900000009'], ['verify', '12345'], ['type', '1']]])
    // Joins two sources: the coordinates come from storage, the member id and token from the
    // `/login` reply.
    expect(sent('/updateLon')).toEqual([[['lon', '119.3'], ['lat', '26.08'], ['memberId', '10009'], ['token', 'tok-10009']]])
    expect(app.stored('userInfo')).toEqual(RECORD)
    // The chat client takes the id as text, so the numeric 10009 must arrive as '10009'.
    expect(app.platform.im.client().logins.at(-1)?.userID).toBe('10009')
    expect(app.routes()).toEqual([PLAZA])
    // The phone and the code typed stay in the global data after the sign-in.
    expect(app.services.globalData).toMatchObject({ userPhone: '13900000009', loginCode: '12345' })
    // Neither the code nor the token reaches the log.
    expect(app.logs.join('\n')).not.toMatch(/12345|tok-10009/)
  })

  // The third row sends `msg` as an array. It must not be shown as it is; the page falls back to
  // its own text, as it does after a transport failure.
  it.each([
    { name: 'a refusal', answer: reply(500, null, '验证码错误'), toast: '验证码错误' },
    { name: 'a failure', answer: TRANSPORT_FAILURE, toast: '登录失败' },
    { name: 'a msg that is not text', answer: { code: 500, msg: ['验证码错误'], data: null }, toast: '登录失败' },
  ])('$name shows "$toast" and keeps the page', async ({ answer, toast }) => {
    await openCodePage({ type: 1 })
    app.backend.on('/login', answer)
    await typeCode()
    await app.tap(submitButton())
    // Checks that the loading indicator is gone, since one left open would cover the page the
    // member has to retry on.
    expect(app.ui.showing?.kind).not.toBe('loading')
    expect(app.ui.lastToast()).toBe(toast)
    expect(app.top()?.route).toBe(CODE_PAGE.slice(1))
    expect(codeInput().value).toBe('12345')
    expect(app.backend.to('/updateLon')).toHaveLength(0)
  })

  // In these rows `/login` answers 200 and the sign-in breaks down afterwards. The last row has a
  // good `/updateLon` reply, so its failure can come only from the missing member id.
  it.each([
    { name: 'a refused location report', login: RECORD, updateLon: reply(500, null, '用户不存在'), toast: '用户不存在' },
    { name: 'a location report without a record', login: RECORD, updateLon: reply(200, null), toast: '登录失败' },
    { name: 'a failed location report', login: RECORD, updateLon: TRANSPORT_FAILURE, toast: '经纬度传输失败' },
    { name: 'a sign-in naming no member', login: { id: null, token: 'tok-x' }, updateLon: reply(200, RECORD), toast: '登录失败' },
  ])('$name says "$toast", stores nothing, ends the session and offers "重新获取" at once', async ({ login, updateLon, toast }) => {
    await openCodePage({ type: 1 })
    app.backend.on('/login', reply(200, login))
    app.backend.on('/updateLon', updateLon)
    app.backend.on('/logout', reply(200, null, '退出成功'))
    await typeCode()
    await app.tap(submitButton())
    expect(app.ui.lastToast()).toBe(toast)
    expect(app.stored('userInfo')).toBeUndefined()
    // The session to end is the one `/login` has just opened, so the token comes from that reply:
    // 'tok-10009' in three rows and 'tok-x' in the last, even though that reply names no member.
    expect(app.backend.last('/logout')?.params).toEqual([['token', login.token]])
    expect(app.top()?.route).toBe(CODE_PAGE.slice(1))
    // The first send had started a 60-second countdown; the broken sign-in must cancel it, so that
    // the tap below sends a second code without waiting.
    expect(resendButton().textContent).toBe('重新获取')
    await app.tap(resendButton())
    expect(app.backend.to('/verify')).toHaveLength(2)
  })
})

describe('code page: binding an outside account', () => {
  // These are the storage keys the QQ road fills before it hands over to binding; the Apple keys
  // below have names of their own, so the two accounts do not overwrite each other.
  const qq = { openId: 'qq-open-1', nickname: 'QQ乡友', headImg: 'https://img.test/qq.png' }
  const apple = { appleOpenId: 'apple-open-1', appleNickname: '阿明' }
  // Expected parameters by `loginType`, in sending order. The WeChat request names its id
  // `wechatOpenid` and carries no coordinates, and the Apple one has no picture. A refusal resets
  // the countdown for QQ and WeChat but not for Apple.
  const rows = [
    {
      loginType: 1,
      path: '/qqBindPhone',
      params: [['phone', '13900000009'], ['code', '12345'], ['openId', 'qq-open-1'], ['nickname', 'QQ乡友'], ['headImg', 'https://img.test/qq.png'], ['lon', '119.3'], ['lat', '26.08']],
      resetOnRefusal: true,
    },
    {
      loginType: 2,
      path: '/wechatPhone',
      params: [['phone', '13900000009'], ['code', '12345'], ['wechatOpenid', 'wx-openid-1'], ['nickname', '微信乡友'], ['headImg', 'https://img.test/wx-avatar.png']],
      resetOnRefusal: true,
    },
    {
      loginType: 3,
      path: '/appleBindPhone',
      params: [['phone', '13900000009'], ['code', '12345'], ['openId', 'apple-open-1'], ['nickname', '阿明'], ['lon', '119.3'], ['lat', '26.08']],
      resetOnRefusal: false,
    },
  ]
  // Both stored accounts are present in every binding case, so a binding that read the wrong keys
  // would show up in its parameters. WeChat's account comes from the OAuth fake instead, as
  // nothing of it is stored.
  const options: TestAppOptions = {
    storage: { ...qq, ...apple },
    oauth: { userInfo: { weixin: { openId: 'wx-openid-1', nickName: '微信乡友', avatarUrl: 'https://img.test/wx-avatar.png' } } },
  }

  it.each(rows)('loginType $loginType sends $path with its parameters and ends on the plaza alone', async ({ loginType, path, params }) => {
    await openCodePage({ type: 2, loginType }, options)
    app.backend.on(path, reply(200, RECORD, '绑定成功'))
    await typeCode()
    await app.tap(submitButton())
    await app.flush()
    expect(app.ui.loadings).toContainEqual({ title: '绑定中' })
    expect(sent(path)).toEqual([params])
    expect(app.stored('userInfo')).toEqual(RECORD)
    expect(app.routes()).toEqual([PLAZA])
  })

  it('the WeChat binding asks WeChat for the account again and says "微信登录"', async () => {
    await openCodePage({ type: 2, loginType: 2 }, options)
    app.backend.on('/wechatPhone', reply(200, RECORD))
    await typeCode()
    await app.tap(submitButton())
    // The exact list shows that the account is read once at binding time, with no other OAuth call
    // beside it.
    expect(app.platform.oauth.calls).toEqual(['userInfo weixin'])
    expect(app.ui.toasts).toContainEqual({ title: '微信登录', icon: 'success' })
  })

  it.each(rows)('a refused loginType $loginType binding shows msg; the countdown resets: $resetOnRefusal', async ({ loginType, path, resetOnRefusal }) => {
    await openCodePage({ type: 2, loginType }, options)
    app.backend.on(path, reply(500, null, '该账号已绑定其他手机号'))
    await typeCode()
    await app.tap(submitButton())
    expect(app.ui.lastToast()).toBe('该账号已绑定其他手机号')
    // Without a reset the label still reads 60s, because the case finishes within the countdown's
    // first second.
    expect(resendButton().textContent).toBe(resetOnRefusal ? '重新获取' : '已发送 60s')
    expect(resendButton().disabled).toBe(!resetOnRefusal)
    expect(app.top()?.route).toBe(CODE_PAGE.slice(1))
  })

  it.each([
    { loginType: 1, path: '/qqBindPhone', toast: '绑定失败' },
    { loginType: 2, path: '/wechatPhone', toast: '微信绑定失败' },
    { loginType: 3, path: '/appleBindPhone', toast: '绑定失败' },
  ])('a failed loginType $loginType binding says "$toast"', async ({ loginType, path, toast }) => {
    await openCodePage({ type: 2, loginType }, options)
    app.backend.on(path, TRANSPORT_FAILURE)
    await typeCode()
    await app.tap(submitButton())
    expect(app.ui.lastToast()).toBe(toast)
    expect(app.ui.showing?.kind).not.toBe('loading')
  })

  it('no WeChat account information: "获取信息失败" and nothing sent', async () => {
    // An `Error` in place of the account makes the read fail, which has to stop the binding before
    // its request.
    await openCodePage({ type: 2, loginType: 2 }, { oauth: { userInfo: { weixin: new Error('not authorised') } } })
    await typeCode()
    await app.tap(submitButton())
    expect(app.ui.lastToast()).toBe('获取信息失败')
    expect(app.backend.to('/wechatPhone')).toHaveLength(0)
  })
})

describe('code page: registration and recovery', () => {
  it('type 3 asks /isPan without a loading indicator and opens the set-password page', async () => {
    await openCodePage({ type: 3 })
    app.backend.on('/isPan', reply(200, { id: 0 }))
    // The list of loadings only grows, so an unchanged length after the submit proves that none
    // was shown, even briefly.
    const loadings = app.ui.loadings.length
    await typeCode()
    await app.tap(submitButton())
    expect(sent('/isPan')).toEqual([[['phone', '13900000009']]])
    expect(app.ui.loadings).toHaveLength(loadings)
    expect(app.top()?.route).toBe('pages/login/setting/setting')
    // The id 0 in the reply is a valid answer: the next page must receive '0' rather than lose the
    // parameter as if it were absent.
    expect(app.top()?.query).toEqual({ type: '3', parentid: '0' })
  })

  it.each([
    { answer: reply(500, null, '该手机号已注册，请直接登录'), toast: '该手机号已注册，请直接登录' },
    { answer: TRANSPORT_FAILURE, toast: '注册失败' },
  ])('type 3 stays with "$toast"', async ({ answer, toast }) => {
    await openCodePage({ type: 3 })
    app.backend.on('/isPan', answer)
    await typeCode()
    await app.tap(submitButton())
    expect(app.ui.lastToast()).toBe(toast)
    expect(app.top()?.route).toBe(CODE_PAGE.slice(1))
  })

  it('type 4 opens the set-password page without a request, the number and code in the global data', async () => {
    await openCodePage({ type: 4 })
    // Counts requests to all paths, since the opening has already sent `/verify`; an equal count
    // afterwards means the submit sent nothing at all.
    const before = app.backend.requests.length
    // Differs from the default code, so the value found in the global data must come from this
    // input.
    await typeCode('54321')
    await app.tap(submitButton())
    expect(app.backend.requests).toHaveLength(before)
    expect(app.top()?.route).toBe('pages/login/setting/setting')
    expect(app.top()?.query).toEqual({ type: '4' })
    expect(app.services.globalData).toMatchObject({ userPhone: '13900000009', loginCode: '54321' })
  })
})
