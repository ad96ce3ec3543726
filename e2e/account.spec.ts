/*
 * Walks a member's account through the real pages against the local backend: signing in by SMS
 * code, password or QQ, registering, recovering or changing a password, and logging out. The small
 * helpers each drive one page and wait for its route first where the step before leads to it, so a
 * test reads as the chain of pages a member passes. Results are checked from three sides: the
 * route and number of pages on the stack, what localStorage holds, and how the backend answers a
 * token. Most tests end by requiring that no console error was seen.
 */
import type { Page, WebSocket } from '@playwright/test'
import { expect, isPath, routeOf, storeSignIn, test, topPage } from './support'

const LOGIN = 'pages/login/login'
const PLAZA = 'pages/playGround/playGround'
const SETTINGS = 'pages/mineHome/mySetting/mySetting'
// The local backend's demo code (README, "The local backend").
const CODE = '12345'
/**
 * Kept in alphabetical order, because `storage` sorts its keys and the log-out test compares the
 * two lists in order.
 */
const LOCATION_KEYS = ['address', 'city', 'district', 'lat', 'lon']

// Fuzhou, as a browser reports it: the sign-in page's fix stores a location.
test.use({ geolocation: { longitude: 119.2954, latitude: 26.0771 }, permissions: ['geolocation'] })

/**
 * Everything in localStorage as one object, keys sorted and values parsed. An entry that is not
 * valid JSON makes the call throw, so values a test writes itself must be stringified first.
 */
const storage = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).sort().map((k) => [k, JSON.parse(localStorage.getItem(k)!)])))

/**
 * This is a tap, not a "make it checked": a second call on the same page would take the consent
 * away again.
 */
const tick = (page: Page) => topPage(page).getByRole('checkbox', { name: '同意用户协议和隐私条款' }).tap()
/**
 * Looks in the top page only, since pages lower on the stack stay in the document with buttons of
 * their own. The exact match keeps "获取验证码" from also finding "获取验证码登录".
 */
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })

/** The code page: the code was asked for as it opened; the demo code goes in. */
async function enterCode(page: Page, submit: '登 录' | '确 定') {
  await expect.poll(() => routeOf(page)).toBe('pages/login/verification/verification')
  // The submit button has to be disabled before the code is filled in; the tap below then also
  // shows that the code enabled it.
  await expect(button(page, submit)).toBeDisabled()
  await expect(topPage(page).getByText(/已发送 \d+s/)).toBeVisible()
  await topPage(page).locator('input[name="code"]').fill(CODE)
  await button(page, submit).tap()
}

/**
 * Fills the page that follows the code page, both when registering and when recovering a password.
 * The two fields get the same value, so a mismatch is not covered here.
 */
async function setPassword(page: Page, password: string) {
  await expect.poll(() => routeOf(page)).toBe('pages/login/setting/setting')
  await topPage(page).locator('input[name="newPassword"]').fill(password)
  await topPage(page).locator('input[name="confirmPassword"]').fill(password)
  await button(page, '确 认').tap()
}

/**
 * Expects the sign-in page as it opens, in SMS mode with the consent not ticked. It does not wait
 * for an outcome, so the caller checks for either the plaza or the error message.
 */
async function passwordSignIn(page: Page, username: string, password: string) {
  await button(page, '密码登录').tap()
  await topPage(page).locator('input[name="username"]').fill(username)
  await topPage(page).locator('input[name="password"]').fill(password)
  await tick(page)
  await button(page, '登 录').tap()
}

test('SMS-code sign-in of a new number with the demo code ends on the plaza alone', async ({ page, consoleErrors }) => {
  await page.goto('/')
  await tick(page)
  await topPage(page).locator('input[name="phone"]').fill('13900000009')
  await button(page, '获取验证码登录').tap()
  await enterCode(page, '登 录')

  await expect.poll(() => routeOf(page)).toBe(PLAZA)
  // One page left means the sign-in and code pages were taken off the stack, so going back from
  // the plaza cannot lead to them.
  await expect(page.locator('.xyh-page')).toHaveCount(1)
  await expect.poll(async () => (await storage(page)).userInfo?.phone).toBe('13900000009')
  expect(consoleErrors).toEqual([])
})

