// What the avatar crop pages share: the picture address of the query, the picture fetched
// into a Blob (so the canvas is never tainted), the cropper under a fixed square, the
// square's upload and the way back to the profile page through the web-view bridge.
import Cropper from 'cropperjs'
import type { CropperCanvas, CropperImage, CropperSelection } from 'cropperjs'

export const PROFILE_PAGE = '/pages/mineHome/myDeatilInfo/myDeatilInfo'

/** `data` of a query text: after "data=" at the start or after "&", up to the next "&", percent-decoded. */
export function dataOfQuery(search: string): string | null {
  const m = /(?:^|&)data=([^&]*)/.exec(search.replace(/^\?/, ''))
  if (!m) return null
  try {
    return decodeURIComponent(m[1])
  } catch {
    return null
  }
}

/** Picture bytes of a data URL: the type between ":" and ";" of the head, Base64 after the ",". */
export function bytesOfDataUrl(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',')
  const head = dataUrl.slice(0, comma)
  const type = head.slice(head.indexOf(':') + 1, head.indexOf(';'))
  const bin = atob(dataUrl.slice(comma + 1))
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

/** Asks the app to replace the page that hosts this one. */
export function replaceHost(url: string) {
  window.parent.postMessage({ type: 'replace', url }, window.location.origin)
}

// The app's route builder is not loaded here: one encoded parameter is all this page sends.
export const backToProfile = (result?: string) => replaceHost(result ? `${PROFILE_PAGE}?result=${encodeURIComponent(result)}` : PROFILE_PAGE)

/** The upload address of the build, on this origin when it is a path. */
export const uploadUrl = () => new URL(import.meta.env.VITE_UPLOAD_URL || '/api/ossUploadFile', window.location.origin).toString()

/** Sends the square as the one part "file"; the stored address, or null. */
export async function uploadSquare(picture: Blob, fetcher: typeof fetch = fetch): Promise<string | null> {
  const form = new FormData()
  form.append('file', picture, 'avatar.png')
  try {
    const res = await fetcher(uploadUrl(), { method: 'POST', body: form, headers: { Accept: 'application/json' } })
    const reply = (await res.json()) as { code?: unknown; data?: unknown }
    return reply && reply.code === 200 && typeof reply.data === 'string' && reply.data ? reply.data : null
  } catch {
    return null
  }
}

/** A cropper of the picture at `address` under a fixed square of `side` CSS pixels. */
export async function mountCropper(host: HTMLElement, address: string, side: number) {
  const blob = await (await fetch(address)).blob()
  const image = document.createElement('img')
  image.src = URL.createObjectURL(blob)
  image.alt = ''
  host.appendChild(image)
  const cropper = new Cropper(image, {
    container: host,
    template: `<cropper-canvas background>
      <cropper-image translatable scalable initial-center-size="cover"></cropper-image>
      <cropper-shade hidden></cropper-shade>
      <cropper-handle action="move" plain></cropper-handle>
      <cropper-selection width="${side}" height="${side}" outlined><cropper-grid role="grid" covered></cropper-grid></cropper-selection>
    </cropper-canvas>`,
  })
  const canvas = cropper.getCropperCanvas() as CropperCanvas | null
  const selection = cropper.getCropperSelection() as CropperSelection | null
  const picture = cropper.getCropperImage() as CropperImage | null
  if (!canvas || !selection || !picture) throw new Error('cropper not ready')
  // The square can be drawn only from a picture that has loaded.
  await picture.$ready()
  // The square stays in the middle of the page; only the picture moves and zooms under it.
  const { width, height } = host.getBoundingClientRect()
  selection.$change((width - side) / 2, (height - side) / 2, side, side)
  return {
    async square(): Promise<Blob> {
      const out = await selection.$toCanvas({ width: side, height: side })
      return bytesOfDataUrl(out.toDataURL('image/png'))
    },
  }
}

/** The crop page: the picture of the query, "完成" uploads the square, "取消" goes back. */
export async function runCropPage(side: number) {
  const host = document.getElementById('crop')!
  const note = document.getElementById('note')!
  const say = (text: string) => {
    note.textContent = text
    note.hidden = false
    setTimeout(() => (note.hidden = true), 2000)
  }
  document.getElementById('cancel')!.addEventListener('click', () => backToProfile())
  const address = dataOfQuery(window.location.search)
  if (!address) return
  let cropper: Awaited<ReturnType<typeof mountCropper>>
  try {
    cropper = await mountCropper(host, address, side)
  } catch {
    say('图片加载失败')
    return
  }
  let busy = false
  // "完成" stays off until the picture is under the square.
  const done = document.getElementById('done') as HTMLButtonElement
  done.disabled = false
  done.addEventListener('click', async () => {
    if (busy) return
    busy = true
    done.disabled = true
    try {
      const stored = await uploadSquare(await cropper.square())
      if (!stored) return say('上传失败')
      backToProfile(stored)
    } catch {
      say('上传失败')
    } finally {
      busy = false
      done.disabled = false
    }
  })
}
