// Walks of the message centre and the one-to-one chat: two members in two browsers
// chatting live, the history paged up to its oldest message, and the 私信 rows.
import type { Page, Request } from '@playwright/test'
import { bubbles, openAs, openConversation, phone } from './chat'
import { expect, isPath, routeOf, test, topPage } from './support'

/**
 * Keeps the body as ordered pairs, so the comparisons below also fix the order of the fields and
 * would show a repeated one.
 */
const params = (r: Request) => [...new URLSearchParams(r.postData() ?? '')]
/**
 * Jumping to the top is what makes the chat list ask for its next older page.
 */
const scrollChatToTop = (page: Page) => topPage(page).locator('.xyh-chat-list').evaluate((el) => el.scrollTo(0, 0))

test('two members chat live from the message centre, and the history pages up to its oldest', async ({ page, browser, consoleErrors, baseURL }) => {
  const a = await openAs(page, 10001)
  const { first, tab, read, history } = await openConversation(page, '厦门小鹭')
  expect(params(first)).toEqual([
    ['type', '5'],
    ['pageSize', '20'],
    ['page', '1'],
    ['token', a.token],
  ])
  expect(new URLSearchParams(tab.postData() ?? '').get('type')).toBe('2')
  // The keys alone are compared here, in their order; the values of this request are left open.
  expect(params(read).map(([k]) => k)).toEqual(['id', 'token'])
  await expect(page).toHaveURL(/selfChat\?id=10002&nickname=/)
  // With no message loaded yet there is no cursor to send, so LastMsgTime and LastMsgKey both
  // start at 0.
  expect(params(history)).toEqual([
    ['complete', '0'],
    ['LastMsgTime', '0'],
    ['LastMsgKey', '0'],
    ['pageSize', '20'],
    ['fromAccount', '10001'],
    ['toAccount', '10002'],
    ['token', a.token],
  ])
  await expect(bubbles(page).last()).toHaveText('周末回福州吗？')

  // B runs in a browser context made by hand, so its console errors need an array of their own,
  // and the context has to be closed at the end of the test.
  const errorsB: string[] = []
  const pageB = await phone(browser, baseURL!, errorsB, 'B')
  const b = await openAs(pageB, 10002)
  await openConversation(pageB, '福州阿明')
  // Both sides show the same last message before anything is sent. B's history is therefore
  // already loaded, and what appears there next has come in live.
  await expect(bubbles(pageB).last()).toHaveText('周末回福州吗？')

  // A sends: it shows on A and, live, on B; the copy goes with a peer token.
  const member = page.waitForRequest(isPath('/getMember'))
  const copy = page.waitForRequest(isPath('/privateChat'))
  await topPage(page).getByLabel('输入消息').fill('周六上午到，一起喝茶？')
  await topPage(page).getByText('发送').tap()
  await expect(bubbles(page).last()).toHaveText('周六上午到，一起喝茶？')
  await expect(bubbles(pageB).last()).toHaveText('周六上午到，一起喝茶？')
  expect(params(await member)).toEqual([
    ['id', '10002'],
    ['token', a.token],
  ])
  const sent = params(await copy)
  // Nine fields in a fixed order. The text and the image have separate fields, and both members'
  // names and pictures travel with the message.
  expect(sent.map(([k]) => k)).toEqual(['content', 'image', 'token', 'tonickname', 'toheadImg', 'tomemberId', 'memberId', 'nickname', 'headImg'])
  const sentToken = new URLSearchParams((await copy).postData() ?? '').get('token')
  expect(sentToken).toBeTruthy()
  expect(sentToken).not.toBe(b.token)

  // B answers; A sees it.
  await topPage(pageB).getByLabel('输入消息').fill('好呀，老地方')
  await topPage(pageB).getByText('发送').tap()
  await expect(bubbles(page).last()).toHaveText('好呀，老地方')
  // A has stayed on the chat through both messages.
  expect(routeOf(page)).toBe('pages/home/selfChat/selfChat')

  // A scrolls up: the next page carries the reply's cursor and goes above.
  const older = page.waitForRequest(isPath('/getPrivateChatMessage'))
  await scrollChatToTop(page)
  const cursor = new URLSearchParams((await older).postData() ?? '')
  // The first request carried 0. A missing field would also fail, since Number(null) is 0 and not
  // greater than 0.
  expect(Number(cursor.get('LastMsgKey'))).toBeGreaterThan(0)
  await expect(bubbles(page).first()).toHaveText('上次说的鱼丸店在哪？')
  // The older page went in above what the member was looking at, which stays in view.
  expect(await topPage(page).locator('.xyh-chat-list').evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
  // allTextContents does not wait, so it has to follow the check on the first bubble, which holds
  // until the older page is in place.
  const texts = await bubbles(page).allTextContents()
  expect(texts.indexOf('上次说的鱼丸店在哪？')).toBeLessThan(texts.indexOf('周末回福州吗？'))
  // The older page pushed the view down by more than 100 px, so the list has to be sent to the top
  // once more before it can report its end.
  await scrollChatToTop(page)
  await expect(topPage(page).getByText('没有更多了')).toBeVisible()

  // B's 私信 row shows A's text.
  await pageB.goBack()
  await expect(pageB).toHaveURL(/allNews/)
  await topPage(pageB).locator('.xyh-subtabs').getByText('私信').tap()
  // The row is named after the other member but shows the last message of the conversation, which
  // here is B's own answer.
  await expect(topPage(pageB).locator('.xyh-news__row', { hasText: '福州阿明' })).toContainText('好呀，老地方')

  await pageB.context().close()
  expect(errorsB).toEqual([])
  expect(consoleErrors).toEqual([])
})

test('the message centre shows fans, comments and likes, follows back and marks all read', async ({ page, consoleErrors }) => {
  await openAs(page, 10001)
  await topPage(page).getByLabel('消息', { exact: true }).tap()
  await expect(topPage(page).locator('.xyh-news__row').first()).toBeVisible()
  await topPage(page).locator('.xyh-subtabs').getByText('粉丝').tap()
  const fan = topPage(page).locator('.xyh-news__row', { hasText: '厦门小鹭' })
  await expect(fan.locator('.xyh-news__follow')).toHaveText('回关')
  await fan.locator('.xyh-news__follow').tap()
  await expect(fan.locator('.xyh-news__follow')).toHaveText('互相关注')
  // This fan was followed already, so the label reads as mutual without a tap, unlike the row
  // above, which changed from 回关.
  await expect(topPage(page).locator('.xyh-news__row', { hasText: '闽江阿姨' }).locator('.xyh-news__follow')).toHaveText('互相关注')

  await topPage(page).locator('.xyh-subtabs').getByText('赞').tap()
  // Several likes are gathered into one row: its text says 3 people and it shows 3 pictures.
  const many = topPage(page).locator('.xyh-news__row').first()
  await expect(many).toContainText('3人')
  await expect(many.locator('.xyh-news__pic')).toHaveCount(3)

  await topPage(page).locator('.xyh-subtabs').getByText('评论').tap()
  await expect(topPage(page).getByText('回复了你评论', { exact: false })).toBeVisible()

  const allRead = page.waitForRequest(isPath('/isAllRead'))
  await topPage(page).getByText('全部已读').tap()
  expect(new URLSearchParams((await allRead).postData() ?? '').get('id')).toBe('10001')
  // The dots have to go in two places: here on the rows, and below on the plaza's bar after going
  // back.
  await expect(topPage(page).locator('.xyh-news__dot')).toHaveCount(0)
  await page.goBack()
  await expect(page).toHaveURL(/playGround/)
  await expect(topPage(page).locator('.xyh-nav-bar__dot')).toHaveCount(0)
  expect(consoleErrors).toEqual([])
})
