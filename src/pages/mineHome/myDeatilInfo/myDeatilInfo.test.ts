/*
 * Edits a member's profile through the running app, from the first read to the save, including the
 * picture's way through the crop page and the two pickers. `openProfile` starts the app, scripts
 * the backend and opens the page above the tab; the tests then change inputs and compare the last
 * request with the stored record. Reading and saving share one address and differ in `is_edit`,
 * which the scripted reply uses to choose its answer. Several cases feed in null, empty text or
 * the word "null" and follow the value from display to save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { raw, reply, type RecordedRequest } from '@/testing/backend'

/**
 * Has a `phone` that the profile reply lacks, so comparing the whole record after a save shows
 * that untouched fields survive.
 */
const ME = { id: 10001, token: 'tok-10001', nickname: '福州阿明', userName: '福州阿明', headImg: '/old.png', sex: 2, phone: '13800000001' }
const PROFILE = '/pages/mineHome/myDeatilInfo/myDeatilInfo'
/**
 * `birthday` is a real null while `signature` is the text "null"; the page has to treat both as
 * not filled in.
 */
const fields = { nickname: '福州阿明', headImg: '/me.png', sex: 2, birthday: null, address: '福建省-福州市-鼓楼区', signature: 'null' }

let app: TestApp
afterEach(() => app?.unmount())

/**
 * `read` replaces only the answer to the first request, so a test can make reading fail while a
 * save would still succeed. The tab is opened first because a save returns to it.
 */
async function openProfile(url = PROFILE, read: unknown = reply(200, fields)) {
  app = await createTestApp({ storage: { userInfo: ME } })
  app.backend.on('/myInfo', reply(200, {}))
  // Form values arrive as text, hence the comparison with '0'.
  app.backend.on('/editUserInfo', (req: RecordedRequest) => (req.data.is_edit === '0' ? read : reply(200, null, '修改成功')))
  await app.open('/pages/mineHome/mineHome', 'relaunch')
  await app.open(url)
}

const value = (cls: string) => (app.find(`${cls} input`) as HTMLInputElement).value
/**
 * Returns null when no picture is shown, so a test can compare the result without a failed lookup.
 */
const picture = () => (app.has('.profile-edit__picture img') ? app.find('.profile-edit__picture img').getAttribute('src') : null)

