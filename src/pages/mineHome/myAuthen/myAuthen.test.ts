/*
 * Drives the verification pages through a running app: the hub, the real-name photo page, the
 * review and result pages and the two application forms. Each test stores a member record, scripts
 * the backend's answers, taps through the page, and then checks requests, toasts, routes and the
 * stored record. Deferred replies hold a request open to show what a second tap does meanwhile.
 * Fake timers, where used, are switched on after the app has started and before the page sets its
 * timer, so delayed steps can be run by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE, type RecordedRequest } from '@/testing/backend'

const HUB = '/pages/mineHome/myAuthen/myAuthen'
const PHOTO = 'pages/mineHome/myAuthen/identityAuthenPhoto/identityAuthenPhoto'
/**
 * The unverified starting point: state 4 leads to the photo page and there are no photos on
 * record. Tests that need a finished verification override `isIdentityAuth` with 1.
 */
const member = { id: 10001, token: 'tok-10001', nickname: '福州阿明', isIdentityAuth: 4, idcard_images: '' }

let app: TestApp
// Real timers come back here and not at the end of a test, so a failed assertion cannot leave fake
// ones to the next test.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Puts the tab at the bottom of the stack, so a page opened afterwards has something to go back
 * to. The route checks below count on that entry.
 */
async function start(storage: Record<string, unknown> = { userInfo: member }) {
  app = await createTestApp({ storage })
  await app.open('/pages/mineHome/mineHome', 'relaunch')
  return app
}

describe('the verification hub', () => {
  // The status arrives as the text "4", and the tap must still lead to the photo page as the
  // number 4 would.
  it('reads the status with the token and follows the tables, "4" as 4', async () => {
    await start()
    app.backend.on('/myAuth', reply(200, { isIdentityAuth: '4', attestationLevel: 1, personalAudit: '', companyAudit: '' }))
    // The photo page reads the member's detail when it opens, so its reply has to be in place
    // before the tap.
    app.backend.on('/getUserMemberDetail', reply(200, { userInfo: member }))
    await app.open(HUB)
    expect(app.backend.last('/myAuth')!.params).toEqual([['token', 'tok-10001']])
    await app.tap('text=个人认证')
    expect(app.top()!.route).toBe(PHOTO)
  })

  it('toasts the refusal of the enterprise card and shows only the cards of the level', async () => {
    await start()
    // Level 4 hides the personal card, and the identity state 2 makes the enterprise card answer
    // with a toast in place of a page.
    app.backend.on('/myAuth', reply(200, { isIdentityAuth: 2, attestationLevel: 4, personalAudit: null, companyAudit: null }))
    await app.open(HUB)
    expect(app.has('text=个人认证')).toBe(false)
    await app.tap('text=企业认证')
    expect(app.ui.lastToast()).toBe('不符合认证条件')
    expect(app.routes().at(-1)).toBe(HUB.slice(1))
  })

  // Without a status neither card has anything to decide by, so both taps leave the hub on top.
  // The identity entry does not depend on that reply.
  it('keeps both cards inert on a refusal, which it shows; "身份认证" still opens the real-name page', async () => {
    await start()
    app.backend.on('/myAuth', reply(500, null, '系统繁忙'))
    app.backend.on('/getUserMemberDetail', reply(200, { userInfo: member }))
    await app.open(HUB)
    expect(app.ui.lastToast()).toBe('系统繁忙')
    await app.tap('text=个人认证')
    await app.tap('text=企业认证')
    expect(app.routes().at(-1)).toBe(HUB.slice(1))
    await app.tap('text=身份认证')
    expect(app.top()!.route).toBe(PHOTO)
  })

  it('gives the enterprise form a toast for each empty field in turn and sends nothing', async () => {
    await start({ userInfo: { ...member, isIdentityAuth: 1 } })
    // Identity state 1 with no enterprise application under way lets the card open the form.
    app.backend.on('/myAuth', reply(200, { isIdentityAuth: 1, attestationLevel: 2, personalAudit: '', companyAudit: 0 }))
    await app.open(HUB)
    await app.tap('text=企业认证')
    expect(app.routes().filter((r) => r.endsWith('myEnterprise'))).toHaveLength(1)
    // Taken after the form has opened, so the later comparison covers the two submits alone.
    const before = app.backend.requests.length
    await app.tap('text=提交')
    expect(app.ui.lastToast()).toBe('请填写企业名')
    // Name and business number are filled together, so the next submit gets as far as the reason,
    // the one field still empty.
    await app.type('input[name=name]', '鹭岛茶业')
    await app.type('input[name=business]', '9135')
    await app.tap('text=提交')
    expect(app.ui.lastToast()).toBe('请填写理由')
    expect(app.backend.requests.length).toBe(before)
  })
})

