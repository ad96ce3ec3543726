// The list loads at the first touch of the picker; a failed load says so and the next tap
// tries again. (A file of its own, so that nothing has loaded the list before.)
import { afterEach, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'

const offline = vi.hoisted(() => ({ loads: 1 }))
vi.mock('./countryCodeSheet.vue', async (original) => {
  if (offline.loads-- > 0) throw new Error('no network')
  return original()
})

let app: TestApp
afterEach(() => app?.unmount())

const rows = () => [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')].map((r) => r.textContent?.trim())

it('says so when the list cannot load, and opens it at the next tap', async () => {
  app = await createTestApp()
  await app.tap('[aria-label="选择国家或地区区号"]')
  expect(app.ui.lastToast()).toBe('加载失败')
  expect(rows()).toEqual([])
  await app.tap('[aria-label="选择国家或地区区号"]')
  await vi.waitFor(() => expect(rows()).toEqual(['0086', '852', '853', '856', '82', '81']))
})