describe('profile editing', () => {
  it('reads the profile, edits every field and saves all six in order, then shows the tab', async () => {
    await openProfile()
    expect(app.backend.last('/editUserInfo')?.params).toEqual([
      ['token', 'tok-10001'],
      ['is_edit', '0'],
    ])
    expect([value('.profile-edit__name'), value('.profile-edit__birthday'), value('.profile-edit__address'), value('.profile-edit__signature')]).toEqual([
      '福州阿明',
      '未填写',
      '福建省-福州市-鼓楼区',
      '',
    ])
    expect(app.find('.profile-edit__sex--on').textContent).toContain('女')

    await app.type('.profile-edit__name input', '阿明')
    await app.tap('text=男')
    await app.type('.profile-edit__signature input', '有福之州')
    await app.tap('text=确认保存')
    // The untouched birthday goes out as empty text, so the shown `未填写` is display only and must
    // not reach the backend. The sex tapped as 男 goes out as 1.
    expect(app.backend.last('/editUserInfo')?.params).toEqual([
      ['token', 'tok-10001'],
      ['is_edit', '1'],
      ['nickname', '阿明'],
      ['headImg', '/me.png'],
      ['sex', '1'],
      ['birthday', ''],
      ['address', '福建省-福州市-鼓楼区'],
      ['signature', '有福之州'],
    ])
    // The new name is written to both `nickname` and `userName`, and `sex` is stored as a number
    // although it was sent as text. Birthday, address and signature are not added to the record.
    expect(app.stored('userInfo')).toEqual({ ...ME, headImg: '/me.png', userName: '阿明', nickname: '阿明', sex: 1 })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success', duration: 1500, mask: true })
    // Relaunched: no older profile page stays below.
    expect(app.routes()).toEqual(['pages/mineHome/mineHome'])
  })

  it('shows the cropped picture of `result` and saves it; a save after a failed read sends nothing', async () => {
    await openProfile(`${PROFILE}?result=${encodeURIComponent('/uploads/b.png')}`)
    // The profile's own picture is `/me.png`, so the address from the crop page takes precedence
    // over the one just read.
    expect(picture()).toBe('/uploads/b.png')
    await app.tap('text=确认保存')
    expect(app.backend.last('/editUserInfo')?.data.headImg).toBe('/uploads/b.png')

    await openProfile(`${PROFILE}?result=${encodeURIComponent('/uploads/b.png')}`, reply(500, null, '失败'))
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '获取用户信息失败~' })
    expect(picture()).not.toBe('/uploads/b.png')
    await app.tap('text=确认保存')
    // The single '0' is the failed read. Saving then would have sent empty fields over the
    // member's real ones.
    expect(app.backend.to('/editUserInfo').map((r) => r.data.is_edit)).toEqual(['0'])
  })

  it("shows the backend's refusal and keeps the input and the stored record", async () => {
    await openProfile()
    // Takes the place of the reply set in `openProfile`, so the save is now the request that is
    // refused.
    app.backend.on('/editUserInfo', reply(500, null, '昵称为1-16个字'))
    // The spaces are sent as typed and the backend decides; its message is what the toast shows.
    await app.type('.profile-edit__name input', '   ')
    await app.tap('text=确认保存')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '昵称为1-16个字', duration: 1500 })
    expect(app.stored('userInfo')).toEqual(ME)
    expect(app.top()?.route).toBe(PROFILE.slice(1))
  })

  it.each([
    [null, '未填写'],
    ['null', '未填写'],
    ['', ''],
    ['1990-05-01', '1990-05-01'],
  ])('shows a birthday of %j as %j', async (birthday, shown) => {
    // Null and the word "null" show the hint, whereas empty text stays empty.
    await openProfile(PROFILE, reply(200, { ...fields, birthday }))
    expect(value('.profile-edit__birthday')).toBe(shown)
  })

  it('takes a stored picture and name of "null" for none: the stand-in shows, the name is to be typed, the save sends no picture', async () => {
    await openProfile(PROFILE, reply(200, { ...fields, nickname: 'null', headImg: 'null' }))
    expect([picture(), value('.profile-edit__name')]).toEqual(['/static/xyhLogo.png', ''])
    await app.type('.profile-edit__name input', '阿明')
    await app.tap('text=确认保存')
    expect(app.backend.last('/editUserInfo')?.data).toMatchObject({ nickname: '阿明', headImg: '' })
  })

  it('saves a sex of 0 back unchanged when neither is chosen', async () => {
    await openProfile(PROFILE, reply(200, { ...fields, sex: 0 }))
    expect(app.has('.profile-edit__sex--on')).toBe(false)
    await app.tap('text=确认保存')
    // Neither option is marked, yet the 0 must go back as it came and not turn into 1, 2 or empty
    // text.
    expect(app.backend.last('/editUserInfo')?.data.sex).toBe('0')
  })

  it('uploads the picked picture whole and opens the crop page with its address encoded', async () => {
    await openProfile()
    app.platform.imagePicker.next('a.png')
    // The space and the `&` are the point: unencoded, the `&` would end the `data` value after
    // `/uploads/a b`.
    app.backend.on('/api/ossUploadFile', raw(JSON.stringify(reply(200, '/uploads/a b&c.png'))))
    await app.tap('.profile-edit__picture')
    expect(app.platform.imagePicker.calls.at(-1)).toEqual({ count: 1, sourceType: ['album'] })
    expect(app.ui.loadings.at(-1)).toMatchObject({ title: '上传中', mask: true })
    expect(app.top()).toMatchObject({ route: 'pages/mineHome/myDeatilInfo/headImg/headImg', query: { data: '/uploads/a b&c.png' } })

    // The host shows the local crop page with the address encoded once more, and obeys a
    // replacement by the profile page only.
    const frame = app.find('iframe.crop-host') as HTMLIFrameElement
    expect(frame.getAttribute('src')).toBe(`/local/text.html?data=${encodeURIComponent('/uploads/a b&c.png')}`)
    // A message naming another page is ignored, so the framed page cannot steer the app elsewhere.
    // The same message type with the profile's address is obeyed below.
    app.platform.webViewMessages!({ type: 'replace', url: '/pages/playGround/playGround' })
    await app.flush()
    expect(app.top()?.route).toBe('pages/mineHome/myDeatilInfo/headImg/headImg')
    app.platform.webViewMessages!({ type: 'replace', url: `${PROFILE}?result=${encodeURIComponent('/uploads/sq.png')}` })
    await app.flush()
    // The query holds the decoded address, ready for the profile page to show as its picture.
    expect(app.top()).toMatchObject({ route: PROFILE.slice(1), query: { result: '/uploads/sq.png' } })
  })

  it('says so when the upload fails and opens nothing', async () => {
    await openProfile()
    app.platform.imagePicker.next('a.png')
    app.backend.on('/api/ossUploadFile', raw(JSON.stringify(reply(500, null, '只能上传图片、录音或视频'))))
    await app.tap('.profile-edit__picture')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '只能上传图片、录音或视频' })
    expect(app.top()?.route).toBe(PROFILE.slice(1))
  })
})

