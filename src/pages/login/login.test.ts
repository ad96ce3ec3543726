/*
 * Drives the sign-in page in a test app with scripted backend answers and faked location, socket
 * and outside accounts. A test opens the app, scripts the reply of a sign-in path, fills the form
 * or taps a provider, and then reads the requests, toasts, storage and route stack. The variable
 * `app` is shared by the helpers, so `open()` must run before them, and the app is unmounted after
 * each test. A sign-in goes through two requests, the sign-in path and then `/updateLon`, and many
 * cases turn on what happens between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { offlineTim } from '@/services/im'
import { createTestApp, type TestApp, type TestAppOptions } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE } from '@/testing/backend'
import { demoOAuth, type FakeOAuthOptions } from '@/testing/fakes/oauth'

const LOGIN = 'pages/login/login'
const PLAZA = 'pages/playGround/playGround'
const REGISTER = 'pages/login/register/register'
const RECORD = { id: 10001, token: 'tok-10001', nickname: '福州阿明', phone: '13800000001' }
const PASSWORD = 'xyh123456'

let app: TestApp
afterEach(() => app?.unmount())

async function open(options: TestAppOptions = {}) {
  app = await createTestApp({
    ...options,
    boot: { createTim: () => ({ ...offlineTim(), login: async () => ({}) }), ...options.boot },
  })
  // The second step of a sign-in succeeds by default. A test that needs it to fail registers
  // another answer after `open()`.
  app.backend.on('/updateLon', reply(200, RECORD))
  return app
}

/** What this page sent (the launch step's update check aside). */
// What this page sends (the plaza it opens asks for its own lists).
const OWN_PATHS = ['/login', '/wechatLogin', '/qqLogin', '/appleLogin', '/updateLon']
const sent = () => app.backend.requests.filter((r) => OWN_PATHS.includes(r.path) || r.path.startsWith('/geo'))
const tick = () => app.tap('[role="checkbox"]')
/**
 * The text may sit in an element inside the button, and `disabled` has to be read from the button
 * itself. The cast hides a null: text outside a button fails only when the result is used.
 */
const button = (text: string) => app.find(`text=${text}`).closest('button') as HTMLButtonElement

async function passwordMode() {
  await app.tap('text=密码登录')
}

/**
 * Switches to password mode first, because the page opens with the phone form. It leaves the
 * agreement box alone, so a test that expects a request must also call `tick()`.
 */
async function typeAccount(username = '13800000001', password = PASSWORD) {
  await passwordMode()
  await app.type('input[name="username"]', username)
  await app.type('input[name="password"]', password)
}