test('registration through "注册账号" ends on the plaza with userInfo stored', async ({ page, consoleErrors }) => {
  // Shadows the global `console` inside this test and gathers every message the page prints,
  // whatever its level, to check below that neither the token nor the password is among them.
  const console: string[] = []
  page.on('console', (m) => console.push(m.text()))
  await page.goto('/')
  await button(page, '密码登录').tap()
  await button(page, '注册账号').tap()
  await expect.poll(() => routeOf(page)).toBe('pages/login/register/register')
  await topPage(page).locator('input[name="phone"]').fill('13900000010')
  await tick(page)
  await button(page, '获取验证码').tap()
  await enterCode(page, '确 定')
  await setPassword(page, 'fresh-pass1')

  // A registration signs the member in at once, unlike the recovery test, where the same password
  // page leads back to the sign-in page.
  await expect.poll(() => routeOf(page)).toBe(PLAZA)
  await expect.poll(async () => (await storage(page)).userInfo?.phone).toBe('13900000010')
  const user = (await storage(page)).userInfo
  expect(typeof user.token).toBe('string')
  expect(console.join('\n')).not.toContain(user.token)
  expect(console.join('\n')).not.toContain('fresh-pass1')

  // The new account signs in with its password after a fresh start.
  await page.evaluate(() => localStorage.removeItem('userInfo'))
  // With `userInfo` removed, the reload starts the app signed out, so the password alone has to
  // bring the member back.
  await page.reload()
  await passwordSignIn(page, '13900000010', 'fresh-pass1')
  await expect.poll(() => routeOf(page)).toBe(PLAZA)
  expect(consoleErrors).toEqual([])
})

test('password recovery ends on the sign-in page, and the new password then signs in', async ({ page, consoleErrors }) => {
  await page.goto('/')
  await tick(page)
  await button(page, '忘记密码').tap()
  await expect.poll(() => routeOf(page)).toBe('pages/login/register/register')
  await topPage(page).locator('input[name="phone"]').fill('13800000001')
  await button(page, '获取验证码').tap()
  await enterCode(page, '确 定')
  await setPassword(page, 'renewed-99')

  await expect.poll(() => routeOf(page)).toBe(LOGIN)
  await expect(page.locator('.xyh-page')).toHaveCount(1)
  // The old password no longer works; the new one does.
  await passwordSignIn(page, '13800000001', 'xyh123456')
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  // The refused attempt leaves the page in password mode with the phone number filled in and the
  // consent ticked. Only the password is replaced; calling `passwordSignIn` again would untick the
  // consent.
  await topPage(page).locator('input[name="password"]').fill('renewed-99')
  await button(page, '登 录').tap()
  await expect.poll(() => routeOf(page)).toBe(PLAZA)
  expect(consoleErrors).toEqual([])
})

test('binding a QQ account to a phone signs in, and the QQ account then signs in by itself', async ({ page, consoleErrors }) => {
  // Used twice: the first time the QQ account is unknown and leads to the phone page, the second
  // time it is bound and leads straight to the plaza. The "同意" button is looked up in the whole
  // page, not in the top page alone.
  const qqSignIn = async () => {
    await tick(page)
    await button(page, 'QQ登录').tap()
    await page.getByRole('button', { name: '同意' }).tap()
  }
  await page.goto('/')
  await qqSignIn()
  await expect.poll(() => routeOf(page)).toBe('pages/login/register/register')
  // The consent was given on the sign-in page, so the phone page does not ask again, and no `tick`
  // comes before the code is requested, as it does when registering.
  await expect(topPage(page).getByText('已知并同意')).toHaveCount(0)
  await topPage(page).locator('input[name="phone"]').fill('13800000002')
  await button(page, '获取验证码').tap()
  await enterCode(page, '确 定')
  await expect.poll(() => routeOf(page)).toBe(PLAZA)
  await expect(page.locator('.xyh-page')).toHaveCount(1)
  // The phone number belongs to member 10002, so this id shows that the binding joined the
  // existing member and did not create a new one.
  await expect.poll(async () => (await storage(page)).userInfo?.id).toBe(10002)

  await page.evaluate(() => localStorage.removeItem('userInfo'))
  await page.reload()
  await qqSignIn()
  await expect.poll(() => routeOf(page)).toBe(PLAZA)
  await expect.poll(async () => (await storage(page)).userInfo?.id).toBe(10002)
  expect(consoleErrors).toEqual([])
})