describe('the birthday calendar and the region picker', () => {
  it('takes the first tapped day, not after today, with lunar days shown, and closes', async () => {
    await openProfile()
    await app.tap('.profile-edit__birthday')
    // The lunar calendar loads with the picker.
    await app.flush()
    expect(document.body.querySelector('.van-calendar__day')).not.toBeNull()
    const days = [...document.body.querySelectorAll<HTMLElement>('.van-calendar__day')]
    // The shortest month has 28 days, so the check holds in February too.
    expect(days.length).toBeGreaterThan(27)
    expect(document.body.querySelector('.van-calendar__bottom-info')?.textContent).toMatch(/^[初十廿三正二四五六七八九冬腊]/)
    // A cell's text also contains its lunar day, so it is matched by its start. The cells come in
    // order, so the 1st is found before the 10th.
    const first = days.find((d) => d.textContent?.trim().startsWith('1'))!
    first.click()
    await app.flush()
    const now = new Date()
    // With no birthday on record the calendar opens on the current month, so the expected day is
    // the 1st of today's month, for example `2024-03-01`, with month and day padded to two digits.
    expect(value('.profile-edit__birthday')).toBe(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`)
    // Closed: the calendar inside the popup is gone.
    expect(document.body.querySelector('.xyh-calender .van-calendar')).toBeNull()
    // A later day of this month is past the end date.
    if (now.getDate() < 28) expect(days.at(-1)!.className).toContain('disabled')
  })

  it('opens on the stored birthday, that day chosen', async () => {
    // A day well in the past, so neither the month shown nor the chosen day can come from today's
    // date.
    await openProfile(PROFILE, reply(200, { ...fields, birthday: '1990-05-17' }))
    await app.tap('.profile-edit__birthday')
    expect(document.body.querySelector('.xyh-calender .van-calendar__header-subtitle')?.textContent).toContain('1990年5月')
    expect(document.body.querySelector('.xyh-calender .van-calendar__day--selected')?.textContent).toContain('17')
  })

  it('shows the three names of the confirmed region joined by "-"', async () => {
    await openProfile()
    await app.tap('.profile-edit__address')
    await app.flush()
    expect(document.body.querySelector('.xyh-region-picker .van-picker__confirm')).not.toBeNull()
    ;(document.body.querySelector('.xyh-region-picker .van-picker__confirm') as HTMLElement).click()
    await app.flush()
    const picked = value('.profile-edit__address')
    // Three non-empty names with exactly two dashes; a missing level would leave an empty part and
    // fail.
    expect(picked).toMatch(/^[^-]+-[^-]+-[^-]+$/)
    // The profile already had an address of this shape, so only a different value proves that the
    // picker wrote one.
    expect(picked).not.toBe(fields.address)
    await app.tap('text=确认保存')
    expect(app.backend.last('/editUserInfo')?.data.address).toBe(picked)
  })
})
