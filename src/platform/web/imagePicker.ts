// Pictures in the browser through a file input: `accept=image/*` opens the album (phones
// offer the camera there too), `capture` asks for the camera alone where the device has
// one. This serves both the browser and the wrapped app's web view without a plugin; a
// native build can put @capacitor/camera behind the same interface.
import type { ImagePicker, PickedImage } from '../imagePicker'

export const webImagePicker: ImagePicker = {
  chooseImage({ count = 1, sourceType = ['album', 'camera'] } = {}) {
    return new Promise<PickedImage[]>((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (!sourceType.includes('album')) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let done = false
      const finish = (files: File[]) => {
        if (done) return
        done = true
        input.remove()
        resolve(files.slice(0, Math.max(1, count)).map((f) => ({ blob: f, name: f.name, path: URL.createObjectURL(f) })))
      }
      input.addEventListener('change', () => finish([...(input.files ?? [])].filter((f) => f.type.startsWith('image/'))))
      input.addEventListener('cancel', () => finish([]))
      document.body.appendChild(input)
      input.click()
    })
  },
}
