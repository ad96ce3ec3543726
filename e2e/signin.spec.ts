import type { Page, Request } from '@playwright/test'
import { caughtUp, expect, routeOf, test, topPage } from './support'

const LOGIN = 'pages/login/login'
const PLAZA = 'pages/playGround/playGround'
const PASSWORD = 'xyh123456'

// Fuzhou, as a browser reports it (WGS-84); the app stores it shifted to GCJ-02.
test.use({ geolocation: { longitude: 119.2954, latitude: 26.0771 }, permissions: ['geolocation'] })

interface Sent {
  path: string
  params: Array<[string, string]>
}

/** Every backend request the app sends, in order, with its form parameters. */
function watchRequests(page: Page): Sent[] {
  const sent: Sent[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (!url.pathname.startsWith('/app/')) return
    sent.push({ path: url.pathname.slice('/app'.length), params: [...new URLSearchParams(r.postData() ?? '')] })
  })
  return sent
}

/** Every console line, to check that none holds a secret. */
function watchConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

async function signInWithPassword(page: Page) {
  await page.getByRole('button', { name: '密码登录' }).tap()
  await page.locator('input[name="username"]').fill('13800000001')
  await page.locator('input[name="password"]').fill(PASSWORD)
}

test('password sign-in of the demo member: the agreement first, then /login and /updateLon', async ({ page, consoleErrors }) => {
  const sent = watchRequests(page)
  const lines = watchConsole(page)
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  // This load's fix: stored at once, then the place from the geocoder.
  await expect.poll(() => stored(page, 'city')).toBe('福州市')
  expect(await stored(page, 'district')).toBe('鼓楼区')
  const lon = await stored(page, 'lon')
  const lat = await stored(page, 'lat')
  expect(lon).toBeCloseTo(119.3, 1)
  expect(lat).toBeCloseTo(26.074, 1)

  await signInWithPassword(page)
  await page.getByRole('button', { name: '登 录' }).tap()
  await expect(page.getByText('未勾选协议')).toBeVisible()
  expect(sent).toEqual([])

  await page.getByRole('checkbox', { name: '同意用户协议和隐私条款' }).tap()
  await page.getByRole('button', { name: '登 录' }).tap()
  // The sign-in requests, in order (the plaza that opens then asks for its own lists).
  const signIn = () => sent.filter((s) => s.path === '/login' || s.path === '/updateLon')
  await expect.poll(() => signIn().map((s) => s.path)).toEqual(['/login', '/updateLon'])
  expect(sent.slice(0, 2).map((s) => s.path)).toEqual(['/login', '/updateLon'])
  expect(sent[0].params).toEqual([
    ['type', '2'],
    ['username', '13800000001'],
    ['password', PASSWORD],
  ])
  expect(sent[1].params.map(([k]) => k)).toEqual(['lon', 'lat', 'memberId', 'token'])
  expect(sent[1].params.slice(0, 3)).toEqual([
    ['lon', String(lon)],
    ['lat', String(lat)],
    ['memberId', '10001'],
  ])
  await expect.poll(() => stored(page, 'userInfo')).toMatchObject({ id: 10001, nickname: '福州阿明', token: expect.any(String) })
  expect(await stored(page, 'userInfo')).not.toHaveProperty('password')

  const token = (await stored(page, 'userInfo')).token as string
  const log = lines.join('\n')
  expect(log).not.toContain(PASSWORD)
  expect(log).not.toContain(token)
  expect(consoleErrors).toEqual([])
})

test('after sign-in the plaza opens over the sign-in page, and a reload lands on it through the ready report', async ({ page }) => {
  await page.goto('/')
  await signInWithPassword(page)
  await page.getByRole('checkbox', { name: '同意用户协议和隐私条款' }).tap()
  await page.getByRole('button', { name: '登 录' }).tap()

  await expect.poll(() => routeOf(page)).toBe(PLAZA)
  await expect(page.locator('.xyh-page').first()).toHaveAttribute('data-route', LOGIN)
  await expect(page.getByText('登录失败')).toHaveCount(0)

  await page.reload()
  await expect.poll(() => routeOf(page)).toBe(PLAZA)
  // The ready report replaced the sign-in page: the plaza is alone on the stack.
  await expect(page.locator('.xyh-page')).toHaveCount(1)
})

