// Fakes of the recorder, vibration, video and place pickers: tests decide what
// the device answers and read what the page asked of it.
import type { AudioRecorder, PickedPlace, PickedVideo, PlacePicker, Recording, Vibration, VideoPicker } from '@/platform/media'

export class FakeRecorder implements AudioRecorder {
  permission = true
  /** An error for the next start or stop. */
  failStart: Error | null = null
  failStop: Error | null = null
  recording = false
  readonly calls: string[] = []

  async requestPermission() {
    this.calls.push('permission')
    return this.permission
  }
  async start() {
    this.calls.push('start')
    if (this.failStart) throw this.failStart
    this.recording = true
  }
  async stop(): Promise<Recording> {
    this.calls.push('stop')
    this.recording = false
    if (this.failStop) throw this.failStop
    return { blob: new Blob(['voice'], { type: 'audio/mp4' }), name: 'voice.m4a', mimeType: 'audio/mp4' }
  }
  async cancel() {
    this.calls.push('cancel')
    this.recording = false
  }
}

export class FakeVibration implements Vibration {
  count = 0
  short() {
    this.count++
  }
}

export class FakeVideoPicker implements VideoPicker {
  readonly calls: unknown[] = []
  readonly covers: string[] = []
  private picks: Array<PickedVideo | null> = []
  /** Cover answers by path; a video without one gets a small JPEG. */
  coverOf = new Map<string, Blob | null>()

  /** The next pick: a video of `size` bytes (default 1 kB), or null for a cancel. */
  next(name: string | null, size = 1024) {
    this.picks.push(name === null ? null : { blob: new Blob(['video:' + name], { type: 'video/mp4' }), name, size, path: `blob:http://test.local/${name}` })
    return this
  }
  async chooseVideo(options?: { maxDuration?: number }) {
    this.calls.push(options)
    return this.picks.shift() ?? null
  }
  async videoCover(path: string) {
    this.covers.push(path)
    return this.coverOf.has(path) ? this.coverOf.get(path)! : new Blob(['cover'], { type: 'image/jpeg' })
  }
}

export class FakePlacePicker implements PlacePicker {
  readonly calls: unknown[] = []
  private picks: Array<PickedPlace | null> = []
  next(place: PickedPlace | null) {
    this.picks.push(place)
    return this
  }
  async choosePlace(options?: { near?: { lon: number; lat: number } }) {
    this.calls.push(options)
    return this.picks.shift() ?? null
  }
}
