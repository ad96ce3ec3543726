/*
 * Drives the settings page, log-out, the about page and account security by tapping through a test
 * app. openSettings fills storage, launches the member's home page, taps through to the settings
 * page and returns the instant-messaging client, whose log-outs a test can count or replace.
 * Log-out is judged by what is left in storage, the page stack, and the requests and socket
 * messages it causes. Dialog answers are given before the tap that opens the dialog, except in the
 * first log-out test, which answers while it is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE } from '@/testing/backend'

const SETTINGS = '/pages/mineHome/mySetting/mySetting'
const member = { id: 10001, token: 'tok-10001', phone: '13800000001', nickname: '福州阿明' }
/**
 * Spread into storage at the top level, so these become five separate keys and not one record.
 */
const location = { lon: 119.29647, lat: 26.07421, city: '福州市', district: '鼓楼区', address: '福建省福州市鼓楼区' }
// What other subsystems keep: all of it goes at log-out.
const others = { videoUrl: { id: 3 }, CHATRECORD: [1], interestCricleData: { id: 1 }, options: ['a'], interName: 'x', logo: '/l.png', openId: 'qq', appleOpenId: 'ap' }

let app: TestApp
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

async function openSettings(storage: Record<string, unknown>) {
  app = await createTestApp({ storage })
  // The relaunch leaves the home page alone at the bottom of the stack, which is why exactly two
  // routes are expected after the tap.
  await app.open('/pages/mineHome/mineHome', 'relaunch')
  await app.tap('text=我的设置')
  expect(app.routes()).toEqual(['pages/mineHome/mineHome', SETTINGS.slice(1)])
  // The tab's requests go unanswered here; their message would hold the toast view.
  app.ui.hideToast()
  return app.platform.im.client()
}

/**
 * A snapshot of the whole storage, so a key wrongly left behind fails a comparison just as a
 * missing one does.
 */
const storedAll = () => Object.fromEntries(app.services.storage.keys().sort().map((k) => [k, app.stored(k)]))

describe('settings page', () => {
  it('shows exactly its two rows and the log-out button, and opens account security and the about page', async () => {
    await openSettings({ userInfo: member })
    // The navigation bar's back button is excluded, which leaves the page's own buttons in display
    // order.
    expect([...app.topEl().querySelectorAll('button:not(.xyh-navbar__back)')].map((b) => b.textContent?.trim())).toEqual(['账号安全', '关于乡友荟', '退出登录'])
    // One arrow for each row; the log-out button has none.
    expect(app.topEl().querySelectorAll('img[src="/static/imgs/right.png"]')).toHaveLength(2)
    await app.tap('text=账号安全')
    expect(app.top()?.route).toBe('pages/mineHome/mySetting/accountSafe/accountSafe')
    // Back to the settings page first, because the next row to tap is on it.
    await app.services.nav.back()
    await app.tap('text=关于乡友荟')
    expect(app.top()?.route).toBe('pages/mineHome/mySetting/aboutXiangYouHui/aboutXiangYouHui')
  })
})