test('WeChat in the browser: the consent sheet can be refused, and an unbound account is offered binding', async ({
  page,
  consoleErrors,
}) => {
  const sent = watchRequests(page)
  await page.goto('/')
  await page.getByRole('checkbox', { name: '同意用户协议和隐私条款' }).tap()

  await page.getByRole('button', { name: '微信登录' }).tap()
  await expect(page.getByRole('dialog', { name: '微信授权' })).toBeVisible()
  await page.getByRole('button', { name: '拒绝' }).tap()
  await expect(page.getByText('微信授权失败')).toBeVisible()
  expect(sent).toEqual([])

  await page.getByRole('button', { name: '微信登录' }).tap()
  await expect(page.getByText('微信乡友')).toBeVisible()
  await page.getByRole('button', { name: '同意' }).tap()
  await expect(page.getByText('提示')).toBeVisible()
  expect(sent.map((s) => s.path)).toEqual(['/wechatLogin'])
  expect(sent[0].params.map(([k]) => k)).toEqual(['wechatOpenid'])

  await page.getByRole('button', { name: '暂时不要' }).tap()
  await expect(page.getByText('提示')).toBeHidden()
  expect(routeOf(page)).toBe(LOGIN)
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => !['lon', 'lat', 'city', 'district', 'address'].includes(k)))).toEqual([])

  await page.getByRole('button', { name: '微信登录' }).tap()
  await page.getByRole('button', { name: '同意' }).tap()
  await page.getByRole('button', { name: '好的' }).tap()
  await expect.poll(() => routeOf(page)).toBe('pages/login/register/register')
  expect(new URL(page.url()).hash).toContain('loginType=2')
  expect(consoleErrors).toEqual([])
})

test('the close icon lets a visitor browse the plaza, and back returns to the page as it was', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '密码登录' }).tap()
  await page.locator('input[name="username"]').fill('13800000001')
  await page.getByRole('button', { name: '关闭' }).tap()
  await expect.poll(() => routeOf(page)).toBe(PLAZA)
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe(LOGIN)
  await expect(page.locator('input[name="username"]')).toHaveValue('13800000001')
})

test('a double tap on "登 录" sends one /login and opens one plaza', async ({ page }) => {
  const sent = watchRequests(page)
  // The answer is held back a moment, as on a slow network, so both taps land while it is out.
  await page.route('**/app/login', async (route) => {
    await new Promise((r) => setTimeout(r, 400))
    await route.continue()
  })
  await page.goto('/')
  await signInWithPassword(page)
  await page.getByRole('checkbox', { name: '同意用户协议和隐私条款' }).tap()
  // Near the button's edge: the "登录中" toast in the middle of the screen covers its centre.
  const at = (await page.getByRole('button', { name: '登 录' }).boundingBox())!
  await page.touchscreen.tap(at.x + 24, at.y + at.height / 2)
  await page.touchscreen.tap(at.x + 24, at.y + at.height / 2)
  // Both taps landed while the answer was out: a second /login would have been sent before the plaza opened.
  await expect.poll(() => routeOf(page)).toBe(PLAZA)
  await caughtUp(page)
  expect(sent.filter((s) => s.path === '/login')).toHaveLength(1)
  await expect(page.locator('.xyh-page[data-route="pages/playGround/playGround"]')).toHaveCount(1)
})

test('the legal texts keep a numbered item\'s indent on its wrapped lines; the country-code picker confirms in orange', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '选择国家或地区区号' }).tap()
  const confirm = page.locator('.van-picker__confirm')
  await expect(confirm).toBeVisible()
  expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(250, 121, 78)')
  await page.locator('.van-picker__cancel').tap()
  await expect(confirm).toBeHidden()

  await page.getByText('《隐私条款》').tap()
  await expect.poll(() => routeOf(page)).toBe('pages/login/policy/policy')
  await expect(topPage(page).locator('.legal__item').first()).toBeVisible()
  // A narrow column, so that items wrap whatever width the machine's font gives the text.
  await topPage(page).locator('.legal').evaluate((el) => (el.style.width = '160px'))
  // The left edges of the lines of each item: one edge per item, wrapped or not.
  const items = await topPage(page)
    .locator('.legal__item')
    .evaluateAll((all) =>
      all.map((p) => {
        const range = document.createRange()
        range.selectNodeContents(p)
        const lines = Array.from(range.getClientRects())
        return { lines: lines.length, edges: [...new Set(lines.map((r) => Math.round(r.left)))] }
      }),
    )
  expect(items.filter((i) => i.lines > 1).length).toBeGreaterThan(0)
  for (const item of items) expect(item.edges).toHaveLength(1)
})
