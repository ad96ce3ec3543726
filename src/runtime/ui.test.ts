import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant/es/toast/function-call'
import { nextTick } from 'vue'
import { createUi as makeUi, type Ui } from './ui'

// What shows: Vant's message toasts and the runtime's own loading indicator.
const toastText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast, .xyh-loading')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

// The controls the feedback layer loads at their first use, loaded (the same module it imports).
const controlsLoaded = () => import('./lazyControls')

// Every test's feedback layer, ended after it: a message's timer left running would close
// the one Vant toast under the next test.
const made: Ui[] = []
const createUi = (...args: Parameters<typeof makeUi>) => {
  const ui = makeUi(...args)
  made.push(ui)
  return ui
}

// Vant keeps its toast and dialog mounted once made: the DOM stays between tests.
afterEach(async () => {
  for (const ui of made.splice(0)) {
    ui.hideToast()
    ui.hideLoading()
  }
  // A closed message leaves after the next frame, at most 200 ms on.
  await new Promise((r) => setTimeout(r, 250))
  closeToast(true)
  for (const el of document.querySelectorAll('.xyh-loading')) el.remove()
})

describe('feedback on Vant', () => {
  it('keeps a message toast when the loading indicator is closed after it', async () => {
    const ui = createUi()
    ui.loading({ title: '加载中', mask: true })
    await Promise.resolve()
    expect(toastText()).toEqual(['加载中'])
    ui.toast({ title: '请求错误', icon: 'none', mask: true, duration: 2000 })
    ui.hideLoading()
    // Past the fade a closed toast would take: the message is still shown.
    await new Promise((r) => setTimeout(r, 100))
    expect(toastText()).toEqual(['请求错误'])
  })

  it('keeps a message on screen for its time: a loading indicator asked meanwhile waits for its end', async () => {
    const ui = createUi()
    ui.toast({ title: '已提交', icon: 'none', duration: 300 })
    ui.loading({ title: '加载中', mask: true })
    await new Promise((r) => setTimeout(r, 100))
    expect(toastText()).toEqual(['已提交'])
    await vi.waitFor(() => expect(toastText()).toEqual(['加载中']))
    ui.hideLoading()
    await vi.waitFor(() => expect(toastText()).toEqual([]))
  })

  it('drops a waiting loading indicator that is closed before the message ends', async () => {
    const ui = createUi()
    ui.toast({ title: '解散成功', icon: 'none', duration: 200 })
    ui.loading({ title: '加载中' })
    ui.hideLoading()
    await new Promise((r) => setTimeout(r, 50))
    expect(toastText()).toEqual(['解散成功'])
    // Well past the message's end, nothing came up after it.
    await vi.waitFor(() => expect(toastText()).toEqual([]))
    await new Promise((r) => setTimeout(r, 100))
    expect(toastText()).toEqual([])
  })

  it('masks the page under a masked toast, and only then', async () => {
    const ui = createUi()
    const overlays = () => [...document.querySelectorAll<HTMLElement>('.van-overlay, .xyh-loading--mask')].filter((o) => o.style.display !== 'none')
    ui.loading({ title: '加载中', mask: true })
    await vi.waitFor(() => expect(overlays()).toHaveLength(1))
    ui.hideLoading()
    ui.toast({ title: '已复制', icon: 'none' })
    await vi.waitFor(() => expect(overlays()).toHaveLength(0))
  })

  it('closes the loading indicator without reading the layout, in the task that closes it or until it is gone', async () => {
    const ui = createUi()
    ui.loading({ title: '加载中', mask: true })
    await vi.waitFor(() => expect(toastText()).toEqual(['加载中']))
    // Reading a box's size brings the whole document's style and layout up to date.
    const reads = vi.fn()
    const size = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      reads()
      return size.get!.call(this)
    })
    ui.hideLoading()
    await nextTick()
    await Promise.resolve()
    expect(reads).not.toHaveBeenCalled()
    // Its fade starts and ends with nothing of the document's to lay out either.
    await vi.waitFor(() => expect(toastText()).toEqual([]))
    expect(reads).not.toHaveBeenCalled()
  })

  it.each([
    ['a message', (ui: Ui) => ui.toast({ title: '已关注', icon: 'none' }), '已关注'],
    ['the next loading indicator', (ui: Ui) => ui.loading({ title: '加载中' }), '加载中'],
  ])('keeps %s shown right after the loading indicator closed', async (_what, show, text) => {
    const ui = createUi()
    ui.loading({ title: '加载中', mask: true })
    await vi.waitFor(() => expect(toastText()).toEqual(['加载中']))
    ui.hideLoading()
    show(ui)
    // Past the frame the closing waits for.
    await new Promise((r) => setTimeout(r, 300))
    expect(toastText()).toEqual([text])
  })

  it('puts a message in the place of a loading indicator that is fading out, mask and all', async () => {
    const ui = createUi()
    ui.loading({ title: '加载中', mask: true })
    await vi.waitFor(() => expect(toastText()).toEqual(['加载中']))
    ui.hideLoading()
    ui.toast({ title: '关注成功', icon: 'none' })
    expect(document.querySelector<HTMLElement>('.xyh-loading')!.style.display).toBe('none')
    await vi.waitFor(() => expect(toastText()).toEqual(['关注成功']), { timeout: 5000 })
    // Vant's one toast is shared with the next test: gone before it starts.
    ui.hideToast()
    await vi.waitFor(() => expect(toastText()).toEqual([]), { timeout: 5000 })
  })

  it('lets a message hidden a moment before give way to the loading indicator', async () => {
    const ui = createUi()
    ui.toast({ title: '已关注', icon: 'none' })
    await vi.waitFor(() => expect(toastText()).toEqual(['已关注']), { timeout: 5000 })
    ui.hideToast()
    ui.loading({ title: '加载中', mask: true })
    // The message fades out first.
    await vi.waitFor(() => expect(toastText()).toEqual(['加载中']), { timeout: 5000 })
    // Past the frame a message's closing waits for.
    await new Promise((r) => setTimeout(r, 300))
    expect(toastText()).toEqual(['加载中'])
  })

  it('resolves a dialog to confirm or cancel, with the confirm colour given', async () => {
    const ui = createUi()
    const answer = ui.modal({ title: '提示', content: '确认退出当前用户?', confirmColor: '#FF6734' })
    // The dialog's code loads at its first use, which can take a while on a busy machine.
    await controlsLoaded()
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
    const confirm = document.querySelector<HTMLElement>('.van-dialog__confirm')!
    expect(confirm.style.color).toMatch(/#FF6734|rgb\(255, 103, 52\)/i)
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('answers an action sheet with the row tapped', async () => {
    const ui = createUi()
    const picked = ui.actionSheet({ itemList: ['拍照', '从相册选择'] })
    await controlsLoaded()
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(2))
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    await expect(picked).resolves.toBe(1)
  })

  it('says so when a dialog or a sheet cannot load, answers it as cancelled, and opens the next one', async () => {
    let offline = true
    const ui = createUi(() => (offline ? Promise.reject(new Error('offline')) : controlsLoaded()))
    await expect(ui.modal({ title: '提示', content: '确认删除?' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(ui.actionSheet({ itemList: ['拍照'] })).resolves.toBeNull()
    expect(toastText()).toEqual(['加载失败'])
    offline = false
    const answer = ui.modal({ title: '提示', content: '确认删除?' })
    // Vant keeps its one dialog mounted between openings: this opening is the one showing its text.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认删除?'))
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })
})