describe('log-out', () => {
  it('keeps the five location keys, clears the rest, logs out of instant messaging and puts the sign-in page in place', async () => {
    const tim = await openSettings({ userInfo: member, ...location, ...others })
    // Both counts are taken before the tap, so that later checks look just at what the log-out
    // itself caused.
    const socketsBefore = app.platform.socket.connections.length
    const requestsBefore = app.backend.requests.length
    await app.tap('text=退出登录')
    expect(app.ui.modals.at(-1)).toEqual({ title: '退出登录', content: '确认退出当前用户?', confirmColor: '#FF6734' })
    // The values are held at the tap: a fix arriving while the dialog is open does not count.
    app.services.storage.set('city', '厦门市')
    // The dialog has been open until here, with the stored city changed in the meantime.
    app.ui.answerModal(true)
    await app.flush()

    // The city is 福州市, as held at the tap, and not the 厦门市 stored since. The exact match also
    // shows that userInfo and the keys in `others` are gone.
    expect(storedAll()).toEqual({ address: location.address, city: '福州市', district: '鼓楼区', lat: location.lat, lon: location.lon })
    expect(tim.logouts).toBe(1)
    // The sign-in page in the settings page's place, so back does not return to it.
    expect(app.routes()).toEqual(['pages/mineHome/mineHome', 'pages/login/login'])
    // One request, which ends the session on the backend, and the socket link is left alone.
    expect(app.backend.requests.slice(requestsBefore).map((r) => [r.path, r.data])).toEqual([['/logout', { token: 'tok-10001' }]])
    // No link was opened and, by the next check, none was closed by the app: signing out keeps the
    // existing connection.
    expect(app.platform.socket.connections.length).toBe(socketsBefore)
    expect(app.platform.socket.connections.some((c) => c.closedByApp)).toBe(false)
    expect(app.services.globalData.key).not.toBe('')
  })

  // The first entry of each row just completes the test title. The last answer is a promise that
  // does not settle during the test, so that case passes only if log-out does not wait for the
  // backend.
  it.each([
    ['a refusal', reply(401, null, '登录已失效，请重新登录')],
    ['no connection', TRANSPORT_FAILURE],
    ['no answer yet', deferred().promise],
  ])('signs the device out whatever the backend answers: %s', async (_, answer) => {
    const tim = await openSettings({ userInfo: member, ...location })
    app.backend.on('/logout', answer)
    const toasts = app.ui.toasts.length
    // Given ahead of the tap, so the dialog is confirmed as soon as it opens.
    app.ui.answerModal(true)
    await app.tap('text=退出登录')
    await app.flush()
    expect(app.backend.to('/logout')).toHaveLength(1)
    expect(app.stored('userInfo')).toBeUndefined()
    expect(tim.logouts).toBe(1)
    expect(app.routes()).toEqual(['pages/mineHome/mineHome', 'pages/login/login'])
    // Counted from before the tap: neither the refusal's message nor a connection error is shown
    // to someone who is signing out.
    expect(app.ui.toasts.slice(toasts)).toEqual([])
  })

  it('greets the socket server again, with no token, on the same link', async () => {
    await openSettings({ userInfo: member, ...location })
    const link = app.platform.socket.last()!
    // Opening the link triggers the first greeting, sent while the member is still stored and
    // therefore with the token.
    link.open()
    await app.flush()
    app.ui.answerModal(true)
    await app.tap('text=退出登录')
    // The first message comes from the opening and the second from the log-out, when there is no
    // stored token left to send.
    expect(link.sent).toEqual(['{"type":"send","token":"tok-10001"}', '{"type":"send"}'])
    expect(app.platform.socket.connections).toEqual([link])
  })

  it('writes the five keys back as empty texts when no location was stored', async () => {
    // No location is seeded but the other subsystems' keys are, so the result covers both the
    // clearing and the writing back.
    await openSettings({ userInfo: member, ...others })
    app.ui.answerModal(true)
    await app.tap('text=退出登录')
    expect(storedAll()).toEqual({ address: '', city: '', district: '', lat: '', lon: '' })
  })

  it('cancel changes nothing', async () => {
    const tim = await openSettings({ userInfo: member, ...location, ...others })
    const before = storedAll()
    app.ui.answerModal(false)
    await app.tap('text=退出登录')
    // Compared with the full snapshot, so cancelling must leave the member, the location and the
    // other keys as they were.
    expect(storedAll()).toEqual(before)
    expect(tim.logouts).toBe(0)
    expect(app.top()?.route).toBe('pages/mineHome/mySetting/mySetting')
  })

  it('a failed instant-messaging log-out says "退出失败" and stays, with storage already cleared', async () => {
    const tim = await openSettings({ userInfo: member, ...location })
    // Replaced on the client that the page uses, after the settings page is open and before the
    // tap, so this log-out is the one that fails.
    tim.logout = () => Promise.reject(new Error('offline'))
    app.ui.answerModal(true)
    await app.tap('text=退出登录')
    expect(app.ui.toasts.at(-1)).toEqual({ title: '退出失败', icon: 'none', duration: 2000 })
    expect(app.top()?.route).toBe('pages/mineHome/mySetting/mySetting')
    // The failure holds back the page change but not the clearing: the member is gone although the
    // settings page is still on top, and the city has been written back.
    expect(app.stored('userInfo')).toBeUndefined()
    expect(app.stored('city')).toBe('福州市')
  })
})

