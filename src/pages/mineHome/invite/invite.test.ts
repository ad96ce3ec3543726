/*
 * Checks the invitation list and the form that invites somebody. The list part follows paging
 * through a queue of scripted replies, with the scroll box's sizes set by hand. The form part goes
 * from the list page to the form, fills in phone and home region, and follows the order of
 * requests: `/encrypt` yields the code for the link, `/invite` registers the invitation, and then
 * the share targets appear. A refusal ends that chain before sharing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { reply, TRANSPORT_FAILURE } from '@/testing/backend'
import type { FakeShare } from '@/testing/fakes/share'

const member = { id: 10001, token: 'tok-10001' }
/**
 * `from` continues the numbering on a later page: `rows(2)` ends in 1000 and 1001, `rows(1, 2)` in
 * 1002. Even places get `isAccept` 2 and odd ones 1, so two rows are enough to show both states.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ phone: `139****${String(1000 + from + i)}`, create_time: '2026-12-28 19:30:00', interval: 10, isAccept: i % 2 ? 1 : 2 }))

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Fakes a box scrolled to its end: 300 scrolled plus 200 visible equals the full height of 500.
 * The properties are configurable because the helper defines them again on every call.
 */
const scrollToEnd = async () => {
  const box = app.find('.invite__box')
  Object.defineProperty(box, 'scrollHeight', { value: 500, configurable: true })
  Object.defineProperty(box, 'clientHeight', { value: 200, configurable: true })
  box.scrollTop = 300
  box.dispatchEvent(new Event('scroll'))
  await app.flush()
}

describe('the invitation page', () => {
  it('asks page 1 with the token last, shows the figures and rows, and asks the next page at the box end only after a page arrived', async () => {
    app = await createTestApp({ storage: { userInfo: member } })
    // Answers in order: page 1, a failed page 2, page 2 again, and an empty page 3. The page
    // number may advance only after a page has arrived, hence the requests 1, 2, 2, 3 below.
    app.backend.once('/myInvite', reply(200, { number: 2, interval: 10, invite: rows(2) }), TRANSPORT_FAILURE, reply(200, { number: 3, interval: 20, invite: rows(1, 2) }), reply(200, { number: 3, interval: 20, invite: [] }))
    await app.open('/pages/mineHome/invite/invite')
    expect(app.backend.last('/myInvite')!.params).toEqual([
      ['pageSize', '20'],
      ['page', '1'],
      ['memberId', '10001'],
      ['token', 'tok-10001'],
    ])
    expect(app.find('.invite__count').textContent).toBe('2')
    expect(app.text()).toContain('未接受')
    expect(app.text()).toContain('邀请成功')
    await scrollToEnd()
    await scrollToEnd()
    await scrollToEnd()
    expect(app.backend.to('/myInvite').map((r) => r.data.page)).toEqual(['1', '2', '2', '3'])
    // Two rows from page 1 and one from page 2; the failed and the empty reply add none and remove
    // none.
    expect(app.topEl().querySelectorAll('.invite__row')).toHaveLength(3)
    expect(app.find('.invite__integral').textContent).toBe('20')
  })

  it.each([
    ['the invitation page', '/pages/mineHome/invite/invite', {}],
    ['the invitation form', '/pages/mineHome/invite/inviteUser/inviteUser', {}],
    ['the invitation form', '/pages/mineHome/invite/inviteUser/inviteUser', { userInfo: { id: 10001, token: '' } }],
  ])('%s sends a member without a session to the sign-in page', async (_name, route, storage) => {
    app = await createTestApp({ storage })
    await app.open(route)
    expect(app.top()!.route).toBe('pages/login/login')
    // Looks at the invitation endpoints alone, since the start of the app and the sign-in page may
    // send requests of their own.
    expect(app.backend.requests.map((r) => r.path).filter((p) => ['/myInvite', '/encrypt', '/invite'].includes(p))).toEqual([])
  })
})

