import type { Page } from '@playwright/test'
import { expect, routeOf, storeSignIn, test, topPage } from './support'

const LOGIN = 'pages/login/login'
const PLAZA = 'pages/playGround/playGround'

/** To the plaza: the ready report takes a stored sign-in there, the close icon a visitor. */
async function toPlaza(page: Page, signedIn: boolean) {
  await expect(topPage(page)).toBeVisible()
  if (!signedIn) await page.getByRole('button', { name: '关闭' }).tap()
  await expect.poll(() => routeOf(page)).toBe(PLAZA)
}

const tab = (page: Page, name: string) => topPage(page).locator('.tab-bar').getByRole('button', { name, exact: true })

test('the tab bar relaunches each tab page', async ({ page, consoleErrors }) => {
  await storeSignIn(page, 10001)
  await page.goto('/')
  await toPlaza(page, true)

  for (const [name, route] of [
    ['圈子', 'pages/circleHome/circleHome'],
    ['发布', 'pages/iWant/iWant'],
    ['我的', 'pages/mineHome/mineHome'],
    // 10001's location is in Fuzhou.
    [/在家|在外/, 'pages/atHome/atHome'],
    ['首页', PLAZA],
  ] as const) {
    await topPage(page).locator('.tab-bar').getByRole('button', { name }).tap()
    await expect.poll(() => routeOf(page)).toBe(route)
    await expect(page.locator('.xyh-page')).toHaveCount(1)
  }
  expect(consoleErrors).toEqual([])
})

test('without a sign-in the four guarded tabs give way to the sign-in page', async ({ page }) => {
  await page.goto('/')
  await toPlaza(page, false)
  for (const name of ['圈子', '发布', '在外', '我的']) {
    await tab(page, name).tap()
    await expect.poll(() => routeOf(page)).toBe(LOGIN)
    await expect(page.locator('.xyh-page')).toHaveCount(1)
    await page.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => routeOf(page)).toBe(PLAZA)
  }
})
