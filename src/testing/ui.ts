// A feedback layer for tests: it records what the member would have seen, keeps the one
// toast view like the real one, and lets a test answer dialogs and action sheets.

import { toastView, type ActionSheetOptions, type LoadingOptions, type ModalOptions, type ModalResult, type PreviewOptions, type ToastOptions, type Ui } from '@/runtime/ui'

interface Pending<T> {
  options: T
  resolve: (value: any) => void
}

const rowOf = (sheet: ActionSheetOptions, index: number | null) => (index !== null && index >= 0 && index < sheet.itemList.length ? index : null)

export class FakeUi implements Ui {
  readonly toasts: ToastOptions[] = []
  readonly loadings: LoadingOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly sheets: ActionSheetOptions[] = []
  readonly previews: PreviewOptions[] = []
  // The runtime's own toast timing over a surface that draws nothing; it sets no timer
  // of its own, so a test's count of timers is the page's.
  private view = toastView({ message: () => {}, loading: () => {}, close: () => {} }, { timers: false })
  private pendingModals: Array<Pending<ModalOptions>> = []
  private pendingSheets: Array<Pending<ActionSheetOptions>> = []
  private modalAnswers: boolean[] = []
  private sheetAnswers: Array<number | null> = []

  toast(options: ToastOptions | string) {
    const o = typeof options === 'string' ? { title: options } : options
    this.toasts.push(o)
    this.view.toast(o)
  }
  hideToast() {
    this.view.hideToast()
  }
  loading(options: LoadingOptions = {}) {
    this.loadings.push(options)
    this.view.loading(options)
  }
  hideLoading() {
    this.view.hideLoading()
  }
  /** What the toast view shows now. */
  get showing(): { kind: 'message' | 'loading'; title: string } | null {
    return this.view.showing()
  }
  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    return new Promise((resolve) => {
      const answer = this.modalAnswers.shift()
      if (answer !== undefined) resolve({ confirm: answer, cancel: !answer })
      else this.pendingModals.push({ options, resolve })
    })
  }
  actionSheet(options: ActionSheetOptions): Promise<number | null> {
    this.sheets.push(options)
    return new Promise((resolve) => {
      const answer = this.sheetAnswers.shift()
      if (answer !== undefined) resolve(rowOf(options, answer))
      else this.pendingSheets.push({ options, resolve })
    })
  }
  previewImage(options: PreviewOptions) {
    this.previews.push(options)
  }

  /** Answers the oldest open dialog, or the next one to open. */
  answerModal(confirm: boolean) {
    const pending = this.pendingModals.shift()
    if (pending) pending.resolve({ confirm, cancel: !confirm })
    else this.modalAnswers.push(confirm)
  }
  /**
   * Picks a row (or dismisses with null) of the oldest open sheet, or of the next one. A row
   * the sheet does not have cannot be tapped: the sheet is dismissed instead.
   */
  answerSheet(index: number | null) {
    const pending = this.pendingSheets.shift()
    if (pending) pending.resolve(rowOf(pending.options, index))
    else this.sheetAnswers.push(index)
  }
  get openModals(): ModalOptions[] {
    return this.pendingModals.map((p) => p.options)
  }
  toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }
  lastToast(): string | undefined {
    return this.toasts.at(-1)?.title
  }
}