describe('real-name verification', () => {
  // The same record goes into storage and into the backend's answer, so the page starts with both
  // in agreement unless a test replaces one.
  const openPhoto = async (record = member) => {
    await start({ userInfo: record })
    app.backend.on('/getUserMemberDetail', reply(200, { userInfo: record }))
    await app.open(`/${PHOTO}`)
  }
  // Runs on through the tests of this block without a reset, so an address depends on the tests
  // before it. Compare with the recorded request, not with a fixed number.
  let uploads = 0
  // Passed as a function, so it runs for each upload and the two photos get different addresses. A
  // single ready reply would give both the same one and hide a swap.
  const uploaded = () => reply(200, `/uploads/card${++uploads}.png`)

  it('uploads both photos, reads them, and submits; the stored record keeps the state, not the number', async () => {
    await openPhoto()
    expect(app.backend.last('/getUserMemberDetail')!.params).toEqual([
      ['token', 'tok-10001'],
      ['memberId', '10001'],
    ])
    app.backend.on('/api/ossUploadFile', uploaded)
    app.backend.on('/cardIdentify', reply(200, { realname: '林阿明', idcard: '11010519491231002X' }))
    app.platform.imagePicker.next('front.jpg')
    await app.tap('img[src="/static/mineHomeImages/fontbg.png"]')
    // One photo is not enough: the reading waits until both sides are uploaded.
    expect(app.backend.to('/cardIdentify')).toHaveLength(0)
    app.platform.imagePicker.next('back.jpg')
    await app.tap('img[src="/static/mineHomeImages/backbg.png"]')
    const read = app.backend.last('/cardIdentify')!
    // Front comes before back in the request, whatever addresses the uploads received.
    expect(read.params.map(([k]) => k)).toEqual(['token', 'front', 'back'])
    expect((app.find('input[name=realname]') as HTMLInputElement).value).toBe('林阿明')

    // Holding the answer back keeps the first submit in flight while the second tap lands. With an
    // immediate reply the page would have moved on, and the single request would prove nothing.
    const check = deferred<unknown>()
    app.backend.on('/identityCheck', () => check.promise)
    await app.tap('text=提交审核')
    await app.tap('text=提交审核')
    expect(app.backend.to('/identityCheck')).toHaveLength(1)
    expect(app.backend.last('/identityCheck')!.params).toEqual([
      ['token', 'tok-10001'],
      ['username', '林阿明'],
      ['idcard', '11010519491231002X'],
    ])
    check.resolve(reply(200, 1))
    await app.flush()
    expect(app.routes()).toEqual(['pages/playGround/playGround'])
    const stored = app.stored<Record<string, unknown>>('userInfo')!
    // The two addresses are stored as one text, front first, joined by a comma. The read-only test
    // below feeds the same form back in.
    expect(stored).toMatchObject({ isIdentityAuth: 1, idcard_images: `${read.data.front},${read.data.back}` })
    // Searches each stored key, not just the member record, so the number or real name would also
    // be found if saved under another key.
    const everything = app.services.storage.keys().map((k) => JSON.stringify(app.stored(k))).join()
    expect(everything).not.toContain('11010519491231002X')
    expect(everything).not.toContain('林阿明')
  })

  it('puts each photo in the slot tapped, whatever the member taps while it uploads', async () => {
    await openPhoto()
    // The front upload stays open while the back slot is tapped. Once it resolves, its picture
    // must appear in the front slot and the back slot must still show its placeholder.
    const first = deferred<unknown>()
    app.backend.once('/api/ossUploadFile', first.promise)
    app.platform.imagePicker.next('front.jpg')
    await app.tap('img[src="/static/mineHomeImages/fontbg.png"]')
    app.platform.imagePicker.next()
    await app.tap('img[src="/static/mineHomeImages/backbg.png"]')
    first.resolve(reply(200, '/uploads/f.png'))
    await app.flush()
    expect(app.has('img[src="/uploads/f.png"]')).toBe(true)
    expect(app.has('img[src="/static/mineHomeImages/backbg.png"]')).toBe(true)
  })

  it('shows a refused check as a plain toast and stays', async () => {
    await openPhoto()
    app.backend.on('/api/ossUploadFile', uploaded)
    app.backend.on('/cardIdentify', reply(200, { realname: '林阿明', idcard: '11010519491231002X' }))
    app.backend.on('/identityCheck', reply(500, null, '该身份证号已被认证'))
    // Each slot is found by its placeholder, which is still shown because that slot has no photo
    // yet.
    for (const slot of ['fontbg', 'backbg']) {
      app.platform.imagePicker.next('x.jpg')
      await app.tap(`img[src="/static/mineHomeImages/${slot}.png"]`)
    }
    await app.tap('text=提交审核')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '该身份证号已被认证', icon: 'none' })
    expect(app.top()!.route).toBe(PHOTO)
    // A refused check leaves the record as it was, so the state is still 4 and the member can try
    // again.
    expect(app.stored('userInfo')).toEqual(member)
  })

  it('shows a verification on record read-only, with the number as the record masks it', async () => {
    // The two addresses in `idcard_images` split at the comma into the two slots. State 1 is what
    // turns the page read-only.
    const done = { ...member, isIdentityAuth: 1, idcard_images: '/uploads/a.png,/uploads/b.png', realname: '林阿明', idcard: '110***********002X' }
    await openPhoto(done)
    expect(app.has('img[src="/uploads/a.png"]')).toBe(true)
    expect((app.find('input[name=idcard]') as HTMLInputElement).value).toBe('110***********002X')
    expect(app.has('text=提交审核')).toBe(false)
    // The photo takes the place of the upload slot, and tapping it must not open the picker.
    await app.tap('img[src="/uploads/a.png"]')
    expect(app.platform.imagePicker.calls).toHaveLength(0)
    // The record was put into storage with its `idcard`, so its absence here shows that opening
    // the page rewrote the record without the number.
    expect(app.stored<Record<string, unknown>>('userInfo')).not.toHaveProperty('idcard')
  })

  it('replaces the stored record only with the member own record of a 200', async () => {
    await start({ userInfo: member })
    // A 200 that carries another member's id. Storing it would swap the signed-in member and the
    // token.
    app.backend.on('/getUserMemberDetail', reply(200, { userInfo: { ...member, id: 10002, token: 'other', isIdentityAuth: 1 } }))
    await app.open(`/${PHOTO}`)
    expect(app.stored('userInfo')).toEqual(member)
    // Now the id is right but the code is 500, so the body must be ignored although it contains a
    // complete record. The nickname `x` would reveal a write.
    app.backend.on('/getUserMemberDetail', reply(500, { userInfo: { ...member, nickname: 'x' } }))
    await app.open(`/${PHOTO}`)
    expect(app.stored('userInfo')).toEqual(member)
  })

  // Without a status the photo page simply closes and the tab is left. With `status=1` the plaza
  // takes the photo page's place above the tab.
  it('goes back to the plaza from the back key when opened with a status, else one page back', async () => {
    await openPhoto()
    await app.services.nav.backKey()
    await app.flush()
    expect(app.routes()).toEqual(['pages/mineHome/mineHome'])
    await app.open(`/${PHOTO}?status=1`)
    await app.services.nav.backKey()
    await app.flush()
    expect(app.routes()).toEqual(['pages/mineHome/mineHome', 'pages/playGround/playGround'])
  })
})

