// Walks of the personal centre's verification, points and invitation pages, against the
// local backend and its seed.
import { join } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { expect, feedbackGone, routeOf, storeSignIn, test, topPage } from './support'

/**
 * Pairs keep the order and any repeated name, for checks where the order of the form counts;
 * `named` below is for checks where it does not.
 */
const params = (r: Request) => [...new URLSearchParams(r.postData() ?? '')]
const named = (r: Request) => Object.fromEntries(params(r))
const isPath = (path: string) => (r: Request) => new URL(r.url()).pathname.endsWith(path)
/**
 * Resolved from the working directory, so the walks have to be started from the project's root.
 */
const PICTURE = join(process.cwd(), 'public/static/seed/post/1.png')

/**
 * Signs the given seed member in, opens the personal centre through the tab bar and returns the
 * member's record, whose token the walks compare with what is sent.
 */
async function openMine(page: Page, id = 10001) {
  const me = await storeSignIn(page, id)
  await page.addInitScript(() => {
    if (!localStorage.getItem('city')) localStorage.setItem('city', JSON.stringify('福州市'))
  })
  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe('pages/playGround/playGround')
  const summary = page.waitForResponse((r) => isPath('/myInfo')(r.request()))
  await topPage(page).locator('.tab-bar').getByRole('button', { name: '我的' }).tap()
  // The summary has to be in before a walk taps on, so that its answer does not arrive in the
  // middle of a later step.
  await summary
  return me
}

/**
 * Fills one photo slot, found by the placeholder picture it still shows. The file chooser and the
 * upload are both awaited from before the tap that sets them off.
 */
async function pickPicture(page: Page, slot: string) {
  const chooser = page.waitForEvent('filechooser')
  const upload = page.waitForResponse((r) => isPath('/api/ossUploadFile')(r.request()))
  await topPage(page).locator(`img[src="/static/mineHomeImages/${slot}.png"]`).tap()
  await (await chooser).setFiles(PICTURE)
  await upload
  // A mask left from the upload would take the next tap.
  await feedbackGone(page)
}

