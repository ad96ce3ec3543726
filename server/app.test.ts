/*
 * Sends HTTP requests to a test backend and checks the replies: envelopes, tokens, files of the
 * built app, compression and the update check. The tests share one `server`, whose app folder
 * holds a single small page. Some register a path of their own on `server.backend.api` just before
 * asking for it, which works because the backend looks up its handler on each request.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { JsonText } from './http'
import { useTestBackend } from './testing'

const dist = mkdtempSync(join(tmpdir(), 'xyh-dist-'))
writeFileSync(join(dist, 'index.html'), '<p>app</p>')
const server = useTestBackend({ config: { distDir: dist } })
/**
 * Lets the tests write the full address: '/app/getMember' is passed on as '/getMember'.
 */
const post = (path: string, form: Record<string, string>) => server.post(path.replace(/^\/app/, ''), form)

describe('local backend', () => {
  it('answers a member record without its password hash', async () => {
    const reply = await post('/app/getMember', { id: '10001', token: server.token(10001) })
    expect(reply).toMatchObject({ code: 200, data: { id: 10001, nickname: '福州阿明' } })
    // toMatchObject ignores extra keys, so the missing password needs a check of its own.
    expect(reply.data.password).toBeUndefined()
    expect(await post('/app/getMember', { id: '1' })).toMatchObject({ code: 500 })
  })

  it('answers a path it does not have with an envelope', async () => {
    expect(await post('/app/nothingHere', {})).toMatchObject({ code: 404 })
  })

  it('refuses a wrong token instead of answering for nobody', async () => {
    // Starts as a text the handler never assigns. `seen` is set only after ctx.viewer() returns,
    // so finding the text unchanged shows that the forged token stopped the handler there, whereas
    // null would look like an anonymous caller.
    let seen: unknown = 'not called'
    server.backend.api.post('/whoami', async (ctx) => ({ code: 200, msg: '', data: (seen = (await ctx.viewer())?.id ?? null) }))
    expect(await post('/app/whoami', { token: 'forged' })).toMatchObject({ code: 401 })
    expect(seen).toBe('not called')
    // An empty token counts as not signed in: the handler runs and gets no viewer, so this is a
    // 200 with null, not a 401.
    expect(await post('/app/whoami', { token: '' })).toMatchObject({ code: 200, data: null })
    const token = server.token(10002)
    expect(await post('/app/whoami', { token })).toMatchObject({ code: 200, data: 10002 })
  })

  it('serves the built app and nothing outside it', async () => {
    expect(await (await fetch(server.origin + '/')).text()).toBe('<p>app</p>')
    // The URL parser treats %2e%2e as "..", so this request goes out as /package.json, which the
    // app folder lacks. It does not treat %2f as a separator, so the next address reaches the
    // server with its dots intact.
    expect((await fetch(server.origin + '/%2e%2e/%2e%2e/package.json')).status).toBe(404)
    expect((await fetch(server.origin + '/uploads/..%2f..%2fpackage.json')).status).toBe(404)
  })

  it.each([
    // accept-encoding, size of the reply, the encoding it comes in
    ['gzip, deflate', 'large', 'gzip'],
    ['gzip, deflate, br', 'large', 'br'],
    ['br;q=0, gzip', 'large', 'gzip'],
    ['identity', 'large', undefined],
    [undefined, 'large', undefined],
    ['gzip, br', 'small', undefined],
  ] as const)('answers a path compressed as %s accepts (%s reply)', async (accept, size, expected) => {
    // The large list is about 2 KB of JSON and the small record 8 bytes, so the last case shows
    // that a short reply stays plain even when the client accepts compression.
    const data = size === 'large' ? Array.from({ length: 60 }, (_, i) => ({ id: i, nickname: '福州阿明' })) : { id: 1 }
    // Registering the path again replaces the previous case's handler, so each case gets its own
    // data.
    server.backend.api.post('/sizedReply', () => ({ code: 200, msg: '成功', data }))
    const url = new URL(server.origin + '/app/sizedReply')
    const reply = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      // Uses node:http because fetch would unpack the body and send an accept-encoding of its own;
      // here the raw bytes stay visible and the header can be left out altogether.
      const req = request(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...(accept ? { 'accept-encoding': accept } : {}) } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
      req.end('')
    })
    expect(reply.headers['content-encoding']).toBe(expected)
    const text = expected === 'gzip' ? gunzipSync(reply.body) : expected === 'br' ? brotliDecompressSync(reply.body) : reply.body
    expect(JSON.parse(text.toString('utf8'))).toEqual({ code: 200, msg: '成功', data })
    // The length must count the compressed bytes, not the text they unpack to.
    if (expected) expect(Number(reply.headers['content-length'])).toBe(reply.body.length)
  })

  it('answers each compressed reply with its own text when replies of one size come again and again, as text or as bytes', async () => {
    const data = (who: string) => Array.from({ length: 60 }, (_, i) => ({ id: i, nickname: `福州阿${who}` }))
    // 明 and 亮 both take three bytes in UTF-8, so the replies for the two names have equal length
    // and differ only in content. With `bytes` set, the same JSON is handed over as a ready-made
    // buffer instead of an object.
    server.backend.api.post('/sameSize', ({ params }) => ({
      code: 200,
      msg: '成功',
      data: params.bytes ? new JsonText(Buffer.from(JSON.stringify(data(params.who)))) : data(params.who),
    }))
    const ask = (accept: string, form: Record<string, string>) =>
      new Promise<Buffer>((resolve, reject) => {
        const req = request(new URL(server.origin + '/app/sameSize'), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accept } }, (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => resolve(Buffer.concat(chunks)))
        })
        req.on('error', reject)
        req.end(new URLSearchParams(form).toString())
      })
    // Requests go one after another, and the second round repeats the first, so a reply that
    // reused an earlier one's compressed bytes because the size matched would show the wrong name.
    for (let round = 0; round < 2; round++) {
      for (const [accept, unpack] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
        for (const form of [{ who: '明' }, { who: '亮' }, { who: '明', bytes: '1' }, { who: '亮', bytes: '1' }] as Array<Record<string, string>>) {
          expect(JSON.parse(unpack(await ask(accept, form)).toString('utf8')).data).toEqual(data(form.who))
        }
      }
    }
  })

  it('has no test hooks unless asked for', async () => {
    // The hooks are registered while the backend is created, and only if XYH_TEST_HOOKS is '1', so
    // this test needs that variable unset.
    expect((await fetch(server.origin + '/__test/reset', { method: 'POST' })).status).toBe(404)
  })

  it('answers the update check: nothing newer', async () => {
    // Even a version as low as 0.01 is told there is no update, and toEqual allows no further
    // fields.
    const res = await fetch(server.origin + '/http/update?appid=a&version=0.01&imei=')
    expect(await res.json()).toEqual({ isUpdate: false, note: '', url: '' })
  })
})
