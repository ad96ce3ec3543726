// The picture step of the publishing pages alone: a camera-sized photo made on a canvas,
// then scaled down as a pick does it.
import { compressImage } from '@/platform/web/compress'

async function photo(): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = 4032
  canvas.height = 3024
  const ctx = canvas.getContext('2d')!
  const sky = ctx.createLinearGradient(0, 0, 0, 3024)
  sky.addColorStop(0, '#7fb8e6')
  sky.addColorStop(1, '#3d7a3a')
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, 4032, 3024)
  // Detail, so the JPEG is as large as a real photo's.
  for (let i = 0; i < 4000; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`
    ctx.fillRect((i * 977) % 4032, (i * 613) % 3024, 40 + (i % 90), 30 + (i % 70))
  }
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92))
}

;(window as unknown as { __bench: unknown }).__bench = {
  photo: await photo(),
  async compress(this: { photo: Blob }) {
    const start = performance.now()
    const out = await compressImage(this.photo)
    return { ms: performance.now() - start, inBytes: this.photo.size, outBytes: out.size }
  },
}
