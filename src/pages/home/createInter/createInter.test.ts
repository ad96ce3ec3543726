/*
 * Drives the form that creates an interest group, its success page and its tag chooser in a
 * mounted test app with a fake backend. Taps and typing go in; rendered text, toasts, recorded
 * requests and storage come out. The draft is shared state, stored under logo, interName and
 * options, so a test can seed it through openForm instead of filling the form by hand. openForm
 * has to run before the other helpers, because they read the app it assigns.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runHooks } from '@/runtime/page'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE } from '@/testing/backend'
import { jsonListText } from '@/content/listText'

const ME = { id: 10001, token: 'tok-10001' }
/**
 * Ids start at 1 and the names at index 0, hence `id - 1`: id 3 is 摄影. There are seven because the
 * limit test needs a sixth tag to be refused.
 */
const TAGS = [1, 2, 3, 4, 5, 6, 7].map((id) => ({ id, name: ['运动', '美食', '摄影', '方言', '商会', '旅行', '亲子'][id - 1] }))

let app: TestApp
// The `?.` covers a test that ends before an app has been created, such as the list text one when
// it runs alone.
afterEach(() => app?.unmount())

/**
 * Puts the form over another page, since going back from the success page depends on what lies
 * below. Leaving createType out means '1'; null means no query at all.
 */
async function openForm(o: { storage?: Record<string, unknown>; createType?: string | null; below?: string } = {}) {
  // The caller's storage is spread last, so it can replace the member or the city as well as add
  // draft fields.
  app = await createTestApp({ storage: { userInfo: ME, city: '福州市', ...o.storage } })
  app.backend
    .on('/tagsList', reply(200, TAGS))
    .on('/getInterset', reply(200, { interset: [{ id: 1, name: '福州美食' }], hot: [] }))
    .on('/getPlazaInterset', reply(200, { interset: [], hot: [] }))
    .on('/api/ossUploadFile', reply(200, '/uploads/logo.png'))
    .on('/notRead', reply(200, 0))
  // The relaunch leaves this page alone on the stack, so with the form on top there are exactly
  // two routes.
  await app.open(o.below ?? '/pages/home/myLikeInter/myLikeInter', 'relaunch')
  const q = o.createType === null ? '' : `?createType=${o.createType ?? '1'}`
  await app.open(`/pages/home/createInter/createInter${q}`)
}
/**
 * The form has two such values, first the name and then the tags; the picture has none.
 */
const rowValues = () => [...app.topEl().querySelectorAll('.xyh-create__value')].map((n) => n.textContent)
/**
 * A complete draft, ready to send. Its two options are shown as 已选择2个 and sent as 3,7.
 */
const FULL = { logo: '/uploads/a.png', interName: '晨跑打卡', options: [3, 7] }

