/*
 * Runs real backends on a free local port and uploads to them over HTTP, then looks at three
 * things: the reply, the files in a temporary directory and the rows in the database. The store,
 * the directory and the hourly quota are shared by the tests, so those that measure the quota
 * clear its table first, and those that count files compare with the number before. Tests that
 * need a backend of their own point `base` at it and put the first address back in a `finally`.
 * The last group ages rows by hand to test the removal of uploads that no member took.
 */
import { once } from 'node:events'
import { request } from 'node:http'
import { connect } from 'node:net'
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createBackend, type Backend } from '../app'
import { loadConfig } from '../config'
import { useTestStore } from '../testing'
import { pruneUploads, UPLOAD_PRUNE_BATCH } from '../db/uploads'
import { sniff } from '../receive'
import { HOURLY_LIMIT, UPLOAD_LIMIT } from './upload'

const store = useTestStore()
let backend: Backend
/**
 * Read by `send` at each call, so assigning it redirects every later upload to another backend.
 */
let base = ''
let dir = ''

/**
 * Eight leading bytes that mark the type and 64 of filler make 72 bytes, the size `aged` writes
 * into its rows.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

/**
 * Leaving out the filename makes the part a plain form field instead of a file.
 */
type Part = [name: string, value: Buffer | string, filename?: string]

