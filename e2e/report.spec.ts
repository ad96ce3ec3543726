// A walk of the report page against the local backend and its seed: a member's "举报" on
// their profile, reasons chosen and unchosen, two pictures and a remark, one report for a
// double tap, and back on the profile.
import type { Page, Request } from '@playwright/test'
import { expect, storeSignIn, test, topPage } from './support'

const params = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))
const isPath = (path: string) => (r: Request) => new URL(r.url()).pathname.endsWith(path)

// Two small PNG files for the album.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const pictures = [
  { name: 'a.png', mimeType: 'image/png', buffer: PNG },
  { name: 'b.png', mimeType: 'image/png', buffer: PNG },
]

/** The plaza, then the profile of the author of "福州的榕树真多" (闽江阿姨, 10004). */
async function openProfile(page: Page) {
  const me = await storeSignIn(page, 10001)
  await page.addInitScript(() => {
    if (!localStorage.getItem('city')) localStorage.setItem('city', JSON.stringify('福州市'))
  })
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/playGround\/playGround/)
  const card = topPage(page).locator('.xyh-post', { hasText: '福州的榕树真多' })
  await card.scrollIntoViewIfNeeded()
  await card.locator('.xyh-post__name').tap()
  await expect(page).toHaveURL(/#\/pages\/home\/userMsg\/userMsg\?memberId=10004$/)
  return me
}

test('a member reports another member with reasons, two pictures and a remark', async ({ page, consoleErrors }) => {
  const me = await openProfile(page)
  await topPage(page).getByRole('button', { name: '举报' }).tap()
  await expect(page).toHaveURL(/#\/pages\/home\/userReport\/userReport\?/)
  const query = Object.fromEntries(new URLSearchParams(new URL(page.url()).hash.split('?')[1]))
  expect(query).toEqual({ type: '4', memberId: '10004', contentId: '10004' })
  await expect(page.getByText('用户举报')).toBeVisible()
  const view = topPage(page)

  let reports = 0
  page.on('request', (r) => void (isPath('/report')(r) && reports++))
  await view.getByRole('button', { name: '确认举报' }).tap()
  await expect(page.getByText('举报内容不能为空')).toBeVisible()
  expect(reports).toBe(0)

  for (const reason of ['政治敏感', '色情低俗', '政治敏感']) await view.getByRole('checkbox', { name: reason }).tap()
  await expect(view.getByRole('checkbox', { name: '色情低俗' })).toHaveAttribute('aria-checked', 'true')
  await expect(view.getByRole('checkbox', { name: '政治敏感' })).toHaveAttribute('aria-checked', 'false')

  const chooser = page.waitForEvent('filechooser')
  await view.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles(pictures)
  await expect(view.locator('.xyh-report__pic-img')).toHaveCount(2)
  await view.getByPlaceholder('补充说明...').fill('补充')

  const sent = page.waitForRequest(isPath('/report'))
  await view.getByRole('button', { name: '确认举报' }).dblclick()
  const req = params(await sent)
  expect(Object.keys(req)).toEqual(['token', 'MemberId', 'type', 'contentId', 'content', 'remark'])
  expect(req).toMatchObject({ token: me.token, MemberId: '10004', type: '4', contentId: '10004' })
  expect(JSON.parse(`[${req.content}]`)).toEqual(['色情低俗'])
  const [shots, text] = JSON.parse(`[${req.remark}]`)
  expect(text).toBe('补充')
  const addresses = JSON.parse(`[${shots}]`)
  expect(addresses).toHaveLength(2)
  for (const a of addresses) expect(a).toMatch(/\/uploads\//)

  await expect(page.getByText('举报成功')).toBeVisible()
  await page.waitForTimeout(300)
  expect(reports).toBe(1)
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(/#\/pages\/home\/userMsg\/userMsg\?memberId=10004$/)
  expect(consoleErrors).toEqual([])
})
