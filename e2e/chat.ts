// What the chat walks share: a member's phone opened on the plaza, and the way from the
// message centre into a one-to-one chat.
import type { Browser, Page } from '@playwright/test'
import { expect, isPath, storeSignIn, topPage } from './support'

export async function openAs(page: Page, id: number) {
  const me = await storeSignIn(page, id)
  await page.addInitScript(() => {
    if (!localStorage.getItem('city')) localStorage.setItem('city', JSON.stringify('福州市'))
  })
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/playGround\/playGround/)
  return me
}

/** A member in a browser of its own at phone size, on `baseURL`, watched for console errors. */
export async function phone(browser: Browser, baseURL: string, errors: string[], name: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const page = await context.newPage()
  page.on('console', (m) => m.type() === 'error' && errors.push(`${name}: ${m.text()}`))
  page.on('pageerror', (e) => errors.push(`${name}: ${e.message}`))
  return page
}

export async function openConversation(page: Page, name: string) {
  const notices = page.waitForRequest(isPath('/getUserMessageList'))
  await topPage(page).getByLabel('消息', { exact: true }).tap()
  await expect(page).toHaveURL(/allNews/)
  const first = await notices
  const chats = page.waitForRequest(isPath('/getUserMessageList'))
  await topPage(page).locator('.xyh-subtabs').getByText('私信').tap()
  const tab = await chats
  const read = page.waitForRequest(isPath('/isRead'))
  const history = page.waitForRequest(isPath('/getPrivateChatMessage'))
  await topPage(page).locator('.xyh-news__row', { hasText: name }).tap()
  return { first, tab, read: await read, history: await history }
}

export const bubbles = (page: Page) => topPage(page).locator('.xyh-chat-msg__bubble')
