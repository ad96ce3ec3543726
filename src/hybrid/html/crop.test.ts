/*
 * Calls the crop helpers directly, with no page, cropper or network. The upload helper takes its
 * fetch as a parameter, so the test passes one that notes each request and answers with a chosen
 * body.
 */
import { describe, expect, it } from 'vitest'
import { bytesOfDataUrl, dataOfQuery, uploadSquare } from './crop'

describe('the crop page', () => {
  // "metadata=" gives null because the name must open the text or follow "&"; "%E0%A4%A" gives
  // null because the cut-off escape makes decodeURIComponent throw.
  it.each([
    ['?data=%2Fuploads%2Fa%20b%26c.png', '/uploads/a b&c.png'],
    ['a=1&data=%2Fx.png&b=2', '/x.png'],
    ['?metadata=%2Fx.png', null],
    ['?data=%E0%A4%A', null],
    ['', null],
  ])('reads the picture address of %j as %j', (search, address) => {
    expect(dataOfQuery(search)).toBe(address)
  })

  it('turns a data URL into bytes of its type', async () => {
    // Eight Base64 characters without padding carry six bytes.
    const blob = bytesOfDataUrl('data:image/png;base64,iVBORw0K')
    expect(blob.type).toBe('image/png')
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])
  })

  it('sends the square as the one part "file" asking for JSON, and takes only a stored address', async () => {
    const sent: Array<{ url: string; init: RequestInit }> = []
    const answering = (body: unknown) =>
      (async (url: string, init: RequestInit) => {
        sent.push({ url, init })
        return new Response(JSON.stringify(body))
      }) as unknown as typeof fetch
    expect(await uploadSquare(new Blob(['x'], { type: 'image/png' }), answering({ code: 200, data: '/uploads/s.png' }))).toBe('/uploads/s.png')
    const form = sent[0].init.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    expect(sent[0].init.headers).toEqual({ Accept: 'application/json' })
    expect(await uploadSquare(new Blob(['x']), answering({ code: 500, msg: 'no', data: null }))).toBeNull()
    // An HTML body makes res.json() reject, which also ends as null.
    expect(await uploadSquare(new Blob(['x']), (async () => new Response('<html>')) as unknown as typeof fetch)).toBeNull()
  })
})