test('real-name verification reads both photos and lands on the plaza; the enterprise form needs its name', async ({ page }) => {
  const me = await openMine(page)
  const auth = page.waitForRequest(isPath('/myAuth'))
  await topPage(page).getByRole('button', { name: '我的认证' }).tap()
  expect(params(await auth)).toEqual([['token', me.token]])
  await expect.poll(() => routeOf(page)).toBe('pages/mineHome/myAuthen/myAuthen')

  const detail = page.waitForRequest(isPath('/getUserMemberDetail'))
  await topPage(page).getByRole('button', { name: /个人认证/ }).tap()
  expect(named(await detail)).toEqual({ token: me.token, memberId: '10001' })
  await expect.poll(() => routeOf(page)).toBe('pages/mineHome/myAuthen/identityAuthenPhoto/identityAuthenPhoto')

  await pickPicture(page, 'fontbg')
  // The wait starts between the two pictures, as the reading is expected once both sides are
  // there: its form carries `front` and `back` together.
  const read = page.waitForRequest(isPath('/cardIdentify'))
  await pickPicture(page, 'backbg')
  expect(params(await read).map(([k]) => k)).toEqual(['token', 'front', 'back'])
  // Also holds the walk until the reading has filled the form, so the submit below does not go out
  // early.
  await expect(topPage(page).locator('input[name=realname]')).toHaveValue('林阿明')

  const check = page.waitForRequest(isPath('/identityCheck'))
  await topPage(page).getByRole('button', { name: '提交审核' }).tap()
  // The walk types neither the name nor the number; both come from the reading of the photos.
  expect(params(await check)).toEqual([
    ['token', me.token],
    ['username', '林阿明'],
    ['idcard', '11010519491231002X'],
  ])
  await expect.poll(() => routeOf(page)).toBe('pages/playGround/playGround')
  // Both storages are merged into one text, so a single search covers them.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }))
  // Parsed twice, because the stored `userInfo` is itself JSON text inside the outer JSON.
  expect(JSON.parse(JSON.parse(stored).userInfo).isIdentityAuth).toBe(1)
  expect(stored).not.toContain('11010519491231002X')

  // The photos on record come back to their member alone, at the signed addresses of the record.
  await topPage(page).locator('.tab-bar').getByRole('button', { name: '我的' }).tap()
  await topPage(page).getByRole('button', { name: '我的认证' }).tap()
  await topPage(page).getByRole('button', { name: '身份认证' }).tap()
  await expect.poll(() => routeOf(page)).toBe('pages/mineHome/myAuthen/identityAuthenPhoto/identityAuthenPhoto')
  const photos = topPage(page).locator('img[src*="signature="]')
  await expect(photos).toHaveCount(2)
  // `complete` is also true for a picture that failed to load, so a natural width above 0 is
  // needed to show that it was really decoded.
  await expect.poll(() => photos.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
  await topPage(page).getByRole('button', { name: '返回' }).tap()

  // Now real-named at level 2: the enterprise card opens the form.
  await topPage(page).getByRole('button', { name: /企业认证/ }).tap()
  await expect.poll(() => routeOf(page)).toBe('pages/mineHome/myAuthen/myEnterprise/myEnterprise')
  let sent = false
  // The listener is set before the tap, and the message is awaited before the flag is read, so a
  // request sent on the way to the message would be noticed.
  page.on('request', (r) => void (isPath('/enterpriseAuth')(r) && (sent = true)))
  await topPage(page).getByRole('button', { name: '提交' }).tap()
  await expect(page.getByText('请填写企业名')).toBeVisible()
  expect(sent).toBe(false)
})

test('an application under review is withdrawn and the hub comes back', async ({ page }) => {
  await openMine(page, 10002)
  await topPage(page).getByRole('button', { name: '我的认证' }).tap()
  await topPage(page).getByRole('button', { name: /个人认证/ }).tap()
  await expect.poll(() => routeOf(page)).toBe('pages/mineHome/myAuthen/review/review')
  // Without the `#/` the route's query becomes the URL's own: `/#/pages/x?type=1` turns into
  // `/pages/x?type=1`, and `searchParams` can read it.
  expect(new URL(page.url().replace('#/', '')).searchParams.get('type')).toBe('1')
  const cancel = page.waitForRequest(isPath('/personalAuthCancel'))
  await topPage(page).getByRole('button', { name: '取消认证' }).tap()
  await cancel
  await expect(page.getByText('取消成功')).toBeVisible()
  // Nothing is tapped after the message, so the page has to go back by itself, and the poll gives
  // it up to four seconds.
  await expect.poll(() => routeOf(page), { timeout: 4000 }).toBe('pages/mineHome/myAuthen/myAuthen')
})

test('the points centre signs in once, shows the history and leads an exchange to the address form', async ({ page }) => {
  await openMine(page)
  const asked = ['/shopList', '/userPointsInfo', '/pointsTaskList'].map((p) => page.waitForRequest(isPath(p)))
  await topPage(page).getByRole('button', { name: /我的积分/ }).tap()
  // The three requests may go out in any order; `Promise.all` keeps the order of the list, so the
  // first result is the one to `/shopList`.
  const [shop] = await Promise.all(asked)
  expect(named(shop)).toEqual({ page: '1', pageNum: '10' })
  await expect(topPage(page).getByRole('button', { name: '立即签到' })).toBeVisible()

  const sign = page.waitForRequest(isPath('/userSignGetPoints'))
  await topPage(page).getByRole('button', { name: '立即签到' }).tap()
  await sign
  await expect(topPage(page).getByRole('button', { name: '已签到' })).toBeVisible()
  // Counting starts after the first sign-in, so a second request is the one thing that can raise
  // it.
  let again = 0
  page.on('request', (r) => void (isPath('/userSignGetPoints')(r) && again++))
  await topPage(page).getByRole('button', { name: '已签到' }).tap()
  await expect(page.getByText('今日已签到')).toBeVisible()
  expect(again).toBe(0)

  const record = page.waitForRequest(isPath('/record'))
  await topPage(page).getByRole('button', { name: '积分记录' }).tap()
  await record
  const first = topPage(page).locator('.score-record__line').first()
  await expect(first).toContainText('每日签到')
  await expect(first).toContainText('+1')
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe('pages/mineHome/myScoreShop/myScoreShop')

  // The predicate also looks at `pageNum`, to tell this request from the first one, which asked
  // for 10: the list grows by asking for 30.
  const list = page.waitForRequest((r) => isPath('/shopList')(r) && named(r).pageNum === '30')
  await topPage(page).getByText('查看更多').tap()
  await list
  const detail = page.waitForRequest(isPath('/shopDetail'))
  await topPage(page).getByText('鼓浪屿明信片').tap()
  expect(named(await detail)).toEqual({ id: '1' })
  await topPage(page).getByRole('button', { name: '兑换商品' }).tap()
  await expect(page.getByText('是否兑换该商品')).toBeVisible()
  // The address is looked up after the exchange is confirmed, so the wait has to stand before that
  // tap.
  const address = page.waitForRequest(isPath('/addressSel'))
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
  await address
  // Both dialogs have a button of the same name. Waiting for the second text makes sure the next
  // tap answers the second dialog.
  await expect(page.getByText('检测到您还没有收货地址')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => routeOf(page)).toBe('pages/mineHome/shopGoodDetail/shopAddress/shopAddress')
  // The long placeholder of the rest of the address shows whole.
  const room = await topPage(page)
    .locator('[name=detailAddress]')
    .evaluate((el) => {
      const field = el as HTMLTextAreaElement
      const style = getComputedStyle(field)
      // A canvas measures the placeholder as one unbroken line in the field's own font size and
      // family, since the page offers no width for placeholder text.
      const pen = document.createElement('canvas').getContext('2d')!
      pen.font = `${style.fontSize} ${style.fontFamily}`
      // Counts whole lines: a text area 50 pixels high with a line height of 20 has room for 2,
      // and at 200 pixels wide it offers 400. A plain input has one line. The line height has to
      // be a length, as `normal` gives no number and the check fails.
      const lines = field.tagName === 'TEXTAREA' ? Math.floor(field.clientHeight / parseFloat(style.lineHeight)) : 1
      return { needed: pen.measureText(field.placeholder).width, given: field.clientWidth * lines }
    })
  expect(room.needed).toBeLessThanOrEqual(room.given)
})

test('an invitation is registered and its link handed to WeChat', async ({ page }) => {
  const me = await openMine(page)
  const history = page.waitForRequest(isPath('/myInvite'))
  await topPage(page).getByRole('button', { name: '我的邀请' }).tap()
  expect(params(await history)).toEqual([
    ['pageSize', '20'],
    ['page', '1'],
    ['memberId', '10001'],
    ['token', me.token],
  ])
  await expect(topPage(page).getByText('139****1111')).toBeVisible()
  // The button sits inside the white card of the top picture (y 300-560 of its 600).
  const picture = (await topPage(page).locator('.invite__top .invite__picture').boundingBox())!
  const button = (await topPage(page).getByRole('button', { name: '分享邀请好友' }).boundingBox())!
  // The bounds scale with the picture as drawn: at a height of 300 the button has to lie between
  // 150 and 280 pixels below the picture's top.
  expect(button.y).toBeGreaterThanOrEqual(picture.y + (picture.height * 300) / 600)
  expect(button.y + button.height).toBeLessThanOrEqual(picture.y + (picture.height * 560) / 600)
  await topPage(page).getByRole('button', { name: '分享邀请好友' }).tap()
  await expect.poll(() => routeOf(page)).toBe('pages/mineHome/invite/inviteUser/inviteUser')

  const form = topPage(page)
  // The form is sent three times, each time with one more field filled: the phone is asked for
  // first, then the home town, and the third tap goes through.
  await form.getByRole('button', { name: '邀请' }).tap()
  await expect(page.getByText('请输入被邀请人手机号码!')).toBeVisible()
  await form.locator('input[name=phone]').fill('13900002222')
  await form.getByRole('button', { name: '邀请' }).tap()
  await expect(page.getByText('请选择被邀请人家乡!')).toBeVisible()
  await form.locator('input[name=address]').tap()
  // "确认" in the app's orange.
  await expect(page.locator('.xyh-region-picker .van-picker__confirm')).toHaveCSS('color', 'rgb(250, 121, 78)')
  // Confirmed without turning a wheel, so the picker's initial choice is taken. The field then has
  // to hold three non-empty parts joined by hyphens: `a-b-c` passes, `a--c` does not.
  await page.locator('.xyh-region-picker .van-picker__confirm').tap()
  await expect(form.locator('input[name=address]')).toHaveValue(/^[^-]+-[^-]+-[^-]+$/)

  // One tap sets off both requests, so both waits stand before it. The walk checks the fields of
  // each, not which goes first.
  const encrypt = page.waitForRequest(isPath('/encrypt'))
  const invite = page.waitForRequest(isPath('/invite'))
  await form.getByRole('button', { name: '邀请' }).tap()
  expect(params(await encrypt).map(([k]) => k)).toEqual(['string', 'operation', 'token'])
  expect(params(await invite).map(([k]) => k)).toEqual(['phone', 'address', 'memberId', 'token'])
  await expect(page.getByText('分享到')).toBeVisible()
  await page.evaluate(() => {
    ;(window as unknown as { shared: string[] }).shared = []
    // Stands in for the system's share sheet, which a walk cannot operate: it notes the link and
    // resolves, as a finished share would. It has to be in place before the tap on 微信好友.
    Object.defineProperty(navigator, 'share', { value: async (d: { url: string }) => void (window as unknown as { shared: string[] }).shared.push(d.url), configurable: true })
  })
  await page.getByRole('button', { name: '微信好友' }).tap()
  // Until the share has happened the list is empty, and the fallback gives the pattern a string to
  // test. The link's `data` has to be exactly 24 lower-case hex digits at the very end.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared[0] ?? '')).toMatch(/\/xiangyouhui\/\?data=[0-9a-f]{24}$/)
})
