// The at-home tab of 10001, located in Fuzhou: its fellows and the nearby map, the city's
// hot groups, and another city through the region picker.
import type { Locator, Page, Request } from '@playwright/test'
import { expect, feedbackGone, misnamedControls, routeOf, storeSignIn, test, topPage } from './support'

test.use({ geolocation: { longitude: 119.2954, latitude: 26.0771 }, permissions: ['geolocation'] })

/**
 * The form fields of a request as an object; a request without a body gives an empty one. Values
 * are strings, which is why the expectations say `'1'` and not 1.
 */
const params = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))
/**
 * Compares the end of the path only, so the prefix the app puts before it does not matter.
 */
const isPath = (path: string) => (r: Request) => new URL(r.url()).pathname.endsWith(path)
/**
 * The parsed value of one key, null when it was never stored. A position comes back as a number,
 * so it is compared with a number and turned into a string only to match a request.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

/** A finger pressing `el`, moving by `dy` and lifting. */
async function drag(el: Locator, dy: number) {
  // Dispatches the touch events inside the page, on the element itself, so nothing checks whether
  // something covers it. A negative `dy` moves up: for an element at y 700, a `dy` of -80 goes
  // from 720 to 640.
  await el.evaluate((node, d) => {
    const box = node.getBoundingClientRect()
    const at = (y: number) => [new Touch({ identifier: 1, target: node, pageX: box.x + 20, pageY: y, clientX: box.x + 20, clientY: y })]
    const y0 = box.y + 20
    node.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: at(y0) }))
    node.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: at(y0 + d) }))
    // A lifted finger is no longer among the touches, so the list is empty here.
    node.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [] }))
  }, dy)
}

