// Walks of the following feed and the interest groups, as 10001 (福州阿明), who follows
// only 闽江阿姨 and is in 福州美食 and 闽江夜跑, against the local backend and its seed.
import { join } from 'node:path'
import type { Page, Request } from '@playwright/test'
import { expect, routeOf, storeSignIn, test, topPage } from './support'

/**
 * Turns a form body into a plain object. Values stay strings, so expected bodies below write '1'
 * and not 1; a request without a body gives {}, and a repeated key keeps its last value.
 */
const params = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))
/**
 * Builds the predicate that waitForRequest and the request counter take. It compares the end of
 * the pathname, so a prefix such as /app or a query string makes no difference, while the leading
 * slash in '/mutual' keeps longer endpoint names ending in the same letters out.
 */
const isPath = (path: string) => (r: Request) => new URL(r.url()).pathname.endsWith(path)
/**
 * The app's route and its query sit behind the #, where URL.searchParams does not see them. A hash
 * of #/a/b?id=9&isFast=1 is split at the question mark and gives { id: '9', isFast: '1' }; a route
 * without a query gives {}.
 */
const queryOf = (page: Page) => Object.fromEntries(new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? ''))
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * Reads the member record as it is in localStorage at that moment, null when there is none; hence
 * the ?. and the polling at its use.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))

/**
 * Sign-in and city are both arranged before the first goto, so the app starts with them in place
 * and opens on the plaza. The returned member supplies the token that the tests expect in each
 * request body.
 */
async function openPlaza(page: Page) {
  const me = await storeSignIn(page, 10001)
  // An init script runs before the page's own scripts and again in every new document. The guard
  // keeps it from overwriting a city that is already stored. The value is stored as JSON, quotes
  // included.
  await page.addInitScript(() => {
    if (!localStorage.getItem('city')) localStorage.setItem('city', JSON.stringify('福州市'))
  })
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/playGround\/playGround/)
  return me
}