describe('about page', () => {
  it('shows the page\'s own version, and "检查更新" answers after 2000 ms without a request', async () => {
    // Set before the app starts, so that the 2000 ms wait runs on the fake clock.
    vi.useFakeTimers()
    await openSettings({ userInfo: member })
    await app.tap('text=关于乡友荟')
    expect(app.text()).toContain('乡友荟')
    expect(app.text()).toContain('Version 1.01')
    const sent = app.backend.requests.length
    await app.tap('text=检查更新')
    // `showing` is what is on screen now, while `loadings` records the calls with their options,
    // here the mask.
    expect(app.ui.showing).toEqual({ kind: 'loading', title: '检查中...' })
    expect(app.ui.loadings.at(-1)).toEqual({ title: '检查中...', mask: true })
    // 1999 ms and then 1 ms pin the wait to exactly 2000 ms: no dialog just before, the dialog
    // right on time.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.ui.modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.ui.showing).toBeNull()
    expect(app.ui.modals.at(-1)).toEqual({ content: '当前已是最新版本', showCancel: false, confirmText: '我知道了', confirmColor: '#FF6734' })
    // The count is unchanged, so the answer comes from the page itself and not from the backend.
    expect(app.backend.requests.length).toBe(sent)
  })

  it('"去好评" does nothing, and leaving during a check ends it', async () => {
    vi.useFakeTimers()
    await openSettings({ userInfo: member })
    await app.tap('text=关于乡友荟')
    await app.tap('text=去好评')
    expect(app.top()?.route).toBe('pages/mineHome/mySetting/aboutXiangYouHui/aboutXiangYouHui')
    await app.tap('text=检查更新')
    await app.services.nav.back()
    // 3000 ms is well past the 2000 ms at which the dialog would have opened, had leaving not
    // ended the check.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.ui.modals).toHaveLength(0)
    // Leaving must also take the loading message down, since it would otherwise stay over the page
    // below.
    expect(app.ui.showing).toBeNull()
  })
})

describe('account security', () => {
  it('shows the stored phone once, at load, and the deletion row only says it is not open', async () => {
    await openSettings({ userInfo: member })
    await app.tap('text=账号安全')
    // The label and its value sit side by side in one row element, so the label's parent holds the
    // number too.
    expect(app.find('text=修改手机号').parentElement?.textContent).toContain('13800000001')
    // Storage changes behind the open page. The old number is still shown after returning from the
    // form, because coming back does not read it again.
    app.services.storage.set('userInfo', { ...member, phone: '13900000009' })
    await app.tap('text=修改手机号')
    expect(app.top()?.route).toBe('pages/mineHome/mySetting/editPhone/editPhone')
    await app.services.nav.back()
    expect(app.text()).toContain('13800000001')
    await app.tap('text=修改密码')
    expect(app.top()?.route).toBe('pages/mineHome/mySetting/editPassword/editPassword')
    await app.services.nav.back()
    await app.tap('text=申请注销账号')
    expect(app.ui.modals.at(-1)).toEqual({ content: '当前功能暂未开放', showCancel: false, confirmText: '我知道了', confirmColor: '#FF6734' })
    // The deletion row opens a dialog and no page, so account security stays on top.
    expect(app.top()?.route).toBe('pages/mineHome/mySetting/accountSafe/accountSafe')
  })
})
