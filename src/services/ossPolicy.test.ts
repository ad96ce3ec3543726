/*
 * Pins the upload policy with its signature, and the layout of video and cover keys, against fixed
 * inputs, so that a change in encoding or naming shows up as a failed comparison.
 */
import { describe, expect, it } from 'vitest'
import { VIDEO_KEY, appPolicy, coverKey, decodePolicy, fileSuffix, signPolicy, videoKey } from './ossPolicy'

describe('object-store policy', () => {
  it('is the same 124-character text each time, and signs to a known value', () => {
    const policy = appPolicy()
    // The JSON text is 93 bytes and Base64 turns 3 bytes into 4 characters: 93 / 3 * 4 = 124, with
    // no padding.
    expect(policy).toHaveLength(124)
    expect(appPolicy()).toBe(policy)
    expect(decodePolicy(policy)).toEqual({ expiration: '2100-01-01T12:00:00.000Z', conditions: [['content-length-range', 0, 104857600]] })
    expect(signPolicy(policy, 'abcdefghijklmnopqrstuvwxyz0123')).toBe('MG/Ca4A6k/d6/PanDlSVMBY9AEI=')
  })

  it.each([
    ['a.mp4', '.mp4'],
    ['X.MP4', '.mp4'],
    ['clip', ''],
    ['/storage/my.videos/clip', ''],
    ['blob:http://localhost:8080/4f1e-77aa', ''],
    ['movie.quicktime-x', ''],
    ['holiday.mov', '.mov'],
  ])('the key of %s ends in "%s"', (name, suffix) => {
    const key = videoKey(name, 1767225600123)
    expect(key).toMatch(VIDEO_KEY)
    expect(key.startsWith('video/1767225600123')).toBe(true)
    // Skips 6 + 13 + 17 = 36 characters: prefix, time and random part.
    expect(key.slice('video/'.length + 13 + 17)).toBe(suffix)
    expect(fileSuffix(name)).toBe(suffix)
  })

  it('draws the random part from the device random source, and names the cover beside the video', () => {
    // Each byte picks a digit by b % 36, so 35 gives the last one, "z".
    const key = videoKey('a.mp4', 1767225600123, (b) => b.fill(35))
    expect(key).toBe('video/1767225600123' + 'z'.repeat(17) + '.mp4')
    expect(coverKey(key)).toBe('video/1767225600123' + 'z'.repeat(17) + '.jpg')
    expect(coverKey('video/1767225600123' + '0'.repeat(17))).toBe('video/1767225600123' + '0'.repeat(17) + '.jpg')
  })
})
