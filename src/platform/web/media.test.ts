/*
 * Checks the rules behind recordings, video covers and photo compression, mostly as tables over
 * pure functions, then picks a video through a file input whose `click` is mocked to answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordingName, recordingType } from './recorder'
import { coverTime, webVideoPicker } from './videoPicker'
import { compressImage, scaledSize } from './compress'

afterEach(() => vi.restoreAllMocks())

describe('browser media', () => {
  // Our own order of preference decides, not the browser's list. The first row supports all three
  // types and gets the AAC one; `audio/ogg` is not among ours, so alone it gives null, on which
  // the browser recorder's `start` throws.
  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=mp4a.40.2'],
    [['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4'],
    [['audio/webm;codecs=opus', 'audio/ogg'], 'audio/webm;codecs=opus'],
    [['audio/ogg'], null],
  ])('records in the first supported of our types (%j)', (supported, type) => {
    expect(recordingType((t) => supported.includes(t))).toBe(type)
  })

  it.each([
    ['audio/aac', 'voice.aac'],
    ['audio/mp4', 'voice.m4a'],
    ['audio/webm', 'voice.webm'],
  ])('names a %s recording %s', (type, name) => expect(recordingName(type)).toBe(name))

  // The finite rows fit half the duration, capped at one second: 1.2 gives 0.6 and 10 gives 1. A
  // duration that is NaN or infinite must give 0.
  it.each([
    [10, 1],
    [1.2, 0.6],
    [0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('takes the cover of a %s s video at %s s', (duration, at) => expect(coverTime(duration)).toBe(at))

  // The longer side comes down to 1920 and the other follows in proportion: 3024 × 1920 / 4032 =
  // 1440. Sizes already within that stay as they are.
  it.each([
    [4032, 3024, 1920, 1440],
    [3024, 4032, 1440, 1920],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
  ])('draws %ix%i at %ix%i', (w, h, width, height) => expect(scaledSize(w, h)).toEqual({ width, height }))

  it('leaves a GIF as picked', async () => {
    const gif = new Blob(['GIF89a'], { type: 'image/gif' })
    const decode = vi.fn()
    vi.stubGlobal('createImageBitmap', decode)
    // Identity matters, not just equal content: the image picker compares the returned blob with
    // the file to decide whether to keep its name or change the ending to .jpg.
    expect(await compressImage(gif)).toBe(gif)
    expect(decode).not.toHaveBeenCalled()
    // `restoreAllMocks` does not undo stubbed globals, so this one is removed here.
    vi.unstubAllGlobals()
  })

  it('picks one video from a video-only input, by its own name; a cancel gives null', async () => {
    let input: HTMLInputElement | null = null
    const file = new File(['v'], 'holiday.MOV', { type: 'video/quicktime' })
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      input = this
      queueMicrotask(() => {
        Object.defineProperty(this, 'files', { value: [file] })
        this.dispatchEvent(new Event('change'))
      })
    })
    const picked = await webVideoPicker.chooseVideo()
    expect(input!.accept).toBe('video/*')
    expect(picked).toMatchObject({ name: 'holiday.MOV', size: 1, blob: file })
    // Replaces the implementation set above, so the second pick is cancelled.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      queueMicrotask(() => this.dispatchEvent(new Event('cancel')))
    })
    expect(await webVideoPicker.chooseVideo()).toBeNull()
  })
})
