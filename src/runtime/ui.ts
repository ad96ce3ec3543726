// Feedback: toasts, the loading indicator, modal dialogs, action sheets and picture
// preview, on Vant. The dialog, the action sheet and the preview are loaded the first
// time they are used, so the entry page does not carry them.
//
// Toasts behave like the phone runtime's: one toast view. A message toast or a loading
// indicator replaces whatever toast shows; `hideLoading` closes the view only while it
// is the loading indicator, so a message toast shown meanwhile stays up.

import { showToast, showLoadingToast } from 'vant/es/toast/function-call'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style/index'
import { createApp, h, ref } from 'vue'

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
export const MODAL_CONFIRM_DEFAULT = '#576B95'

const toastTypes = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

// A mask is a transparent overlay under the toast. (Vant's `forbidClick` marks <body>
// instead, and taking that mark off restyles every element of a long list.)
const mask = (on: boolean) =>
  on ? { overlay: true, overlayStyle: { background: 'transparent' }, closeOnClickOverlay: false } : { overlay: false }

export function createUi(): Ui {
  let current: { kind: 'message' | 'loading'; handle: ToastWrapperInstance } | null = null
  let modalQueue: Promise<unknown> = Promise.resolve()

  function closeCurrent() {
    current?.handle.close()
    current = null
  }

  return {
    toast(options) {
      const o = typeof options === 'string' ? { title: options } : options
      closeCurrent()
      const handle = showToast({
        message: o.title,
        type: toastTypes[o.icon ?? 'success'],
        ...mask(!!o.mask),
        duration: o.duration ?? DEFAULT_TOAST_MS,
        onClose: () => {
          if (current?.handle === handle) current = null
        },
      })
      current = { kind: 'message', handle }
    },
    hideToast() {
      closeCurrent()
    },
    loading(options = {}) {
      closeCurrent()
      const handle = showLoadingToast({
        message: options.title ?? '',
        ...mask(!!options.mask),
        duration: 0,
      })
      current = { kind: 'loading', handle }
    },
    hideLoading() {
      if (current?.kind === 'loading') closeCurrent()
    },
    modal(options) {
      // One dialog at a time: a second one waits for the first to be answered.
      const next = modalQueue.then(async () => {
        const { showDialog } = await import('./lazyControls')
        try {
          await showDialog({
            title: options.title ?? '',
            message: options.content ?? '',
            showCancelButton: options.showCancel ?? true,
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            confirmButtonColor: options.confirmColor ?? MODAL_CONFIRM_DEFAULT,
            cancelButtonColor: options.cancelColor ?? '#000000',
            closeOnPopstate: false,
          })
          return { confirm: true, cancel: false }
        } catch {
          return { confirm: false, cancel: true }
        }
      })
      modalQueue = next
      return next
    },
    async actionSheet(options) {
      const { ActionSheet } = await import('./lazyControls')
      return new Promise<number | null>((resolve) => {
        const show = ref(true)
        const host = document.createElement('div')
        document.body.appendChild(host)
        let answered = false
        const finish = (index: number | null) => {
          if (answered) return
          answered = true
          show.value = false
          resolve(index)
        }
        const sheet = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
              cancelText: '取消',
              closeOnPopstate: false,
              'onUpdate:show': (v: boolean) => {
                if (!v) finish(null)
              },
              onSelect: (_: unknown, index: number) => finish(index),
              onCancel: () => finish(null),
              onClosed: () => {
                sheet.unmount()
                host.remove()
              },
            }),
        })
        sheet.mount(host)
      })
    },
    previewImage(options) {
      const start =
        typeof options.current === 'string' ? Math.max(0, options.urls.indexOf(options.current)) : (options.current ?? 0)
      void import('./lazyControls').then(({ showImagePreview }) =>
        // Vant passes the long press on as the preview's event; it is set (or cleared) on
        // every opening, since the one preview instance keeps what it was last given.
        showImagePreview({
          images: options.urls,
          startPosition: start,
          closeOnPopstate: false,
          onLongPress: options.onLongPress ? ({ index }: { index: number }) => options.onLongPress!(index) : undefined,
        } as Parameters<typeof showImagePreview>[0]),
      )
    },
  }
}