describe('sign-in page: the form', () => {
  // The box stays unticked throughout, which shows that a button depends on its fields alone; the
  // agreement is checked on tap. Any non-empty text will do: "any text" with the password "x"
  // enables the button.
  it('enables each submit button only while its fields are filled, and clears them with the icons', async () => {
    await open()
    expect(button('获取验证码登录').disabled).toBe(true)
    await app.type('input[name="phone"]', '13800000009')
    expect(button('获取验证码登录').disabled).toBe(false)
    await app.tap('[aria-label="清除手机号码"]')
    expect((app.find('input[name="phone"]') as HTMLInputElement).value).toBe('')
    expect(app.has('[aria-label="清除手机号码"]')).toBe(false)

    await passwordMode()
    expect((app.find('input[name="password"]') as HTMLInputElement).type).toBe('password')
    await app.type('input[name="username"]', 'any text')
    expect(button('登 录').disabled).toBe(true)
    await app.type('input[name="password"]', 'x')
    expect(button('登 录').disabled).toBe(false)
    await app.tap('[aria-label="清除密码"]')
    expect(button('登 录').disabled).toBe(true)
    await app.tap('[aria-label="清除账号"]')
    expect((app.find('input[name="username"]') as HTMLInputElement).value).toBe('')
  })

  it('keeps what was typed in each mode; "注册账号" shows in password mode only', async () => {
    await open()
    expect(app.has('text=注册账号')).toBe(false)
    expect(app.has('text=忘记密码')).toBe(true)
    await app.type('input[name="phone"]', '13800000009')
    await typeAccount('13800000001', 'secret')
    expect(app.has('text=注册账号')).toBe(true)
    await app.tap('text=使用短信验证码登录')
    expect((app.find('input[name="phone"]') as HTMLInputElement).value).toBe('13800000009')
    await passwordMode()
    expect((app.find('input[name="username"]') as HTMLInputElement).value).toBe('13800000001')
  })

  // Each row carries out a whole sign-in attempt apart from the tick, so the agreement check is
  // the only thing that can stop it.
  it.each([
    ['password', async () => typeAccount().then(() => app.tap('text=登 录'))],
    ['SMS code', async () => app.type('input[name="phone"]', '13800000009').then(() => app.tap('text=获取验证码登录'))],
    ['WeChat', async () => app.tap('[aria-label="微信登录"]')],
    ['QQ', async () => app.tap('[aria-label="QQ登录"]')],
    ['Apple', async () => app.tap('text=通过Apple登录')],
  ])('a %s sign-in with the box unticked says "未勾选协议" and sends nothing', async (_name, attempt) => {
    // An iOS version with the Apple button, which the last row needs; the other rows run on the
    // same system.
    await open({ systemInfo: { platform: 'ios', system: 'iOS 16.2' } })
    await attempt()
    expect(app.ui.lastToast()).toBe('未勾选协议')
    expect(sent()).toEqual([])
    // The check has to come before the provider is asked: a refusal after authorisation would
    // leave a call here.
    expect(app.platform.oauth.calls).toEqual([])
    expect(app.routes()).toEqual([LOGIN])
  })

  it('opens the code page with the phone only: the country code picked is never sent', async () => {
    await open()
    await app.tap('[aria-label="选择国家或地区区号"]')
    // The list is loaded the first time it opens.
    const option = await vi.waitFor(() => {
      const hit = [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((n) => n.textContent?.trim() === '852')
      // `waitFor` tries again as long as its callback throws. Returning undefined would count as
      // success and end the wait before the option exists.
      if (!hit) throw new Error('the list is not open yet')
      return hit
    }, { timeout: 5000 })
    option.click()
    await app.flush()
    ;[...document.body.querySelectorAll<HTMLElement>('.van-picker__confirm')].at(-1)!.click()
    await app.flush()
    expect(app.find('.country-code__text').textContent).toBe('852')

    await app.type('input[name="phone"]', '13800000009')
    await tick()
    await app.tap('text=获取验证码登录')
    expect(app.top()?.route).toBe('pages/login/verification/verification')
    // Compares the whole query, so a country code added under another key would fail here too.
    expect(app.top()?.query).toEqual({ phone: '13800000009', type: '1' })
  })

  it.each([
    ['注册账号', false, { type: '2', isChecked: 'false' }],
    ['注册账号', true, { type: '2', isChecked: 'true' }],
    ['忘记密码', true, { type: '3', isChecked: 'true' }],
  ])('"%s" (ticked: %s) opens the phone page with the tick state', async (link, ticked, query) => {
    await open()
    await passwordMode()
    if (ticked) await tick()
    await app.tap(`text=${link}`)
    expect(app.top()?.route).toBe(REGISTER)
    // The tick travels in the URL as the text "true" or "false", not as a boolean, and the
    // unticked state is passed on as well.
    expect(app.top()?.query).toEqual(query)
  })

  it('opens the two legal pages, and the plaza as a visitor from the close icon', async () => {
    await open()
    await app.tap('text=《用户协议》')
    expect(app.top()?.route).toBe('pages/login/agreement/agreement')
    await app.services.nav.back()
    await app.tap('text=《隐私条款》')
    expect(app.top()?.route).toBe('pages/login/policy/policy')
    await app.services.nav.back()
    await app.tap('[aria-label="关闭"]')
    // The plaza is pushed over the sign-in page, so a visitor can go back to it.
    expect(app.routes()).toEqual([LOGIN, PLAZA])
    expect(sent()).toEqual([])
  })

  // The limit is iOS 13: 12.4 hides the button and 13.0 shows it. The Android row has the same
  // major number, so a check of the version without the platform would fail.
  it.each([
    ['Android 13', 'android', 'Android 13', false],
    ['iOS 12', 'ios', 'iOS 12.4', false],
    ['iOS 13', 'ios', 'iOS 13.0', true],
    ['iOS 17', 'ios', 'iOS 17.1', true],
  ])('shows the Apple button on %s: %s', async (_name, platform, system, shown) => {
    await open({ systemInfo: { platform, system } })
    expect(app.has('text=通过Apple登录')).toBe(shown)
  })
})

describe('sign-in page: password', () => {
  it('signs in, reports the location of this load, and pushes the plaza over the page', async () => {
    await open({ location: { fix: { lon: 119.3, lat: 26.08 } } })
    app.backend.on('/login', reply(200, RECORD))
    await typeAccount()
    await tick()
    await app.tap('text=登 录')

    expect(app.ui.loadings.map((l) => l.title)).toContain('登录中')
    // Address lookups started by the location fix may fall between the two requests; they are
    // dropped so that the order of `/login` and `/updateLon` can be compared exactly.
    expect(sent().map((r) => r.path).filter((p) => !p.startsWith('/geo'))).toEqual(['/login', '/updateLon'])
    expect(app.backend.last('/login')?.params).toEqual([
      ['type', '2'],
      ['username', '13800000001'],
      ['password', PASSWORD],
    ])
    // This load's fix and the member the sign-in reply named.
    expect(app.backend.last('/updateLon')?.data).toMatchObject({ lon: '119.3', lat: '26.08', memberId: '10001' })
    expect(app.stored('userInfo')).toEqual(RECORD)
    expect(app.routes()).toEqual([LOGIN, PLAZA])
    // The loading indicator seen above must have been closed by the end of a successful sign-in.
    expect(app.ui.showing?.kind).not.toBe('loading')
  })

  it('sends the stored location while this load\'s fix has not answered', async () => {
    // This promise is never resolved, so the sign-in completes only if it does not wait for the
    // fix. The coordinates then come from storage: 118.09 and 24.48, sent as text.
    const fix = deferred<{ lon: number; lat: number }>()
    await open({ location: { fix: fix.promise }, storage: { lon: 118.09, lat: 24.48 } })
    app.backend.on('/login', reply(200, RECORD))
    await typeAccount()
    await tick()
    await app.tap('text=登 录')
    expect(app.backend.last('/updateLon')?.data).toMatchObject({ lon: '118.09', lat: '24.48' })
  })

  // The server's `msg` is shown when it is text. With no reply, or with an object as `msg`, the
  // page falls back to its own wording instead of showing the object.
  it.each([
    ['a 500', reply(500, null, '账号或密码错误'), '账号或密码错误'],
    ['another code', reply(403, null, '账号已停用'), '账号已停用'],
    ['no reply', TRANSPORT_FAILURE, '登录失败'],
    ['a msg that is not text', { code: 500, msg: { reason: 'locked' }, data: null }, '登录失败'],
  ])('after %s toasts %j and stays as it was', async (_name, answer, toast) => {
    await open()
    app.backend.on('/login', answer)
    await typeAccount()
    await tick()
    await app.tap('text=登 录')
    expect(app.ui.lastToast()).toBe(toast)
    expect(app.ui.toasts.at(-1)?.icon).toBe('none')
    expect(app.backend.to('/updateLon')).toEqual([])
    expect(app.stored('userInfo')).toBeUndefined()
    expect(app.routes()).toEqual([LOGIN])
    // The password stays in the field, so the member can try again without typing it anew.
    expect((app.find('input[name="password"]') as HTMLInputElement).value).toBe(PASSWORD)
  })
})

describe('sign-in page: one sign-in at a time', () => {
  it('sends one /login and opens one plaza for two quick taps on "登 录"', async () => {
    await open()
    const answer = deferred<unknown>()
    // Answers are used in order. The first request gets the immediate one; the deferred one is
    // there for a second request, which must not be sent.
    app.backend.once('/login', reply(200, RECORD), answer.promise)
    await typeAccount()
    await tick()
    const submit = button('登 录')
    // Plain clicks with nothing awaited between them, so the second arrives before the page has
    // had a chance to render a disabled button. The guard must therefore be set synchronously in
    // the tap handler.
    submit.click()
    submit.click()
    await app.flush()
    // Lets a wrongly sent second sign-in finish as well, so that it would show up as a second
    // plaza in the routes below.
    answer.resolve(reply(200, RECORD))
    await app.flush()
    await vi.waitFor(() => expect(app.routes()).toEqual([LOGIN, PLAZA]))
    expect(app.backend.to('/login')).toHaveLength(1)
    expect(app.backend.to('/updateLon')).toHaveLength(1)
  })

  it('greets the socket server with the new token once the record is stored', async () => {
    await open()
    // The socket has to open before the sign-in: the first greeting then goes out without a token,
    // and the second, with the token, can only come from the sign-in.
    const link = app.platform.socket.last()!
    link.open()
    await app.flush()
    app.backend.on('/login', reply(200, RECORD))
    await typeAccount()
    await tick()
    await app.tap('text=登 录')
    expect(link.sent).toEqual(['{"type":"send"}', `{"type":"send","token":"${RECORD.token}"}`])
  })

  it('takes another sign-in once the first has failed', async () => {
    await open()
    // The first tap gets the refusal, the second the record. The form is not filled again, so this
    // also relies on the entries and the tick surviving a failure, and on the one-at-a-time guard
    // being released by it.
    app.backend.once('/login', reply(500, null, '账号或密码错误'), reply(200, RECORD))
    await typeAccount()
    await tick()
    await app.tap('text=登 录')
    await app.tap('text=登 录')
    expect(app.backend.to('/login')).toHaveLength(2)
    expect(app.routes()).toEqual([LOGIN, PLAZA])
  })

  // A good `/login` alone does not sign anyone in. If the second step fails, the token just issued
  // is ended with `/logout` and no record is kept in storage. An empty message counts as no
  // message and gives the page's own wording.
  it.each([
    ['a refused /updateLon', reply(500, null, '用户不存在'), '用户不存在'],
    ['a refusal without a message', reply(401, null, ''), '登录失败'],
    ['no reply to /updateLon', TRANSPORT_FAILURE, '登录失败'],
  ])('after a good /login, %s says %j, ends its session and keeps the page', async (_name, answer, toast) => {
    await open()
    app.backend.on('/login', reply(200, RECORD))
    // Replaces the successful answer that `open()` registered.
    app.backend.on('/updateLon', answer)
    app.backend.on('/logout', reply(200, null, '退出成功'))
    await typeAccount()
    await tick()
    await app.tap('text=登 录')
    expect(app.ui.lastToast()).toBe(toast)
    expect(app.stored('userInfo')).toBeUndefined()
    expect(app.backend.last('/logout')?.params).toEqual([['token', RECORD.token]])
    expect(app.routes()).toEqual([LOGIN])
  })

  // The text "null" stands for a missing value, with a different result for each field. Without an
  // id the sign-in fails before `/updateLon`; without a token it goes on and sends an empty one.
  // The last column is that expected token, or null where no request may follow.
  it.each([
    ['an id "null"', { id: 'null', token: 'tok' }, null],
    ['a token "null"', { id: 10001, token: 'null' }, ''],
  ])('counts %s as missing', async (_name, data, token) => {
    await open()
    app.backend.on('/login', reply(200, data))
    await typeAccount()
    await tick()
    await app.tap('text=登 录')
    if (token === null) {
      expect(app.ui.lastToast()).toBe('登录失败')
      expect(app.backend.to('/updateLon')).toEqual([])
    } else {
      expect(app.backend.last('/updateLon')?.data).toMatchObject({ memberId: '10001', token })
    }
  })
})

describe('sign-in page: outside accounts', () => {
  // Opens on an iOS version that has the Apple button and ticks the box, so the outside accounts
  // can be tapped at once. A `systemInfo` passed in replaces this one entirely.
  const ticked = async (options: TestAppOptions = {}) => {
    await open({ systemInfo: { platform: 'ios', system: 'iOS 16.2' }, ...options })
    await tick()
  }

  it('signs in with a bound WeChat account by its openid', async () => {
    await ticked()
    app.backend.on('/wechatLogin', reply(200, RECORD))
    await app.tap('[aria-label="微信登录"]')
    expect(app.backend.last('/wechatLogin')?.params).toEqual([['wechatOpenid', 'wx-openid-1']])
    expect(app.stored('userInfo')).toEqual(RECORD)
    expect(app.routes()).toEqual([LOGIN, PLAZA])
  })

  it('offers binding for an unbound WeChat account; "暂时不要" stores nothing and stays', async () => {
    await ticked()
    // Code 400 from this path means an unbound account, and the server's message becomes the text
    // of the question.
    app.backend.on('/wechatLogin', reply(400, null, '该微信尚未绑定手机号，是否前往绑定？'))
    app.ui.answerModal(false)
    await app.tap('[aria-label="微信登录"]')
    expect(app.ui.modals).toEqual([
      {
        title: '提示',
        content: '该微信尚未绑定手机号，是否前往绑定？',
        confirmText: '好的',
        confirmColor: '#FF6734',
        cancelText: '暂时不要',
        showCancel: true,
      },
    ])
    // The whole store is checked: a member who declines must not leave an openid behind.
    expect(app.store.keys()).toEqual([])
    expect(app.routes()).toEqual([LOGIN])

    // Second round on the same page: the box is still ticked after the refusal, which the
    // `isChecked` value below confirms.
    app.ui.answerModal(true)
    await app.tap('[aria-label="微信登录"]')
    expect(app.top()?.route).toBe(REGISTER)
    expect(app.top()?.query).toEqual({ type: '1', loginType: '2', isChecked: 'true' })
  })

  it('opens the binding road for an unbound QQ account, with the three keys stored', async () => {
    await ticked()
    // Here code 201 marks the unbound account. The page goes straight on to binding: no modal
    // answer is scripted, unlike for WeChat.
    app.backend.on('/qqLogin', reply(201, null, '该QQ尚未绑定手机号'))
    await app.tap('[aria-label="QQ登录"]')
    expect(app.backend.last('/qqLogin')?.params).toEqual([
      ['openId', 'qq-openid-1'],
      ['nickname', 'QQ乡友'],
      ['headImg', 'https://img.test/qq.png'],
    ])
    expect([app.stored('openId'), app.stored('nickname'), app.stored('headImg')]).toEqual([
      'qq-openid-1',
      'QQ乡友',
      'https://img.test/qq.png',
    ])
    expect(app.top()?.route).toBe(REGISTER)
    expect(app.top()?.query).toEqual({ type: '1', loginType: '1', isChecked: 'true' })
  })

  // The name sent and the name stored follow different rules. With a full name both become 阿明.
  // Without one, or with empty parts, an empty nickname is sent but the stored 早先的名字 is kept, so a
  // later sign-in without a name does not wipe an earlier one.
  it.each([
    ['a full name', demoOAuth.userInfo.apple!, '阿明', '阿明'],
    ['no full name', { openId: 'apple-openid-1' }, '', '早先的名字'],
    ['an empty full name', { openId: 'apple-openid-1', fullName: { givenName: '', familyName: '' } }, '', '早先的名字'],
  ])('signs in with Apple with %s: nickname %j', async (_name, info, nickname, storedName) => {
    await ticked({ oauth: { userInfo: { apple: info } }, storage: { appleNickname: '早先的名字' } })
    app.backend.on('/appleLogin', reply(201, null, '未绑定'))
    await app.tap('text=通过Apple登录')
    expect(app.backend.last('/appleLogin')?.params).toEqual([
      ['openId', 'apple-openid-1'],
      ['nickname', nickname],
    ])
    expect(app.stored('appleOpenId')).toBe('apple-openid-1')
    expect(app.stored('appleNickname')).toBe(storedName)
    expect(app.top()?.query).toEqual({ type: '1', loginType: '3', isChecked: 'true' })
  })

  // Covers the three points before a request: the provider is absent from the list, authorisation
  // is refused, or the user information fails. Each stops the sign-in with its own message, so no
  // openid reaches the backend.
  it.each<[string, FakeOAuthOptions, string, string]>([
    ['WeChat missing', { providers: ['qq'] }, '[aria-label="微信登录"]', '登录源不存在'],
    ['QQ missing', { providers: ['weixin'] }, '[aria-label="QQ登录"]', '登录源不存在'],
    ['WeChat refused', { authorize: { weixin: new Error('refused') } }, '[aria-label="微信登录"]', '微信授权失败'],
    ['QQ refused', { authorize: { qq: new Error('refused') } }, '[aria-label="QQ登录"]', 'QQ授权失败'],
    ['Apple refused', { authorize: { apple: new Error('refused') } }, 'text=通过Apple登录', '授权失败'],
    ['Apple user information failed', { userInfo: { apple: new Error('no info') } }, 'text=通过Apple登录', '获取信息失败'],
  ])('%s: toast %j, nothing sent', async (_name, oauth, target, toast) => {
    await ticked({ oauth })
    await app.tap(target)
    expect(app.ui.lastToast()).toBe(toast)
    expect(sent()).toEqual([])
  })

  // Unlike Apple, a failure at this step is silent for QQ. The store must stay empty too, as the
  // three binding keys may be written only once the information is there.
  it('QQ user information failing shows nothing and stores nothing', async () => {
    await ticked({ oauth: { userInfo: { qq: new Error('no info') } } })
    await app.tap('[aria-label="QQ登录"]')
    expect(app.ui.toasts).toEqual([])
    expect(app.store.keys()).toEqual([])
    expect(sent()).toEqual([])
  })

  it.each([
    ['/wechatLogin', '[aria-label="微信登录"]', ['微信登录失败']],
    ['/qqLogin', '[aria-label="QQ登录"]', []],
    ['/appleLogin', 'text=通过Apple登录', ['苹果登录失败']],
  ])('a transport failure of %s shows %j and signs nobody in', async (path, target, toasts) => {
    await ticked()
    app.backend.on(path, TRANSPORT_FAILURE)
    await app.tap(target)
    // Compares the complete list of toasts, so the empty list for QQ proves silence and the other
    // two prove a single message.
    expect(app.ui.toastTitles()).toEqual(toasts)
    expect(app.stored('userInfo')).toBeUndefined()
  })

  it('toasts the message of any other code', async () => {
    await ticked()
    // Code 500 is neither success nor the unbound case, so the message is toasted and the binding
    // road stays closed.
    app.backend.on('/qqLogin', reply(500, null, '账号已停用'))
    await app.tap('[aria-label="QQ登录"]')
    expect(app.ui.lastToast()).toBe('账号已停用')
    expect(app.routes()).toEqual([LOGIN])
  })
})

describe('sign-in page: diagnostics', () => {
  // Runs three outcomes in one app, a successful password sign-in, a declined WeChat binding and a
  // failed Apple request, because success and error paths may log different things.
  it('logs no password, token or authorisation result', async () => {
    await open({ systemInfo: { platform: 'ios', system: 'iOS 16.2' }, location: { fix: { lon: 119.3, lat: 26.08 } } })
    app.backend.on('/login', reply(200, RECORD))
    app.backend.on('/wechatLogin', reply(400, null, '未绑定'))
    app.backend.on('/appleLogin', TRANSPORT_FAILURE)
    app.ui.answerModal(false)
    await typeAccount()
    await tick()
    await app.tap('text=登 录')
    // The plaza now covers the sign-in page; going back brings that page on top, with its box
    // still ticked, for the next two taps.
    await app.services.nav.back()
    await app.tap('[aria-label="微信登录"]')
    await app.tap('text=通过Apple登录')
    const logs = app.logs.join('\n')
    for (const secret of [PASSWORD, RECORD.token, 'wx-openid-1', 'wx-access-1', 'apple-openid-1', app.settings.map.key]) {
      expect(logs).not.toContain(secret)
    }
  })
})
