// Walks of the circles: the circle tab and creation, an application from outside, and an
// owner running the circle (feed, moderation, details, the join audit, the members).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { expect, routeOf, storeSignIn, test, topPage } from './support'

/**
 * Every decoded value is a string, hence expectations such as circleId '1'. A missing body gives
 * an empty object, and a repeated name keeps only its last value.
 */
const params = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))
/**
 * Keeps the names in body order and keeps repeats, so a toEqual on this list fails on a reordered,
 * doubled or extra field as well as on a missing one.
 */
const names = (r: Request) => [...new URLSearchParams(r.postData() ?? '').keys()]
/**
 * Compares the end of the pathname, so a query does not matter and '/joinCircle' matches
 * /app/joinCircle but not /app/joinCircleAuditAction.
 */
const isPath = (path: string) => (r: Request) => new URL(r.url()).pathname.endsWith(path)
/**
 * Read once as the file loads and relative to the working directory, so the tests must start from
 * the folder that holds public/.
 */
const PNG = readFileSync(join(process.cwd(), 'public/static/xyhLogo.png'))
const dialog = (page: Page) => page.locator('.van-dialog')

/**
 * Signs the member in before the first page load, then checks that the tab's request carries that
 * member's token and nothing else. The returned member lets a walk compare the token in later
 * requests.
 */
async function openCircleTab(page: Page, id: number) {
  const me = await storeSignIn(page, id)
  await page.goto('/')
  await expect(page).toHaveURL(/playGround/)
  // The wait is set up before the tap and awaited after it; a wait begun after the tap could miss
  // a fast request and time out.
  const index = page.waitForRequest(isPath('/myCircleIndex'))
  await topPage(page).locator('.tab-bar').getByRole('button', { name: '圈子' }).tap()
  expect(params(await index)).toEqual({ token: me.token })
  return me
}
/**
 * A locator is resolved again at each use, so this finds circles that were added after the tab
 * first loaded.
 */
const mineCards = (page: Page) => topPage(page).locator('[data-section="1"] .circle-home__name')