/** Sends a multipart body on Node's own client; the test DOM's fetch and FormData are not Node's. */
function send(path: string, body: Buffer, headers: Record<string, string>): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // The body picks the method: an empty buffer means GET, which is how a stored file is read
    // back.
    const req = request(base + path, { method: body.length ? 'POST' : 'GET', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Builds the multipart body by hand, which lets a test send two files, a wrong field name or a
 * hostile filename. The content type is spread last, so a caller's headers cannot break the link
 * between it and the boundary in the body.
 */
async function upload(parts: Part[], headers: Record<string, string> = {}) {
  const boundary = 'xyhboundary' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [name, value, filename] of parts) {
    const disposition = filename === undefined ? `form-data; name="${name}"` : `form-data; name="${name}"; filename="${filename}"`
    // The blank line that ends a part's headers is needed even when there is no content-type line,
    // so it sits outside the condition.
    chunks.push(Buffer.from(`--${boundary}\r\ncontent-disposition: ${disposition}\r\n${filename === undefined ? '' : 'content-type: application/octet-stream\r\n'}\r\n`))
    chunks.push(Buffer.isBuffer(value) ? value : Buffer.from(value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  const res = await send('/api/ossUploadFile', Buffer.concat(chunks), { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` })
  return JSON.parse(res.body.toString()) as { code: number; msg: string; data: unknown }
}

/** Bytes counted against this test's address in the hour. */
const used = async () => (await store.db.one<{ n: number }>(`select coalesce(sum(bytes), 0)::float8 as n from upload_quota where who = 'address:127.0.0.1'`))!.n

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'xyh-up-'))
  // Port 0 lets the system pick free ports, so several backends can run side by side; the real
  // port is known only after `listen`.
  backend = await createBackend({ ...loadConfig(), port: 0, socketPort: 0, host: '127.0.0.1', uploadDir: dir }, { db: store.db, quiet: true })
  const { port } = await backend.listen()
  base = `http://127.0.0.1:${port}`
})
afterAll(async () => {
  // The backend closes before its directory goes, so it is not left serving from or writing to a
  // removed path.
  await backend.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('upload path', () => {
  it('stores a picture under a name of its own and serves it back', async () => {
    const r = await upload([['file', PNG, '../../etc/evil name.png']])
    expect(r).toMatchObject({ code: 200 })
    expect(r.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Expects the stored file to be the only entry, which also shows that no partial file remains.
    // This holds only while the directory is still empty, so this test has to stay ahead of the
    // others that upload.
    expect(readdirSync(dir)).toEqual([String(r.data).slice('/uploads/'.length)])
    const back = await send(String(r.data), Buffer.alloc(0), {})
    expect(back.type).toBe('image/png')
    expect(back.body).toEqual(PNG)
    // Asked for directly, as `send` chooses between GET and POST only.
    const head = await new Promise<{ status: number; type: string; length: string }>((resolve, reject) => {
      const req = request(base + String(r.data), { method: 'HEAD' }, (res) => {
        // Without draining the response, `end` would not fire and the promise would stay pending.
        res.resume()
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), length: String(res.headers['content-length']) }))
      })
      req.on('error', reject)
      req.end()
    })
    expect(head).toEqual({ status: 200, type: 'image/png', length: String(PNG.length) })
  })

  it.each([
    ['an SVG picture', [['file', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'a.svg']], '只能上传图片、录音或视频'],
    ['an HTML page named .png', [['file', '<html><body>hello there</body></html>', 'a.png']], '只能上传图片、录音或视频'],
    ['no file', [['name', 'x']], '请选择文件'],
    ['two files', [['file', PNG, 'a.png'], ['file', PNG, 'b.png']], '只能上传一个文件'],
    ['a file under another name', [['picture', PNG, 'a.png']], '只能上传一个文件'],
  ] as Array<[string, Part[], string]>)('refuses %s', async (_, parts, msg) => {
    // A refused upload must leave the directory as it was, whether the refusal came before or
    // after bytes were written.
    const before = readdirSync(dir).length
    expect(await upload(parts)).toMatchObject({ code: 500, msg })
    expect(readdirSync(dir)).toHaveLength(before)
  })

  it('takes a file of exactly 20 MiB and refuses one byte more, leaving no file behind', async () => {
    // The 72 bytes of `PNG` are taken off the padding, so the file is exactly `UPLOAD_LIMIT` long;
    // the multipart framing around it comes on top and must not count towards the file's size.
    const exact = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT - PNG.length)])
    expect(await upload([['file', exact, 'exact.png']])).toMatchObject({ code: 200 })
    // Taken after the accepted file, so only the refused one could change the count.
    const before = readdirSync(dir).length
    const big = Buffer.concat([exact, Buffer.alloc(1)])
    expect(await upload([['file', big, 'big.png']])).toMatchObject({ code: 500, msg: '文件过大' })
    expect(readdirSync(dir)).toHaveLength(before)
  })

  it('answers a body that ends inside the file part, and goes on serving', async () => {
    // The HTTP request itself is complete; what is missing is the closing boundary, so the parser
    // reaches the end of the body while still inside the file.
    const cut = Buffer.from('--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc')
    const res = await send('/api/ossUploadFile', cut, { 'content-type': 'multipart/form-data; boundary=XX' })
    expect(JSON.parse(res.body.toString())).toMatchObject({ code: 500 })
    expect(readdirSync(dir).filter((f) => f.startsWith('.part-'))).toEqual([])
    expect(await upload([['file', PNG, 'a.png']])).toMatchObject({ code: 200 })
  })

  it('leaves nothing of a file whose client went away, and counts what came', async () => {
    // `used` sums every row of this address, so earlier uploads would spoil the bounds below.
    await store.db.query('delete from upload_quota')
    const boundary = 'cutboundary'
    const head = `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`
    const sent = Buffer.concat([PNG, Buffer.alloc(256 * 1024, 2)])
    // A raw socket lets the test announce a length it never delivers and then drop the connection.
    const socket = connect(Number(new URL(base).port), '127.0.0.1')
    await once(socket, 'connect')
    // The body says 1 MiB more than comes: the client drops the connection inside the file.
    socket.write(
      `POST /api/ossUploadFile HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: multipart/form-data; boundary=${boundary}\r\n` +
        `content-length: ${head.length + sent.length + (1 << 20)}\r\n\r\n${head}`,
    )
    socket.write(sent)
    const part = () => readdirSync(dir).find((f) => f.startsWith('.part-'))
    await expect.poll(part).toBeTruthy()
    const partSize = () => statSync(join(dir, part()!)).size
    // 72 bytes and 256 KiB make 262216, so this waits until more than 261192 are on disk. Dropping
    // the connection sooner could leave too little received to measure.
    await expect.poll(partSize).toBeGreaterThan(sent.length - 1024)
    // Read before the socket is destroyed, because the partial file is removed afterwards. What is
    // on disk plus the part's headers is the least that must have arrived.
    const arrived = Buffer.byteLength(head) + partSize()
    socket.destroy()
    await expect.poll(() => readdirSync(dir).filter((f) => f.startsWith('.part-'))).toEqual([])
    // Every byte of the body that came counts (a reservation ahead of it is given back).
    const n = await used()
    expect(n).toBeGreaterThanOrEqual(arrived)
    // The upper bound is what the client really wrote. Counting the announced length instead would
    // exceed it by 1 MiB.
    expect(n).toBeLessThanOrEqual(Buffer.byteLength(head) + sent.length)
  })

  it('takes at most 200 MiB an hour from one address, every byte received counted, across a restart', async () => {
    await store.db.query('delete from upload_quota')
    const file = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT - PNG.length)])
    const over = Buffer.concat([file, Buffer.alloc(1)])
    const seen: number[] = []
    // A refused file counts what arrived of it too: eight 20 MiB files fit after it, not nine.
    seen.push((await upload([['file', over, 'big.png']])).code)
    for (let i = 0; i < 9; i++) seen.push((await upload([['file', file, `f${i}.png`]])).code)
    // Every body is slightly over 20 MiB once its framing is counted. Nine of them, the refused
    // one included, stay below 200 MiB; the tenth would pass it, hence the last 500.
    expect(seen).toEqual([500, 200, 200, 200, 200, 200, 200, 200, 200, 500])
    // Even 72 bytes find no room, as the part of the tenth file that was received used up the
    // remainder.
    expect(await upload([['file', PNG, 'small.png']])).toMatchObject({ code: 500, msg: '上传过于频繁，请稍后再试' })
    // A backend started again on the same store still knows the hour's uploads.
    const again = await createBackend({ ...loadConfig(), port: 0, socketPort: 0, host: '127.0.0.1', uploadDir: dir }, { db: store.db, quiet: true })
    const { port } = await again.listen()
    const first = base
    base = `http://127.0.0.1:${port}`
    try {
      expect(await upload([['file', PNG, 'small.png']])).toMatchObject({ code: 500, msg: '上传过于频繁，请稍后再试' })
    } finally {
      base = first
      await again.close()
    }
    // An hour later the address may upload again.
    await store.db.query(`update upload_quota set at = at - interval '61 minutes'`)
    // Shifting the rows by 61 minutes puts them just outside the hour, which spares the test a
    // wait.
    expect(await upload([['file', PNG, 'small.png']])).toMatchObject({ code: 200 })
  })

  it('holds the hourly budget against parallel uploads', async () => {
    await store.db.query('delete from upload_quota')
    const before = readdirSync(dir).length
    const file = Buffer.concat([PNG, Buffer.alloc(19 * 1024 * 1024)])
    // All twelve start together, so a check that only looked at finished uploads would let too
    // many in. Each file is a little over 19 MiB: ten take about 190 MiB, and an eleventh would
    // need about 209.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => upload([['file', file, `p${i}.png`]])))
    // 200 MiB hold ten of them whole; the others are refused, and nothing of them stays.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(10)
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(['上传过于频繁，请稍后再试', '上传过于频繁，请稍后再试'])
    // Counts every new entry, so a leftover partial file of a refused upload would show up here as
    // well.
    expect(readdirSync(dir).length - before).toBe(10)
  }, 60_000)

  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], '.jpg'],
    [[...Buffer.from('ID3')], '.mp3'],
    [[0xff, 0xf1, 0x50, 0x80], '.aac'],
    [[0xff, 0xfb, 0x90, 0x64], '.mp3'],
    [[0, 0, 0, 0x20, ...Buffer.from('ftypM4A ')], '.m4a'],
    [[0, 0, 0, 0x20, ...Buffer.from('ftypisom')], '.mp4'],
    [[0x1a, 0x45, 0xdf, 0xa3], '.webm'],
    [[...Buffer.from('GIF89a')], '.gif'],
  ])('tells %j as %s', (head, ext) => {
    // The filler makes short heads long enough to be examined. Some rows are near twins on
    // purpose: two start with the same byte and differ in the second, and the `ftyp` pair differs
    // only in the four characters after it.
    expect(sniff(Buffer.concat([Buffer.from(head), Buffer.alloc(16)]))).toBe(ext)
  })
})

