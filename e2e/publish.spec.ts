// Walks of publishing from tab 3: a post with a picture and a voice note, a video through
// the object-store stand-in, and a short post into a circle, each landing on the plaza.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { expect, routeOf, storeSignIn, test, topPage } from './support'

/**
 * Keeps the URLSearchParams object instead of a plain one, so tests can check field order and
 * whether a field is present at all.
 */
const params = (r: Request) => new URLSearchParams(r.postData() ?? '')
const isPath = (path: string) => (r: Request) => new URL(r.url()).pathname.endsWith(path)
/**
 * Read relative to the working directory while the file loads, so the tests must be started from
 * the project root; a missing file stops every test here.
 */
const PNG = readFileSync(join(process.cwd(), 'public/static/xyhLogo.png'))
const CLIP = readFileSync(join(process.cwd(), 'public/static/seed/clip/1.mp4'))

/**
 * Grants the microphone, then stores the sign-in and the place before the app starts, and goes by
 * way of the plaza to the publish tab. Returns the stored member, whose token the requests are
 * compared with.
 */
async function openPublishTab(page: Page, id = 10001) {
  await page.context().grantPermissions(['microphone'])
  const me = await storeSignIn(page, id)
  await page.addInitScript(() => {
    // The city stands for the whole set: if it is already stored, none of the five values is
    // written, so a later load keeps a place chosen in the meantime.
    if (localStorage.getItem('city')) return
    for (const [k, v] of Object.entries({ city: '福州市', district: '鼓楼区', address: '福建省福州市鼓楼区五四路', lon: 119.29647, lat: 26.07421 }))
      localStorage.setItem(k, JSON.stringify(v))
  })
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/playGround\/playGround/)
  await page.getByRole('button', { name: '发布' }).click()
  await expect(page).toHaveURL(/#\/pages\/iWant\/iWant/)
  return me
}

/**
 * Expects a publish form on top with the group as its first row. It returns only when the row
 * shows the name, which proves that the chooser has closed and its choice has arrived.
 */
async function chooseGroup(page: Page, name: string) {
  await topPage(page).locator('.publish-row').first().click()
  await expect(page).toHaveURL(/selectGroupPage/)
  await topPage(page).getByRole('button', { name }).click()
  await topPage(page).getByRole('button', { name: '确认' }).click()
  await expect(topPage(page).locator('.publish-row').first()).toHaveText(name)
}