describe('the invitation form', () => {
  async function openForm() {
    app = await createTestApp({ storage: { userInfo: member } })
    app.backend.on('/myInvite', reply(200, { number: 0, interval: 0, invite: [] }))
    await app.open('/pages/mineHome/invite/invite')
    await app.tap('text=分享邀请好友')
    expect(app.top()!.route).toBe('pages/mineHome/invite/inviteUser/inviteUser')
  }
  // Confirms the picker without turning it, which accepts the region it opens on, and returns the
  // text so that the request can be compared with whatever that was.
  const pickHome = async () => {
    await app.tap('input[name=address]')
    // The list of regions loads with the picker.
    await app.flush()
    expect(document.body.querySelector('.xyh-region-picker .van-picker__confirm')).not.toBeNull()
    ;[...document.body.querySelectorAll<HTMLElement>('.xyh-region-picker .van-picker__confirm')].at(-1)!.click()
    // Lets the confirmed region reach the input before its value is read.
    await app.flush()
    return (app.find('input[name=address]') as HTMLInputElement).value
  }

  // The phone is checked before the home region: the first two rows lack both and complain about
  // the phone, and the third has a valid phone and complains about the region.
  it.each([
    ['', '请输入被邀请人手机号码!'],
    ['1390000', '请输入正确的手机号码'],
    ['13900002222', '请选择被邀请人家乡!'],
  ])('phone %j → %s, nothing sent', async (phone, toast) => {
    await openForm()
    if (phone) await app.type('input[name=phone]', phone)
    await app.tap('text=邀请')
    expect(app.ui.lastToast()).toBe(toast)
    expect(app.backend.to('/encrypt')).toHaveLength(0)
  })

  it('registers the invitation, then shares the link with the code to WeChat and, in the text, to QQ', async () => {
    await openForm()
    // The code contains characters that have a meaning in a query, so the link proves its
    // encoding: 'c0de+/=' becomes 'c0de%2B%2F%3D'.
    app.backend.on('/encrypt', reply(200, 'c0de+/='))
    app.backend.on('/invite', reply(200, null))
    await app.type('input[name=phone]', '13900002222')
    const home = await pickHome()
    expect(home).toMatch(/^[^-]+-[^-]+-[^-]+$/)
    await app.tap('text=邀请')
    // Inside the JSON the member id stays a number, while `/invite` below sends it as text. The
    // key order matters too, because whole strings are compared.
    expect(app.backend.last('/encrypt')!.params).toEqual([
      ['string', JSON.stringify({ phone: '13900002222', memberId: 10001 })],
      ['operation', ''],
      ['token', 'tok-10001'],
    ])
    expect(app.backend.last('/invite')!.params).toEqual([
      ['phone', '13900002222'],
      ['address', home],
      ['memberId', '10001'],
      ['token', 'tok-10001'],
    ])
    await app.tap('text=微信好友')
    await app.tap('text=QQ好友')
    const url = 'https://invite.test/xiangyouhui/?data=c0de%2B%2F%3D'
    // QQ gets the link inside the text as well as in `url`; WeChat gets it in `url` alone.
    expect((app.platform.share as FakeShare).shared).toEqual([
      { target: 'WeChat', content: { title: '乡友荟', text: '我正在乡友荟！', url } },
      { target: 'QQ', content: { title: '乡友荟', text: `我正在乡友荟！${url}`, url } },
    ])
  })

  it('stops with the message of a refused invitation, keeping what was typed', async () => {
    await openForm()
    // The first request succeeds, so the refusal comes from `/invite`, and the share choices must
    // stay closed although a code already exists.
    app.backend.on('/encrypt', reply(200, 'c0de'))
    app.backend.on('/invite', reply(500, null, '该号码已被邀请'))
    await app.type('input[name=phone]', '13900001111')
    await pickHome()
    await app.tap('text=邀请')
    expect(app.ui.lastToast()).toBe('该号码已被邀请')
    expect(app.has('text=分享到')).toBe(false)
    expect((app.find('input[name=phone]') as HTMLInputElement).value).toBe('13900001111')
  })
})
