// Walks of the report page against the local backend and its seed: post 9's "举报" on its
// detail and a member's on their profile; reasons chosen and unchosen, two pictures and a
// remark, one report for a double tap, and back on the opener.
import type { Locator, Page, Request } from '@playwright/test'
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

async function openPlaza(page: Page) {
  const me = await storeSignIn(page, 10001)
  await page.addInitScript(() => {
    if (!localStorage.getItem('city')) localStorage.setItem('city', JSON.stringify('福州市'))
  })
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/playGround\/playGround/)
  const card = topPage(page).locator('.xyh-post', { hasText: '福州的榕树真多' })
  await card.scrollIntoViewIfNeeded()
  return { me, card }
}

// Each road to the report page: the opener's address and what its "举报" reports.
const roads = [
  {
    name: 'a post from its detail',
    open: (card: Locator) => card.locator('.xyh-post__text').tap(),
    opener: /#\/pages\/home\/invitationDetail\/invitationDetail\?id=9/,
    query: { type: '1', memberId: '10004', contentId: '9' },
  },
  {
    name: 'a member from their profile',
    open: (card: Locator) => card.locator('.xyh-post__name').tap(),
    opener: /#\/pages\/home\/userMsg\/userMsg\?memberId=10004$/,
    query: { type: '4', memberId: '10004', contentId: '10004' },
  },
]

for (const road of roads) test(`a member reports ${road.name} with reasons, two pictures and a remark`, async ({ page, consoleErrors }) => {
  const { me, card } = await openPlaza(page)
  await road.open(card)
  await expect(page).toHaveURL(road.opener)
  await topPage(page).getByRole('button', { name: '举报', exact: true }).tap()
  await expect(page).toHaveURL(/#\/pages\/home\/userReport\/userReport\?/)
  const query = Object.fromEntries(new URLSearchParams(new URL(page.url()).hash.split('?')[1]))
  expect(query).toEqual(road.query)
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
  expect(req).toMatchObject({ token: me.token, MemberId: road.query.memberId, type: road.query.type, contentId: road.query.contentId })
  expect(JSON.parse(`[${req.content}]`)).toEqual(['色情低俗'])
  const [shots, text] = JSON.parse(`[${req.remark}]`)
  expect(text).toBe('补充')
  const addresses = JSON.parse(`[${shots}]`)
  expect(addresses).toHaveLength(2)
  for (const a of addresses) expect(a).toMatch(/\/uploads\//)

  // The reply came: a second report, sent at the second tap, would have gone before it.
  await expect(page.getByText('举报成功')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(road.opener)
  expect(reports).toBe(1)
  expect(consoleErrors).toEqual([])
})
