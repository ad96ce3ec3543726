// Walks of a post's and a video's detail, their comments and the comment page, against the
// local backend and its seed (post 9 "福州的榕树真多" with its voice, three pictures and
// a thread; video 101 with two comments).
import type { Page, Request } from '@playwright/test'
import { expect, routeOf, storeSignIn, test, topPage } from './support'

/**
 * Gives ordered name and value pairs, so a toEqual checks the order of the fields as well. Where
 * order does not matter, the tests turn the pairs into an object.
 */
const params = (r: Request) => [...new URLSearchParams(r.postData() ?? '')]
const isPath = (path: string) => (r: Request) => new URL(r.url()).pathname.endsWith(path)

/**
 * Opens the plaza as member 10001 with a city chosen and the media calls recorded. The init script
 * must be added before goto, because it runs ahead of the page's own scripts on each document
 * load.
 */
async function openPlaza(page: Page) {
  const me = await storeSignIn(page, 10001)
  await page.addInitScript(() => {
    // Stored as JSON, so the value includes its quotes. It is written only when none is there, so
    // a reload keeps a city chosen later.
    if (!localStorage.getItem('city')) localStorage.setItem('city', JSON.stringify('福州市'))
    // Which sounds the page starts and stops.
    const w = window as unknown as { media: string[] }
    // Starts empty on each document load. Moving between hash routes loads no new document, so the
    // log survives opening a post and going back.
    w.media = []
    const play = HTMLMediaElement.prototype.play
    // A plain function, not an arrow, because the element arrives as this. The original is still
    // called and its promise returned, so playback works as before; videos are not logged.
    HTMLMediaElement.prototype.play = function () {
      if (this instanceof HTMLAudioElement) w.media.push(`play ${new URL(this.src).pathname}`)
      return play.call(this)
    }
    const pause = HTMLMediaElement.prototype.pause
    HTMLMediaElement.prototype.pause = function () {
      // Records the call, not a change of state: pausing a sound that is already silent adds an
      // entry too.
      if (this instanceof HTMLAudioElement) w.media.push('pause')
      return pause.call(this)
    }
  })
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/playGround\/playGround/)
  return me
}
/**
 * Returns a copy of the log as it is now, so checks on later sounds have to call it again, usually
 * in a poll.
 */
const media = (page: Page) => page.evaluate(() => (window as unknown as { media: string[] }).media)
/**
 * Finds the whole comment by its text, so its reply link can be reached from the same locator. The
 * first match is taken because an action on several matches would throw.
 */
const row = (page: Page, text: string) => topPage(page).locator('.xyh-comment', { has: page.locator('.xyh-comment__text', { hasText: text }) }).first()
const editor = (page: Page) => page.locator('.xyh-editor')

/**
 * Both waits are set before the click, since opening the post sends the detail and the comment
 * requests. They are returned for the test that checks their bodies.
 */
