/*
 * Checks the launch step as a whole: system information, the update check with its dialog, and the
 * orientation lock, none of which may hold up another. Cases that script the update endpoint
 * create the app unstarted, register the answer and then start, since the check goes out once
 * during launch. Launch does not wait for that check, so the effects of an answered dialog are
 * read after a flush. The last case makes several requests and lookups fail and searches the log
 * lines they leave.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, raw, TRANSPORT_FAILURE } from '@/testing/backend'

let app: TestApp
// The app is shared so that it can be unmounted here; the optional call covers a case that failed
// before assigning it.
afterEach(() => app?.unmount())

describe('launch step', () => {
  // navHeight is the status bar plus the fixed bar height of 45: 24 + 45 = 69 and 44 + 45 = 89.
  it.each([
    { statusBarHeight: 24, navHeight: 69 },
    { statusBarHeight: 44, navHeight: 89 },
  ])('a status bar of $statusBarHeight px gives navHeight $navHeight', async ({ statusBarHeight, navHeight }) => {
    app = await createTestApp({ systemInfo: { statusBarHeight, platform: 'ios' } })
    expect(app.services.globalData).toMatchObject({ navHeight, system: 'ios' })
  })

  it('a failed system information leaves navHeight 0 and logs it', async () => {
    app = await createTestApp({ systemInfo: new Error('no device') })
    // The height is written only when the device answers, so a failure leaves the starting value.
    expect(app.services.globalData.navHeight).toBe(0)
    expect(app.logs.some((l) => l.includes('获取系统信息失败'))).toBe(true)
    expect(app.top()?.route).toBe('pages/login/login')
  })

  it('asks the update check with the app id, version and IMEI, and offers an update', async () => {
    const update = { isUpdate: true, note: '', url: 'https://example.com/xyh.apk' }
    app = await createTestApp({ backend: undefined, systemInfo: { imei: '860000000000001' }, start: false })
    app.backend.on('/http/update', update)
    await app.start()
    // The pairs are compared in order, which is the order updata puts them into the query.
    expect(app.backend.last('/http/update')!.params).toEqual([
      ['appid', '__XYH_TEST__'],
      ['version', '0.01'],
      ['imei', '860000000000001'],
    ])
    // The note in the reply is empty, so the dialog falls back on its standard question.
    expect(app.ui.modals).toEqual([expect.objectContaining({ title: '更新提示', content: '是否选择更新' })])
    app.ui.answerModal(true)
    await app.flush()
    expect(app.platform.opened).toEqual(['https://example.com/xyh.apk'])
  })

  // Each answer stops updata at a different point: the isUpdate test, the status test (503,
  // although its body offers an update), the rejected request and the failed JSON parse.
  it.each([
    { name: 'isUpdate false', answer: { isUpdate: false, note: '新版本', url: 'x' } },
    { name: 'another status', answer: raw(JSON.stringify({ isUpdate: true, note: '', url: 'x' }), 503) },
    { name: 'a failed request', answer: TRANSPORT_FAILURE },
    { name: 'a body that is not JSON', answer: raw('<html>') },
  ])('shows nothing on $name', async ({ answer }) => {
    app = await createTestApp({ start: false })
    app.backend.on('/http/update', answer)
    await app.start()
    // Proves that the check did go out, and without a retry, so the missing dialog is due to the
    // answer.
    expect(app.backend.to('/http/update')).toHaveLength(1)
    expect(app.ui.modals).toEqual([])
  })

  // The link comes from a server reply, so its scheme decides: https and the two store schemes
  // open, while plain http, file, script and unparsable text do not, even though the member
  // confirms.
  it.each([
    ['https://example.com/xyh.apk', true],
    ['market://details?id=com.xyh', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['javascript:alert(1)', false],
    ['http://example.com/xyh.apk', false],
    ['file:///sdcard/x.apk', false],
    ['not a link', false],
  ])('opens the update link %s: %s', async (url, opened) => {
    app = await createTestApp({ start: false })
    app.backend.on('/http/update', { isUpdate: true, note: '', url })
    // The answer is given before start, ahead of the dialog it is meant for.
    app.ui.answerModal(true)
    await app.start()
    await app.flush()
    expect(app.platform.opened).toEqual(opened ? [url] : [])
  })

  it('shows the note, and cancel opens nothing', async () => {
    app = await createTestApp({ start: false })
    app.backend.on('/http/update', { isUpdate: true, note: '修复了已知问题', url: 'x' })
    await app.start()
    expect(app.ui.modals[0].content).toBe('修复了已知问题')
    app.ui.answerModal(false)
    await app.flush()
    expect(app.platform.opened).toEqual([])
  })

  it('sends no update check inside the development runtime', async () => {
    app = await createTestApp({ isDevRuntime: true })
    expect(app.backend.to('/http/update')).toEqual([])
    // updata returns early here, but the lock is a separate item of launch and still runs.
    expect(app.platform.portraitLocks).toBe(1)
  })

  it('waits for no item: the entry page opens and the screen locks while the update check is out', async () => {
    const pending = deferred()
    app = await createTestApp({ start: false })
    // The reply is held open, so everything asserted before it is resolved happened without it.
    app.backend.on('/http/update', () => pending.promise)
    await app.start()
    expect(app.top()?.route).toBe('pages/login/login')
    expect(app.platform.portraitLocks).toBe(1)
    expect(app.services.globalData.navHeight).toBe(69)
    pending.resolve({ isUpdate: false })
  })
})

describe('diagnostic lines', () => {
  it('carry no token, key or request body', async () => {
    // Token and password both contain the word SECRET, so one pattern below finds either.
    const secret = 'tok-SECRET-123'
    // The failing system information makes launch write an error line, giving the search something
    // to read.
    app = await createTestApp({ storage: { userInfo: { id: 1, token: secret } }, systemInfo: new Error('x') })
    app.backend.on('/echo', TRANSPORT_FAILURE)
    app.services.http({ url: '/echo', method: 'POST', data: { token: secret, password: 'pw-SECRET' } })
    // direct rejects on a transport failure, which is expected here and must not end the case.
    await app.services.direct('/echo', { token: secret }).catch(() => {})
    // An unknown page whose address carries the token: a log line about the route must not repeat
    // the query.
    await app.open('/pages/nowhere/nowhere?token=' + secret)
    await app.flush()
    const all = app.logs.join('\n')
    expect(all).not.toMatch(/SECRET/)
    expect(all).not.toContain(app.settings.map.key)
    expect(all).not.toContain(app.settings.im.secretKey)
  })
})
