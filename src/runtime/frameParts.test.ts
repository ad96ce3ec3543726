// The runtime's bar and the pull-down load with the first page whose route needs them.
// (A file of its own, so that nothing has loaded them before.)
import { afterEach, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'

const loaded = vi.hoisted(() => [] as string[])
vi.mock('./pullDown', async (original) => (loaded.push('pull-down'), await original()))
vi.mock('./RuntimeNavBar.vue', async (original) => (loaded.push('bar'), await original()))

let app: TestApp
afterEach(() => app?.unmount())

it('the entry page loads neither; a page that reloads on a pull, or one under the runtime bar, loads its part', async () => {
  app = await createTestApp()
  expect(app.top()!.route).toBe('pages/login/login')
  expect(loaded).toEqual([])
  await app.open('/pages/home/home')
  expect(app.has('.xyh-page__pull-space')).toBe(true)
  expect(loaded).toEqual(['pull-down'])
  await app.open('/pages/login/agreement/agreement')
  expect(app.find('.xyh-navbar__title').textContent).toBe('用户协议')
  expect(loaded).toEqual(['pull-down', 'bar'])
})
