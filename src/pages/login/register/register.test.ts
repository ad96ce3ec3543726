/*
 * Tests the phone page that comes before the code page on three roads: binding, registration and
 * password recovery. The query decides the title, whether the agreement is shown and which type is
 * handed on, while the tick state comes in from the page before. `openPhonePage` must run first,
 * since it creates the app the other helpers read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildUrl, type QueryInput } from '@/runtime/query'
import { createTestApp, type TestApp } from '@/testing/app'
import { reply } from '@/testing/backend'

const PHONE_PAGE = '/pages/login/register/register'

let app: TestApp
afterEach(() => app?.unmount())

async function openPhonePage(query: QueryInput) {
  app = await createTestApp()
  // Asking for a code must succeed before the page moves on, so the answer is registered before
  // the page opens.
  app.backend.on('/verify', reply(200, null, '验证码已发送'))
  await app.open(buildUrl(PHONE_PAGE, query))
}
const submit = () => app.find('text=获取验证码') as HTMLButtonElement
const phoneInput = () => app.find('input[name="phone"]') as HTMLInputElement

describe('phone page', () => {
  // The type handed on is one higher: 1 becomes 2, 2 becomes 3 and 3 becomes 4. `loginType` is
  // carried along for binding only, and `isChecked` goes no further.
  it.each([
    { query: { type: 1, loginType: 2, isChecked: 'true' }, title: '绑定手机号码', agreement: false, next: { type: '2', loginType: '2' } },
    { query: { type: 2, isChecked: 'true' }, title: '注册账号', agreement: true, next: { type: '3' } },
    { query: { type: 3, isChecked: 'true' }, title: '找回密码', agreement: false, next: { type: '4' } },
  ])('type $query.type: "$title", and the code page with the mapped type', async ({ query, title, agreement, next }) => {
    await openPhonePage(query)
    expect(app.topEl().querySelector('.xyh-navbar__title')?.textContent).toBe(title)
    expect(app.has('text=已知并同意')).toBe(agreement)
    expect(app.text()).toContain('乡友荟')
    expect(submit().disabled).toBe(true)
    await app.type('input[name="phone"]', '13900000009')
    expect(submit().disabled).toBe(false)
    await app.tap(submit())
    expect(app.top()?.route).toBe('pages/login/verification/verification')
    expect(app.top()?.query).toEqual({ phone: '13900000009', ...next })
    // The country code shown ("0086") is never sent.
    expect(app.backend.last('/verify')!.params).toEqual([['phone', '13900000009']])
  })

  // A missing `isChecked` counts as unticked. For type 3 the agreement line is not shown, yet the
  // state from the query still stops the road.
  it.each([
    { type: 2, isChecked: 'false' },
    { type: 3, isChecked: 'false' },
    { type: 3 },
  ])('an unticked box (%o) stops the road with "未勾选协议"', async (query) => {
    await openPhonePage(query)
    await app.type('input[name="phone"]', '13900000009')
    await app.tap(submit())
    expect(app.ui.toasts.at(-1)).toEqual({ title: '未勾选协议', icon: 'none' })
    // Routes in the stack have no leading slash, unlike the path used to open the page.
    expect(app.top()?.route).toBe(PHONE_PAGE.slice(1))
  })

  it('ticks the box on the page, and the legal pages leave it and the number as they were', async () => {
    await openPhonePage({ type: 2, isChecked: 'false' })
    await app.type('input[name="phone"]', '13900000009')
    await app.tap('[role="checkbox"]')
    for (const [link, route] of [['《用户协议》', 'agreement'], ['《隐私条款》', 'policy']]) {
      await app.tap(`text=${link}`)
      expect(app.top()?.route).toBe(`pages/login/${route}/${route}`)
      await app.services.nav.back()
      expect(app.find('[role="checkbox"]').getAttribute('aria-checked')).toBe('true')
      expect(phoneInput().value).toBe('13900000009')
    }
    await app.tap(submit())
    expect(app.top()?.route).toBe('pages/login/verification/verification')
  })
})
