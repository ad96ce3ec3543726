/*
 * Exercises the report page from choosing reasons to the return after success, through the real
 * page and a scripted backend. openReport signs a user in, puts a quiet page underneath and opens
 * the report; the short helpers then choose reasons, pick pictures, write text and send. Uploads
 * are answered with numbered paths, so a case can tell which picture came first. The cases watch
 * the body sent to /report closely, because its content and remark fields are quoted strings
 * joined by commas.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reportUrl } from '@/content/routes'
import type { FakeImagePicker } from '@/testing/fakes/imagePicker'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE } from '@/testing/backend'

const ME = { id: 10001, token: 'tok-10001', nickname: '福州阿明' }
const REPORT = 'pages/home/userReport/userReport'
// A quiet page to come back to.
const OPENER = '/pages/mineHome/mySetting/aboutXiangYouHui/aboutXiangYouHui'

let app: TestApp
afterEach(() => app?.unmount())

let uploads = 0
async function openReport(type = 1, memberId = 10004, contentId = 9) {
  app = await createTestApp({ storage: { userInfo: ME } })
  // The counter outlives a case, so it goes back to 0 for the first upload to be p1 in each.
  uploads = 0
  app.backend
    .on('/api/ossUploadFile', () => reply(200, `/uploads/p${++uploads}.png`))
    .on('/report', reply(200, null))
  // A relaunch leaves this as the only page beneath the report, which is why going back must end
  // on a stack of just this one.
  await app.open(OPENER, 'relaunch')
  await app.open(reportUrl(type, memberId, contentId))
  expect(app.top()!.route).toBe(REPORT)
  // The entry page's requests go unanswered here; their message would hold the toast view.
  app.ui.hideToast()
}

const picker = () => app.platform.imagePicker as FakeImagePicker
const reason = (text: string) => app.tap(`text=${text}`)
const pictures = () => [...app.topEl().querySelectorAll<HTMLImageElement>('.xyh-report__pic-img')].map((i) => i.getAttribute('src'))
const addTile = () => app.topEl().querySelector('[aria-label="添加图片"]')
async function pick(...names: string[]) {
  // The names are queued first, because the tap opens the picker at once and takes them.
  picker().next(...names)
  await app.tap('[aria-label="添加图片"]')
}
const write = (text: string) => app.type('textarea', text)
const send = () => app.tap('text=确认举报')

describe('report page', () => {
  it('shows the three sections with their reasons in order and sends nothing empty', async () => {
    await openReport()
    expect(app.top()!.title.value).toBe('用户举报')
    const text = [...app.topEl().querySelectorAll('.xyh-report__title, .xyh-report__reason-text')].map((n) => n.textContent)
    expect(text).toEqual([
      '内容违规', '色情低俗', '政治敏感', '发布垃圾广告、散播不良信息', '违法犯罪',
      '账号违规', '头像、昵称、签名违规', '恶意修改个人数据', '冒充他人信息',
      '其他', '涉嫌诈骗',
    ])
    expect(app.find('textarea').getAttribute('placeholder')).toBe('补充说明...')
    await send()
    expect(app.ui.lastToast()).toBe('举报内容不能为空')
    expect(app.backend.to('/report')).toHaveLength(0)
  })

  it('sends the reasons in choice order, the pictures and the remark once, then goes back', async () => {
    await openReport()
    await reason('政治敏感')
    await reason('色情低俗')
    await reason('政治敏感')
    expect(app.find('text=色情低俗').parentElement!.getAttribute('aria-checked')).toBe('true')
    expect(app.find('text=政治敏感').parentElement!.getAttribute('aria-checked')).toBe('false')
    // Choosing again moves a reason to the end. 色情低俗 was chosen before 违法犯罪, is switched off and
    // on again, and so comes second in the content sent.
    await reason('违法犯罪')
    await reason('色情低俗')
    await reason('色情低俗')
    await pick('a.png', 'b.png')
    expect(picker().calls[0]).toEqual({ count: 3, sourceType: ['album'] })
    expect(app.ui.loadings.at(-1)).toEqual({ title: '上传中', mask: true })
    expect(pictures()).toEqual(['/uploads/p1.png', '/uploads/p2.png'])
    await write('补充')
    const answer = deferred()
    app.backend.on('/report', () => answer.promise)
    // A bare click does not wait, so the second send comes while the held answer keeps the first
    // one open; just one request may result.
    app.find('text=确认举报').click()
    await send()
    expect(app.backend.to('/report')).toHaveLength(1)
    answer.resolve(reply(200, null))
    await app.flush()
    const req = app.backend.last('/report')!
    expect(req.params.map(([k]) => k)).toEqual(['token', 'MemberId', 'type', 'contentId', 'content', 'remark'])
    expect(req.data).toMatchObject({ token: 'tok-10001', MemberId: '10004', type: '1', contentId: '9' })
    expect(req.data.content).toBe('"违法犯罪","色情低俗"')
    // The remark is a list without its brackets, so adding them makes it parse. Its first entry is
    // the picture list, itself already quoted and joined, and the second is the written text.
    expect(JSON.parse(`[${req.data.remark}]`)).toEqual(['"/uploads/p1.png","/uploads/p2.png"', '补充'])
    expect(app.ui.openModals).toEqual([{ content: '举报成功', showCancel: false, confirmColor: '#FF6734' }])
    app.ui.answerModal(true)
    await app.flush()
    expect(app.routes()).toEqual([OPENER.slice(1)])
  })

  // Text is quoted as JSON: a quote and a backslash each gain a backslash, while a slash stays.
  // The picture list is quoted once per path and then again as a whole, hence the escaped quotes.
  // Three blanks are sent as they stand, not trimmed to nothing.
  it.each([
    ['text only', [], 'abc', '', '"abc"'],
    ['pictures only', ['a.png'], '', '', '"\\"/uploads/p1.png\\""'],
    ['blanks count as text', [], '   ', '', '"   "'],
    ['quotes and backslashes', [], 'a"b\\c/d', '', '"a\\"b\\\\c/d"'],
  ])('builds the remark from %s', async (_, files, text, content, remark) => {
    await openReport()
    if (files.length) await pick(...files)
    if (text) await write(text)
    await send()
    expect(app.backend.last('/report')!.data).toMatchObject({ content, remark })
  })

  it('keeps at most three pictures: a pick beyond the free places keeps the first ones', async () => {
    await openReport()
    await pick('a.png', 'b.png')
    // Two of three places are taken, so only c.png fits; d.png and e.png are dropped before
    // uploading, as the upload list shows.
    await pick('c.png', 'd.png', 'e.png')
    expect(app.ui.toastTitles()).toContain('最多上传3张图片哦~')
    expect(app.backend.to('/api/ossUploadFile').map((r) => r.file!.name)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(pictures()).toHaveLength(3)
    expect(addTile()).toBeNull()
    await app.tap('[aria-label="删除图片"]')
    expect(pictures()).toEqual(['/uploads/p2.png', '/uploads/p3.png'])
    expect(addTile()).not.toBeNull()
  })

  it('sends nothing while a picture still uploads, and hides the indicator after the last reply', async () => {
    await openReport()
    await reason('涉嫌诈骗')
    const late = deferred()
    // The two uploads take these replies in turn: the first finishes at once, the second stays
    // open, and the indicator must outlast the first.
    app.backend.once('/api/ossUploadFile', reply(200, '/uploads/first.png'), late.promise)
    await pick('a.png', 'b.png')
    expect(app.ui.showing?.kind).toBe('loading')
    const said = app.ui.toasts.length
    await send()
    expect(app.backend.to('/report')).toHaveLength(0)
    // The mask says it already: the tap adds nothing.
    expect(app.ui.toasts).toHaveLength(said)
    late.resolve(reply(200, '/uploads/second.png'))
    await app.flush()
    expect(app.ui.showing).toBeNull()
    await send()
    expect(JSON.parse(`[${app.backend.last('/report')!.data.remark}]`)).toEqual(['"/uploads/first.png","/uploads/second.png"'])
  })

  it('keeps choices, pictures and text after a failed report and sends again', async () => {
    await openReport()
    await reason('色情低俗')
    await pick('a.png')
    await write('补充')
    // These two failures are used up in order, after which the standing handler answers 200, so
    // the third send succeeds.
    app.backend.once('/report', reply(500, null, '请先登录'), TRANSPORT_FAILURE)
    const shown = app.ui.toasts.length
    await send()
    expect(app.ui.lastToast()).toBe('请先登录')
    await send()
    expect(app.ui.lastToast()).toBe('请求错误')
    expect(app.ui.toastTitles().slice(shown)).toEqual(['请先登录', '请求错误'])
    expect(app.routes().at(-1)).toBe(REPORT)
    expect(pictures()).toEqual(['/uploads/p1.png'])
    expect((app.find('textarea') as HTMLTextAreaElement).value).toBe('补充')
    await send()
    const sent = app.backend.to('/report').map((r) => [r.data.content, r.data.remark])
    // A set of size 1 over three sends means content and remark were identical each time, so a
    // failure altered nothing.
    expect(new Set(sent.map(String)).size).toBe(1)
    expect(sent).toHaveLength(3)
    expect(app.ui.modals.at(-1)?.content).toBe('举报成功')
  })

  it('sends a member report with the member id twice', async () => {
    await openReport(4, 10002, 10002)
    await reason('冒充他人信息')
    await send()
    expect(app.backend.last('/report')!.data).toMatchObject({ type: '4', MemberId: '10002', contentId: '10002' })
  })
})
