// The other two crop pages, opened as the web view would open them: each uploads its
// square and asks its host to go back to the profile page with the stored address.
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from './support'

const PICTURE = join(process.cwd(), 'public/static/seed/post/1.png')

/** The replacement the page asks of its host (here the page is its own parent). */
const askedReplacement = (page: Page) =>
  page.evaluate(() => new Promise<string>((resolve) => window.addEventListener('message', (e) => e.data?.type === 'replace' && resolve(e.data.url))))

test('the 85 crop page returns the square to the profile page, uploading it once however often "完成" is tapped', async ({ page, consoleErrors }) => {
  await page.goto(`/src/hybrid/html/text2.html?data=${encodeURIComponent('/static/seed/post/1.png')}`)
  await expect(page.locator('cropper-canvas')).toBeVisible()
  // The upload is held until the first one has been sent.
  let uploads = 0
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/ossUploadFile', async (route) => {
    uploads++
    await held
    await route.continue()
  })
  const asked = askedReplacement(page)
  await page.evaluate(() => {
    const done = document.getElementById('done')!
    done.click()
    done.click()
  })
  await expect.poll(() => uploads).toBe(1)
  release()
  // Both taps started their square at once: by the first reply, a second upload would have been sent.
  expect(await asked).toMatch(/^\/pages\/mineHome\/myDeatilInfo\/myDeatilInfo\?result=%2Fuploads%2F[0-9a-f]{32}\.png$/)
  expect(uploads).toBe(1)
  expect(consoleErrors).toEqual([])
})

test('the widget crop page takes a picture, renders its 200 px box and returns it', async ({ page, consoleErrors }) => {
  await page.goto('/src/hybrid/html/text1.html')
  await page.locator('#avatar input[type=file]').setInputFiles(PICTURE)
  await expect(page.locator('#avatar img').first()).toBeVisible()
  const asked = askedReplacement(page)
  await page.getByRole('button', { name: '完成' }).tap()
  const url = await asked
  const stored = decodeURIComponent(url.split('result=')[1])
  const size = await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  }, stored)
  expect(size).toEqual([200, 200])
  expect(consoleErrors).toEqual([])
})
