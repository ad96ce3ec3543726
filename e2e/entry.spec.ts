import { caughtUp, expect, routeOf, test, topPage } from './support'

test('a fresh start shows the entry page without a console error', async ({ page, consoleErrors }) => {
  await page.goto('/')
  await expect(topPage(page)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  expect(routeOf(page)).toBe('pages/login/login')
  await expect(page.locator('#xyh-splash')).toHaveCount(0)
  // What the page loads after its first render: a failure would be in the console by the time each has settled.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => Array.from(document.images).every((i) => i.complete))).toBe(true)
  await caughtUp(page)
  expect(consoleErrors).toEqual([])
})

test('a reload is a new start: it opens the entry page whatever the address says', async ({ page, consoleErrors }) => {
  await page.goto('/#/pages/mineHome/mySetting/mySetting?x=1')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  expect(consoleErrors).toEqual([])
})
