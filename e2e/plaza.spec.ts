// Walks of the plaza: paging, likes, follows, videos, the visitor's view and the unread dot,
// against the local backend and its seed (22 posts and 5 videos in 福州市).
import type { Page, Request, Route } from '@playwright/test'
import { caughtUp, expect, feedbackGone, misnamedControls, routeOf, storeSignIn, test, topPage } from './support'


/**
 * Decodes a form-encoded body into a plain object. The values are strings, so expectations compare
 * '1' and not 1; a request without a body gives an empty object, and a repeated field keeps its
 * last value.
 */
const params = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))
/**
 * Builds a predicate that fits both waitForRequest and a request listener. It compares the end of
 * the pathname, so a prefix such as /app and a query string do not matter.
 */
const isPath = (path: string) => (r: Request) => new URL(r.url()).pathname.endsWith(path)

/** The location fix may not run here: the seed's city is stored before the app starts. */
async function inFuzhou(page: Page) {
  // An init script runs again at each document load of this page, so the check for an existing
  // entry keeps a city stored in the meantime from being overwritten after a reload.
  await page.addInitScript(() => {
    if (!localStorage.getItem('city')) localStorage.setItem('city', JSON.stringify('福州市'))
  })
}

/**
 * Stores the sign-in and the city before the first navigation, because the app reads them as it
 * starts. The first list request is handed back so that a test can check what it asked for.
 */
async function openSignedIn(page: Page) {
  const me = await storeSignIn(page, 10001)
  await inFuzhou(page)
  // Listening starts before goto: the app can send this request while the page is still loading,
  // and a wait begun afterwards could miss it.
  const first = page.waitForRequest(isPath('/getPlazaInvitation'))
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/playGround\/playGround/)
  return { me, first: await first }
}

/** The city's posts padded to 45 (copies of the seed's under new ids). */
async function padCity(page: Page) {
  // Stands between the app and the backend and does the paging itself, so it has to be set before
  // the app opens. Posts still come from the backend, fetched on each call.
  await page.route('**/app/getPlazaInvitation', async (route: Route) => {
    const asked = Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''))
    // Asks for page 1 with 100 rows whatever the app asked, so the whole seed arrives in one
    // reply; the other fields, such as the city and token, pass through unchanged.
    const res = await route.fetch({ postData: new URLSearchParams({ ...asked, page: '1', pageSize: '100' }).toString() })
    const seed = (await res.json()).data as Array<Record<string, unknown>>
    // Copies get ids shifted by 1000 and 2000, which keeps them distinct while the seed's ids stay
    // below 1000. With 22 posts the three rounds make 66, and the cut at 45 leaves 22 + 22 + 1.
    const all = [0, 1, 2].flatMap((k) => seed.map((c) => ({ ...c, id: Number(c.id) + k * 1000 }))).slice(0, 45)
    const page = Number(asked.page)
    const size = Number(asked.pageSize)
    // Page 2 of size 15 is slice(15, 30), page 1 of size 30 is slice(0, 30), and a page past the
    // end, such as slice(45, 60), is an empty list.
    await route.fulfill({ json: { code: 200, msg: '', data: all.slice((page - 1) * size, page * size) } })
  })
}

/**
 * A locator is looked up again at each use, so the same call follows the list as it grows or is
 * redrawn.
 */
const posts = (page: Page) => topPage(page).locator('.xyh-post')
/**
 * Scrolls the page's inner scroller, not the window. The height is read at call time, so each call
 * reaches the end of what is loaded by then.
 */
