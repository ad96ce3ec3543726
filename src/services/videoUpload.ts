// Videos go straight to the object store by a signed form upload; pictures and voice
// notes go through the backend upload path (upload.ts). The credential comes from the
// backend, which signs a short-lived policy for the member (`/getOssCredential`); only a
// build that carries its own storage secret signs on the device. After the video, a
// cover frame goes up under the same key with ".jpg"; a cover that fails leaves the
// video without one and says nothing.
import type { AppServices } from '@/context'
import { appConfig } from '@/app.config'
import type { PickedVideo } from '@/platform/media'
import { signedInUser } from './session'
import {
  UPLOAD_FILE_SIZE,
  appPolicy,
  coverKey,
  signPolicy,
  videoKey,
  type UploadCredential,
} from './ossPolicy'

export type { UploadCredential } from './ossPolicy'

type App = Pick<AppServices, 'platform' | 'settings' | 'ui' | 'direct' | 'storage'>

export const VIDEO_TOO_LARGE = `文件大小超过系统上传限制：${UPLOAD_FILE_SIZE}`
export const VIDEO_CANCELLED = '取消选择视频'
export const VIDEO_UPLOAD_FAILED = '上传失败'
export const VIDEO_UPLOADED = '上传成功'

/** A credential for one upload; rejects when none can be had. */
export async function getUploadCredential(app: App): Promise<UploadCredential> {
  const { host, accessKeyId, accessKeySecret } = app.settings.oss
  if (accessKeySecret) {
    const policy = appPolicy()
    return { accessId: accessKeyId, host, policy, signature: signPolicy(policy, accessKeySecret) }
  }
  const reply = await app.direct<Partial<UploadCredential>>('/getOssCredential', { token: signedInUser(app.storage)?.token ?? '' })
  const c = reply.data
  if (reply.code !== 200 || !c || typeof c.policy !== 'string' || typeof c.signature !== 'string' || typeof c.accessId !== 'string') {
    throw new Error(typeof reply.msg === 'string' ? reply.msg : 'no credential')
  }
  return { accessId: c.accessId, host: typeof c.host === 'string' && c.host ? c.host.replace(/\/+$/, '') : host, policy: c.policy, signature: c.signature }
}

async function putObject(app: App, credential: UploadCredential, key: string, file: { blob: Blob; name: string }): Promise<boolean> {
  try {
    const res = await app.platform.upload.upload({
      url: credential.host,
      file,
      fieldName: 'file',
      fields: {
        name: file.name,
        key,
        policy: credential.policy,
        OSSAccessKeyId: credential.accessId,
        success_action_status: '200',
        signature: credential.signature,
      },
      timeout: appConfig.networkTimeout,
    })
    return res.statusCode === 200
  } catch {
    return false
  }
}

/** Picks one video, with the toasts of a cancelled or too large pick; null then. */
export async function pickVideo(app: App): Promise<PickedVideo | null> {
  let picked: PickedVideo | null
  try {
    picked = await app.platform.videoPicker.chooseVideo({ maxDuration: 60 })
  } catch {
    picked = null
  }
  if (!picked) {
    app.ui.toast({ title: VIDEO_CANCELLED, icon: 'none', duration: 2000 })
    return null
  }
  if (picked.size > UPLOAD_FILE_SIZE) {
    app.ui.toast({ title: VIDEO_TOO_LARGE, icon: 'none', duration: 1000 })
    return null
  }
  return picked
}

/**
 * Uploads a picked video and then its cover; the video's address once both were tried,
 * or null after a failure the member was told about. The indicator stays up until then.
 */
export async function uploadVideo(
  app: App,
  video: PickedVideo,
  options: { mask: boolean; successIcon: boolean },
): Promise<string | null> {
  app.ui.loading({ title: '上传中', mask: options.mask })
  const failed = () => {
    app.ui.hideLoading()
    app.ui.toast({ title: VIDEO_UPLOAD_FAILED, icon: 'none', duration: 2000 })
    return null
  }
  let credential: UploadCredential
  try {
    credential = await getUploadCredential(app)
  } catch {
    return failed()
  }
  const key = videoKey(video.name)
  if (!(await putObject(app, credential, key, { blob: video.blob, name: video.name }))) return failed()
  const cover = await app.platform.videoPicker.videoCover(video.path).catch(() => null)
  if (cover) {
    const name = coverKey(key).slice(coverKey(key).lastIndexOf('/') + 1)
    await putObject(app, credential, coverKey(key), { blob: cover, name })
  }
  app.ui.hideLoading()
  app.ui.toast({ title: VIDEO_UPLOADED, icon: options.successIcon ? 'success' : 'none', duration: 2000 })
  return `${credential.host}/${key}`
}