async function openPost9(page: Page) {
  const asked = page.waitForRequest(isPath('/invitationDetails'))
  const listed = page.waitForRequest(isPath('/commentList'))
  await topPage(page).getByText('福州的榕树真多').click()
  await expect(page).toHaveURL(/#\/pages\/home\/invitationDetail\/invitationDetail\?/)
  return { asked: await asked, listed: await listed }
}

/**
 * Sends raw touches through the DevTools protocol, which only Chromium browsers offer. The finger
 * rests for 800 ms between start and end, and the end lists no points because none is left on the
 * screen. x and y are viewport coordinates.
 */
async function longPress(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await page.waitForTimeout(800)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('post detail and comments', () => {
  test('a member reads post 9, plays its voice, opens a thread and answers a comment', async ({ page, consoleErrors }) => {
    const me = await openPlaza(page)
    const { asked, listed } = await openPost9(page)
    expect(params(asked)).toEqual([['id', '9'], ['token', me.token]])
    expect(params(listed)).toEqual([['type', '1'], ['dynamicId', '9'], ['token', me.token]])
    const detail = topPage(page)
    for (const text of ['1/3', '推荐帖子', '全部评论', '举报']) await expect(detail.getByText(text, { exact: true }).first()).toBeVisible()

    const voice = detail.getByRole('button', { name: '播放语音' })
    await expect(voice).toContainText('16"')
    await voice.click()
    await expect(voice.locator('img')).toHaveAttribute('src', '/static/icon/audio_active.gif')
    await voice.click()
    // Two clicks leave three entries: the second click pauses the voice and plays it again instead
    // of just stopping it.
    await expect.poll(() => media(page)).toEqual(['play /static/seed/voice/1.m4a', 'pause', 'play /static/seed/voice/1.m4a'])

    await row(page, '榕城名不虚传').getByText('查看2条回复').click()
    await expect(page.locator('.xyh-replies__panel')).toContainText('回复闽江阿姨：鼓楼那棵最老')
    await page.locator('.xyh-replies__close').click()

    // Clicking a comment's text opens the editor as an answer to that comment, which is why
    // parentId must not be '0' below; '0' marks a comment on the post itself.
    await row(page, '泉州也有很多榕树').locator('.xyh-comment__text').click()
    await editor(page).getByLabel('评论内容').fill('福州榕树最多')
    const sent = page.waitForRequest(isPath('/addComment'))
    await editor(page).getByText('发布').click()
    const form = params(await sent)
    expect(form.map(([k]) => k)).toEqual(['token', 'parentId', 'type', 'dynamicId', 'memberName', 'parentName', 'memberHeadImg', 'parentHeadImg', 'image', 'voice', 'content', 'second'])
    expect(Object.fromEntries(form)).toMatchObject({ token: me.token, type: '1', dynamicId: '9', image: '', content: '福州榕树最多', second: '' })
    expect(Object.fromEntries(form).parentId).not.toBe('0')
    await expect(page.getByText('评论成功')).toBeVisible()
    // The comment had no answer of its own before, so the link with a count of one shows that the
    // list took in the new reply.
    await expect(row(page, '泉州也有很多榕树').getByText('查看1条回复')).toBeVisible()
    expect(await media(page)).toContain('pause')

    // Back stops the voice.
    await topPage(page).getByRole('button', { name: '播放语音' }).click()
    // The log already holds pauses from the earlier clicks. With 5 entries now, for example, the
    // check after going back looks only from index 5 on.
    const before = (await media(page)).length
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/playGround\/playGround/)
    await expect.poll(async () => (await media(page)).slice(before)).toContain('pause')
    expect(consoleErrors).toEqual([])
  })

  // Fails the first send on purpose, then lets the same text through with a double click, all in
  // one open editor.
  test('a comment that fails keeps its text, and a double tap sends it once', async ({ page, consoleErrors }) => {
    await openPlaza(page)
    await openPost9(page)
    // Cuts the request off in the browser, so the server never gets the first attempt and the
    // reply count stays at two.
    await page.route('**/app/addComment', (route) => route.abort())
    await row(page, '榕城名不虚传').locator('.xyh-comment__text').click()
    await editor(page).getByLabel('评论内容').fill('说得真好')
    await editor(page).getByText('发布').click()
    await expect(page.getByText('评论失败')).toBeVisible()
    await expect(editor(page).getByLabel('评论内容')).toHaveValue('说得真好')
    await page.unroute('**/app/addComment')
    let sends = 0
    // Counting starts after the cut-off attempt, so only the sends of the double click are
    // included.
    page.on('request', (r) => void (isPath('/addComment')(r) && sends++))
    await editor(page).getByText('发布').dblclick()
    await expect(page.getByText('评论成功')).toBeVisible()
    // Two replies become three; a comment stored twice would make it four. Waiting for this also
    // gives a second request time to appear before the count is read.
    await expect(row(page, '榕城名不虚传').getByText('查看3条回复')).toBeVisible()
    expect(sends).toBe(1)
    // The request cut off is the browser's own line; nothing else may be logged as an error.
    const others = consoleErrors.filter((e) => !e.includes('net::ERR_FAILED'))
    // Changes the array in place, because whoever else holds it must see the shorter list;
    // assigning a new array would change only this test's variable.
    consoleErrors.splice(0, consoleErrors.length, ...others)
  })

  test('the comment page writes a picture comment, previews it and keeps it on a long press', async ({ page, consoleErrors }) => {
    await openPlaza(page)
    await openPost9(page)
    await topPage(page).getByText('发布评论').click()
    await expect(page).toHaveURL(/#\/pages\/mineHome\/criticPage\/criticPage\?/)
    // The route lives in the hash, so the page's query is there too and URL.search would be empty.
    // The part after the '?' is parsed instead.
    const q = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    expect(Object.fromEntries(q)).toMatchObject({ criticType: '1', invitationId: '9', invitationName: '闽江阿姨', invitationHeadImg: '/static/seed/avatar/10004.png' })
    await topPage(page).getByText('拍了一张').waitFor()

    await topPage(page).getByLabel('写评论').click()
    const chooser = page.waitForEvent('filechooser')
    await editor(page).getByLabel('添加图片').click()
    await (await chooser).setFiles('public/static/seed/post/2.png')
    // Publishing has to wait for the uploaded address, since that address is what the request
    // sends as image.
    await expect(editor(page).locator('.xyh-editor__thumb-img')).toHaveAttribute('src', /^\/uploads\//)
    const sent = page.waitForRequest(isPath('/addComment'))
    await editor(page).getByText('发布').click()
    const form = Object.fromEntries(params(await sent))
    // A picture is enough for a comment: content goes out empty. parentId '0' makes it a comment
    // on the post.
    expect(form).toMatchObject({ parentId: '0', type: '1', dynamicId: '9', content: '' })
    expect(form.image).toMatch(/^\/uploads\//)
    await expect(page.getByText('评论成功')).toBeVisible()

    const pic = topPage(page).locator('.xyh-comment-list__row').first().locator('.xyh-comment__pic')
    // The newest comment stands first, and its picture has the very address that was sent.
    await expect(pic).toHaveAttribute('src', form.image)
    await pic.click()
    const shown = page.locator('.van-image-preview img').first()
    await expect(shown).toBeVisible()
    // The box is there because the image was just seen to be visible. Half the width and height
    // are added to its corner to press the centre: a box at 20, 200 of 300 by 400 gives 170, 400.
    const box = (await shown.boundingBox())!
    await longPress(page, box.x + box.width / 2, box.y + box.height / 2)
    // The wait stands before the click on the menu entry, which starts the download.
    const download = page.waitForEvent('download')
    await page.locator('.van-action-sheet').getByText('保存图片').click()
    await download
    await expect(page.getByText('保存成功')).toBeVisible()
    // The long press and the save must leave the member on the comment page.
    expect(routeOf(page)).toBe('pages/mineHome/criticPage/criticPage')
    expect(consoleErrors).toEqual([])
  })

  test('the plaza’s first video plays by itself and counts its comments; a like is type 3', async ({ page, consoleErrors }) => {
    await openPlaza(page)
    await topPage(page).getByText('视频', { exact: true }).click()
    await topPage(page).locator('.xyh-video__cover').first().click()
    await expect(page).toHaveURL(/#\/pages\/home\/videoDetail\/videoDetail/)
    await expect(page.getByText('视频详情')).toBeVisible()
    const player = topPage(page).locator('video')
    await expect(player).toHaveAttribute('src', /^\/static\/seed\/clip\/\d\.mp4$/)
    // Either sign will do: a short clip may have ended and be paused again by the time of the
    // poll, but its currentTime is then above 0.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime > 0 || !v.paused)).toBe(true)
    await expect(topPage(page).getByText('评论（2）')).toBeVisible()
    // Reads the card that the app keeps in local storage. It is read before the like, so likeNum
    // and isLike are the old values from which the expected ones are worked out.
    const card = await page.evaluate(() => JSON.parse(localStorage.getItem('videoUrl') ?? 'null'))
    expect(card.id).toBe(101)
    const like = page.waitForRequest(isPath('/giveLike'))
    await topPage(page).locator('.xyh-video-detail__foot .xyh-like').click()
    const liked = card.isLike === 1
    // The click reverses the current state: a card not yet liked sends status '1' and gains one,
    // so 12 becomes 13; a liked one sends '2' and drops to 11.
    expect(Object.fromEntries(params(await like))).toMatchObject({ type: '3', dynamicId: '101', status: liked ? '2' : '1' })
    await expect(topPage(page).locator('.xyh-video-detail__foot .xyh-like__num')).toHaveText(String(card.likeNum + (liked ? -1 : 1)))
    expect(consoleErrors).toEqual([])
  })
})