describe('the creation form', () => {
  it('names the first missing field, in the order picture, name, tags', async () => {
    await openForm()
    expect(rowValues()).toEqual(['必填', '必填'])
    await app.tap('text=立即创建')
    expect(app.ui.lastToast()).toBe('头像不能为空')
    // The picture has to be queued before the tap that opens the picker.
    app.platform.imagePicker.next('run.png')
    await app.tap('[aria-label="上传头像"]')
    await app.tap('text=立即创建')
    expect(app.ui.lastToast()).toBe('组名不能为空')
    await app.tap('text=兴趣组名')
    await app.type('.xyh-create__input', '晨跑打卡')
    await app.tap('text=确定')
    await app.tap('text=立即创建')
    expect(app.ui.lastToast()).toBe('标签不能为空')
    // Three taps on 立即创建 were refused by the form itself, so nothing may have reached the backend.
    expect(app.backend.to('/createInterset')).toHaveLength(0)
  })

  it('uploads one album picture under "上传中" and keeps it in the draft', async () => {
    await openForm()
    app.platform.imagePicker.next('run.png')
    await app.tap('[aria-label="上传头像"]')
    expect(app.platform.imagePicker.calls.at(-1)).toEqual({ count: 1, sourceType: ['album'] })
    expect(app.ui.loadings.at(-1)).toMatchObject({ title: '上传中', mask: true })
    expect(app.backend.last('/api/ossUploadFile')!.file!.fieldName).toBe('file')
    expect(app.topEl().querySelector<HTMLImageElement>('.xyh-create__logo-img')!.getAttribute('src')).toBe('/uploads/logo.png')
    // The draft holds the address the upload answered, not the picked name run.png.
    expect(app.stored('logo')).toBe('/uploads/logo.png')
  })

  it('keeps the picture it had when an upload fails, and a cancelled pick does nothing', async () => {
    await openForm({ storage: { logo: '/uploads/a.png' } })
    // No picture is queued here, which the fake picker treats as a cancelled pick.
    await app.tap('[aria-label="上传头像"]')
    expect(app.backend.to('/api/ossUploadFile')).toHaveLength(0)
    // Replaces the successful upload that openForm registered; the second tap does pick a file, so
    // it gets as far as the request.
    app.backend.on('/api/ossUploadFile', TRANSPORT_FAILURE)
    app.platform.imagePicker.next('b.png')
    await app.tap('[aria-label="上传头像"]')
    expect(app.ui.lastToast()).toBe('上传失败')
    expect(app.stored('logo')).toBe('/uploads/a.png')
  })

  it('edits the name in its dialog: at most 8 characters, 确定 keeps it, 取消 empties it, the mask changes nothing', async () => {
    await openForm({ storage: { interName: '晨跑' } })
    await app.tap('text=兴趣组名')
    expect(app.text()).toContain('修改兴趣组名')
    // Confirming without typing keeps 晨跑, so the dialog must open with the stored name already in
    // its field.
    await app.tap('text=确定')
    expect(app.stored('interName')).toBe('晨跑')
    // Eight characters, as the backend counts them: an emoji is one.
    await app.tap('text=兴趣组名')
    // Ten characters are typed and the last two, 加油, are cut. Each emoji takes two UTF-16 units,
    // so a cut by string length would already stop after 打卡, at 8 units.
    await app.type('.xyh-create__input', '🏃晨跑🌅打卡小组加油')
    expect((app.find('.xyh-create__input') as HTMLInputElement).value).toBe('🏃晨跑🌅打卡小组')
    await app.tap('text=确定')
    expect(app.stored('interName')).toBe('🏃晨跑🌅打卡小组')
    await app.tap('text=兴趣组名')
    // Puts a known short name in place, so that the mask and 取消 below can be told apart by what
    // they leave.
    await app.type('.xyh-create__input', '晨跑')
    await app.tap('text=确定')
    await app.tap('text=兴趣组名')
    await app.type('.xyh-create__input', '不要了')
    // Closing by the mask drops the typed 不要了 and leaves the confirmed name.
    await app.tap('.xyh-create__mask')
    expect(rowValues()[0]).toBe('晨跑')
    await app.tap('text=兴趣组名')
    // 取消 does more than close the dialog: it stores an empty name, after which the title reads 填写
    // instead of 修改.
    await app.tap('text=取消')
    expect(app.stored('interName')).toBe('')
    await app.tap('text=兴趣组名')
    expect(app.text()).toContain('填写兴趣组名')
  })

  it('sends the group once, tags as the ids\' list text, the stored city as its address', async () => {
    await openForm({ storage: FULL })
    expect(rowValues()).toEqual(['晨跑打卡', '已选择2个'])
    // The answer is held back so that the second tap falls while the first request is still open.
    // With an immediate answer the form would be gone before that tap.
    const answer = deferred()
    app.backend.on('/createInterset', () => answer.promise)
    await app.tap('text=立即创建')
    await app.tap('text=立即创建')
    expect(app.backend.to('/createInterset')).toHaveLength(1)
    // The parameters are compared as a list of pairs, so their order is checked too.
    expect(app.backend.last('/createInterset')!.params).toEqual([
      ['name', '晨跑打卡'],
      ['logo', '/uploads/a.png'],
      ['token', 'tok-10001'],
      ['tags', '3,7'],
      ['address', '福州市'],
      ['content', ''],
    ])
    answer.resolve(reply(200, { id: 7 }))
    await app.flush()
    expect([app.top()!.route, app.top()!.query]).toEqual(['pages/home/createInter/createInterSuccess/createInterSuccess', { createType: '1' }])
    // The success page takes the form's place: the list below and the success page are the two
    // routes, and back cannot return to a form already sent.
    expect(app.routes()).toHaveLength(2)
    // A successful send does not clear the draft.
    expect(app.stored('interName')).toBe('晨跑打卡')
  })

  // A refusal shows the backend's own message; a transport failure brings none, so the form uses
  // 创建失败.
  it.each([
    [reply(500, null, '兴趣组名已存在'), '兴趣组名已存在'],
    [TRANSPORT_FAILURE, '创建失败'],
  ])('keeps everything after a refusal or failure, and may send again', async (answer, toast) => {
    await openForm({ storage: FULL })
    // Answers a single request; the retry gets the success registered further down.
    app.backend.once('/createInterset', answer)
    await app.tap('text=立即创建')
    expect(app.ui.lastToast()).toBe(toast)
    expect(app.top()!.route).toBe('pages/home/createInter/createInter')
    expect(rowValues()).toEqual(['晨跑打卡', '已选择2个'])
    app.backend.on('/createInterset', reply(200, null))
    await app.tap('text=立即创建')
    // The second request shows that a failed send releases the guard against double taps.
    expect(app.backend.to('/createInterset')).toHaveLength(2)
  })

  // The text is the JSON array without its brackets: ["3",7] becomes "3",7, so strings keep their
  // quotes and numbers have none.
  it('writes list texts as JSON writes their items', () => {
    expect(jsonListText([3, 7])).toBe('3,7')
    expect(jsonListText(['3', 7])).toBe('"3",7')
    expect(jsonListText([])).toBe('')
  })
})

