// The upload service: one picked or recorded file to the backend upload address, as a
// multipart request with exactly one file part "file" and nothing else (no token, no
// header of our own). The reply body is the JSON text of an envelope whose `data` is the
// stored file's address. A failed or unreadable reply gives no address, so the caller's
// list or field stays as it was.
import type { AppServices } from '@/context'
import { appConfig } from '@/app.config'
import type { UploadReply } from '@/content/types'
import { readEnvelope } from './http'

export const UPLOAD_FAILED = '上传失败'
export const UPLOADING = '上传中'

export interface UploadFile {
  blob: Blob
  name: string
}

type App = Pick<AppServices, 'platform' | 'settings' | 'ui'>

async function send(app: App, file: UploadFile, hide: () => void, failedText = UPLOAD_FAILED): Promise<string | null> {
  let body: string
  try {
    const res = await app.platform.upload.upload({
      url: app.settings.uploadUrl,
      file: { blob: file.blob, name: file.name || 'file' },
      fieldName: 'file',
      timeout: appConfig.networkTimeout,
    })
    body = res.body
  } catch {
    hide()
    app.ui.toast({ title: failedText, icon: 'none', duration: 2000 })
    return null
  }
  hide()
  const reply = readEnvelope(body) as Partial<UploadReply> | null
  if (!reply) {
    app.ui.toast({ title: UPLOAD_FAILED, icon: 'none', duration: 2000 })
    return null
  }
  if (reply.code === 200 && typeof reply.data === 'string' && reply.data !== '') return reply.data
  app.ui.toast({ title: (reply.code !== 200 && typeof reply.msg === 'string' && reply.msg) || UPLOAD_FAILED, icon: 'none', duration: 2000 })
  return null
}

/**
 * Uploads the files of one pick side by side. `loading` is the masked indicator shown
 * before they start (null for none, as for voice recordings); the first reply hides it,
 * or with `hideAfter: 'last'` the last one, so the mask stays while any file is out.
 * `onStored` gets each address as its reply arrives; the result lists them in that order.
 * `onSettled` hears of every file once its reply (or failure) is in. `failedText` is
 * what a transport failure says.
 */
export async function uploadFiles(
  app: App,
  files: UploadFile[],
  options: {
    loading?: string | null
    hideAfter?: 'first' | 'last'
    onStored?: (address: string, file: UploadFile) => void
    onSettled?: (file: UploadFile) => void
    failedText?: string
  } = {},
): Promise<string[]> {
  if (files.length === 0) return []
  const loading = options.loading === undefined ? UPLOADING : options.loading
  if (loading) app.ui.loading({ title: loading, mask: true })
  let out = files.length
  const hide = () => {
    out--
    if (options.hideAfter !== 'last' || out === 0) app.ui.hideLoading()
  }
  const stored: string[] = []
  await Promise.all(
    files.map(async (file) => {
      const address = await send(app, file, hide, options.failedText)
      options.onSettled?.(file)
      if (address === null) return
      stored.push(address)
      options.onStored?.(address, file)
    }),
  )
  return stored
}

/** One file; its address, or null after a failure the member has been told about. */
export async function uploadFile(app: App, file: UploadFile, options: { loading?: string | null } = {}): Promise<string | null> {
  return (await uploadFiles(app, [file], options))[0] ?? null
}

/**
 * One picture picked from the album and uploaded: its address, or null when the member
 * cancelled, the picker failed or the upload failed (the member has been told).
 */
export async function pickAndUpload(app: App, loading: string = UPLOADING): Promise<string | null> {
  const [picked] = await app.platform.imagePicker.chooseImage({ count: 1, sourceType: ['album'] }).catch(() => [])
  if (!picked) return null
  return uploadFile(app, { blob: picked.blob, name: picked.name }, { loading })
}