test.describe('publishing', () => {
  test('a post with a picture and a voice note lands on top of the plaza', async ({ page, consoleErrors }) => {
    const me = await openPublishTab(page)
    // This kind only shows a notice and must not leave the tab, as the next step presses another
    // button on the same page.
    await topPage(page).getByRole('button', { name: '直播' }).click()
    await expect(page.getByText('直播功能暂未开放')).toBeVisible()
    await topPage(page).getByRole('button', { name: '帖子' }).click()
    await expect(page).toHaveURL(/createInvitation/)
    await expect(topPage(page).getByText('福建省福州市鼓楼区五四路')).toBeVisible()
    // Publishing before a group is chosen must stop at the hint. The form stays open, and the rest
    // of the test fills it in.
    await topPage(page).getByRole('button', { name: '发布', exact: true }).click()
    await expect(page.getByText('请选择兴趣组~')).toBeVisible()

    const list = page.waitForRequest(isPath('/getPublishInterset'))
    await topPage(page).locator('.publish-row').first().click()
    expect(params(await list).get('token')).toBe(me.token)
    // An array makes the check strict on number and order: just these two groups, in this
    // sequence.
    await expect(topPage(page).locator('.select-group__name')).toHaveText(['福州美食', '闽江夜跑'])
    await topPage(page).getByRole('button', { name: '福州美食' }).click()
    await topPage(page).getByRole('button', { name: '确认' }).click()
    await expect(topPage(page).locator('.publish-row').first()).toHaveText('福州美食')

    await topPage(page).locator('textarea').fill('鼓楼的鱼丸，一碗就够')
    // The chooser event fires during the click, so the wait has to exist before it. The file is
    // then given from memory.
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles({ name: 'fish.png', mimeType: 'image/png', buffer: PNG })
    await expect(topPage(page).locator('.publish-pictures__img')).toHaveCount(1)

    await topPage(page).getByRole('button', { name: '语音' }).click()
    const hold = page.getByRole('button', { name: '按住录制语音' })
    await expect(page.getByText('最多可录制语音 60s')).toBeVisible()
    const box = (await hold.boundingBox())!
    // A click would press and release at once, so the two halves of the hold are sent as separate
    // events with the same pointer id.
    await hold.dispatchEvent('pointerdown', { pointerId: 1, isPrimary: true, clientX: box.x + 10, clientY: box.y + 10 })
    // Real time has to pass, since the length of the recording is under test. 3.4 seconds shows as
    // 3s and leaves 0.6 seconds before a fourth is reached on a slow machine.
    await page.waitForTimeout(3400)
    await hold.dispatchEvent('pointerup', { pointerId: 1, isPrimary: true })
    await expect(topPage(page).locator('.publish-voice__seconds')).toHaveText('3s')
    await expect(topPage(page).locator('.publish-voice__chip')).toBeVisible()

    const sent = page.waitForRequest(isPath('/dynamicAdd'))
    await topPage(page).getByRole('button', { name: '发布', exact: true }).click()
    const form = params(await sent)
    // Pins the complete set of fields and their order, so adding, dropping or moving one fails
    // here.
    expect([...form.keys()]).toEqual(['token', 'type', 'groupType', 'title', 'images', 'voice', 'content', 'intersetId', 'address', 'lon', 'lat', 'second'])
    // The address sent is the city alone, although the form shows the full street address. The
    // second field repeats the 3 seconds shown on the voice note.
    expect(Object.fromEntries(form)).toMatchObject({ type: '1', groupType: '2', intersetId: '1', address: '福州市', second: '3' })
    // The picture must already be uploaded when the post is sent: the form carries a server path
    // with 32 hex digits, not a local preview address.
    expect(form.get('images')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Several endings are accepted because the recording format depends on the browser.
    expect(form.get('voice')).toMatch(/^\/uploads\/[0-9a-f]{32}\.(mp4|m4a|webm)$/)
    await expect(page).toHaveURL(/#\/pages\/playGround\/playGround/)
    await expect(topPage(page).locator('.xyh-post').first()).toContainText('鼓楼的鱼丸，一碗就够')
    // After publishing, the chosen group must be gone from storage, so that it does not carry over
    // into the next form.
    expect(await page.evaluate(() => localStorage.getItem('interestCricleData'))).toBeNull()
    expect(consoleErrors).toEqual([])
  })

  test('a video goes to the object store with its cover and shows on the plaza video tab', async ({ page, consoleErrors }) => {
    await openPublishTab(page)
    await topPage(page).getByRole('button', { name: '视频' }).click()
    await expect(page).toHaveURL(/createVideo/)
    await chooseGroup(page, '闽江夜跑')
    const intro = topPage(page).locator('input[name="intro"]')
    await intro.fill('闽江边夜跑，一起来')
    // Compares the whole path and the method, so reads of stored files under /oss/ and requests of
    // another kind do not end the wait.
    const upload = page.waitForResponse((r) => new URL(r.url()).pathname === '/oss' && r.request().method() === 'POST')
    const chooser = page.waitForEvent('filechooser')
    // Looks only inside the footer, so another control on the page with 视频 in its name is not
    // pressed.
    await topPage(page).locator('.publish-footer').getByRole('button', { name: '视频' }).click()
    await (await chooser).setFiles({ name: 'run.mp4', mimeType: 'video/mp4', buffer: CLIP })
    const put = await upload
    expect(put.status()).toBe(200)
    const fields = put.request().postData() ?? ''
    // The upload goes to the object store and not to the app's own interface, so the member's
    // token must not travel with it.
    expect(fields).not.toContain('token')
    await expect(page.getByText('上传成功')).toBeVisible()
    await expect(topPage(page).locator('.publish-videos__player')).toHaveCount(1)

    const sent = page.waitForRequest(isPath('/dynamicAdd'))
    await topPage(page).getByRole('button', { name: '发布', exact: true }).click()
    const form = params(await sent)
    // A video leaves the length field out entirely, whereas the short post in the next test sends
    // it.
    expect(form.has('second')).toBe(false)
    // The stored name is 13 digits followed by 17 lower-case letters or digits; the cover further
    // down has the same form with the ending jpg.
    expect(form.get('video')).toMatch(/\/oss\/video\/\d{13}[0-9a-z]{17}\.mp4$/)
    await expect(page).toHaveURL(/#\/pages\/playGround\/playGround/)
    await topPage(page).getByRole('button', { name: '视频', exact: true }).click()
    const cover = topPage(page).locator('.xyh-video').first().locator('img').first()
    await expect(cover).toHaveAttribute('src', /\/oss\/video\/\d{13}[0-9a-z]{17}\.jpg$/)
    // A picture that failed to load also counts as complete, but its natural width is 0, so both
    // conditions are needed to show that the cover really loaded.
    expect(await cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(consoleErrors).toEqual([])
  })

  test('a short post goes into a circle from a place picked on the map', async ({ page, consoleErrors }) => {
    await openPublishTab(page)
    await topPage(page).getByRole('button', { name: '动态' }).click()
    await chooseGroup(page, '闽江读书会')
    await topPage(page).locator('.publish-row').nth(1).click()
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    await expect(sheet.locator('.xyh-map')).toBeVisible()
    const first = sheet.locator('.place-sheet__row').first()
    await expect(first).toBeVisible()
    // Read while the sheet is open, because confirming removes it. The same text is then expected
    // in the form's row and in storage.
    const address = (await first.locator('.place-sheet__address').textContent())!
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(sheet).toHaveCount(0)
    await expect(topPage(page).locator('.publish-row').nth(1)).toHaveText(address)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userLocation') ?? 'null'))).toMatchObject({ address })
    await topPage(page).locator('textarea').fill('本月读《闽都别记》')
    const sent = page.waitForRequest(isPath('/dynamicAdd'))
    await topPage(page).getByRole('button', { name: '发布', exact: true }).click()
    // A short post differs from the one with a voice note in both type fields, and it sends an
    // empty video and a length of 60 although nothing was recorded.
    expect(Object.fromEntries(params(await sent))).toMatchObject({ type: '2', groupType: '1', intersetId: '2', video: '', second: '60' })
    await expect(page).toHaveURL(/#\/pages\/playGround\/playGround/)
    expect(routeOf(page)).toBe('pages/playGround/playGround')
    expect(consoleErrors).toEqual([])
  })

  test('a place without an address says so, and cancelling keeps the place as it was', async ({ page, consoleErrors }) => {
    await openPublishTab(page)
    // Set before the place sheet opens, so its lookup gets a successful status with neither an
    // address nor nearby places. That is a valid but empty answer, not a failed request.
    await page.route('**/ws/geocoder/v1/**', (route) => route.fulfill({ json: { status: 0, result: { address: '', pois: [] } } }))
    await topPage(page).getByRole('button', { name: '视频' }).click()
    await topPage(page).locator('.publish-row').nth(1).click()
    const sheet = page.getByRole('dialog', { name: '选择位置' })
    await expect(sheet.getByText('该位置暂无地址')).toBeVisible()
    // With no address there is nothing to confirm, so cancelling is the way out, and the row must
    // still show the address stored at the start.
    await expect(sheet.getByRole('button', { name: '确定' })).toBeDisabled()
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toHaveCount(0)
    await expect(topPage(page).locator('.publish-row').nth(1)).toHaveText('福建省福州市鼓楼区五四路')
    expect(consoleErrors).toEqual([])
  })

  test('a member in no interest group reads the empty chooser', async ({ page }) => {
    // Uses another member than the default, one whose list of groups is empty.
    await openPublishTab(page, 10005)
    await topPage(page).getByRole('button', { name: '帖子' }).click()
    await topPage(page).locator('.publish-row').first().click()
    await expect(topPage(page).getByText('您还没有加入的兴趣组')).toBeVisible()
    await expect(topPage(page).getByText('快去加入吧')).toBeVisible()
    // With nothing to choose, the confirm button leads to the plaza instead of back to the form.
    await topPage(page).getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/#\/pages\/playGround\/playGround/)
  })
})
