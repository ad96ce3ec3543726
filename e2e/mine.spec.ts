// Walks of the personal centre: the 我的 tab's figures, the profile with its avatar crop,
// my posts and my interest groups, against the local backend and its seed.
import { join } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { expect, feedbackGone, routeOf, storeSignIn, test, topPage } from './support'

/**
 * Gives the form fields as strings by name, {} when there is no body.
 */
const params = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))
/**
 * Works on requests; where a response is awaited, the caller passes r.request() to it.
 */
const isPath = (path: string) => (r: Request) => new URL(r.url()).pathname.endsWith(path)
const PICTURE = join(process.cwd(), 'public/static/seed/post/1.png')

/** The way a member gets there: the plaza's tab bar. */
async function openMine(page: Page) {
  // Storage is filled before goto, so the app opens on the plaza as this member, with a city
  // chosen.
  const me = await storeSignIn(page, 10001)
  await page.addInitScript(() => {
    if (!localStorage.getItem('city')) localStorage.setItem('city', JSON.stringify('福州市'))
  })
  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe('pages/playGround/playGround')
  // Waits for the answer and not just the request, so that the figures have reached the page when
  // the caller starts to read them. The wait is set up before the tap, or a quick answer would be
  // missed.
  const summary = page.waitForResponse((r) => isPath('/myInfo')(r.request()))
  await topPage(page).locator('.tab-bar').getByRole('button', { name: '我的' }).tap()
  await summary
  return me
}

test('the 我的 tab shows the member and opens my posts and my interest groups', async ({ page, consoleErrors }) => {
  await openMine(page)
  const tab = topPage(page)
  await expect(tab.locator('.mine-head__name')).toContainText('福州阿明')
  await expect(tab.locator('.mine-row__points')).toHaveText('120')
  // nth counts from 0, so this is the third counter.
  await expect(tab.locator('.mine-counter__value').nth(2)).toHaveText('4')

  const posts = page.waitForRequest(isPath('/getUserDynamicPage'))
  await tab.getByRole('button', { name: '我的帖子' }).tap()
  expect(params(await posts)).toMatchObject({ type: '1', memberId: '10001', page: '1', pageSize: '5' })
  await expect(topPage(page).locator('.xyh-post').first()).toBeVisible()
  await page.goBack()
  // routeOf reads the address once without waiting, so after each move it is polled until the new
  // route has settled.
  await expect.poll(() => routeOf(page)).toBe('pages/mineHome/mineHome')

  await topPage(page).getByRole('button', { name: /兴趣组/ }).tap()
  await expect.poll(() => routeOf(page)).toBe('pages/mineHome/myInter/myInter')
  await topPage(page).getByRole('button', { name: '我的加入' }).tap()
  await expect(topPage(page).locator('.my-inter__row').first()).toBeVisible()
  expect(consoleErrors).toEqual([])
})

test('a new picture is cut square on the crop page and saved with a new nickname', async ({ page, consoleErrors }) => {
  await openMine(page)
  await topPage(page).getByRole('button', { name: '个人资料' }).tap()
  await expect.poll(() => routeOf(page)).toBe('pages/mineHome/myDeatilInfo/myDeatilInfo')
  await expect(topPage(page).locator('.profile-edit__name input')).toHaveValue('福州阿明')

  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '上传头像' }).tap()
  await (await chooser).setFiles(PICTURE)
  await expect.poll(() => routeOf(page)).toBe('pages/mineHome/myDeatilInfo/headImg/headImg')

  // The crop page is a document of its own inside an iframe. Locators made from page do not look
  // into frames, so its controls are reached through this one.
  const crop = page.frameLocator('iframe.crop-host')
  await expect(crop.locator('cropper-canvas')).toBeVisible()
  // The upload's mask fades out over the crop page; a tap before it has gone is the mask's.
  await feedbackGone(page)
  // Uploads from the app itself use the same endpoint. The frame test passes over those and takes
  // the one sent from inside the crop page.
  const square = page.waitForRequest((r) => isPath('/api/ossUploadFile')(r) && r.frame() !== page.mainFrame())
  await crop.getByRole('button', { name: '完成' }).tap()
  expect((await square).headers()['accept']).toBe('application/json')
  await expect.poll(() => routeOf(page)).toBe('pages/mineHome/myDeatilInfo/myDeatilInfo')
  // Taking out '#/' turns the hash route into an ordinary path, so searchParams can read and
  // decode its query: ?result=%2Fuploads%2Fa.png gives /uploads/a.png. A missing result becomes an
  // empty string and fails the pattern below.
  const cropped = new URL(page.url().replace('#/', '')).searchParams.get('result') ?? ''
  expect(cropped).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  await expect(topPage(page).locator('.profile-edit__picture img')).toHaveAttribute('src', cropped)
  // The square is a picture of 135 × 135.
  const size = await topPage(page)
    .locator('.profile-edit__picture img')
    .evaluate((img: HTMLImageElement) => (img.complete ? [img.naturalWidth, img.naturalHeight] : new Promise((r) => (img.onload = () => r([img.naturalWidth, img.naturalHeight])))))
  expect(size).toEqual([135, 135])

  await topPage(page).locator('.profile-edit__name input').fill('阿明哥')
  // Requests to this endpoint without is_edit '1' are passed over, so the one examined is the save
  // itself.
  const saved = page.waitForRequest((r) => isPath('/editUserInfo')(r) && params(r).is_edit === '1')
  await topPage(page).getByRole('button', { name: '确认保存' }).tap()
  // The saved picture must be the very address the crop page handed back.
  expect(params(await saved)).toMatchObject({ nickname: '阿明哥', headImg: cropped })
  await expect.poll(() => routeOf(page)).toBe('pages/mineHome/mineHome')
  await expect(topPage(page).locator('.mine-head__name')).toContainText('阿明哥')
  // The stored member record has to change along with the page, since it is what a later start
  // reads.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').headImg)).toBe(cropped)
  expect(consoleErrors).toEqual([])
})
