// Pictures in the browser through a file input: `accept=image/*` opens the album (phones
// offer the camera there too), `capture` asks for the camera alone where the device has
// one. This serves both the browser and the wrapped app's web view without a plugin; a
// native build can put @capacitor/camera behind the same interface. Where the caller
// allows "compressed", large photos are scaled down before they go anywhere.
import type { ImagePicker, PickedImage } from '../imagePicker'
import { compressImage } from './compress'
import { pickFiles } from './filePick'

export const webImagePicker: ImagePicker = {
  async chooseImage({ count = 1, sourceType = ['album', 'camera'], sizeType = ['original'] } = {}) {
    const files = await pickFiles('image/*', { multiple: count > 1, capture: !sourceType.includes('album') })
    const images = files.filter((f) => f.type.startsWith('image/')).slice(0, Math.max(1, count))
    const compress = sizeType.includes('compressed')
    return Promise.all(
      images.map(async (f): Promise<PickedImage> => {
        const blob = compress ? await compressImage(f) : f
        const name = blob === f ? f.name : f.name.replace(/\.[^./]*$/, '') + '.jpg'
        return { blob, name, path: URL.createObjectURL(blob) }
      }),
    )
  },
}
