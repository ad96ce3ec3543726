/*
 * Walks the tab bar as a signed-in member and as a visitor, checking where each tab leads, how
 * many pages stay on the stack and how far the layout moves while blocks load. Each walk reaches
 * the plaza first, because the bar is looked up on the page on top. The layout walks install a
 * recorder before the first load, then let the frames settle and drain the recorded shifts after
 * each step, so a step answers for its own movement.
 */
import type { Page } from '@playwright/test'
import { expect, misnamedControls, routeOf, storeSignIn, test, topPage } from './support'

const LOGIN = 'pages/login/login'
const PLAZA = 'pages/playGround/playGround'

/** To the plaza: the ready report takes a stored sign-in there, the close icon a visitor. */
async function toPlaza(page: Page, signedIn: boolean) {
  // Some page has to be on screen before the next step, which for a visitor is a tap on the close
  // icon.
  await expect(topPage(page)).toBeVisible()
  if (!signedIn) await page.getByRole('button', { name: '关闭' }).tap()
  await expect.poll(() => routeOf(page)).toBe(PLAZA)
}

/**
 * An exact name counts for strings; a pattern ignores the option and must carry its own anchors.
 */
const tab = (page: Page, name: string | RegExp) => topPage(page).locator('.tab-bar').getByRole('button', { name, exact: true })

test('the tab bar relaunches each tab page', async ({ page, consoleErrors }) => {
  await storeSignIn(page, 10001)
  await page.goto('/')
  await toPlaza(page, true)

  // The plaza comes last because the walk starts there: as the first entry its tap would leave the
  // route unchanged and prove nothing.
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
    // One page left means the tab replaced the whole stack and did not open on top of it.
    await expect(page.locator('.xyh-page')).toHaveCount(1)
  }
  expect(consoleErrors).toEqual([])
})

/**
 * `value` is the browser's score for one shift, and `moved` holds the class names of what moved,
 * with an empty string where the node is gone or is no element.
 */
type Shift = { value: number; moved: string[] }

/** Records every layout shift of the page, those just after a tap too: a page opened afresh would count them. */
async function recordShifts(page: Page) {
  // Has to be called before `goto`, since an init script takes effect from the next load. Each
  // load starts a new list.
  await page.addInitScript(() => {
    const seen: Shift[] = ((window as unknown as { __shifts: Shift[] }).__shifts = [])
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as unknown as Array<{ value: number; sources: Array<{ node?: Node }> }>) {
        seen.push({ value: e.value, moved: e.sources.map((s) => (s.node instanceof Element ? s.node.className : '')) })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return {
    /** The shifts since the last call. */
    shifts: () => page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts.splice(0)),
    // The observer reports after the frame that shifted.
    settled: () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))),
  }
}

test('the tab pages keep their places while their blocks arrive', async ({ page, consoleErrors }) => {
  await storeSignIn(page, 10001)
  await page.addInitScript(() => {
    // In Fuzhou, so that the at-home tab has fellows to show.
    if (!localStorage.getItem('city')) {
      localStorage.setItem('city', JSON.stringify('福州市'))
      localStorage.setItem('lon', '119.30604')
      localStorage.setItem('lat', '26.07461')
    }
  })
  const { shifts, settled } = await recordShifts(page)
  // Adds up the scores of a step: 0.04 and 0.05 make 0.09 and pass the limit below, while 0.06 and
  // 0.05 make 0.11 and fail.
  const total = (list: Shift[]) => list.reduce((a, s) => a + s.value, 0)

  await page.goto('/')
  await toPlaza(page, true)
  await expect(topPage(page).locator('.xyh-post').first()).toBeVisible()
  await settled()
  // The shifts of the first load are not held to that limit, but they do count in the check of the
  // bar at the end.
  const all = await shifts()
  for (const [name, shown] of [
    ['圈子', async () => {
      await expect(topPage(page).locator('.circle-home__card').first()).toBeVisible()
      await expect(topPage(page).locator('.xyh-circle-row').first()).toBeVisible()
    }],
    [/在家|在外/, async () => {
      await expect(topPage(page).locator('.xyh-athome__fellow').first()).toBeVisible()
      await expect(topPage(page).locator('.xyh-group-card').first()).toBeVisible()
      await expect(topPage(page).locator('.xyh-post').first()).toBeVisible()
    }],
  ] as const) {
    await topPage(page).locator('.tab-bar').getByRole('button', { name }).tap()
    // The order matters: the blocks must be visible and the observer must have reported before the
    // list is drained, or late shifts would be charged to the next tab.
    await shown()
    await settled()
    const tab = await shifts()
    expect(total(tab), `layout shift opening ${name}`).toBeLessThan(0.1)
    all.push(...tab)
  }
  // The bar's room in the flow moves as a page grows; the bar itself does not.
  expect(all.flatMap((s) => s.moved).filter((c) => c.includes('tab-bar'))).toEqual([])
  expect(consoleErrors).toEqual([])
})

test('on a first start with no position the at-home tab says it has no fellows in the room of their row', async ({ page, consoleErrors }) => {
  await storeSignIn(page, 10001)
  const { shifts, settled } = await recordShifts(page)
  await page.goto('/')
  await toPlaza(page, true)
  await expect(topPage(page).locator('.xyh-post').first()).toBeVisible()
  // The three waits start before the tap and are awaited together later, so the answers may arrive
  // in any order.
  const answered = ['/getNearUser', '/getCityHotIntersetPage', '/getCityHotDynamicPage'].map((path) => page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path)))
  await settled()
  // Drops the shifts of the plaza, so that the check below sees those of the at-home tab.
  await shifts()
  await tab(page, /^在[家外]$/).tap()
  const fellows = topPage(page).locator('.xyh-athome__fellows')
  await expect(fellows.getByText('本市还没有老乡')).toBeVisible()
  await Promise.all(answered)
  await expect(topPage(page).locator('.xyh-athome__groups .xyh-group-card').first()).toBeVisible()
  // Checked a second time now that the answers are in: the notice has to survive them.
  await expect(fellows.getByText('本市还没有老乡')).toBeVisible()
  await settled()
  expect((await shifts()).filter((s) => s.moved.some((c) => c.includes('xyh-athome__block')))).toEqual([])
  // The city is not known yet: the button that picks one still has a name.
  await expect(topPage(page).locator('.xyh-athome__city')).toHaveText('')
  // The button's text is empty here, so it passes by its accessible name alone.
  expect(await misnamedControls(page)).toEqual([])
  expect(consoleErrors).toEqual([])
})

test('without a sign-in the four guarded tabs give way to the sign-in page', async ({ page }) => {
  await page.goto('/')
  await toPlaza(page, false)
  // Each round ends on the plaza again, where the next round finds its tab bar.
  for (const name of ['圈子', '发布', '在外', '我的']) {
    await tab(page, name).tap()
    await expect.poll(() => routeOf(page)).toBe(LOGIN)
    await expect(page.locator('.xyh-page')).toHaveCount(1)
    await page.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => routeOf(page)).toBe(PLAZA)
  }
})