/** "我的" > "我的设置", the way a member gets there: the plaza's tab bar. */
async function openSettings(page: Page) {
  // Also the wait for the app's start: callers go straight here after `goto`, and the tab bar is
  // there only once the plaza is.
  await expect.poll(() => routeOf(page)).toBe(PLAZA)
  await expect(topPage(page)).toBeVisible()
  await topPage(page).locator('.tab-bar').getByRole('button', { name: '我的' }).tap()
  await expect.poll(() => routeOf(page)).toBe('pages/mineHome/mineHome')
  await button(page, '我的设置').tap()
  await expect.poll(() => routeOf(page)).toBe(SETTINGS)
}

for (const where of ['with a stored location', 'with no location ever stored'] as const) {
  test.describe(`log-out ${where}`, () => {
    // Overrides the file's geolocation permission for this describe block alone, so the app cannot
    // locate the device and the location keys stay unset.
    if (where === 'with no location ever stored') test.use({ permissions: [] })

    test('keeps only the five location keys, shows the sign-in page, leaves the socket link open and ends the session', async ({ page, consoleErrors }) => {
      // The socket link, seen from outside the app.
      const sockets: WebSocket[] = []
      const closed: string[] = []
      const greetings: string[] = []
      // Attached before `goto`, since the link may open while the app starts and a later listener
      // would miss it. Sockets on any other path are ignored, so the count below covers the app's
      // link only.
      page.on('websocket', (ws) => {
        if (new URL(ws.url()).pathname !== '/ws/socket') return
        sockets.push(ws)
        ws.on('close', () => closed.push(ws.url()))
        // Keeps only the frames that start as a greeting, so `greetings.at(-1)` is the newest
        // greeting whatever else was sent after it.
        ws.on('framesent', (f) => String(f.payload).startsWith('{"type":"send"') && greetings.push(String(f.payload)))
      })
      const { token } = await storeSignIn(page, 10001)
      await page.goto('/')
      // Waits for the locating to finish before `before` is taken; a position stored after that
      // would make the comparisons below fail by chance.
      if (where === 'with a stored location') await expect.poll(async () => (await storage(page)).city).toBe('福州市')
      await openSettings(page)
      // Adds a key that has nothing to do with the location, so the log-out has more than
      // `userInfo` to clear.
      await page.evaluate(() => localStorage.setItem('videoUrl', JSON.stringify({ id: 1 })))
      await expect.poll(() => sockets.length).toBe(1)
      const before = await storage(page)

      // Cancel changes nothing.
      await button(page, '退出登录').tap()
      // Cancelling must leave storage exactly as it was, so the snapshot taken before the dialog
      // opened serves for this check and again for the real log-out.
      await expect(page.getByText('确认退出当前用户?')).toBeVisible()
      await page.getByRole('button', { name: '取消' }).tap()
      await expect(page.getByText('确认退出当前用户?')).toBeHidden()
      expect(await storage(page)).toEqual(before)
      expect(routeOf(page)).toBe(SETTINGS)

      await button(page, '退出登录').tap()
      await page.getByRole('button', { name: '确定' }).tap()
      await expect.poll(() => routeOf(page)).toBe(LOGIN)
      const after = await storage(page)
      expect(Object.keys(after)).toEqual(LOCATION_KEYS)
      // A location key that was stored keeps its value, such as 福州市 for `city`; one that was
      // missing must now be present with the fallback rather than be absent.
      expect(after).toEqual(Object.fromEntries(LOCATION_KEYS.map((k) => [k, before[k] ?? ''])))
      if (where === 'with no location ever stored') expect(Object.values(after)).toEqual(['', '', '', '', ''])
      // The sign-in page took the settings page's place, above "我的".
      await expect(page.locator('.xyh-page')).toHaveCount(2)
      // The backend ended the session: the old token is refused.
      const notRead = async () => (await (await page.request.post('/app/notRead', { form: { token } })).json()).code
      // Polled, because the app may show the sign-in page before the backend has ended the
      // session.
      await expect.poll(notRead).toBe(401)

      // The link greets again without a token once the member is gone: on the same connection.
      await expect.poll(() => greetings.at(-1)).toBe('{"type":"send"}')
      // Still one socket and no close event: the new greeting went over the first connection, not
      // over a reconnect.
      expect(sockets).toHaveLength(1)
      expect(closed).toEqual([])
      expect(consoleErrors).toEqual([])
    })
  })
}

