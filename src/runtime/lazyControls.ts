// The feedback the runtime loads the first time a page asks for it: the dialog, the action
// sheet and the picture preview, with the Vant controls that draw them.
import { showDialog } from 'vant/es/dialog/function-call'
import { showImagePreview } from 'vant/es/image-preview/function-call'
import ActionSheet from 'vant/es/action-sheet/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/action-sheet/style/index'
import { createApp, h, ref } from 'vue'
import type { ActionSheetOptions, ModalOptions, ModalResult, PreviewOptions } from './ui'

export const MODAL_CONFIRM_DEFAULT = '#576B95'

export async function modal(options: ModalOptions): Promise<ModalResult> {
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
}

export function actionSheet(options: ActionSheetOptions): Promise<number | null> {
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
}

export function previewImage(options: PreviewOptions): void {
  const start = typeof options.current === 'string' ? Math.max(0, options.urls.indexOf(options.current)) : (options.current ?? 0)
  // Vant passes the long press on as the preview's event; it is set (or cleared) on every
  // opening, since the one preview instance keeps what it was last given.
  showImagePreview({
    images: options.urls,
    startPosition: start,
    closeOnPopstate: false,
    onLongPress: options.onLongPress ? ({ index }: { index: number }) => options.onLongPress!(index) : undefined,
  } as Parameters<typeof showImagePreview>[0])
}
