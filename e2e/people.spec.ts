// Walks of a member's profile, the place map, blocking and the people lists, against the
// local backend and its seed (10001 follows 10004 and has blocked 10007; 10003 福州市侨联 is
// an official, enterprise-verified account with short posts in a circle).
import type { Page, Request } from '@playwright/test'
import { expect, routeOf, storeSignIn, test, topPage } from './support'

/**
 * Form fields by name, all of them strings, which is why ids and page numbers are quoted in the
 * expectations.
 */
const params = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))
/**
 * Matches on the end of the pathname, whatever stands before it or follows in the query.
 */
const isPath = (path: string) => (r: Request) => new URL(r.url()).pathname.endsWith(path)
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Narrowed to the tab bar, because the same label can also be on a button elsewhere on the page.
 */
const tabBar = (page: Page, name: string) => topPage(page).locator('.tab-bar').getByRole('button', { name })

/**
 * Starts the app with the sign-in already stored and returns the member, whose token the request
 * bodies are compared with.
 */
async function openSignedIn(page: Page) {
  const me = await storeSignIn(page, 10001)
  // City and position are set together and only while no city is stored, so a later document in
  // the same session keeps what is there. The city is kept as JSON, the coordinates as bare text.
  await page.addInitScript(() => {
    if (!localStorage.getItem('city')) {
      localStorage.setItem('city', JSON.stringify('福州市'))
      localStorage.setItem('lon', '119.29647')
      localStorage.setItem('lat', '26.07421')
    }
  })
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/playGround\/playGround/)
  return me
}

