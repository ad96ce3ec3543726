/*
 * Crops a picture in the canvas page under a DOM whose image and canvas functions are replaced by
 * stubs. The stub image supplies fixed sizes, the stub context records its draw calls in `drawn`,
 * and the stub `toBlob` supplies the file to upload. A test drags the box, confirms, and follows
 * the result from the draw arguments through the upload to the next page. The stubs must be in
 * place before the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { raw, reply } from '@/testing/backend'

const ME = { id: 10001, token: 'tok-10001', headImg: '/old.png' }
const CAN = '/pages/mineHome/myDeatilInfo/can'

// The test DOM decodes no picture and draws nothing: a picture decodes at once, a canvas
// records what is drawn and hands back a blob.
const drawn: unknown[][] = []
beforeEach(() => {
  // The array is shared by the tests and read by position, so calls from an earlier test would
  // shift `drawn[1]`.
  drawn.length = 0
  vi.stubGlobal(
    'Image',
    class {
      crossOrigin = ''
      src = ''
      naturalWidth = 800
      naturalHeight = 400
      decode = () => Promise.resolve()
    },
  )
  // The context offers `drawImage` and nothing else; a page that called another context method
  // would fail here until the stub had it too.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => ({ drawImage: (...a: unknown[]) => drawn.push(a) })) as never)
  // Passes the requested type on to the blob, which is how the upload check below can see
  // `image/jpeg`.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done: BlobCallback, type?: string) {
    done(new Blob(['square'], { type }))
  })
})

let app: TestApp
afterEach(() => {
  app?.unmount()
  vi.unstubAllGlobals()
})

describe('the canvas crop page', () => {
  it('cuts the box out of the picture, uploads it and comes back to the profile page with its address', async () => {
    app = await createTestApp({ storage: { userInfo: ME } })
    app.backend.on('/api/ossUploadFile', raw(JSON.stringify(reply(200, '/uploads/c.jpg'))))
    await app.open('/pages/mineHome/mineHome', 'relaunch')
    await app.open(`${CAN}?headImg=${encodeURIComponent('/uploads/a.png')}`)
    expect(app.ui.loadings.at(-1)).toMatchObject({ title: '图片加载中...' })
    const box = app.find('.can-crop__box')
    const w = window.innerWidth
    // The box starts 100px in from both sides: with a window 1024 wide, its width is 824.
    expect([box.style.left, box.style.top, box.style.width]).toEqual(['100px', '100px', `${w - 200}px`])

    // A drag far past the edge stops at it.
    box.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 10, clientY: 10 }))
    // The right limit is w − (w − 200) = 200, whatever the window's width, and the top limit is 0.
    box.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 5000, clientY: -5000 }))
    box.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1 }))
    await app.flush()
    expect([box.style.left, box.style.top]).toEqual(['200px', '0px'])

    await app.tap('text=确定')
    expect(app.ui.loadings.map((l) => l.title)).toContain('图片生成中...')
    // The picture fills the w × w area (aspect fill), and the box is cut from there.
    expect(drawn[1]).toEqual([expect.anything(), 200, 0, w - 200, w - 200, 0, 0, w - 200, w - 200])
    const upload = app.backend.last('/api/ossUploadFile')!
    expect([upload.file?.fieldName, upload.file?.blob.type]).toEqual(['file', 'image/jpeg'])
    expect(app.top()).toMatchObject({ route: 'pages/mineHome/myDeatilInfo/myDeatilInfo', query: { result: '/uploads/c.jpg' } })
    // Nothing is written under the sign-in's `headImg` key.
    expect(app.stored('headImg')).toBeUndefined()
  })

  it('stays and says so when the upload is refused', async () => {
    app = await createTestApp({ storage: { userInfo: ME } })
    app.backend.on('/api/ossUploadFile', raw(JSON.stringify(reply(500, null, '文件过大'))))
    await app.open(`${CAN}?headImg=${encodeURIComponent('/uploads/a.png')}`)
    await app.tap('text=确定')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '文件过大' })
    expect(app.top()?.route).toBe(CAN.slice(1))
  })
})
