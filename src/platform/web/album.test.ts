/*
 * Runs the album's save against a stubbed `fetch` and a silenced anchor click, checking the
 * reported outcome and the file name offered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webAlbum } from './album'

afterEach(() => vi.unstubAllGlobals())

describe('the browser album', () => {
  it.each([
    [200, 'saved', 1],
    [404, 'failed', 0],
    [206, 'failed', 0],
  ])('a download answered %i is %s', async (status, outcome, downloads) => {
    // A 206 counts as ok to `fetch`, yet holds only part of a picture, so it must fail too.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(status === 206 ? 'part' : 'png', { status })))
    const clicked: string[] = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    expect(await webAlbum().saveImage('/uploads/tree.png?x=1')).toBe(outcome)
    // The query is dropped from the name.
    expect(clicked).toEqual(downloads ? ['tree.png'] : [])
    click.mockRestore()
  })

  it('a download that does not arrive saves nothing', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))))
    expect(await webAlbum().saveImage('/a.png')).toBe('failed')
  })
})