describe('the address an upload is counted against', () => {
  // Writes the whole hour's allowance as one row, so any further upload counted against that
  // address is refused. A 500 or 200 then reveals which address the backend settled on.
  const spent = (address: string) => store.db.query(`insert into upload_quota (who, at, bytes) values ($1, $2, $3)`, [`address:${address}`, store.db.now(), HOURLY_LIMIT])
  const from = (forwarded: string) => upload([['file', PNG, 'a.png']], { 'x-forwarded-for': forwarded })

  it('is the connection\'s, whatever X-Forwarded-For says, when no proxy is trusted', async () => {
    await store.db.query('delete from upload_quota')
    await spent('127.0.0.1')
    expect(await from('203.0.113.9')).toMatchObject({ code: 500, msg: '上传过于频繁，请稍后再试' })
    await store.db.query('delete from upload_quota')
  })

  it('is the client a trusted proxy names, the last hop before it', async () => {
    const proxied = await createBackend(
      { ...loadConfig({ XYH_TRUSTED_PROXIES: '10.0.0.0/8, 127.0.0.1' }), port: 0, socketPort: 0, host: '127.0.0.1', uploadDir: dir },
      { db: store.db, quiet: true },
    )
    const first = base
    base = `http://127.0.0.1:${(await proxied.listen()).port}`
    try {
      await store.db.query('delete from upload_quota')
      await spent('198.51.100.7')
      const codes = []
      for (const forwarded of ['198.51.100.7', '203.0.113.9', '198.51.100.7, 10.1.2.3', '203.0.113.9, 198.51.100.7']) codes.push((await from(forwarded)).code)
      // Hops the client wrote itself, left of its own, change nothing.
      expect(codes).toEqual([500, 200, 500, 500])
      expect(await store.db.one(`select 1 from upload_quota where who = 'address:203.0.113.9'`)).toBeTruthy()
      // Nothing may be charged to the proxy, or all clients behind it would share one allowance.
      expect(await store.db.one(`select 1 from upload_quota where who = 'address:127.0.0.1'`)).toBeUndefined()
    } finally {
      base = first
      await proxied.close()
      await store.db.query('delete from upload_quota')
    }
  })
})