test('the at-home tab, the nearby map, the city hot groups and another city', async ({ page, consoleErrors }) => {
  const me = await storeSignIn(page, 10001)
  await page.addInitScript(() => {
    // An init script runs again on every load; the check keeps it from overwriting a city the app
    // has stored since. The position set here differs from the file's geolocation, so a changed
    // `lon` shows that the app has located the device.
    if (!localStorage.getItem('city')) {
      localStorage.setItem('city', JSON.stringify('福州市'))
      localStorage.setItem('lon', '119.30604')
      localStorage.setItem('lat', '26.07461')
    }
  })
  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe('pages/playGround/playGround')

  // The plaza has located the device by now: the tab asks with the stored position.
  await expect.poll(() => stored(page, 'lon')).not.toBe(119.30604)
  // Read from storage instead of being written out here, because the tab has to send exactly what
  // the app stored, not the raw figures the browser reported.
  const [lon, lat] = [String(await stored(page, 'lon')), String(await stored(page, 'lat'))]
  // All three waits are set up before the tap, as the tab may send its requests as soon as it
  // opens.
  const near = page.waitForRequest(isPath('/getNearUser'))
  const groups = page.waitForRequest(isPath('/getCityHotIntersetPage'))
  const posts = page.waitForRequest(isPath('/getCityHotDynamicPage'))
  await topPage(page).locator('.tab-bar').getByRole('button', { name: '在家' }).tap()
  await expect.poll(() => routeOf(page)).toBe('pages/atHome/atHome')
  // `toEqual` compares the whole form, so an additional field fails the test as well as a wrong
  // one.
  expect(params(await near)).toEqual({ token: me.token, lon, lat })
  expect(params(await groups)).toEqual({ token: me.token, address: '福州市', page: '1' })
  expect(params(await posts)).toEqual({ token: me.token, address: '福州市', page: '1', pageSize: '5' })
  const tab = topPage(page)
  await expect(tab.locator('.xyh-athome__city')).toHaveText('福州市')
  await expect(tab.getByText('本市老乡', { exact: true })).toBeVisible()
  await expect(tab.getByText(/\d+位老乡在本市/)).toBeVisible()
  await expect(tab.getByText('本市热门兴趣组')).toBeVisible()
  await expect(tab.getByText('福州市热门帖子')).toBeVisible()
  await expect(tab.locator('.xyh-athome__fellow')).toHaveCount(4)
  await expect(tab.locator('.xyh-post')).toHaveCount(5)
  expect(await misnamedControls(page)).toEqual([])
  // In Fuzhou the distance to Fujian is not shown; the same header gets it once Beijing is picked
  // further down.
  await expect(tab.getByText('距离福建约')).toHaveCount(0)

  // The nearby map.
  await tab.locator('.xyh-athome__all').first().tap()
  await expect.poll(() => routeOf(page)).toBe('pages/locationMap/locationMap')
  expect(new URL(page.url()).hash).toContain(`lon=${lon}`)
  const map = topPage(page)
  await expect(map.getByText(/附近老乡\(\d+人\)/)).toBeVisible()
  // The title shows 0 until the list has come.
  const count = async () => Number(((await map.locator('.xyh-near-map__title').textContent()) ?? '').match(/\d+/)?.[0] ?? 0)
  await expect.poll(count).toBeGreaterThanOrEqual(4)
  // Read once the count has reached four, so the title's number and the rows are compared for the
  // loaded list, not for the 0 shown before it.
  const n = await count()
  await expect(map.locator('.xyh-near-row')).toHaveCount(n)
  // Two no-break spaces part the name from a distance in whole kilometres.
  await expect(map.locator('.xyh-near-row__name').first()).toHaveText(/\u00a0\u00a0\d+KM$/)
  // Being attached is enough: a marker may lie outside the visible part of the map or under the
  // sheet.
  await expect(map.locator('img.leaflet-marker-icon').first()).toBeAttached()
  await drag(map.locator('.xyh-near-map__grip'), -80)
  // A pull of 80 px brings the sheet to 812 - 100 = 712 px, far more than the finger moved, so it
  // snaps open instead of following the drag. The 812 is the screen height the test relies on.
  await expect(map.locator('.xyh-near-map__sheet')).toHaveCSS('height', `${812 - 100}px`)
  await expect(map.locator('.xyh-near-map__mask')).toBeVisible()
  await map.locator('.xyh-near-row__hi').first().tap()
  await expect.poll(() => routeOf(page)).toBe('pages/home/selfChat/selfChat')
  expect(decodeURIComponent(new URL(page.url()).hash)).toMatch(/id=\d+&nickname=/)
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe('pages/locationMap/locationMap')
  // The sheet is still up after coming back from the chat. It leaves the top 100 px free, so a tap
  // at y 50 lands on the mask above it and folds the sheet to its 75 px.
  await topPage(page).locator('.xyh-near-map__mask').tap({ position: { x: 180, y: 50 } })
  await expect(topPage(page).locator('.xyh-near-map__mask')).toHaveCount(0)
  await expect(topPage(page).locator('.xyh-near-map__sheet')).toHaveCSS('height', '75px')
  const clear = page.waitForRequest(isPath('/clearLocation'))
  await topPage(page).getByRole('button', { name: '清除位置' }).tap()
  expect(params(await clear)).toEqual({ token: me.token })
  await expect(page.getByText('位置已清除')).toBeVisible()
  await topPage(page).getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => routeOf(page)).toBe('pages/atHome/atHome')

  // The city's hot groups.
  await topPage(page).locator('.xyh-athome__all').nth(1).tap()
  await expect.poll(() => routeOf(page)).toBe('pages/atHome/locationInterList/locationInterList')
  expect(decodeURIComponent(new URL(page.url()).hash)).toContain('city=福州市')
  const rows = topPage(page).locator('.xyh-group-row')
  await expect(rows.first()).toBeVisible()
  await expect(rows.first().locator('.xyh-group-row__label')).toHaveText(/^(申请加入|已加入)$/)
  // A key never written would read as null, so this also requires that the three keys were stored.
  expect([await stored(page, 'options'), await stored(page, 'interName'), await stored(page, 'logo')]).toEqual(['', '', ''])
  await topPage(page).getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => routeOf(page)).toBe('pages/atHome/atHome')

  // Another city.
  const beijingNear = page.waitForRequest((r) => isPath('/getNearUser')(r) && params(r).lat === '39.9081726')
  const beijingPosts = page.waitForRequest((r) => isPath('/getCityHotDynamicPage')(r) && params(r).address === '北京市')
  await topPage(page).locator('.xyh-athome__city').tap()
  // Confirms the picker without moving its columns; its initial choice is the Beijing expected
  // below.
  await page.locator('.xyh-address').getByRole('button', { name: '确定' }).tap()
  expect(params(await beijingNear)).toEqual({ token: me.token, lon: '116.3979471', lat: '39.9081726' })
  expect(params(await beijingPosts)).toMatchObject({ address: '北京市', page: '1', pageSize: '5' })
  await expect(topPage(page).locator('.xyh-athome__city')).toHaveText('北京市')
  await expect(topPage(page).getByText(/· 距离福建约\d+KM/)).toBeVisible()
  await expect(topPage(page).getByText('北京市热门帖子')).toBeVisible()

  // A pull-down asks for the picked city once more; the locating it starts finds the
  // device in Fuzhou, the city stored already, and the header follows it.
  await feedbackGone(page)
  // The pull-down goes through the browser's own touch input, unlike `drag`, so it is hit-tested
  // and handled as a real finger would be.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
  // Set up before the gesture, because the locating starts during or right after it.
  const located = page.waitForResponse((r) => r.url().includes('/ws/geocoder/v1/'))
  await touch('touchStart', 300)
  // Twelve moves of 10 px each, from 310 to 420, make a pull of 120 px in all. A single jump would
  // not resemble a finger's path.
  for (let y = 310; y <= 420; y += 10) await touch('touchMove', y)
  await touch('touchEnd', 420)
  await located
  await expect(topPage(page).locator('.xyh-athome__city')).toHaveText('福州市')
  expect(await stored(page, 'city')).toBe('福州市')
  expect(consoleErrors).toEqual([])
})