// createType travels from the form to the success page and decides where back leads. 1 and 2 end
// on the list that opened the form, 3 on the city's group list over the plaza, and 4, an unknown
// value or none at all on myInter over the plaza.
describe('the success page', () => {
  // createType, the page that opened the form, what back leads to.
  it.each([
    ['1', '/pages/home/myLikeInter/myLikeInter', ['pages/home/myLikeInter/myLikeInter'], {}],
    ['2', '/pages/home/interestList/interestList', ['pages/home/interestList/interestList'], {}],
    ['3', '/pages/playGround/playGround', ['pages/playGround/playGround', 'pages/atHome/locationInterList/locationInterList'], { city: '福州市' }],
    ['4', '/pages/playGround/playGround', ['pages/playGround/playGround', 'pages/mineHome/myInter/myInter'], {}],
    ['9', '/pages/playGround/playGround', ['pages/playGround/playGround', 'pages/mineHome/myInter/myInter'], {}],
    [null, '/pages/playGround/playGround', ['pages/playGround/playGround', 'pages/mineHome/myInter/myInter'], {}],
  ])('with createType %s opened over %s goes back to %j', async (createType, below, stack, query) => {
    await openForm({ createType, below })
    // The recommended list clears the draft as it shows: the form is filled afterwards.
    for (const [key, value] of Object.entries(FULL)) app.services.storage.set(key, value)
    // Storage was written behind the form's back, so its show hook is run by hand to make it read
    // the draft again.
    runHooks(app.top()!, 'show')
    app.backend.on('/createInterset', reply(200, null))
    await app.tap('text=立即创建')
    expect(app.text()).toContain('提交成功，请耐心等待审核')
    await app.tap('[aria-label="返回"]')
    expect(app.routes()).toEqual(stack)
    expect(app.top()!.query).toEqual(query)
  })

  it('the system back does the same', async () => {
    await openForm({ storage: FULL })
    app.backend.on('/createInterset', reply(200, null))
    await app.tap('text=立即创建')
    // openForm used createType 1 here, so the key must end on myLikeInter alone, the same stack as
    // the arrow gives.
    await app.services.nav.backKey()
    await app.flush()
    expect(app.routes()).toEqual(['pages/home/myLikeInter/myLikeInter'])
  })
})

describe('the tag chooser', () => {
  // The form opens with the usual tags, then the answer is replaced before the chooser asks for
  // its own list. That lets a test fail the chooser's request alone.
  async function openChooser(storage: Record<string, unknown> = {}, tags: unknown = reply(200, TAGS)) {
    await openForm({ storage })
    app.backend.on('/tagsList', tags)
    await app.tap('text=兴趣组标签')
    expect(app.backend.last('/tagsList')!.params).toEqual([])
  }
  const chip = (name: string) => app.tap(`text=${name}`)
  const chosen = () => [...app.topEl().querySelectorAll('.xyh-tags__chip--on')].map((n) => n.textContent!.trim())

  it('takes five tags at most; a sixth is refused, and one unchosen makes room', async () => {
    await openChooser()
    for (const name of ['运动', '美食', '摄影', '方言', '商会']) await chip(name)
    // 旅行 would be the sixth: the toast appears and the five chosen before it stay.
    await chip('旅行')
    expect(app.ui.lastToast()).toBe('最多五个标签')
    expect(chosen()).toHaveLength(5)
    await chip('美食')
    await chip('旅行')
    await app.tap('text=确定')
    // Ids 1 to 5 were chosen, 2 was taken out and 6 put in, which leaves 1, 3, 4, 5, 6.
    expect(app.stored('options')).toEqual([1, 3, 4, 5, 6])
    expect(app.top()!.route).toBe('pages/home/createInter/createInter')
    expect(rowValues()[1]).toBe('已选择5个')
  })

  it('"确定" with nothing chosen takes the first tag and says so', async () => {
    await openChooser()
    await app.tap('text=确定')
    expect(app.ui.lastToast()).toBe('最少选一个标签')
    // Despite the toast the chooser stores the first tag, id 1, and returns to the form.
    expect(app.stored('options')).toEqual([1])
    expect(rowValues()[1]).toBe('已选择1个')
  })

  // Without a list there is no first tag to fall back on, so the chooser cannot close with a
  // choice.
  it('"确定" with no tag list only says so and stays', async () => {
    await openChooser({}, TRANSPORT_FAILURE)
    await app.tap('text=确定')
    expect(app.ui.lastToast()).toBe('最少选一个标签')
    expect(app.top()!.route).toBe('pages/home/createInter/interOptions/interOptions')
  })

  it.each([
    ['its arrow', () => app.tap('[aria-label="返回"]')],
    ['the back key', () => app.services.nav.backKey()],
  ])('going back by %s keeps the earlier choice', async (_, goBack) => {
    await openChooser({ options: [2] })
    expect(chosen()).toEqual(['美食'])
    // This choice is left unconfirmed: going back must drop it, and the stored options stay [2].
    await chip('运动')
    await goBack()
    await app.flush()
    expect(app.top()!.route).toBe('pages/home/createInter/createInter')
    expect(app.stored('options')).toEqual([2])
  })
})