test('a profile from the plaza: tabs, the place map, follow and block; then the blocked list', async ({ page, consoleErrors, baseURL }) => {
  const me = await openSignedIn(page)
  // One tap sets off both requests, so both waits must exist before it; their order of arrival
  // does not matter.
  const detail = page.waitForRequest(isPath('/getUserMemberDetail'))
  const posts = page.waitForRequest(isPath('/getUserDynamicPage'))
  await topPage(page).locator('.xyh-post__name', { hasText: '福州市侨联' }).first().tap()
  await expect(page).toHaveURL(/#\/pages\/home\/userMsg\/userMsg\?memberId=10003$/)
  expect(params(await detail)).toEqual({ memberId: '10003', token: me.token })
  expect(params(await posts)).toEqual({ token: me.token, type: '1', memberId: '10003', page: '1', pageSize: '5' })
  const profile = topPage(page)
  await expect(profile.getByText('官方认证')).toBeVisible()
  await expect(profile.getByText('企业认证')).toBeVisible()
  await expect(profile.getByRole('button', { name: '+ 关注' })).toBeVisible()
  await expect(profile.locator('.xyh-post').first()).toBeVisible()

  // 动态 has to come last: the place button tapped next belongs to a short post, and those are on
  // this tab. The posts tab, type '1', was already covered when the profile opened.
  for (const [tab, type] of [['视频', '3'], ['动态', '2']]) {
    const asked = page.waitForRequest(isPath('/getUserDynamicPage'))
    await profile.getByRole('button', { name: tab, exact: true }).tap()
    expect(params(await asked)).toMatchObject({ type, page: '1', pageSize: '5' })
  }

  // The place of a short post, on the app's own map.
  const foreign: string[] = []
  // Listens from just before the map opens, so the list holds what is asked for from here on.
  // Addresses under baseURL and data:, blob: and ws: ones are let through; a map tile fetched from
  // another host would be recorded.
  page.on('request', (r) => {
    const url = r.url()
    if (!url.startsWith(baseURL!) && !/^(data|blob|ws):/.test(url)) foreign.push(url)
  })
  await profile.getByRole('button', { name: /福州市三坊七巷/ }).tap()
  // The post's own coordinates go into the address, and they differ from the member's stored
  // position.
  await expect(page).toHaveURL(/#\/pages\/home\/userMsg\/userMap\/userMap\?lon=119\.2975&lat=26\.0866$/)
  const map = topPage(page)
  await expect(map.getByText('我的位置')).toBeVisible()
  await expect(map.getByText('在福州市附近')).toBeVisible()
  await expect(map.locator('img.leaflet-marker-icon[src="/static/icon/location.png"]')).toBeVisible()
  // Asks only that the drawn path is in the document, not that it counts as visible.
  await expect(map.locator('.leaflet-overlay-pane path').first()).toBeAttached()
  // Read once the marker and the overlay are there, when the map has had its occasion to ask for
  // outside resources.
  expect(foreign).toEqual([])
  await page.goBack()
  await expect(page).toHaveURL(/userMsg\?memberId=10003$/)

  const follow = page.waitForRequest(isPath('/mutual'))
  await topPage(page).getByRole('button', { name: '+ 关注' }).tap()
  expect(params(await follow)).toEqual({ token: me.token, memberId: '10003', type: '1' })
  await expect(topPage(page).getByRole('button', { name: '已关注' })).toBeVisible()

  await topPage(page).getByRole('button', { name: '拉黑' }).tap()
  await expect(dialog(page)).toContainText('确定将福州市侨联拉黑吗')
  const block = page.waitForRequest(isPath('/shieldingUser'))
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  // Status '1' blocks and '2' lifts the block, as the request from the blocked list shows further
  // down.
  expect(params(await block)).toEqual({ token: me.token, memberId: '10003', status: '1' })
  await expect(topPage(page).getByRole('button', { name: '拉黑' })).toHaveCount(0)

  // 我的 > 我的拉黑: un-block; the row stays while the toast shows, then goes.
  await page.goBack()
  await tabBar(page, '我的').tap()
  const list = page.waitForRequest(isPath('/myShieldingList'))
  await topPage(page).getByRole('button', { name: '我的拉黑' }).tap()
  expect(params(await list)).toEqual({ token: me.token, page: '1', pageSize: '10' })
  const rows = topPage(page).locator('.xyh-member-row')
  // One member was blocked in the seed and one has just been added: 1 + 1 = 2. After the un-block
  // a single row must remain.
  await expect(rows).toHaveCount(2)
  // The filter is applied anew at each use, so this locator can follow the row from being shown to
  // being gone.
  const row = rows.filter({ hasText: '福州市侨联' })
  await row.getByRole('button', { name: '取消拉黑' }).tap()
  await expect(dialog(page)).toContainText('确定将福州市侨联取消拉黑吗')
  await expect(dialog(page).getByRole('button', { name: '返回' })).toBeVisible()
  const unblock = page.waitForRequest(isPath('/shieldingUser'))
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  expect(params(await unblock)).toEqual({ token: me.token, memberId: '10003', status: '2' })
  // The clock starts once the un-block request has been seen. The row must still be there, then go
  // within 5000 ms but not before 1000 ms have passed: a row removed after 400 ms would fail the
  // last comparison.
  const shownAt = Date.now()
  await expect(row).toBeVisible()
  await expect(row).toHaveCount(0, { timeout: 5000 })
  expect(Date.now() - shownAt).toBeGreaterThan(1000)
  await expect(rows).toHaveCount(1)
  expect(consoleErrors).toEqual([])
})

test('我的: fans, follows, the liked list and the own profile', async ({ page, consoleErrors }) => {
  const me = await openSignedIn(page)
  await tabBar(page, '我的').tap()
  await expect(page).toHaveURL(/mineHome/)
  const mine = () => topPage(page)

  const fans = page.waitForRequest(isPath('/myFansList'))
  // Anchored at the start so that the label may be followed by more text in the button's name.
  await mine().getByRole('button', { name: /^粉丝/ }).tap()
  expect(params(await fans)).toEqual({ token: me.token, page: '1', pageSize: '10' })
  await expect(topPage(page).locator('.xyh-member-row', { hasText: '匿名用户' })).toBeVisible()
  await page.goBack()

  const follows = page.waitForRequest(isPath('/myFollowList'))
  await mine().getByRole('button', { name: /^关注/ }).tap()
  expect(params(await follows)).toEqual({ token: me.token, page: '1', pageSize: '10' })
  await expect(topPage(page).locator('.xyh-member-row', { hasText: '闽江阿姨' })).toBeVisible()
  await page.goBack()

  const liked = page.waitForRequest(isPath('/myLikeList'))
  await mine().getByRole('button', { name: '我的点赞' }).tap()
  expect(params(await liked)).toEqual({ token: me.token, page: '1', pageSize: '5' })
  await expect(topPage(page).getByText('来自闽江读书会圈子 >')).toBeVisible()
  // Four items fit within the page size of 5, so the first request brings the whole list.
  await expect(topPage(page).locator('.xyh-post')).toHaveCount(4)
  // Opening an item records the browse, with the author's token looked up.
  const browsed = page.waitForResponse((r) => isPath('/givebrowse')(r.request()))
  await topPage(page).locator('.xyh-post__text').first().tap()
  const browse = await browsed
  // The response gives access to both sides: its request shows what was sent, its body what the
  // backend made of it. The id 201 is the same one the detail page has in its address.
  expect(params(browse.request())).toMatchObject({ token: me.token, content: '我觉得赞帖子', type: '2', dynamicId: '201' })
  expect((await browse.json()).code).toBe(200)
  await expect(page).toHaveURL(/invitationDetail\?id=201&isFast=2$/)
  // One back at a time: each lands before the next is asked.
  await page.goBack()
  await expect(page).toHaveURL(/myGiveGood\/myGiveGood/)
  await page.goBack()
  await expect(page).toHaveURL(/mineHome\/mineHome/)

  await mine().locator('.mine-head').tap()
  // The member's own profile is the same page as anyone else's, opened with the own id.
  await expect(page).toHaveURL(/userMsg\?memberId=10001$/)
  await expect(topPage(page).getByRole('button', { name: '编辑资料' })).toBeVisible()
  // The edit button is awaited first: a count of 0 would also be met by a page that has not drawn
  // its buttons yet.
  for (const name of ['拉黑', '举报', '私信']) await expect(topPage(page).getByRole('button', { name })).toHaveCount(0)
  expect(routeOf(page)).toBe('pages/home/userMsg/userMsg')
  expect(consoleErrors).toEqual([])
})
