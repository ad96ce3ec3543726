// Videos go straight to the object store by a signed form upload; pictures and voice
// notes go through the backend upload path (upload.ts). The credential comes from the
// backend, which chooses the keys of the video and its cover and signs a short-lived
// policy for each (`/getOssCredential`): the app puts the objects under those keys. Only
// a build that carries its own storage secret signs on the device and names its own keys.
// After the video, a cover frame goes up under the cover's key (the video's with
// ".jpg"); a cover that fails leaves the video without one and says nothing.
import type { AppServices } from '@/context'
import { appConfig } from '@/app.config'
import type { PickedVideo } from '@/platform/media'
import { signedInUser } from './session'
import {
  UPLOAD_FILE_SIZE,
  VIDEO_KEY,
  appPolicy,
  coverKey,
  fileSuffix,
  signPolicy,
  videoKey,
  type UploadCredential,
} from './ossPolicy'

export type { UploadCredential } from './ossPolicy'

/** One object the credential allows: its key, and the signed policy to put it under. */
export interface ObjectGrant {
  key: string
  policy: string
  signature: string
}

/** Where and under which keys one picked video and its cover go. */
export interface VideoGrant {
  accessId: string
  host: string
  video: ObjectGrant
  /** Absent when the backend gave none: the video then goes up without a cover. */
  cover: ObjectGrant | null
}

const text = (v: unknown): v is string => typeof v === 'string' && v !== ''

function objectGrant(v: unknown, pattern: RegExp): ObjectGrant | null {
  const g = v as Partial<ObjectGrant> | null | undefined
  return g && text(g.key) && pattern.test(g.key) && text(g.policy) && text(g.signature) ? { key: g.key, policy: g.policy, signature: g.signature } : null
}

type App = Pick<AppServices, 'platform' | 'settings' | 'ui' | 'direct' | 'storage'>

export const VIDEO_TOO_LARGE = `文件大小超过系统上传限制：${UPLOAD_FILE_SIZE}`
export const VIDEO_CANCELLED = '取消选择视频'
export const VIDEO_UPLOAD_FAILED = '上传失败'
export const VIDEO_UPLOADED = '上传成功'

/** The grant for one picked video (its file name tells the kind); rejects when none can be had. */
export async function getUploadCredential(app: App, name: string): Promise<VideoGrant> {
  const { host, accessKeyId, accessKeySecret } = app.settings.oss
  if (accessKeySecret) {
    const policy = appPolicy()
    const signature = signPolicy(policy, accessKeySecret)
    const key = videoKey(name)
    return { accessId: accessKeyId, host, video: { key, policy, signature }, cover: { key: coverKey(key), policy, signature } }
  }
  const reply = await app.direct<Partial<UploadCredential> & { key?: unknown; cover?: unknown }>('/getOssCredential', {
    token: signedInUser(app.storage)?.token ?? '',
    suffix: fileSuffix(name),
  })
  const c = reply.data
  const video = c && objectGrant(c, VIDEO_KEY)
  if (reply.code !== 200 || !c || !video || typeof c.accessId !== 'string') {
    throw new Error(typeof reply.msg === 'string' ? reply.msg : 'no credential')
  }
  const cover = objectGrant(c.cover, /^video\/.*\.jpg$/)
  return {
    accessId: c.accessId,
    host: typeof c.host === 'string' && c.host ? c.host.replace(/\/+$/, '') : host,
    video,
    cover: cover && cover.key === coverKey(video.key) ? cover : null,
  }
}

async function putObject(app: App, grant: VideoGrant, object: ObjectGrant, file: { blob: Blob; name: string }): Promise<boolean> {
  try {
    const res = await app.platform.upload.upload({
      url: grant.host,
      file,
      fieldName: 'file',
      fields: {
        name: file.name,
        key: object.key,
        policy: object.policy,
        OSSAccessKeyId: grant.accessId,
        success_action_status: '200',
        signature: object.signature,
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
  let grant: VideoGrant
  try {
    grant = await getUploadCredential(app, video.name)
  } catch {
    return failed()
  }
  if (!(await putObject(app, grant, grant.video, { blob: video.blob, name: video.name }))) return failed()
  const cover = grant.cover && (await app.platform.videoPicker.videoCover(video.path).catch(() => null))
  if (grant.cover && cover) {
    const name = grant.cover.key.slice(grant.cover.key.lastIndexOf('/') + 1)
    await putObject(app, grant, grant.cover, { blob: cover, name })
  }
  app.ui.hideLoading()
  app.ui.toast({ title: VIDEO_UPLOADED, icon: options.successIcon ? 'success' : 'none', duration: 2000 })
  return `${grant.host}/${grant.video.key}`
}
