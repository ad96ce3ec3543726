// Feedback: toasts, the loading indicator, modal dialogs, action sheets and picture
// preview, on Vant. The dialog, the action sheet and the preview (lazyControls.ts) are
// loaded the first time they are used, so the entry page does not carry them.
//
// One toast view. A message toast replaces whatever shows and keeps its time on screen:
// a loading indicator asked for meanwhile waits until the message ends (pages raise one
// as they open or reload, right after the message that sent the member there), and
// `hideLoading` closes only the loading indicator, shown or waiting.

import { showToast, closeToast } from 'vant/es/toast/function-call'
import 'vant/es/toast/style/index'
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import { loadingIndicator } from './loadingIndicator'
import { loadOnce } from './loads'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Blocks touches on the page while the toast shows. */
  mask?: boolean
  /** ms; 1500 when not given. */
  duration?: number
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export interface PreviewOptions {
  urls: string[]
  current?: number | string
  /** A long press on the picture at `index`. */
  onLongPress?: (index: number) => void
}

export interface Ui {
  toast(options: ToastOptions | string): void
  hideToast(): void
  loading(options?: LoadingOptions): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** The index tapped, or null when the sheet was dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  previewImage(options: PreviewOptions): void
}

export const DEFAULT_TOAST_MS = 1500

const toastTypes = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

// A mask is a transparent overlay under the toast. (Vant's `forbidClick` marks <body>
// instead, and taking that mark off restyles every element of a long list.)
const mask = (on: boolean) =>
  on ? { overlay: true, overlayStyle: { background: 'transparent' }, closeOnClickOverlay: false } : { overlay: false }

/** What draws the one toast view; the timing is `toastView`'s. */
export interface ToastSurface {
  message(options: ToastOptions): void
  loading(options: LoadingOptions): void
  close(): void
}

export type ToastView = Pick<Ui, 'toast' | 'hideToast' | 'loading' | 'hideLoading'> & {
  /** What the view shows now. */
  showing(): { kind: 'message' | 'loading'; title: string } | null
}

/**
 * The timing of the one toast view. With `timers` off (a test's view that draws nothing)
 * a message ends when the view is next used or read after its time.
 */
export function toastView(surface: ToastSurface, options: { timers?: boolean } = {}): ToastView {
  const timers = options.timers ?? true
  let shown: { kind: 'message' | 'loading'; title: string } | null = null
  let waiting: LoadingOptions | null = null
  let endsAt = Infinity
  let timer: ReturnType<typeof setTimeout> | undefined

  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    endsAt = Infinity
  }
  const showLoading = (o: LoadingOptions) => {
    surface.loading(o)
    shown = { kind: 'loading', title: o.title ?? '' }
  }
  const messageEnded = () => {
    stopTimer()
    const next = waiting
    waiting = null
    if (next) showLoading(next)
    else {
      surface.close()
      shown = null
    }
  }
  const catchUp = () => {
    if (shown?.kind === 'message' && Date.now() >= endsAt) messageEnded()
  }

  return {
    toast(o) {
      const message = typeof o === 'string' ? { title: o } : o
      stopTimer()
      surface.message(message)
      shown = { kind: 'message', title: message.title }
      const ms = message.duration ?? DEFAULT_TOAST_MS
      if (ms <= 0) return
      endsAt = Date.now() + ms
      if (timers) timer = setTimeout(messageEnded, ms)
    },
    hideToast() {
      stopTimer()
      waiting = null
      if (shown) surface.close()
      shown = null
    },
    loading(o = {}) {
      catchUp()
      if (shown?.kind === 'message') waiting = o
      else showLoading(o)
    },
    hideLoading() {
      catchUp()
      waiting = null
      if (shown?.kind !== 'loading') return
      surface.close()
      shown = null
    },
    showing() {
      catchUp()
      return shown
    },
  }
}

/**
 * Runs `run` once the next frame has been drawn (or after `latest` ms, should frames not
 * come, as on a hidden page); the function returned cancels it.
 */
function afterNextFrame(run: () => void, latest = 200): () => void {
  let done = false
  let frame: number | undefined
  let soon: ReturnType<typeof setTimeout> | undefined
  const go = () => {
    if (done) return
    cancel()
    run()
  }
  const cancel = () => {
    done = true
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(soon)
    clearTimeout(late)
  }
  const late = setTimeout(go, latest)
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => (soon = setTimeout(go, 0)))
  return cancel
}

/** Said when what a tap opens (a dialog, a sheet, a picker's list) cannot, because its code did not load. */
export const LOAD_FAILED = '加载失败'

/** `loadControls` loads the dialog, the sheet and the preview: the module below by default. */
export function createUi(loadControls: () => Promise<typeof import('./lazyControls')> = () => import('./lazyControls')): Ui {
  const controls = loadOnce(loadControls)
  let modalQueue: Promise<unknown> = Promise.resolve()
  // Starting a Vant toast's fade-out makes the browser bring the style and layout of the
  // whole document up to date at once: a message closes after the next frame, when only
  // the toast itself is left to restyle. Anything shown meanwhile calls the close off.
  let closing: (() => void) | null = null
  const keep = () => {
    closing?.()
    closing = null
  }
  // Messages are Vant's toast; the loading indicator, raised by every request, is our own.
  const loading = loadingIndicator(useGlobalZIndex)
  let message = false
  // Vant's toast runs with no time of its own: the view above ends a message.
  const toasts = toastView({
    message: (o) => {
      keep()
      loading.hide(false)
      message = true
      showToast({ message: o.title, type: toastTypes[o.icon ?? 'success'], ...mask(!!o.mask), duration: 0 })
    },
    loading: (o) => {
      // A message on screen, or one closing after the frame, gives way now.
      const closingMessage = closing !== null
      keep()
      if (message || closingMessage) closeToast()
      message = false
      loading.show(o.title ?? '', !!o.mask)
    },
    close: () => {
      keep()
      loading.hide(true)
      if (!message) return
      message = false
      closing = afterNextFrame(() => {
        closing = null
        closeToast()
      })
    },
  })

  // Without their code (no network) nothing opens: the member is told, a dialog counts as
  // cancelled and a sheet as dismissed, and the next one tries the load again.
  const withControls = <T>(use: (c: typeof import('./lazyControls')) => T | Promise<T>, none: T) =>
    controls().then(use, () => {
      toasts.toast({ title: LOAD_FAILED, icon: 'none' })
      return none
    })

  return {
    toast: toasts.toast,
    hideToast: toasts.hideToast,
    loading: toasts.loading,
    hideLoading: toasts.hideLoading,
    modal(options) {
      // One dialog at a time: a second one waits for the first to be answered.
      const next = modalQueue.then(() => withControls((c) => c.modal(options), { confirm: false, cancel: true }))
      modalQueue = next
      return next
    },
    actionSheet: (options) => withControls((c) => c.actionSheet(options), null),
    previewImage(options) {
      void withControls((c) => c.previewImage(options), undefined)
    },
  }
}