describe('the review and result pages', () => {
  it('withdraws the personal application and opens a new hub 1.5 s later', async () => {
    await start({ userInfo: { ...member, id: 10002, token: 'tok-10002' } })
    // Switched on before the tap, because a timer started under the real clock would not obey the
    // advance below.
    vi.useFakeTimers()
    app.backend.on('/personalAuthCancel', reply(200, null))
    app.backend.on('/myAuth', reply(200, { isIdentityAuth: 1, attestationLevel: 2, personalAudit: '', companyAudit: 2 }))
    await app.open('/pages/mineHome/myAuthen/review/review?type=1')
    await app.tap('text=取消认证')
    expect(app.backend.last('/personalAuthCancel')!.params).toEqual([['token', 'tok-10002']])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success', duration: 1500 })
    // Nothing has moved while the success toast is up; the change of page belongs to the timer.
    expect(app.routes().at(-1)).toBe('pages/mineHome/myAuthen/review/review')
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    // The new hub replaces the review page, so going back leads to the tab and not to a withdrawn
    // application.
    expect(app.routes()).toEqual(['pages/mineHome/mineHome', HUB.slice(1)])
  })

  it('withdraws the enterprise application for type 2; a failure says so and stays; no timer outlives the page', async () => {
    await start()
    vi.useFakeTimers()
    // The first attempt fails in transport and the second succeeds, so the same button must work
    // again after a failure.
    app.backend.once('/enterpriseAuthCancel', TRANSPORT_FAILURE, reply(200, null))
    await app.open('/pages/mineHome/myAuthen/review/review?type=2')
    await app.tap('text=取消认证')
    expect(app.ui.lastToast()).toBe('取消失败')
    await app.tap('text=取消认证')
    expect(app.backend.to('/enterpriseAuthCancel')).toHaveLength(2)
    // Leaves while the timer is pending. Advancing 2000 ms passes the 1500 ms delay, and a timer
    // still alive would open a hub above the tab.
    await app.services.nav.back()
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    expect(app.routes()).toEqual(['pages/mineHome/mineHome'])
  })

  it.each([
    ['1', ['联系专属客服'], '个人认证'],
    ['2', ['个性服务', '联系专属客服'], '企业认证'],
  ])('result type %s shows its buttons and dials support', async (type, buttons, kind) => {
    // With a null nickname the greeting must read `亲爱的：`, with nothing, and not the word "null",
    // before the colon.
    await start({ userInfo: { ...member, nickname: null } })
    await app.open(`/pages/mineHome/myAuthen/certification/certification?type=${type}`)
    expect([...app.topEl().querySelectorAll('.certification button')].map((b) => b.textContent)).toEqual(buttons)
    expect(app.text()).toContain('亲爱的：您已完成')
    expect(app.text()).toContain(kind)
    await app.tap('text=联系专属客服')
    expect(app.platform.phone.dialled).toEqual(['400-000-0000'])
  })

  it('shows only the refusal picture without a type', async () => {
    await start()
    await app.open('/pages/mineHome/myAuthen/certification/certification')
    // Trimmed, because whitespace in the markup is no content; an absent type must leave neither
    // greeting nor button.
    expect(app.topEl().querySelector('.certification')!.textContent!.trim()).toBe('')
    expect(app.has('img[src="/static/mineHomeImages/idenError.png"]')).toBe(true)
  })
})

