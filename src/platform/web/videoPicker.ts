// Videos in the browser and the app's web view through a file input, like the pictures.
// A cover is one frame, drawn from a hidden <video> onto a canvas: at one second, or
// halfway through a shorter video, at most 720 px on its long side, JPEG at 0.8.
import type { VideoPicker } from '../media'
import { scaledSize } from './compress'
import { pickFiles } from './filePick'

export const COVER_SIDE = 720
const COVER_WAIT_MS = 10000

/** Where the cover frame is taken, in seconds. */
export function coverTime(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? Math.min(1, duration / 2) : 0
}

export function videoCover(path: string): Promise<Blob | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let done = false
    const finish = (blob: Blob | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      resolve(blob)
    }
    const timer = setTimeout(() => finish(null), COVER_WAIT_MS)
    video.muted = true
    video.playsInline = true
    video.preload = 'auto'
    video.addEventListener('error', () => finish(null))
    video.addEventListener('loadedmetadata', () => {
      video.currentTime = coverTime(video.duration)
    })
    video.addEventListener('seeked', () => {
      if (!video.videoWidth || !video.videoHeight) return finish(null)
      const { width, height } = scaledSize(video.videoWidth, video.videoHeight, COVER_SIDE)
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx) return finish(null)
      ctx.drawImage(video, 0, 0, width, height)
      canvas.toBlob((blob) => finish(blob), 'image/jpeg', 0.8)
    })
    video.src = path
  })
}

export const webVideoPicker: VideoPicker = {
  async chooseVideo() {
    const [file] = (await pickFiles('video/*')).filter((f) => f.type.startsWith('video/') || f.type === '')
    if (!file) return null
    return { blob: file, name: file.name, size: file.size, path: URL.createObjectURL(file) }
  },
  videoCover,
}