test.describe('circles', () => {
  test('the circle tab lists the circles, and a new circle lands under 我的圈子', async ({ page }) => {
    await openCircleTab(page, 10001)
    // The array form compares the number of cards, their order and their text, so this holds only
    // on data where member 10001 has just these three circles.
    await expect(mineCards(page)).toHaveText(['福州乡友会', '闽江读书会', '厦门鹭岛乡亲'])
    const recommended = topPage(page).locator('[data-section="3"] .xyh-circle-row', { hasText: '在沪闽商会' })
    await expect(recommended).toContainText('(需审核)')
    await expect(recommended).toContainText('申请加入')

    await topPage(page).getByRole('button', { name: '创建圈子' }).tap()
    await expect(page).toHaveURL(/createCircle/)
    // Sent with nothing filled in, the form must ask for the picture and stay on this page, which
    // the next steps go on using.
    await topPage(page).getByRole('button', { name: '立即创建' }).tap()
    await expect(page.getByText('请上传圈子图片!')).toBeVisible()

    // The chooser event comes from the tap, so the wait stands first; setFiles then supplies the
    // image from memory.
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: '上传圈子图片' }).tap()
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG })
    // The src turns to an uploads address when the upload has come back, so the form is not
    // submitted before it has a logo.
    await expect(topPage(page).locator('.create-circle__logo img')).toHaveAttribute('src', /\/uploads\//)
    await topPage(page).getByPlaceholder('输入圈子名称').fill('福清同乡会')
    await topPage(page).getByPlaceholder('输入圈子介绍,限制200字').fill('在外的福清乡亲')
    // The only switch this walk touches: the body checked below has isStatus '1', while isHidder,
    // isInform and isHidderMember are '2'.
    await topPage(page).getByRole('switch', { name: '加圈是否需审核' }).tap()

    // Collects each creation request from before the first tap, so one sent without the
    // confirmation, or sent twice, is counted too.
    const created: Request[] = []
    page.on('request', (r) => isPath('/createCircle')(r) && created.push(r))
    await topPage(page).getByRole('button', { name: '立即创建' }).tap()
    // The dialog may already cover the button, so force skips the usual checks and a failed tap is
    // ignored. What matters is the count of requests below, which must stay at one despite the
    // second tap.
    await topPage(page).getByRole('button', { name: '立即创建' }).tap({ force: true }).catch(() => undefined)
    await expect(dialog(page)).toContainText('请确定是否建立圈子')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => routeOf(page)).toBe('pages/circleHome/circleHome')
    expect(created).toHaveLength(1)
    expect(names(created[0])).toEqual(['token', 'name', 'logo', 'content', 'isStatus', 'isHidder', 'isInform', 'isHidderMember', 'type'])
    expect(params(created[0])).toMatchObject({ isStatus: '1', isHidder: '2', isInform: '2', isHidderMember: '2', type: '1' })
    // With an array, toContainText accepts other cards around the match, so the new circle may
    // stand at any place in the list.
    await expect(mineCards(page)).toContainText(['福清同乡会'])
  })

  // Follows member 10002 from the recommended row through the circle's detail to the application
  // form, then back to the circle tab once the application is sent.
  test('a member outside applies to join and is two pages back', async ({ page }) => {
    const me = await openCircleTab(page, 10002)
    const detail = page.waitForRequest(isPath('/getCircleDetail'))
    await topPage(page).locator('[data-section="3"] .xyh-circle-row', { hasText: '福州乡友会' }).tap()
    expect(params(await detail)).toEqual({ token: me.token, circleId: '1' })
    await expect(topPage(page).locator('.circle-head')).toContainText('福州乡友会')
    await expect(topPage(page)).toContainText('共 4人')
    await topPage(page).getByRole('button', { name: '申请加入' }).tap()
    await expect(page).toHaveURL(/joinCircleApply/)
    // 200 characters as the backend counts them: an emoji is one.
    await topPage(page).getByPlaceholder('请输入个人介绍!').fill('🏮'.repeat(210))
    // Each lantern is two UTF-16 units, so the 210 filled in have a string length of 420. A limit
    // on length would stop at 100 lanterns; the expected count of 200 shows that whole characters
    // are counted and the last 10 are cut.
    await expect(topPage(page).locator('.join-apply__count')).toHaveText('200/200')
    await topPage(page).getByPlaceholder('请输入个人介绍!').fill('厦门的福州人')
    const join = page.waitForRequest(isPath('/joinCircle'))
    await topPage(page).getByRole('button', { name: '发 送' }).tap()
    // Marks the moment just after the tap, from which the toast check below measures its second.
    const sent = Date.now()
    // The same promise is awaited twice; once settled it gives the same request again, so both
    // checks read one body.
    expect(names(await join)).toEqual(['token', 'circleId', 'joinRemark', 'isNotice'])
    expect(params(await join)).toMatchObject({ circleId: '1', joinRemark: '厦门的福州人', isNotice: '1' })
    await expect.poll(() => routeOf(page)).toBe('pages/circleHome/circleHome')
    // Going back must remove both the form and the detail page, leaving the tab as the only page
    // in the document.
    await expect(page.locator('.xyh-page')).toHaveCount(1)
    // The tab's reload raises its loading indicator at once; the message is still read.
    await page.waitForTimeout(Math.max(0, sent + 1000 - Date.now()))
    // allTextContents reads once and does not retry, so the wait before it fixes the moment: if
    // the steps since the tap took 300 ms, it waits the other 700. The exact array also rules out
    // a second visible toast beside the message.
    expect(await page.locator('.van-toast:visible').allTextContents()).toEqual(['已提交'])
  })

  // Runs in one order that matters: the application is filed first so that the audit list has it,
  // the feed is read to its end before a post is deleted, and the member count is checked after
  // the approval.
  test('the owner reads and moderates the feed, then lets an applicant in', async ({ page }) => {
    // The applicant never opens a page here. The token alone is enough to file the application
    // through the API while the browser belongs to the owner.
    const applicant = await (await page.request.get('/__test/member?id=10002')).json()
    const filed = await page.request.post('/app/joinCircle', { form: { token: applicant.token, circleId: '1', joinRemark: '', isNotice: '1' } })
    // The outcome is read from the code field in the JSON body, not from the HTTP status.
    expect((await filed.json()).code).toBe(200)

    const me = await openCircleTab(page, 10001)
    // Opening the circle sends both the feed head and the chat history request, so both waits must
    // exist before the tap.
    const head = page.waitForRequest(isPath('/getCircleDynamicInfo'))
    const history = page.waitForRequest(isPath('/getGroupMessage'))
    await mineCards(page).filter({ hasText: '福州乡友会' }).tap()
    expect(params(await head)).toEqual({ token: me.token, circleId: '1' })
    // The chat group's id is built from the circle's: circle 1 talks in group 'circle-1'.
    expect(params(await history).groupId).toBe('circle-1')
    await expect(topPage(page).locator('.circle-member__stick')).toContainText('置顶')

    // Holds the page number of each feed request in the order sent. The listener is added before
    // the feed is opened, or page '1' would be missing.
    const pages: string[] = []
    page.on('request', (r) => {
      if (isPath('/getCircleDynamicPage')(r)) pages.push(params(r).page)
    })
    await topPage(page).getByRole('button', { name: '动态', exact: true }).tap()
    const posts = topPage(page).locator('.xyh-post')
    // Two short pages do not fill the screen: the feed asks the next one by itself.
    await expect(posts).toHaveCount(4)
    await expect.poll(() => pages).toEqual(['1', '2'])
    // A member's swipe to the end: a new gesture, then the scroll (pictures may still be
    // growing the list while it runs, so the swipe is repeated until the page is asked).
    await expect
      .poll(async () => {
        // Each attempt reads scrollHeight afresh, so a list that has grown since the last one is
        // still scrolled to its new end.
        await topPage(page)
          .locator('.xyh-page__scroll')
          .evaluate((el) => {
            el.dispatchEvent(new WheelEvent('wheel'))
            el.scrollTo(0, el.scrollHeight)
          })
        return pages.length
      })
      .toBe(3)
    await expect(topPage(page).getByText('没有更多了')).toBeVisible()
    // Checked again after the end notice: the repeated swipes must not have asked a page twice or
    // gone on to a fourth. Page 3 brings one post, taking the list from 4 to 5.
    expect(pages).toEqual(['1', '2', '3'])
    await expect(posts).toHaveCount(5)
    await topPage(page).locator('.xyh-page__scroll').evaluate((el) => el.scrollTo(0, 0))

    const like = page.waitForRequest(isPath('/giveLike'))
    await posts.first().locator('.xyh-post__like').tap()
    expect(names(await like)).toEqual(['token', 'type', 'dynamicId', 'status'])
    await expect(posts.first().locator('.xyh-post__like')).toContainText('1')

    await posts.nth(1).getByRole('button', { name: '更多' }).tap()
    await page.locator('.circle-member__entry', { hasText: '删除' }).tap()
    await expect(dialog(page)).toContainText('请确定删除?')
    // The wait begins while the dialog is open, so a delete sent before the confirmation would not
    // satisfy it.
    const del = page.waitForRequest(isPath('/setCircleDynamic'))
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    // The whole body is compared, including the name dynamic_id, which differs from the dynamicId
    // that the like request uses.
    expect(params(await del)).toEqual({ token: me.token, dynamic_id: '214', isDelete: '1' })
    // One of the five posts is gone, and the next check makes sure it was the one chosen, not a
    // neighbour.
    await expect(posts).toHaveCount(4)
    await expect(topPage(page)).not.toContainText('闽江边的日落')

    await topPage(page).locator('.circle-head').tap()
    await expect(page).toHaveURL(/myCircleJoinDeatil/)
    await expect(topPage(page).getByRole('button', { name: '解散圈子' })).toBeVisible()
    await topPage(page).getByText('加圈审核').tap()
    // One application was already waiting, and the one filed at the start makes two. With the
    // count fixed, the array below also fixes their order.
    await expect(topPage(page).locator('.join-audit__row')).toHaveCount(2)
    await expect(topPage(page).locator('.join-audit__row')).toContainText(['泉州老陈', '厦门小鹭'])
    await topPage(page).locator('.join-audit__row', { hasText: '厦门小鹭' }).getByRole('button', { name: '通过' }).tap()
    await expect(dialog(page)).toContainText('是否同意厦门小鹭进入圈子')
    const action = page.waitForRequest(isPath('/joinCircleAuditAction'))
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    // The ids show that the approval names the applicant of the tapped row and not the other one
    // waiting.
    expect(params(await action)).toEqual({ token: me.token, memberId: '10002', circleId: '1', isPass: '1' })
    await expect(topPage(page).locator('.join-audit__row')).toHaveCount(1)

    await page.goBack()
    // The four members have become five, so the detail page must show fresh data after going back,
    // not the count from before the approval.
    await expect(topPage(page).getByText('共 5 人')).toBeVisible()
    await topPage(page).getByText('共 5 人').tap()
    // Looks inside the group 其他圈员, so the newcomer's name elsewhere on the page would not pass.
    await expect(page.locator('.xyh-page:visible').last().locator('.circle-members__group', { hasText: '其他圈员' })).toContainText('厦门小鹭')
    await expect(page.getByText('人员详情(5)')).toBeVisible()

    // Asks with the applicant's own token, which proves that the membership is stored on the
    // server and not just drawn on the owner's screen.
    const index = await page.request.post('/app/myCircleIndex', { form: { token: applicant.token } })
    expect((await index.json()).data.my_circle.map((c: { name: string }) => c.name)).toContain('福州乡友会')
  })

  // Checks three lists that show members: the strip on the detail page, the audit list and the
  // full member list. The application from 10010 puts a member without a picture into the second.
  test('a member named "null" and one without a picture show no "null" and no broken picture', async ({ page }) => {
    // 10008 is a member of 福州乡友会 with the name and picture "null"; 10010 has no picture.
    const applicant = await (await page.request.get('/__test/member?id=10010')).json()
    const filed = await page.request.post('/app/joinCircle', { form: { token: applicant.token, circleId: '1', joinRemark: '', isNotice: '1' } })
    expect((await filed.json()).code).toBe(200)
    /** The pictures of the page on top that failed (or have no address), once all have loaded. */
    const broken = async () => {
      const pictures = topPage(page).locator('img')
      // An image counts as complete when it has failed or has no address too, so the poll ends
      // even with broken ones. It also passes at once when there are no images, which is why each
      // caller first waits for its rows.
      await expect.poll(() => pictures.evaluateAll((all) => all.every((i) => (i as HTMLImageElement).complete))).toBe(true)
      // A picture that did not load has a naturalWidth of 0. Returning the src values instead of a
      // count lets a failed check name the pictures.
      return pictures.evaluateAll((all) => all.filter((i) => !(i as HTMLImageElement).naturalWidth).map((i) => i.getAttribute('src')))
    }

    await openCircleTab(page, 10001)
    await mineCards(page).filter({ hasText: '福州乡友会' }).tap()
    await topPage(page).locator('.circle-head').tap()
    await expect(page).toHaveURL(/myCircleJoinDeatil/)
    await expect(topPage(page).locator('.circle-detail__member')).toHaveCount(4)
    // textContent is read once without retrying, so the count of four above has to come first.
    expect(await topPage(page).locator('.circle-detail__strip').textContent()).not.toContain('null')
    expect(await broken()).toEqual([])

    await topPage(page).getByText('加圈审核').tap()
    await expect(topPage(page).locator('.join-audit__row')).toHaveCount(2)
    await expect(topPage(page).locator('.join-audit__row')).toContainText(['泉州老陈', '三坊七巷小林'])
    expect(await broken()).toEqual([])
    await page.goBack()

    // Still four: an application that is waiting does not count as a member.
    await topPage(page).getByText('共 4 人').tap()
    await expect(page.getByText('人员详情(4)')).toBeVisible()
    await expect(topPage(page).locator('.circle-members__row')).toHaveCount(4)
    expect(await topPage(page).textContent()).not.toContain('null')
    expect(await broken()).toEqual([])
  })

  test("a member talks in the circle's chat, and the message stays in its history", async ({ page }) => {
    await openCircleTab(page, 10001)
    await mineCards(page).filter({ hasText: '福州乡友会' }).tap()
    await expect(topPage(page).locator('.xyh-group-chat')).toBeVisible()
    await topPage(page).getByRole('textbox', { name: '输入消息' }).fill('周末一起喝茶')
    await topPage(page).getByRole('button', { name: '发送' }).tap()
    await expect(topPage(page).locator('.xyh-group-chat')).toContainText('周末一起喝茶')
    // Text on the screen does not show that the message was stored, so the history is asked from
    // the server directly.
    const me = await (await page.request.get('/__test/member?id=10001')).json()
    const history = await page.request.post('/app/getGroupMessage', { form: { token: me.token, page: '0', pageSize: '20', groupId: 'circle-1' } })
    // Searches the serialised data, so the check does not depend on which field holds the text.
    expect(JSON.stringify((await history.json()).data)).toContain('周末一起喝茶')
    // Needs 10002 to be outside the circle, so the approval in the owner's walk must not carry
    // over to this test. The refusal is again read from the body's code.
    const outsider = await (await page.request.get('/__test/member?id=10002')).json()
    const refused = await page.request.post('/app/getGroupMessage', { form: { token: outsider.token, page: '0', pageSize: '20', groupId: 'circle-1' } })
    expect((await refused.json()).code).toBe(500)
  })
})
