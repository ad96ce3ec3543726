/*
 * Checks the upload service through a test app whose backend gives prepared answers and whose
 * interface records indicators and toasts. Simple cases answer at once; the tests with several
 * files hold replies back as deferred promises and release them in a chosen order, to show what
 * depends on arrival order. The app is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, raw, reply, TRANSPORT_FAILURE } from '@/testing/backend'
import { uploadFile, uploadFiles } from './upload'

let app: TestApp
afterEach(() => app?.unmount())

const file = (name: string) => ({ blob: new Blob([name], { type: 'image/png' }), name })

describe('upload service', () => {
  it('sends one file part "file" and nothing else to the upload address', async () => {
    app = await createTestApp()
    app.backend.on('/api/ossUploadFile', reply(200, '/uploads/a.png'))
    expect(await uploadFile(app.services, file('a.png'))).toBe('/uploads/a.png')
    const req = app.backend.last('/api/ossUploadFile')!
    expect(req.url).toBe('http://test.local/api/ossUploadFile')
    expect(req.file).toMatchObject({ fieldName: 'file', name: 'a.png' })
    // Neither form fields nor headers go along, so no token is sent with the file.
    expect(req.params).toEqual([])
    expect(req.headers).toEqual({})
    expect(app.ui.loadings).toEqual([{ title: '上传中', mask: true }])
    expect(app.ui.showing).toBeNull()
  })

  // The code inside the reply body decides, not the HTTP status. The backend's own message is
  // shown only for a code other than 200; the other failures get the general text.
  it.each([
    ['a transport failure', TRANSPORT_FAILURE, '上传失败'],
    ['a body that is not JSON', raw('<html>502</html>', 502), '上传失败'],
    ['another code', reply(500, null, '文件过大'), '文件过大'],
    ['code 200 without an address', reply(200, null), '上传失败'],
  ])('keeps nothing after %s and says so', async (_, answer, toast) => {
    app = await createTestApp()
    app.backend.on('/api/ossUploadFile', answer)
    expect(await uploadFile(app.services, file('a.png'))).toBeNull()
    expect(app.ui.lastToast()).toBe(toast)
    // The indicator is hidden before the toast is shown, so a failure cannot leave the mask up.
    expect(app.ui.showing?.kind).not.toBe('loading')
  })

  it('uploads three pictures side by side, collecting addresses as replies arrive; a refusal keeps the others', async () => {
    app = await createTestApp()
    const answers = [deferred(), deferred(), deferred()]
    let n = 0
    // Requests take the promises in the order they are made, so `answers[0]` belongs to file a and
    // `answers[2]` to file c.
    app.backend.on('/api/ossUploadFile', () => answers[n++].promise)
    const seen: string[] = []
    const all = uploadFiles(app.services, [file('a'), file('b'), file('c')], { loading: '图片上传中', onStored: (a) => seen.push(a) })
    await app.flush()
    expect(app.backend.to('/api/ossUploadFile')).toHaveLength(3)
    // Replies come in the order c, b, a. The result therefore lists c before a, and the refused b
    // is simply left out.
    answers[2].resolve(reply(200, '/uploads/c.png'))
    answers[1].resolve(reply(500, null, '不支持的文件类型'))
    answers[0].resolve(reply(200, '/uploads/a.png'))
    expect(await all).toEqual(['/uploads/c.png', '/uploads/a.png'])
    expect(seen).toEqual(['/uploads/c.png', '/uploads/a.png'])
    expect(app.ui.toastTitles()).toEqual(['不支持的文件类型'])
  })

  it.each([
    ['first', null],
    ['last', 'loading'],
  ] as const)('with hideAfter %s, the indicator after the first of two replies is %s', async (hideAfter, showing) => {
    app = await createTestApp()
    const answers = [deferred(), deferred()]
    let n = 0
    app.backend.on('/api/ossUploadFile', () => answers[n++].promise)
    const all = uploadFiles(app.services, [file('a'), file('b')], { hideAfter })
    await app.flush()
    // One of two files is still out. With 'first' this reply already hides the indicator; with
    // 'last' the count of open files must reach 0.
    answers[1].resolve(reply(200, '/uploads/b.png'))
    await app.flush()
    expect(app.ui.showing?.kind ?? null).toBe(showing)
    answers[0].resolve(reply(200, '/uploads/a.png'))
    await all
    expect(app.ui.showing).toBeNull()
  })

  it('shows no indicator for a voice recording', async () => {
    app = await createTestApp()
    app.backend.on('/api/ossUploadFile', reply(200, '/uploads/v.m4a'))
    // Null means no indicator, while leaving `loading` out would show the default one.
    await uploadFile(app.services, file('v.m4a'), { loading: null })
    expect(app.ui.loadings).toEqual([])
  })
})