describe('the application forms', () => {
  it('applies when all four conditions hold, once at a time', async () => {
    await start()
    // One address serves both steps: `isPost` 1 asks for the conditions, and anything else files
    // the application. A picture and three counts of 50, one of them as text, fulfil the four
    // conditions.
    app.backend.on('/personalAuth', (req: RecordedRequest) => (req.data.isPost === '1' ? reply(200, { headImg: '/a.png', beanNum: '50', attentionNum: 50, dynamicNum: 50 }) : reply(200, null)))
    await app.open('/pages/mineHome/myAuthen/myAuthenPersonage/myAuthenPersonage')
    expect(app.topEl().querySelectorAll('img[src="/static/mineHomeImages/Personage_isOk.png"]')).toHaveLength(4)
    await app.tap('text=立即申请')
    expect(app.backend.last('/personalAuth')!.params).toEqual([
      ['token', 'tok-10001'],
      ['isPost', '2'],
    ])
    expect(app.top()!.route).toBe('pages/mineHome/myAuthen/review/review')
    expect(app.top()!.query).toEqual({ type: '1' })
  })

  it('says 不满足条件哦~ before the check answers and sends nothing', async () => {
    await start()
    // This reply stays open for good, so the conditions are unknown when the button is tapped. The
    // one request counted below is that check.
    app.backend.on('/personalAuth', () => deferred().promise)
    await app.open('/pages/mineHome/myAuthen/myAuthenPersonage/myAuthenPersonage')
    await app.tap('text=立即申请')
    expect(app.ui.lastToast()).toBe('不满足条件哦~')
    expect(app.backend.to('/personalAuth')).toHaveLength(1)
  })

  it('saves the letter, says where, and opens it 3 s later unless the page has gone', async () => {
    await start()
    vi.useFakeTimers()
    await app.open('/pages/mineHome/myAuthen/myEnterprise/myEnterprise')
    await app.tap('text=下载公函')
    expect(app.platform.documents.downloads).toEqual([{ url: 'http://test.local/static/docs/letter.docx', name: '乡友荟企业认证申请公函.docx' }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '文件已保存：/data/doc', mask: true, duration: 3000 })
    // The delay equals the toast's 3000 ms, so the document opens as the message ends.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.platform.documents.opened).toEqual(['/data/doc'])
    // The second download is abandoned by leaving the page. The list of opened documents must keep
    // its single entry from the first one.
    await app.tap('text=下载公函')
    await app.services.nav.back()
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.platform.documents.opened).toEqual(['/data/doc'])
    // From here on a download fails, and the page must offer another try.
    app.platform.documents.result = new Error('offline')
    await app.open('/pages/mineHome/myAuthen/myEnterprise/myEnterprise')
    await app.tap('text=下载公函')
    expect(app.ui.lastToast()).toBe('失败请重新下载')
  })

  it('files the enterprise application with the last photos, its fields in order, once at a time', async () => {
    await start()
    await app.open('/pages/mineHome/myAuthen/myEnterprise/myEnterprise')
    let n = 0
    app.backend.on('/api/ossUploadFile', () => reply(200, `/uploads/p${++n}.png`))
    // The licence is picked twice: the uploads return p1, p2 and p3, so the licence must be sent
    // as p2 and the letter as p3.
    for (const slot of ['营业执照照片', '营业执照照片', '公函照片']) {
      app.platform.imagePicker.next('x.jpg')
      await app.tap(`[aria-label=${slot}]`)
    }
    await app.type('input[name=name]', '鹭岛茶业')
    await app.type('input[name=business]', '91350200')
    await app.type('textarea[name=reason]', '推广茶叶')
    // Keeps the first filing open, so the second tap meets a request still in flight and must not
    // add another.
    const filed = deferred<unknown>()
    app.backend.on('/enterpriseAuth', () => filed.promise)
    await app.tap('text=提交')
    await app.tap('text=提交')
    expect(app.backend.to('/enterpriseAuth')).toHaveLength(1)
    // The names are compared exactly as the request spells them, together with their order;
    // correcting a spelling in the page alone would fail here.
    expect(app.backend.last('/enterpriseAuth')!.params).toEqual([
      ['token', 'tok-10001'],
      ['conpanyName', '鹭岛茶业'],
      ['companyRegiest', '91350200'],
      ['because', '推广茶叶'],
      ['companyLicense', '/uploads/p2.png'],
      ['companyLetter', '/uploads/p3.png'],
    ])
    filed.resolve(reply(200, null))
    await app.flush()
    expect(app.top()!.route).toBe('pages/mineHome/myAuthen/review/review')
    expect(app.top()!.query).toEqual({ type: '2' })
  })
})
