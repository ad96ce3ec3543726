// One tap, one act, also while a message toast shows (it holds the loading mask back): as
// 10001 (福州阿明), who is not in 三坊七巷摄影 (group 3, two members) and follows only 闽江阿姨.
import type { Page, Request } from '@playwright/test'
import { caughtUp, expect, isPath, storeSignIn, test, topPage } from './support'

/** Two taps at the control's place, as a finger gives them: whatever is on top there takes them. */
async function tapTwice(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
}

test('two quick taps on 立即加入 while a message shows join once, and the page counts what the backend holds', async ({ page }) => {
  const me = await storeSignIn(page, 10001)
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/playGround\/playGround/)
  await page.getByRole('button', { name: '来自 三坊七巷摄影 兴趣组 >' }).first().tap()
  await expect(page).toHaveURL(/InterestDetail/)
  const head = topPage(page)
  await expect(head.getByText('关注人：2')).toBeVisible()

  // A message on screen: following a post's author says "关注成功".
  const card = head.locator('.xyh-post', { hasText: '厦门小鹭' }).first()
  // The page reads the group again after the follow; the taps come after that.
  const reread = page.waitForResponse(isPath('/intersetDetail'))
  await card.getByRole('button', { name: '关注', exact: true }).tap()
  await expect(page.locator('.van-toast', { hasText: '关注成功' })).toBeVisible()
  await reread
  // The follow's own loading mask has faded; the message stays, holding back the next one.
  await expect(page.locator('.xyh-loading').filter({ visible: true })).toHaveCount(0)

  // The first join is held at the network until both taps are in.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  let first = true
  await page.route('**/app/attention', async (route) => {
    if (first) {
      first = false
      await held
    }
    await route.continue()
  })
  const join = head.getByRole('button', { name: '立即加入' })
  const sent: Request[] = []
  page.on('request', (r) => void (isPath('/attention')(r) && sent.push(r)))
  const asked = page.waitForRequest(isPath('/attention'))
  await join.scrollIntoViewIfNeeded()
  await tapTwice(page, (await join.boundingBox())!)
  await asked
  await caughtUp(page)
  release()
  await expect(head.getByRole('button', { name: '已加入' })).toBeVisible()
  await caughtUp(page)
  expect(sent.map((r) => new URLSearchParams(r.postData() ?? '').get('type'))).toEqual(['1'])

  const backend = await page.request.post('/app/intersetDetail', { form: { id: '3', token: me.token, type: '1' } })
  const held3 = (await backend.json()).data.attentionNum
  expect(held3).toBe(3)
  await expect(head.getByText(`关注人：${held3}`)).toBeVisible()
})
