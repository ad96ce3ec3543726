// Walks of search against the local backend and its seed: the top bar's search, the six
// scopes, a late reply that must not fill the list, the clear control and a group result.
import type { Page, Request } from '@playwright/test'
import { caughtUp, expect, routeOf, storeSignIn, test, topPage } from './support'

/**
 * A request without a body gives an empty object, and a repeated name keeps its last value. The
 * names keep the order they were sent in, which the first walk checks.
 */
const params = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))
const isPath = (path: string) => (r: Request) => new URL(r.url()).pathname.endsWith(path)

async function openSearch(page: Page) {
  const me = await storeSignIn(page, 10001)
  await page.addInitScript(() => {
    // Init scripts run on every load, so the check keeps a city that is already stored. The value
    // is stored as JSON text, quotes included.
    if (!localStorage.getItem('city')) localStorage.setItem('city', JSON.stringify('福州市'))
  })
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/playGround\/playGround/)
  await page.getByRole('button', { name: '搜索' }).first().tap()
  await expect(page).toHaveURL(/#\/pages\/home\/search\/search$/)
  return me
}

const input = (page: Page) => topPage(page).getByPlaceholder('搜索内容')
/**
 * The notice for an empty list is a child of the same box, so it is left out: a count of 0 means
 * no result rows even while the notice shows.
 */
const results = (page: Page) => topPage(page).locator('.xyh-search__results > :not(.xyh-empty)')
/**
 * The pattern is anchored because a plain string would match a label inside a longer one; it still
 * allows white space around the label.
 */
const scope = (page: Page, label: string) => topPage(page).locator('.xyh-search__scope', { hasText: new RegExp(`^\\s*${label}\\s*$`) })

test.describe('search', () => {
  test('a member searches everything and sees each kind in its own form', async ({ page, consoleErrors }) => {
    const me = await openSearch(page)
    await input(page).fill('福州')
    // The wait starts before the tap, or a quick request could go by unseen.
    const sent = page.waitForRequest(isPath('/memberSearch'))
    await topPage(page).locator('.xyh-search__go').tap()
    expect(Object.entries(params(await sent))).toEqual([['token', me.token], ['type', '1'], ['name', '福州']])
    await expect(results(page).first()).toBeVisible()
    const kinds = await results(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-kind') ?? ''))
    const order = ['post', 'video', 'member', 'group', 'circle']
    // A set keeps the first appearance of each kind, so post, video, post, member would still look
    // right here; the comparison with a sorted copy on the next line catches such mixing.
    expect([...new Set(kinds)]).toEqual(order)
    expect(kinds).toEqual([...kinds].sort((a, b) => order.indexOf(a) - order.indexOf(b)))
    const view = topPage(page)
    await expect(view.locator('.xyh-post', { hasText: '福州的榕树真多' })).toBeVisible()
    const video = view.locator('[data-kind=video]')
    await video.scrollIntoViewIfNeeded()
    await expect(video).toContainText('上海的福州拌面')
    await expect(video.locator('.xyh-post__cover')).toHaveCount(1)
    await expect(view.locator('[data-kind=member]').first()).toContainText('个性签名：')
    await expect(view.locator('[data-kind=group]').first()).toContainText('兴趣组名称: ')
    const circle = view.locator('[data-kind=circle]', { hasText: '福州乡友会' })
    await circle.scrollIntoViewIfNeeded()
    await expect(circle).toContainText('圈子名称: 福州乡友会(需审核)')
    await expect(circle.locator('img')).toHaveAttribute('src', /\S/)
    expect(consoleErrors).toEqual([])
  })

  test('only the latest search fills the list; clear and an empty scope send nothing', async ({ page, consoleErrors }) => {
    await openSearch(page)
    await input(page).fill('福州')
    let held: (() => void) | undefined
    await page.route('**/memberSearch', async (route) => {
      // The video search stops here until its resolver, kept in `held`, is called. Other searches
      // pass straight through.
      if (params(route.request()).type === '3') await new Promise<void>((r) => (held = r))
      await route.continue()
    })
    const videos = page.waitForRequest((r) => isPath('/memberSearch')(r) && params(r).type === '3')
    await scope(page, '视频').tap()
    // The request is seen as soon as the page issues it, though its route is held, so the group
    // scope is tapped while the video answer is still out.
    await videos
    const groups = page.waitForResponse((r) => isPath('/memberSearch')(r.request()) && params(r.request()).type === '5')
    await scope(page, '兴趣组').tap()
    await groups
    // The wait for the late answer has to be in place before the route is released.
    const late = page.waitForResponse((r) => isPath('/memberSearch')(r.request()) && params(r.request()).type === '3')
    held!()
    // The late answer is in and the page has had its turn with it.
    await (await late).finished()
    await caughtUp(page)
    // This check comes first because `every` is true for an empty list, and the next line would
    // then prove nothing.
    await expect(results(page)).not.toHaveCount(0)
    expect(await results(page).evaluateAll((rows) => rows.every((r) => r.getAttribute('data-kind') === 'group'))).toBe(true)

    await topPage(page).getByRole('button', { name: '清除' }).tap()
    await expect(input(page)).toHaveValue('')
    await expect(results(page)).toHaveCount(0)
    await expect(topPage(page)).toContainText('还没有内容可以展示')
    let more = 0
    // Counting starts after the clear, so the earlier searches stay out of it, and the hint is
    // awaited before the count is read.
    page.on('request', (r) => void (isPath('/memberSearch')(r) && more++))
    await scope(page, '用户').tap()
    await expect(page.getByText('输入内容试试吧~')).toBeVisible()
    expect(more).toBe(0)
    expect(consoleErrors).toEqual([])
  })

  test('a group result opens the group, and back shows an empty search', async ({ page }) => {
    await openSearch(page)
    await input(page).fill('福州美食')
    await scope(page, '兴趣组').tap()
    const row = topPage(page).locator('.xyh-search-group', { hasText: '福州美食' })
    await row.tap()
    await expect(page).toHaveURL(/#\/pages\/home\/InterestDetail\/InterestDetail\?/)
    // The route's query sits behind the `#`, where the URL's own search part does not reach:
    // `#/pages/x?id=1` is split into the route and `id=1`.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    expect(Object.fromEntries(query)).toEqual({ id: '1', attention: '1' })
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/search\/search$/)
    expect(routeOf(page)).toBe('pages/home/search/search')
    // The walk left with a name typed and the group scope chosen, so an empty field, no rows and
    // the lit 综合 scope show that nothing of that search was kept.
    await expect(input(page)).toHaveValue('')
    await expect(results(page)).toHaveCount(0)
    await expect(scope(page, '综合')).toHaveClass(/xyh-search__scope--on/)
  })
})