describe('uploads nobody took', () => {
  const DAY = 86400_000
  // Puts a file and its row in place as if uploaded some hours ago; a null member means nobody
  // took it.
  async function aged(name: string, hours: number, memberId: number | null = null) {
    writeFileSync(join(dir, name), PNG)
    await store.db.query(`insert into uploads (name, kind, size, member_id, created_at) values ($1, 'png', 72, $2, $3)`, [name, memberId, new Date(Date.now() - hours * 3600_000)])
  }

  it('are removed, file and row, by the housekeeping of a backend that starts, after a day; what a member took stays', async () => {
    // Age and owner are varied separately: only the first file is both older than a day and
    // untaken, so it alone should go.
    await aged('a'.repeat(32) + '.png', 25)
    await aged('b'.repeat(32) + '.png', 25, 10001)
    await aged('c'.repeat(32) + '.png', 23)
    // The hour's run is the first backend's to claim: this one's turn comes now.
    await store.db.query('delete from upkeep_runs')
    const started = await createBackend({ ...loadConfig(), port: 0, socketPort: 0, host: '127.0.0.1', uploadDir: dir }, { db: store.db, quiet: true })
    await started.listen()
    try {
      // Polled because the test does not assume that the housekeeping has finished when `listen`
      // returns.
      await expect.poll(() => existsSync(join(dir, 'a'.repeat(32) + '.png'))).toBe(false)
      const left = await store.db.query<{ name: string }>(`select left(name, 1) as name from uploads where name ~ '^(a|b|c)+\\.png$' order by name`)
      expect(left.map((r) => r.name)).toEqual(['b', 'c'])
      expect(['b', 'c'].map((c) => existsSync(join(dir, c.repeat(32) + '.png')))).toEqual([true, true])
    } finally {
      await started.close()
    }
  })

  it('are removed a bounded number at a time', async () => {
    // The counts below are exact, so rows left by earlier tests must not add to them.
    await store.db.query('delete from uploads')
    // One row more than a batch holds, all two days old and untaken. None has a file on disk, so
    // the pruning must also cope with a file that is already gone.
    await store.db.query(
      `insert into uploads (name, kind, size, created_at) select md5(i::text) || '.png', 'png', 1, $1 from generate_series(1, $2) i`,
      [new Date(Date.now() - 2 * DAY), UPLOAD_PRUNE_BATCH + 1],
    )
    expect(await pruneUploads(store.db, dir, Date.now(), 1)).toBe(UPLOAD_PRUNE_BATCH)
    // The second call finds the single row left over, which shows that the first stopped at its
    // limit without losing the rest.
    expect(await pruneUploads(store.db, dir, Date.now(), 1)).toBe(1)
  })
})
