// A picker whose picks the test decides: `next(...)` queues what the member picks.
import type { ImagePicker, PickedImage } from '@/platform/imagePicker'

export class FakeImagePicker implements ImagePicker {
  readonly calls: Array<{ count?: number; sourceType?: string[] }> = []
  private picks: PickedImage[][] = []

  /** The pictures of the next pick (none: the member cancels). */
  next(...names: string[]) {
    this.picks.push(names.map((name) => ({ blob: new Blob([name], { type: 'image/png' }), name, path: `blob:${name}` })))
    return this
  }

  async chooseImage(options: { count?: number; sourceType?: Array<'album' | 'camera'> } = {}) {
    this.calls.push(options)
    return (this.picks.shift() ?? []).slice(0, options.count ?? 1)
  }
}
