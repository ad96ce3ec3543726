// The kit of the three publishing pages (post, short post, video): the form each kind
// sends, the city taken from the place text, the chosen group handed over by the group
// chooser, pictures, videos and the one publish action. The voice note is voiceNote.ts.
import { reactive } from 'vue'
import { useApp, type AppServices } from '@/context'
import { onLoad, onShow, onUnload } from '@/runtime/page'
import { buildUrl } from '@/runtime/query'
import { signedInUser } from '@/services/session'
import { uploadFiles } from '@/services/upload'
import { pickVideo, uploadVideo } from '@/services/videoUpload'
import type { PickedImage } from '@/platform/imagePicker'
import { useVoiceNote } from './voiceNote'

export type PublishKind = 'post' | 'dynamic' | 'video'

/** The storage key the group chooser hands its choice over in. */
export const CHOSEN_GROUP = 'interestCricleData'
export const CHOOSER = '/pages/iWant/selectGroupPage/selectGroupPage'
export const PLAZA = '/pages/playGround/playGround'
export const MAX_PICTURES = 3
export const STILL_UPLOADING = '上传中，请稍候~'
export const VOICE_UPLOAD_FAILED = '语音上传失败，请重新录制~'
export const PUBLISH_FAILED = '发布失败'
export const PLACE_PLACEHOLDER = '你在哪里？点击进行定位'

export const ENTRIES = {
  picture: { text: '图片', icon: '/static/iwant/uplodImgIcon2.png' },
  video: { text: '视频', icon: '/static/iwant/uplodMvIcon.png' },
  voice: { text: '语音', icon: '/static/iwant/uplodVoiceIcon.png' },
} as const

export interface ChosenGroup {
  id: number | string
  name: string
  index: number
}

export const KINDS = {
  post: { type: 1, groupType: 2, chooser: 1, groupText: '选择兴趣组', noGroup: '请选择兴趣组~', noText: '请输入发帖内容~' },
  dynamic: { type: 2, groupType: 1, chooser: 2, groupText: '选择圈子', noGroup: '请选择圈子~', noText: '请输入动态内容~' },
  video: { type: 3, groupType: 2, chooser: 1, groupText: '选择兴趣组', noGroup: '请选择兴趣组~', noText: '请输入视频简介~' },
} as const

/**
 * The city of a place text: from just after the province ("省", or "自治区" past the
 * first character) through the first "市"; the province itself when there is no "市".
 */
export function getArea(text: string): string {
  const sheng = text.indexOf('省')
  const zizhiqu = text.indexOf('自治区')
  const start = sheng >= 0 ? sheng + 1 : zizhiqu > 0 ? zizhiqu + 3 : 0
  const shi = text.indexOf('市')
  const end = shi >= 0 ? shi + 1 : 0
  return text.slice(Math.min(start, end), Math.max(start, end))
}

export interface PublishState {
  token: string
  interestCricleName: string
  intersetId: string
  location: string
  lon: string
  lat: string
  textcontent: string
  imgList: string[]
  mvList: string[]
}

/** `/dynamicAdd`'s fields in the order sent: posts send no `video`, videos no `second`. */
export function publishForm(kind: PublishKind, s: PublishState, voice: { path: string; second: number }): Record<string, string> {
  const k = KINDS[kind]
  const form: Record<string, string> = {
    token: s.token,
    type: String(k.type),
    groupType: String(k.groupType),
    title: '',
    images: kind === 'video' ? '' : s.imgList.join(','),
  }
  if (kind !== 'post') form.video = s.mvList.join(',')
  form.voice = kind === 'video' ? '' : voice.path
  form.content = s.textcontent
  form.intersetId = s.intersetId
  form.address = getArea(s.location)
  form.lon = s.lon
  form.lat = s.lat
  if (kind !== 'video') form.second = String(voice.second)
  return form
}

const asText = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '')

/** A dialog that only says no: "我知道了" in the app's colour. */
export function refuse(app: Pick<AppServices, 'ui'>, content: string) {
  void app.ui.modal({ content, showCancel: false, confirmText: '我知道了', confirmColor: '#FF6734' })
}