const scrollToEnd = (page: Page) =>
  topPage(page)
    .locator('.xyh-page__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))

test.describe('plaza', () => {
  test('a member sees the city posts page by page', async ({ page, consoleErrors }) => {
    const { me, first } = await openSignedIn(page)
    // toEqual is exact here: an additional field in the first request fails the test as much as a
    // wrong one.
    expect(params(first)).toEqual({ addre: '福州市', token: me.token, page: '1', pageSize: '15' })
    await expect(posts(page)).toHaveCount(15)
    // Every control is named as it looks, the voice mark and the counts included.
    await expect(topPage(page).locator('.xyh-post__voice').first()).toBeVisible()
    expect(await misnamedControls(page)).toEqual([])
    const second = page.waitForRequest(isPath('/getPlazaInvitation'))
    await scrollToEnd(page)
    expect(params(await second)).toMatchObject({ page: '2', pageSize: '15' })
    // The second page brings only the 7 posts left of 22, fewer than the 15 asked for, and that
    // marks the end of the list.
    await expect(posts(page)).toHaveCount(22)
    let more = 0
    // Counting starts once page 2 is in, so neither of the two expected requests is included and
    // the count must stay at zero.
    page.on('request', (r) => void (isPath('/getPlazaInvitation')(r) && more++))
    await scrollToEnd(page)
    // Read straight after the scroll, a zero would prove little, since a request might still be
    // about to go.
    await caughtUp(page)
    expect(more).toBe(0)
    expect(consoleErrors).toEqual([])
  })

  test('a page of cards far out of view is left undrawn by the browser until it comes back', async ({ page }) => {
    await padCity(page)
    await openSignedIn(page)
    // Each pass waits for its count before scrolling; otherwise the scroll would stop at the old
    // end. The last pass loads nothing more: it brings the end of the 45 cards into view and
    // leaves the first ones far above.
    for (const count of [15, 30, 45]) {
      await expect(posts(page)).toHaveCount(count)
      await scrollToEnd(page)
    }
    // Whether the browser skips a card's rendering as part of a block far from view.
    const drawn = (n: number) => posts(page).nth(n).evaluate((el) => el.checkVisibility({ contentVisibilityAuto: true }))
    // Polled, because the browser decides what to skip while it renders, some time after the
    // scroll call returns.
    await expect.poll(() => drawn(0)).toBe(false)
    // Index 44 is the last of the 45 cards. Without this check, a list that is hidden altogether
    // would pass the one above.
    expect(await drawn(44)).toBe(true)
    await topPage(page).locator('.xyh-page__scroll').evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(() => drawn(0)).toBe(true)
  })

  test('a like flips at once and shows the server count', async ({ page, request }) => {
    const { me } = await openSignedIn(page)
    const card = posts(page).first()
    const like = card.locator('.xyh-like')
    const sent = page.waitForRequest(isPath('/giveLike'))
    // Both waits are set before the click, as the like and the re-read of the count may follow it
    // at once.
    const counted = page.waitForResponse((r) => isPath('/updynamic')(r.request()))
    await like.click()
    await expect(like).toHaveClass(/xyh-like--on/)
    const give = params(await sent)
    // URLSearchParams keeps the order of the body, so this pins the order of the fields as well as
    // their names.
    expect(Object.keys(give)).toEqual(['token', 'status', 'type', 'dynamicId'])
    expect(give).toMatchObject({ token: me.token, status: '1', type: '1' })
    const server = (await (await counted).json()).data.likeNum
    await expect(like.locator('.xyh-like__num')).toHaveText(String(server))
    // Reads the count once more outside the page, to show that the number on the card is what the
    // backend holds and not just what one reply said.
    const again = await request.post('/app/updynamic', { form: { id: give.dynamicId } })
    expect((await again.json()).data.likeNum).toBe(server)
  })

  test('following an author with 30 posts loaded re-reads them with one request', async ({ page }) => {
    // The city is padded to 45 posts (copies of the seed's under new ids), so 30 are held.
    await padCity(page)
    await openSignedIn(page)
    await expect(posts(page)).toHaveCount(15)
    await scrollToEnd(page)
    await expect(posts(page)).toHaveCount(30)
    const asked: Array<Record<string, string>> = []
    // Attached after both pages are loaded, so the list holds only what the follow itself causes.
    page.on('request', (r) => void (isPath('/getPlazaInvitation')(r) && asked.push(params(r))))
    // Picks the first card whose author is not followed yet. The filter is evaluated at each use,
    // so after the click this locator no longer finds the same card; that is why the name is read
    // first and the card is found by name afterwards.
    const card = posts(page).filter({ has: page.locator('[aria-label="关注"]') }).first()
    const author = await card.locator('.xyh-post__name').textContent()
    await card.locator('[aria-label="关注"]').click()
    await expect(posts(page).filter({ hasText: author! }).first().locator('[aria-label="取消关注"]')).toBeVisible()
    // The 30 posts held were loaded as two pages of 15, and they are refreshed as page 1 with size
    // 30. A request per page would give two entries here and fail.
    expect(asked.map((p) => [p.page, p.pageSize])).toEqual([['1', '30']])
    await expect(posts(page)).toHaveCount(30)
  })

  test('a video opens with its card stored without the author token', async ({ page }) => {
    await openSignedIn(page)
    // The exact name keeps other buttons whose names merely contain 视频 out of the match.
    await topPage(page).getByRole('button', { name: '视频', exact: true }).click()
    const browse = page.waitForRequest(isPath('/givebrowse'))
    await topPage(page).locator('.xyh-video__cover').first().click()
    await expect(page).toHaveURL(/#\/pages\/home\/videoDetail\/videoDetail/)
    expect(params(await browse)).toMatchObject({ content: '关注视频', type: '3' })
    // A missing entry comes back as null, which fails the match below.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('videoUrl') ?? 'null'))
    expect(stored).toMatchObject({ type: 3, video: expect.stringContaining('/static/seed/clip/') })
    expect(stored).not.toHaveProperty('user_token')
  })

  test('a visitor sees posts and videos; 兴趣组 asks for sign-in and cancel shows 帖子 again', async ({ page }) => {
    await inFuzhou(page)
    await page.goto('/')
    await page.getByLabel('关闭').click()
    await expect(page).toHaveURL(/#\/pages\/playGround\/playGround/)
    await expect(posts(page)).toHaveCount(15)
    await topPage(page).getByRole('button', { name: '视频', exact: true }).click()
    await expect(topPage(page).locator('.xyh-video')).toHaveCount(5)
    await topPage(page).getByRole('button', { name: '兴趣组', exact: true }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('请先登录')
    // Cancelling is what triggers the reload, so the wait has to be in place before the button is
    // pressed.
    const reload = page.waitForRequest(isPath('/getPlazaInvitation'))
    await dialog.getByRole('button', { name: '取消' }).click()
    expect(params(await reload)).toMatchObject({ page: '1', token: '' })
    await expect(topPage(page).locator('.xyh-subtabs__tab--on')).toHaveText('帖子')
    await expect(posts(page)).toHaveCount(15)
    expect(routeOf(page)).toBe('pages/playGround/playGround')
  })

  test('the tab row stays under the top bar after scrolling and during a pull; only the content moves', async ({ page }) => {
    await openSignedIn(page)
    await expect(posts(page)).toHaveCount(15)
    const plaza = page.locator('.xyh-page[data-route="pages/playGround/playGround"]')
    // Measures the first match inside the plaza page, in viewport coordinates. The short timeout
    // makes a missing element fail within 3 seconds.
    const box = async (selector: string) => (await plaza.locator(selector).first().boundingBox({ timeout: 3000 }))!
    const bar = await box('.xyh-nav-bar')
    const tabs = await box('.xyh-subtabs')
    const tabBar = await box('.tab-bar')
    // Precision 0 accepts a difference below half a pixel, which absorbs fractional layout.
    expect(tabs.y).toBeCloseTo(bar.y + bar.height, 0)

    // A pull with a real finger, held at 120 px, once the loading toast's mask is gone.
    await feedbackGone(page)
    const firstPost = (await box('.xyh-post')).y
    // Raw touch input goes through the DevTools protocol, which ties this test to Chromium. An end
    // event must carry an empty list of points.
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
    await touch('touchStart', 300)
    // Twelve steps of 10 px take the finger from 300 to 420. It is not lifted yet, so the
    // positions below are measured in the middle of the pull.
    for (let y = 310; y <= 420; y += 10) await touch('touchMove', y)
    await expect(topPage(page).getByRole('status')).toHaveText('释放即可刷新...')
    // More than 40 px is enough, so the content may move less than the 120 px of the finger.
    expect((await box('.xyh-post')).y).toBeGreaterThan(firstPost + 40)
    expect(await box('.xyh-nav-bar')).toEqual(bar)
    expect((await box('.xyh-subtabs')).y).toBeCloseTo(tabs.y, 0)
    expect(await box('.tab-bar')).toEqual(tabBar)
    // The indicator shows under the tab row, not under the top bar.
    expect((await box('.xyh-page__pull')).y).toBeCloseTo(tabs.y + tabs.height, 0)

    const reload = page.waitForRequest(isPath('/getPlazaInvitation'))
    await touch('touchEnd', 420)
    await reload
    await expect(topPage(page).getByRole('status')).toHaveCount(0)
    // The content may still be sliding back after the indicator has gone, so its position is
    // polled.
    await expect.poll(async () => (await box('.xyh-post')).y).toBeCloseTo(firstPost, 0)
    expect((await box('.xyh-subtabs')).y).toBeCloseTo(tabs.y, 0)

    // Scrolled far down, the row stays under the top bar.
    const scroller = topPage(page).locator('.xyh-page__scroll')
    for (const y of [900, 1500]) {
      await scroller.evaluate((el, to) => el.scrollTo(0, to), y)
      await expect.poll(async () => (await box('.xyh-subtabs')).y).toBeCloseTo(tabs.y, 0)
    }
  })

  test('a long group name in the two-column video cards is cut on one line; "来自" and the tail keep their width', async ({ page }) => {
    await page.route('**/app/getPlazaVedio', async (route: Route) => {
      const res = await route.fetch()
      const body = await res.json()
      // The 17 characters repeated four times make 68, about 816 px at 12 px each, far wider than
      // a card in two columns.
      for (const v of body.data) v.interset_name = '福州鼓楼区三坊七巷摄影爱好者交流群'.repeat(4)
      await route.fulfill({ json: body })
    })
    await openSignedIn(page)
    await topPage(page).getByRole('button', { name: '视频', exact: true }).click()
    const line = topPage(page).locator('.xyh-video .xyh-group-line').first()
    await expect(line).toBeVisible()
    // Each part's box against the width its text needs (whatever the machine's font).
    const parts = await line.evaluate((el) =>
      Array.from(el.querySelectorAll('span')).map((span) => {
        // A range around the contents measures the text itself, even the part its box cuts off,
        // while the element's rectangle gives the room it was granted.
        const range = document.createRange()
        range.selectNodeContents(span)
        const box = span.getBoundingClientRect()
        return { cls: span.className, width: box.width, height: box.height, text: range.getBoundingClientRect().width }
      }),
    )
    // Relies on document order: the first span is the lead-in, the second the group name, the
    // third the tail.
    const [from, name, tail] = parts
    expect(from.width).toBeGreaterThanOrEqual(from.text - 0.5)
    expect(tail.width).toBeGreaterThanOrEqual(tail.text - 0.5)
    expect(name.width).toBeLessThan(name.text) // cut
    for (const part of parts) expect(part.height).toBeLessThan(20) // one line of 12 px text
    const card = (await topPage(page).locator('.xyh-video').first().boundingBox())!
    const box = (await line.boundingBox())!
    expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width)
  })

  test('a notice on the socket link shows the red dot', async ({ page, request }) => {
    // The seed leaves 福州阿明 unread messages: start from none.
    const me = await (await request.get('/__test/member?id=10001')).json()
    // Runs before the app opens, so the dot starts out absent and its later appearance can be put
    // down to the new notice.
    await request.post('/app/isAllRead', { form: { id: 10001, token: me.token } })
    await openSignedIn(page)
    const dot = topPage(page).locator('.xyh-nav-bar__dot')
    await expect(dot).toHaveCount(0)
    // Another member likes one of 福州阿明's posts: the backend leaves a message and pushes a notice.
    const mine = (await (await request.post('/app/getPlazaInvitation', { form: { addre: '福州市', page: 1, pageSize: 100 } })).json()).data.find(
      (c: { memberId: number }) => c.memberId === 10001,
    )
    const other = await (await request.get('/__test/member?id=10002')).json()
    const asked = page.waitForRequest(isPath('/notRead'))
    // Sent outside the page under another member's token. The open page is not touched, so it has
    // to learn of the like by itself.
    await request.post('/app/giveLike', { form: { token: other.token, status: 1, type: 1, dynamicId: mine.id } })
    await asked
    await expect(dot).toBeVisible()
  })
})