test('the nearby sheet page can be left with its sheet up', async ({ page }) => {
  await storeSignIn(page, 10001)
  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe('pages/playGround/playGround')
  // No control of the app opens this page: the walk asks the app's own navigation for it.
  await page.evaluate(() => {
    // Vue keeps the app instance on its root element, and the app provides its services under
    // symbols. The search takes the first provided value that has a `nav`, so it needs no symbol's
    // name.
    const root = document.querySelector('[data-v-app]') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }
    const provides = root.__vue_app__._context.provides
    const app = Object.getOwnPropertySymbols(provides).map((s) => provides[s] as { nav?: { push(url: string): Promise<unknown> } }).find((v) => v?.nav)
    // Pushing keeps the plaza below the new page, which is where the back button has to lead at
    // the end.
    return app!.nav!.push('/pages/atHomeLocation/atHomeLocation?lon=119.2954&lat=26.0771')
  })
  await expect.poll(() => routeOf(page)).toBe('pages/atHomeLocation/atHomeLocation')
  const sheetPage = topPage(page)
  await expect(sheetPage.locator('.xyh-near-sheet__corner img')).toHaveJSProperty('complete', true)
  // `complete` is also true for a picture that failed to load; only a width above zero shows that
  // it arrived.
  expect(await sheetPage.locator('.xyh-near-sheet__corner img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await drag(sheetPage.locator('.xyh-slide'), -400)
  await expect(page.locator('.xyh-slide-shade--on')).toBeVisible()
  // A tap waits until nothing covers its target, so a shade lying over the back button would fail
  // here after three seconds instead of using up the whole test's time.
  await sheetPage.getByRole('button', { name: '返回' }).tap({ timeout: 3000 })
  await expect.poll(() => routeOf(page)).toBe('pages/playGround/playGround')
})
