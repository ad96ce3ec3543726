/*
 * Opens the chat details page and checks its fixed texts and two switches, tapping the first.
 */
import { afterEach, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'

let app: TestApp
afterEach(() => app?.unmount())

it('shows the fixed details, and its switches ask nothing of the backend', async () => {
  app = await createTestApp()
  const before = app.backend.requests.length
  await app.open('/pages/userChatDetail/userChatDetail')
  for (const text of ['关注', '用户名', '官方认证：官方客服', '这里留给后续版本来使用', '置顶私信', '屏蔽消息']) expect(app.text()).toContain(text)
  const switches = app.topEl().querySelectorAll<HTMLElement>('.van-switch')
  expect(switches).toHaveLength(2)
  await app.tap(switches[0])
  expect(switches[0].classList.contains('van-switch--on')).toBe(true)
  // The slice starts at the count taken before opening, so it covers both the page load and the
  // tap.
  expect(app.backend.requests.slice(before)).toEqual([])
})