test('a change of password in the settings keeps this device signed in: the plaza and 我的 still load', async ({ page, consoleErrors }) => {
  // Collects the path of each `/app/` POST answered with code 401 during the whole walk. The code
  // is in the JSON body, so the HTTP status would not show it; a body that cannot be read as JSON
  // counts as not refused.
  const refused: string[] = []
  page.on('response', async (r) => {
    if (!new URL(r.url()).pathname.startsWith('/app/') || r.request().method() !== 'POST') return
    const body = await r.json().catch(() => null)
    if (body?.code === 401) refused.push(new URL(r.url()).pathname)
  })
  await storeSignIn(page, 10001)
  // The member signed in on another phone too: that session ends with the change.
  const other = (await (await page.request.post('/app/login', { form: { type: '2', username: '13800000001', password: 'xyh123456' } })).json()).data.token
  await page.goto('/')
  await openSettings(page)
  await button(page, '账号安全').tap()
  await button(page, '修改密码').tap()
  await expect.poll(() => routeOf(page)).toBe('pages/mineHome/mySetting/editPassword/editPassword')
  // The page fills in the member's own number, so the test only supplies the code and the new
  // password.
  await expect(topPage(page).locator('input[name="phone"]')).toHaveValue('13800000001')
  await button(page, '获取验证码').tap()
  await expect(topPage(page).getByText(/已发送 \d+s/)).toBeVisible()
  await topPage(page).locator('input[name="code"]').fill(CODE)
  await topPage(page).locator('input[name="password"]').fill('changed-77')
  await button(page, '确认修改').tap()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect.poll(() => routeOf(page)).toBe(SETTINGS)

  // Back to 我的, then the plaza and 我的 again, by the tab bar.
  for (const from of ['pages/mineHome/mySetting/accountSafe/accountSafe', SETTINGS, 'pages/mineHome/mineHome']) {
    // The change opened the settings page anew on top of the account-safety page, so three steps
    // back pass that page and the older settings page before reaching "我的".
    await button(page, '返回').tap()
    await expect.poll(() => routeOf(page)).toBe(from)
  }
  // The wait starts before the tap, so an answer that comes quickly is not missed.
  const plaza = page.waitForResponse(isPath('/getPlazaInvitation'))
  await topPage(page).locator('.tab-bar').getByRole('button', { name: '首页' }).tap()
  expect((await (await plaza).json()).code).toBe(200)
  await expect(topPage(page).locator('.xyh-post').first()).toBeVisible()
  const mine = page.waitForResponse(isPath('/myInfo'))
  await topPage(page).locator('.tab-bar').getByRole('button', { name: '我的' }).tap()
  expect((await (await mine).json()).code).toBe(200)
  await expect(topPage(page).locator('.mine-head__name')).toContainText('福州阿明')
  // Checked last, so it covers every request since the page was opened: this device's session
  // outlived the change, while the other phone's token is refused below.
  expect(refused).toEqual([])

  const notRead = async (token: string) => (await (await page.request.post('/app/notRead', { form: { token } })).json()).code
  expect(await notRead(other)).toBe(401)
  expect(consoleErrors).toEqual([])
})