export function usePublish(kind: PublishKind) {
  const app = useApp()
  const { storage, nav, ui, platform } = app
  const k = KINDS[kind]
  const state = reactive<PublishState & { picturesOut: number; videosOut: number; picking: boolean; publishing: boolean }>({
    // An empty token, never "undefined": the backend then answers "请先登录".
    token: signedInUser(storage)?.token ?? '',
    interestCricleName: '',
    intersetId: '',
    location: asText(storage.get('address')),
    lon: asText(storage.get('lon')),
    lat: asText(storage.get('lat')),
    textcontent: '',
    imgList: [],
    mvList: [],
    picturesOut: 0,
    videosOut: 0,
    picking: false,
    publishing: false,
  })
  const voice = useVoiceNote(app)

  // A choice left behind by an earlier run of the app may be of another kind.
  onLoad(() => storage.remove(CHOSEN_GROUP))
  onShow(() => {
    const chosen = storage.get<ChosenGroup | ''>(CHOSEN_GROUP)
    const ok = chosen && typeof chosen === 'object'
    state.interestCricleName = ok ? asText(chosen.name) : ''
    state.intersetId = ok ? asText(chosen.id) : ''
  })
  onUnload(() => storage.remove(CHOSEN_GROUP))

  const toast = (title: string, duration?: number) => ui.toast({ title, icon: 'none', duration })

  function goSelectGroup() {
    void nav.push(buildUrl(CHOOSER, { index: k.chooser }))
  }

  async function goLocation() {
    const near = Number(state.lon) && Number(state.lat) ? { lon: Number(state.lon), lat: Number(state.lat) } : undefined
    const place = await platform.placePicker.choosePlace({ near }).catch(() => null)
    if (!place) return
    storage.set('userLocation', place)
    state.location = place.address
    state.lon = String(place.lon)
    state.lat = String(place.lat)
  }

  /** `atLimit` answers a tap with three pictures held. */
  async function addPictures(atLimit: () => void) {
    if (state.picking) return
    if (state.imgList.length >= MAX_PICTURES) return atLimit()
    const free = MAX_PICTURES - state.imgList.length - state.picturesOut
    if (free <= 0) return toast(STILL_UPLOADING)
    state.picking = true
    let picked: PickedImage[]
    try {
      picked = await platform.imagePicker.chooseImage({ count: free, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    } catch {
      picked = []
    } finally {
      state.picking = false
    }
    if (picked.length === 0) return
    state.picturesOut += picked.length
    await uploadFiles(app, picked, {
      loading: '上传中',
      failedText: '选择失败',
      onSettled: () => void state.picturesOut--,
      onStored: (address) => void state.imgList.push(address),
    })
  }

  function delPicture(i: number) {
    state.imgList.splice(i, 1)
  }

  async function addVideo(options: { mask: boolean; successIcon: boolean }) {
    if (state.picking) return
    state.picking = true
    const picked = await pickVideo(app).finally(() => (state.picking = false))
    if (!picked) return
    state.videosOut++
    const address = await uploadVideo(app, picked, options)
    state.videosOut--
    if (address) state.mvList.push(address)
  }

  function delVideo(i: number) {
    state.mvList.splice(i, 1)
  }

  /** The checks of "发布" in order, then one `/dynamicAdd` at a time. */
  async function publish() {
    if (state.publishing) return
    if (!state.intersetId) return toast(k.noGroup)
    if (!state.location) return toast('请选择您的地理位置~')
    if (!state.textcontent) return toast(k.noText)
    if (state.picturesOut > 0 || state.videosOut > 0 || voice.state.uploading) return toast(STILL_UPLOADING)
    if (kind === 'video' && state.mvList.length === 0) return toast('请上传视频~')
    if (voice.state.failed) return toast(VOICE_UPLOAD_FAILED)
    const form = publishForm(kind, state, { path: voice.state.voicePath, second: voice.second() })
    state.publishing = true
    ui.loading({ title: '发布中', mask: false })
    try {
      const reply = await app.direct('/dynamicAdd', form)
      ui.hideLoading()
      if (reply.code === 200) {
        await nav.replace(PLAZA)
        return
      }
      toast(typeof reply.msg === 'string' && reply.msg ? reply.msg : PUBLISH_FAILED)
    } catch {
      ui.hideLoading()
      toast(PUBLISH_FAILED)
    } finally {
      state.publishing = false
    }
  }

  return { app, state, voice, kind: k, goSelectGroup, goLocation, addPictures, delPicture, addVideo, delVideo, publish, goBack: () => void nav.back() }
}
