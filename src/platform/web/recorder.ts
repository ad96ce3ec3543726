// Voice notes in the browser and in the phone app's web view. The phone app records with
// the native side of the voice-recorder plugin (AAC, as the phone encodes it); a browser
// with MediaRecorder in the first of our types it supports, mono at 96 kbit/s. Chromium
// has no AAC encoder, so there `audio/mp4` carries Opus. Vibration is the haptics plugin
// in the app and navigator.vibrate in a browser.
import type { AudioRecorder, Recording } from '../media'
import { isNativeApp } from './device'

export const RECORDING_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'] as const

/** The first of our recording types that `supported` accepts, or null. */
export function recordingType(supported: (type: string) => boolean): string | null {
  return RECORDING_TYPES.find((t) => supported(t)) ?? null
}

/** The file name a recording of `mimeType` is uploaded under. */
export function recordingName(mimeType: string): string {
  if (mimeType.startsWith('audio/aac')) return 'voice.aac'
  if (mimeType.startsWith('audio/mp4')) return 'voice.m4a'
  return 'voice.webm'
}

// The plugin's native calls only: its web side would record a second way, so it is not
// registered here.
interface NativeVoiceRecorder {
  requestAudioRecordingPermission(): Promise<{ value: boolean }>
  startRecording(): Promise<{ value: boolean }>
  stopRecording(): Promise<{ value: { recordDataBase64?: string; mimeType: string } }>
}

function base64Blob(data: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
  return new Blob([bytes], { type })
}

function nativeRecorder(): AudioRecorder {
  let loaded: Promise<NativeVoiceRecorder> | null = null
  const native = () =>
    (loaded ??= import('@capacitor/core').then(({ registerPlugin }) => registerPlugin<NativeVoiceRecorder>('VoiceRecorder')))
  let recording = false
  return {
    async requestPermission() {
      return (await (await native()).requestAudioRecordingPermission()).value === true
    },
    async start() {
      await (await native()).startRecording()
      recording = true
    },
    async stop() {
      recording = false
      const { value } = await (await native()).stopRecording()
      if (!value.recordDataBase64) throw new Error('empty recording')
      const mimeType = value.mimeType || 'audio/aac'
      return { blob: base64Blob(value.recordDataBase64, mimeType), name: 'voice.aac', mimeType }
    },
    async cancel() {
      if (!recording) return
      recording = false
      await (await native()).stopRecording().catch(() => undefined)
    },
  }
}

function browserRecorder(): AudioRecorder {
  let stream: MediaStream | null = null
  let recorder: MediaRecorder | null = null
  let chunks: Blob[] = []

  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    recorder = null
  }
  const microphone = () =>
    navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })

  return {
    async requestPermission() {
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false
      try {
        // Asking once opens the browser's question; the stream itself is not kept.
        ;(await microphone()).getTracks().forEach((t) => t.stop())
        return true
      } catch {
        return false
      }
    },
    async start() {
      release()
      const type = recordingType((t) => MediaRecorder.isTypeSupported(t))
      if (!type) throw new Error('no recording format')
      stream = await microphone()
      chunks = []
      recorder = new MediaRecorder(stream, { mimeType: type, audioBitsPerSecond: 96000 })
      recorder.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data)
      recorder.start()
    },
    stop() {
      const rec = recorder
      if (!rec) return Promise.reject(new Error('not recording'))
      return new Promise<Recording>((resolve, reject) => {
        rec.onstop = () => {
          const mimeType = rec.mimeType.split(';')[0] || 'audio/webm'
          const blob = new Blob(chunks, { type: mimeType })
          release()
          if (blob.size === 0) reject(new Error('empty recording'))
          else resolve({ blob, name: recordingName(mimeType), mimeType })
        }
        rec.onerror = () => {
          release()
          reject(new Error('recorder failed'))
        }
        rec.stop()
      })
    },
    async cancel() {
      const rec = recorder
      if (rec && rec.state !== 'inactive') {
        rec.onstop = null
        rec.stop()
      }
      release()
    },
  }
}

export function webRecorder(): AudioRecorder {
  return isNativeApp() ? nativeRecorder() : browserRecorder()
}
