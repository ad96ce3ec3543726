// Photos scaled down before upload: the long side to 1920 px at most, JPEG at 0.85, the
// camera's orientation (EXIF) applied by createImageBitmap. GIFs keep their animation and
// pictures that are already small enough go as picked; so does anything the browser
// cannot decode, for the upload path to judge.
export const LONG_SIDE = 1920
export const JPEG_QUALITY = 0.85

/** The size a picture of w x h is drawn at. */
export function scaledSize(w: number, h: number, longSide = LONG_SIDE): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(w, h))
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) }
}

export async function compressImage(file: Blob): Promise<Blob> {
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    if (Math.max(bitmap.width, bitmap.height) <= LONG_SIDE) return file
    const { width, height } = scaledSize(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    return blob ?? file
  } finally {
    bitmap.close()
  }
}