test.describe('following feed', () => {
  test('posts, a voice, an unfollow, a follow from the members to follow, videos', async ({ page, consoleErrors }) => {
    const me = await openPlaza(page)
    // Both waits are set up before the tap that triggers them: a request sent before its wait
    // exists is missed, and the wait would then run into the timeout.
    const refresh = page.waitForRequest(isPath('/getUserMemberDetail'))
    const first = page.waitForRequest(isPath('/getInvitation'))
    await page.locator('.xyh-nav-bar').getByText('关注', { exact: true }).tap()
    await expect(page).toHaveURL(/#\/pages\/home\/home/)
    expect(params(await refresh)).toEqual({ token: me.token, memberId: '10001' })
    expect(params(await first)).toEqual({ token: me.token, page: '1', pageSize: '5' })
    const feed = topPage(page)
    await expect(feed.getByText('福州的榕树真多', { exact: false })).toBeVisible()

    // Her voice plays and the same tap opens the post.
    const voice = page.waitForRequest((r) => r.url().includes('/static/seed/voice/'))
    await feed.getByText('16"').tap()
    await voice
    await expect(page).toHaveURL(/invitationDetail/)
    expect(queryOf(page)).toEqual({ id: '9', isFast: '1' })
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/home/)

    // The unfollow asks first; cancelled, nothing is sent.
    let mutuals = 0
    // Counts from before the first dialog opens, so a request sent by the cancelled attempt would
    // be included in the final figure.
    page.on('request', (r) => void (isPath('/mutual')(r) && mutuals++))
    // A locator is looked up again at each use, so this is whichever post stands first at that
    // moment.
    const card = topPage(page).locator('.xyh-post').first()
    await card.getByRole('button', { name: '取消关注' }).tap()
    await expect(dialog(page)).toContainText('确定取消关注吗')
    await dialog(page).getByRole('button', { name: '取消' }).tap()
    const unfollow = page.waitForRequest(isPath('/mutual'))
    await card.getByRole('button', { name: '取消关注' }).tap()
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    expect(params(await unfollow)).toEqual({ token: me.token, memberId: '10004', type: '2' })
    // The member follows one person, so this unfollow takes 1 down to 0, and the feed gives way to
    // its empty state with suggestions.
    for (const text of ['您还没有关注哦', '快去关注吧', '推荐关注']) await expect(topPage(page).getByText(text)).toBeVisible()
    // Only the confirmed one went: a cancelled unfollow would have been sent before it.
    expect(mutuals).toBe(1)
    await expect(topPage(page).getByText('关注数：').first()).toBeVisible()

    // 福州市侨联 from the members to follow.
    const follow = page.waitForRequest(isPath('/mutual'))
    await topPage(page).locator('.xyh-recommend__item', { hasText: '福州市侨联' }).getByRole('button', { name: '关注' }).tap()
    expect(params(await follow)).toEqual({ token: me.token, memberId: '10003', type: '1' })
    await expect(topPage(page).getByText('三坊七巷的灯笼挂起来了', { exact: false })).toBeVisible()
    // One follow dropped and one added: 1 - 1 + 1 = 1. It is polled because the new post being
    // visible does not show that the stored record has been written too.
    await expect.poll(async () => (await stored(page))?.attentionNum).toBe(1)

    const videos = page.waitForRequest(isPath('/getVotes'))
    await topPage(page).getByRole('button', { name: '视频', exact: true }).tap()
    expect(params(await videos)).toMatchObject({ page: '1', pageSize: '10' })
    await expect(topPage(page).getByText('闽江两岸的夜色', { exact: false })).toBeVisible()
    expect(consoleErrors).toEqual([])
  })

  test('groups: the joined list, leaving and joining, creating a group and dissolving it', async ({ page, consoleErrors }) => {
    const me = await openPlaza(page)
    await page.locator('.xyh-nav-bar').getByText('关注', { exact: true }).tap()
    await expect(page).toHaveURL(/#\/pages\/home\/home/)
    const groups = page.waitForRequest(isPath('/getInterset'))
    await topPage(page).getByRole('button', { name: '兴趣组', exact: true }).tap()
    expect(params(await groups)).toEqual({ token: me.token })
    await expect(topPage(page).getByText('加入的兴趣组')).toBeVisible()
    await expect(topPage(page).getByText('兴趣组热门')).toBeVisible()

    await topPage(page).getByText('查看全部').tap()
    await expect(page).toHaveURL(/myLikeInter/)
    const list = topPage(page)
    await expect(list.locator('.xyh-group-row', { hasText: '福州美食' })).toContainText('已加入')
    await expect(list.locator('.xyh-group-row', { hasText: '闽江夜跑' })).toContainText('已加入')

    const detail = page.waitForRequest(isPath('/intersetDetail'))
    await list.locator('.xyh-group-row', { hasText: '福州美食' }).tap()
    await expect(page).toHaveURL(/InterestDetail/)
    expect(queryOf(page)).toEqual({ id: '1', attention: '1' })
    // The group page asks the same endpoint for each of its tabs and tells them apart by type: '1'
    // on opening, '3' for the videos below.
    expect(params(await detail)).toEqual({ id: '1', token: me.token, type: '1' })
    const head = topPage(page)
    await expect(head.getByText('关注人：4')).toBeVisible()
    await expect(head.getByText('管理员：闽江阿姨')).toBeVisible()
    // The group's videos, one to a row, each cover as wide as the page.
    const videos = page.waitForRequest((r) => isPath('/intersetDetail')(r) && params(r).type === '3')
    await head.getByRole('button', { name: '视频', exact: true }).tap()
    await videos
    const cover = head.locator('.xyh-video__cover-img').first()
    // Until the picture has loaded its natural sizes are 0, and the ratio taken below would be 0 /
    // 0.
    await expect(cover).toHaveJSProperty('complete', true)
    const box = (await cover.boundingBox())!
    // The bound is 335 px. Two covers sharing a 375 px row would get at most 187.5 px each and
    // fail here.
    expect(box.width).toBeGreaterThan(375 - 40)
    const natural = await cover.evaluate((i) => (i as HTMLImageElement).naturalHeight / (i as HTMLImageElement).naturalWidth)
    // One decimal digit means a difference under 0.05: for a natural ratio of 0.75, a box of 0.79
    // passes and one of 0.81 fails, so a stretched cover is noticed.
    expect(box.height / box.width).toBeCloseTo(natural, 1)
    await head.getByRole('button', { name: '帖子', exact: true }).tap()
    const leave = page.waitForRequest(isPath('/attention'))
    await head.getByRole('button', { name: '已加入' }).tap()
    // Type '2' leaves and '1' joins. The member figure follows, from 4 to 3 and back to 4, which
    // also puts the membership back as the seed had it.
    expect(params(await leave)).toEqual({ type: '2', insertId: '1', token: me.token })
    await expect(head.getByRole('button', { name: '立即加入' })).toBeVisible()
    await expect(head.getByText('关注人：3')).toBeVisible()
    // The underscore keeps this promise from shadowing join of node:path, which is called further
    // down in this same test to build the picture's path.
    const join_ = page.waitForRequest(isPath('/attention'))
    await head.getByRole('button', { name: '立即加入' }).tap()
    expect(params(await join_)).toMatchObject({ type: '1' })
    await expect(head.getByText('关注人：4')).toBeVisible()

    // A new group from the joined list.
    await head.getByRole('button', { name: '返回' }).tap()
    await expect(page).toHaveURL(/myLikeInter/)
    await topPage(page).getByRole('button', { name: '创建兴趣组' }).tap()
    await expect(page).toHaveURL(/createInter\/createInter/)
    expect(queryOf(page)).toEqual({ createType: '1' })
    const form = topPage(page)
    // Submitting the untouched form comes first: the toast shows that a missing picture stops the
    // creation.
    await form.getByRole('button', { name: '立即创建' }).tap()
    await expect(page.locator('.van-toast')).toContainText('头像不能为空')
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传头像' }).tap()
    await (await chooser).setFiles(join(process.cwd(), 'public/static/seed/group/1.png'))
    // Waits for the stored address to arrive. The create request below must carry it as logo, so
    // submitting earlier could send the form without it.
    await expect(form.locator('.xyh-create__logo-img')).toHaveAttribute('src', /\/uploads\//)
    await form.getByText('兴趣组名').tap()
    await form.locator('.xyh-create__input').fill('晨跑打卡')
    await form.getByRole('button', { name: '确定' }).tap()
    await form.getByText('兴趣组标签').tap()
    await expect(page).toHaveURL(/interOptions/)
    const chips = topPage(page)
    await chips.getByRole('button', { name: '运动' }).tap()
    await chips.getByRole('button', { name: '摄影' }).tap()
    await chips.getByRole('button', { name: '确定' }).tap()
    await expect(page).toHaveURL(/createInter\/createInter/)
    // The form is the same locator as before the tag page was opened; it finds the form again now
    // that the tag page has closed.
    await expect(form.getByText('已选择2个')).toBeVisible()
    const create = page.waitForRequest(isPath('/createInterset'))
    await form.getByRole('button', { name: '立即创建' }).tap()
    const sent = params(await create)
    // Comparing the key list as an array makes the order of the fields part of the check, which an
    // object comparison would ignore.
    expect(Object.keys(sent)).toEqual(['name', 'logo', 'token', 'tags', 'address', 'content'])
    // The address is the city put into storage by openPlaza, the two chosen tags travel as one
    // comma-separated string, and the description, left alone here, is still sent as an empty
    // field.
    expect(sent).toMatchObject({ name: '晨跑打卡', token: me.token, tags: '1,3', address: '福州市', content: '' })
    expect(sent.logo).toMatch(/^\/uploads\//)
    await expect(topPage(page).getByText('提交成功，请耐心等待审核')).toBeVisible()

    // A single step back from the success message has to reach the joined list, not the filled-in
    // form.
    await page.goBack()
    await expect(page).toHaveURL(/myLikeInter/)
    const created = topPage(page).locator('.xyh-group-row', { hasText: '晨跑打卡' })
    await expect(created).toBeVisible()
    await created.tap()
    await expect(page).toHaveURL(/InterestDetail/)
    // The backend gives the new group its id, so it is taken from the address and compared with
    // what the dissolve request carries.
    const groupId = queryOf(page).id
    await topPage(page).getByRole('button', { name: '解散' }).tap()
    await expect(dialog(page)).toContainText('确定解散该兴趣组?')
    const dissolve = page.waitForRequest(isPath('/delinterset'))
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    expect(params(await dissolve)).toEqual({ token: me.token, id: groupId })
    // Dissolving leads to the plaza and not back to the list the group was opened from.
    await expect(page).toHaveURL(/#\/pages\/playGround\/playGround/)
    expect(routeOf(page)).toBe('pages/playGround/playGround')
    expect(consoleErrors).toEqual([])
  })
})
