// The backend as a server: requests that once stopped the process, bodies past their
// limit, its headers, compressed files and a shutdown that lets requests finish.
import { connect } from 'node:net'
import { request } from 'node:http'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { createBackend } from './app'
import { loadConfig } from './config'
import { useTestBackend } from './testing'

/**
 * The files are written while the module loads, before useTestBackend is given their directory.
 */
const dist = mkdtempSync(join(tmpdir(), 'xyh-dist-'))
mkdirSync(join(dist, 'assets'))
/**
 * Each of the three characters takes 3 bytes in UTF-8, so the script is 3600 bytes of repeated
 * text plus 15 of code, which any working compression shrinks many times over.
 */
const SCRIPT = `console.log(${JSON.stringify('乡友荟'.repeat(400))})`
writeFileSync(join(dist, 'index.html'), '<!doctype html><p>app</p>')
writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT)
const server = useTestBackend({ config: { distDir: dist } })

/** A raw request on its own connection; the whole answer as text. */
function raw(text: string): Promise<string> {
  const url = new URL(server.origin)
  return new Promise((resolve, reject) => {
    // end sends the text and closes only the sending half, so the answer can still arrive.
    const socket = connect(Number(url.port), url.hostname, () => socket.end(text))
    let answer = ''
    // latin1 turns every byte into one character, so a chunk boundary can't split one.
    socket.on('data', (c) => (answer += c.toString('latin1')))
    socket.on('end', () => resolve(answer))
    // Whichever of end and close comes first settles the promise; the later resolve has no effect.
    socket.on('close', () => resolve(answer))
    socket.on('error', reject)
  })
}

/**
 * Node's plain request hands over the body as it was sent, whereas fetch would unpack it and hide
 * whether it was compressed.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(server.origin + path, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * One more ordinary API call after the odd request: a stopped process would make it fail instead
 * of answering with a code.
 */
const alive = async () => (await server.post('/notRead', { token: '' })).code

describe('requests that must not stop the backend', () => {
  it('answers an upgrade to an address it cannot parse, and goes on serving', async () => {
    // Written out by hand because fetch does not let a caller send an upgrade.
    const answer = await raw(
      'GET // HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    )
    expect(answer).toMatch(/^HTTP\/1\.1 404/)
    expect(await alive()).toBe(200)
  })

  // Resolved against a base URL, '//' has no host and throws, while '//index.html' and
  // '//app/notRead' parse with index.html and app as the host instead of as part of the path.
  it.each(['//', '//index.html', '//app/notRead'])('answers GET %s with a 404', async (path) => {
    expect((await get(path)).status).toBe(404)
    expect(await alive()).toBe(200)
  })
})

describe('bodies past their limit', () => {
  it('answers a backend body over 1 MiB with the 413 envelope once it is read, not a reset', async () => {
    // The prefix is 15 bytes, so the body is 1048576 + 15 bytes, just past 1 MiB.
    const res = await fetch(`${server.origin}/app/notRead`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'token=&content=' + 'x'.repeat(1 << 20),
    })
    expect(res.status).toBe(413)
    expect(await res.json()).toEqual({ code: 413, msg: '请求过大', data: null })
    expect(await alive()).toBe(200)
  })
})

describe('headers and files', () => {
  it('sends nosniff with every answer and a content-security policy with the app page', async () => {
    const page = await get('/')
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'")
    expect(String(page.headers['content-security-policy'])).toContain("object-src 'none'")
    // The page, an API answer and a path that does not exist are each asked, since the header has
    // to be on all three.
    const api = await fetch(`${server.origin}/app/notRead`, { method: 'POST' })
    expect(api.headers.get('x-content-type-options')).toBe('nosniff')
    expect((await get('/nothing-here')).headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('serves the app files compressed with %s, hashed assets cached for a year', async (encoding, unpack) => {
    // The first case offers gzip and deflate as well, so it also checks that br is preferred when
    // the client takes several.
    const res = await get('/assets/index-abc123.js', { 'accept-encoding': encoding === 'br' ? 'gzip, deflate, br' : 'gzip' })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(unpack(res.body).toString()).toBe(SCRIPT)
    // A quarter of the 3615 bytes is about 903, a bound loose enough for either encoding.
    expect(res.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4)
  })

  it('sends a file as it is to a client that takes no compression', async () => {
    const res = await get('/assets/index-abc123.js', { 'accept-encoding': 'identity' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body.toString()).toBe(SCRIPT)
  })
})

describe('a shutdown', () => {
  it('waits for a handler whose client has gone before it closes the store', async () => {
    // A backend of its own on free ports, so that closing it leaves the shared one up for the next
    // test; only the store is shared.
    const backend = await createBackend({ ...loadConfig({}), port: 0, socketPort: 0, host: '127.0.0.1', distDir: dist }, { db: server.db, quiet: true })
    const { port } = await backend.listen()
    let entered!: () => void
    const started = new Promise<void>((r) => (entered = r))
    let release!: () => void
    let finished = false
    // The handler reports that it was entered and then hangs until release is called, which lets
    // the test decide when the work ends.
    backend.api.post('/slowWork', async () => {
      entered()
      await new Promise<void>((r) => (release = r))
      finished = true
      return { code: 200, msg: '', data: null }
    })
    // What the backend closes after its requests, and whether the handler was done by then.
    const closedWhenDone: boolean[] = []
    backend.api.onClose(() => void closedWhenDone.push(finished))
    let seenGone!: () => void
    const clientGone = new Promise<void>((r) => (seenGone = r))
    // The response's close event tells when the server itself has noticed the lost connection. It
    // is hooked up before the request is made so that it can't be missed.
    backend.server.on('request', (_req, res) => res.once('close', () => seenGone()))
    const gone = new AbortController()
    const asked = fetch(`http://127.0.0.1:${port}/app/slowWork`, { method: 'POST', signal: gone.signal }).catch(() => null)
    // Aborting before the handler runs could drop the request unserved, and there would be nothing
    // for the shutdown to wait for.
    await started
    gone.abort()
    await asked
    // The client's fetch rejects at once on abort, but the server learns of it a moment later, so
    // both are awaited.
    await clientGone
    // Subscribed before close is called, or the event might already have passed.
    const stopped = new Promise((r) => backend.server.once('close', r))
    const closing = backend.close(10_000)
    // No longer listening and no connection left: all the close has still to do waits for the handler.
    await stopped
    // Still empty: the close hook has not run while the handler hangs, even though no client is
    // waiting for it.
    expect(closedWhenDone).toEqual([])
    release()
    await closing
    // One entry, and true: the hook ran once and only after the handler had finished.
    expect(closedWhenDone).toEqual([true])
  })

  it('lets a request in flight finish before closing', async () => {
    let release!: () => void
    let entered!: () => void
    const started = new Promise<void>((r) => (entered = r))
    // The executor runs as soon as the route is called, so release is already set when started
    // resolves. Calling it sends the envelope as the answer.
    server.backend.api.post('/slow', () => new Promise((r) => (entered(), (release = () => r({ code: 200, msg: '', data: 'done' })))))
    const slow = server.post('/slow')
    await started
    // This closes the backend the whole file shares, so a test that needs it has to come before
    // this one. The close is begun but not awaited, because it can't end until release is called.
    const closing = server.backend.close(10_000)
    release()
    expect(await slow).toMatchObject({ code: 200, data: 'done' })
    await closing
    // With the port no longer listening the connection is refused, and fetch rejects.
    await expect(fetch(`${server.origin}/app/notRead`, { method: 'POST' })).rejects.toThrow()
  })
})
