// The voice note of the post and short post pages: a popup whose button records while it
// is held, a chip that plays the note back with a countdown, and the note's upload.
// Recording starts at the touch (a second's wait would lose the first words); a hold
// shorter than one tick leaves no note; the recording ends itself at 60 s. Letting go,
// a cancelled touch and closing the popup all end the hold; leaving the page ends
// everything it started.
import { reactive } from 'vue'
import type { AppServices } from '@/context'
import { onUnload } from '@/runtime/page'
import { uploadFile } from '@/services/upload'

export const MAX_SECONDS = 60
export const AT_REST = '最多可录制语音'
export const RECORDING = '已录制'

type App = Pick<AppServices, 'platform' | 'settings' | 'ui'>

export function useVoiceNote(app: App) {
  const { platform, ui } = app
  const state = reactive({
    popup: false,
    holding: false,
    /** '' none; the local recording while its upload is out or after it failed; then its address. */
    voicePath: '',
    uploading: false,
    failed: false,
    intervalTime: MAX_SECONDS,
    /** The note's length, whole seconds. */
    length: MAX_SECONDS,
    playing: false,
    text: AT_REST,
  })
  let tick: ReturnType<typeof setInterval> | null = null
  let countdown: ReturnType<typeof setInterval> | null = null
  /** Bumped whenever the note is dropped, so late answers for it change nothing. */
  let generation = 0
  let started: Promise<boolean> = Promise.resolve(false)
  let localUrl = ''

  const stopTick = () => {
    if (tick) clearInterval(tick)
    tick = null
  }
  const stopCountdown = () => {
    if (countdown) clearInterval(countdown)
    countdown = null
    if (state.playing) state.intervalTime = state.length
    state.playing = false
  }
  const forgetLocal = () => {
    if (localUrl) URL.revokeObjectURL?.(localUrl)
    localUrl = ''
  }

  /** `second` of the form: the counter, or the note's length while it plays. */
  const second = () => (state.playing ? state.length : state.intervalTime)

  function delVoiceFn() {
    generation++
    stopCountdown()
    platform.audio.stop()
    forgetLocal()
    state.voicePath = ''
    state.uploading = false
    state.failed = false
  }

  function openPopup() {
    delVoiceFn()
    stopTick()
    state.intervalTime = MAX_SECONDS
    state.text = AT_REST
    state.popup = true
  }

  /** "语音": the microphone, then the popup; a refusal points at the settings. */
  async function togglePopup() {
    const granted = await platform.recorder.requestPermission().catch(() => false)
    if (granted) return openPopup()
    const answer = await ui.modal({ content: '请打开麦克风服务', showCancel: false, confirmText: '知道了', confirmColor: '#FF6734' })
    if (answer.confirm) await platform.location.openAppSettings().catch(() => undefined)
  }

  function recorderFailed(gen: number) {
    if (gen !== generation) return
    stopTick()
    state.holding = false
    state.popup = false
    state.intervalTime = 0
    ui.toast({ title: '录音失败', icon: 'none', duration: 2000 })
  }

  function startRecord() {
    if (state.holding || !state.popup) return
    delVoiceFn()
    const gen = generation
    platform.vibration.short()
    state.holding = true
    state.intervalTime = 0
    state.text = RECORDING
    stopTick()
    tick = setInterval(() => {
      state.intervalTime++
      platform.vibration.short()
      if (state.intervalTime >= MAX_SECONDS) void endRecord()
    }, 1000)
    started = platform.recorder.start().then(
      () => true,
      () => (recorderFailed(gen), false),
    )
  }

  async function endRecord() {
    if (!state.holding) return
    const gen = generation
    state.holding = false
    stopTick()
    state.popup = false
    const length = state.intervalTime
    if (!(await started) || gen !== generation) return
    if (length < 1) {
      await platform.recorder.cancel()
      state.intervalTime = 0
      ui.toast({ title: '录音太短了~', icon: 'none', duration: 2000 })
      return
    }
    let recording
    try {
      recording = await platform.recorder.stop()
    } catch {
      return recorderFailed(gen)
    }
    if (gen !== generation) return
    state.length = length
    forgetLocal()
    localUrl = URL.createObjectURL(recording.blob)
    state.voicePath = localUrl
    state.uploading = true
    state.failed = false
    const address = await uploadFile(app, { blob: recording.blob, name: recording.name }, { loading: null })
    if (gen !== generation) return
    state.uploading = false
    if (address) {
      state.voicePath = address
      forgetLocal()
    } else {
      state.failed = true
    }
  }

  /** The popup closed by its shade: a hold in progress ends with no note. */
  function closePopup() {
    if (state.holding) {
      generation++
      state.holding = false
      stopTick()
      void started.then((ok) => (ok ? platform.recorder.cancel() : undefined))
      state.intervalTime = 0
    }
    state.popup = false
  }

  function playVoice() {
    if (!state.voicePath) return
    stopCountdown()
    platform.audio.play(state.voicePath)
    state.playing = true
    state.intervalTime = state.length
    countdown = setInterval(() => {
      if (state.intervalTime > 0) state.intervalTime--
      else stopCountdown()
    }, 1000)
  }

  onUnload(() => {
    const holding = state.holding
    closePopup()
    delVoiceFn()
    if (!holding) void platform.recorder.cancel()
  })

  return { state, second, togglePopup, openPopup, startRecord, endRecord, closePopup, playVoice, delVoiceFn }
}
