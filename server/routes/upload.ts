// The upload path /api/ossUploadFile: one multipart file part "file", stored under the
// upload folder with a name of our own making (never the client's name or path) and served
// back at the /uploads/ address the reply gives. Only pictures, recordings and videos are
// taken, told by their first bytes rather than by what the client claims; a file is
// streamed to disk as it arrives, at most 20 MiB each and 200 MiB an hour from one address
// (every byte received counts, stored or not; the count is kept in the store).
// SVG and HTML are refused, as they would run script on our origin.
import { randomUUID } from 'node:crypto'
import { mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import busboy from 'busboy'
import { serveFile, type RouteModule } from '../app'
import { clientAddress } from '../clientAddress'
import { ByteBudget } from '../db/uploads'
import { fail, NOSNIFF, ok, sendJson } from '../http'
import { HIDING_GRACE_MS, isUploadFileName, PRIVATE_FOLDER, signatureHolds } from '../pictures'
import { declared, feed, receiveFile, sniff, whenRead, type Received } from '../receive'

export const UPLOAD_LIMIT = 20 * 1024 * 1024

/** Bytes one address may upload within an hour, counted as they arrive. */
export const HOURLY_LIMIT = 200 * 1024 * 1024
const BUDGET_STEP = 1024 * 1024

const upload: RouteModule = (api) => {
  api.raw('POST', '/api/ossUploadFile', (req, res) => {
    const address = clientAddress(req, api.config.trustedProxies)
    const answer = (envelope: ReturnType<typeof ok>) => {
      if (!res.headersSent) sendJson(res, 200, envelope)
    }
    let bb: busboy.Busboy
    try {
      // One byte past the limit tells a file of exactly the limit from a larger one.
      bb = busboy({ headers: req.headers, limits: { files: 1, fileSize: UPLOAD_LIMIT + 1, fields: 8, parts: 10 } })
    } catch {
      req.resume()
      return answer(fail('上传失败'))
    }
    // The file goes to a name of ours as it comes; it gets its kind's extension once it
    // came whole, and is removed on any other ending.
    let part: { path: string; budget: ByteBudget; received: Promise<Received> } | null = null
    let problem: string | null = null
    let failed = false
    bb.on('file', (name, stream) => {
      stream.on('error', () => (failed = true))
      if (name !== 'file' || part || problem) {
        problem ??= '只能上传一个文件'
        stream.resume()
        return
      }
      mkdirSync(api.config.uploadDir, { recursive: true })
      const path = join(api.config.uploadDir, `.part-${randomUUID()}`)
      const budget = new ByteBudget(api.db, `address:${address}`, HOURLY_LIMIT, BUDGET_STEP, declared(req, UPLOAD_LIMIT + 1))
      part = { path, budget, received: receiveFile(stream, path, UPLOAD_LIMIT, budget) }
    })
    bb.on('filesLimit', () => (problem ??= '只能上传一个文件'))
    whenRead(bb, finish)

    async function finish(readFailed: boolean) {
      failed ||= readFailed
      // The body is read to its end before any answer (nothing is cut off mid-request).
      const got = part ? await part.received : null
      // What came counts, whatever becomes of it.
      if (part) await part.budget.settle(bodyBytes()).catch(() => undefined)
      const drop = () => part && rmSync(part.path, { force: true })
      if (got?.problem === 'size') problem = '文件过大'
      else if (got?.problem === 'budget') problem ??= '上传过于频繁，请稍后再试'
      if (failed || got?.problem === 'failed' || problem || !got || got.size === 0) {
        drop()
        return answer(fail(failed || got?.problem === 'failed' ? '上传失败' : (problem ?? '请选择文件')))
      }
      const ext = sniff(got.head)
      if (!ext) {
        drop()
        return answer(fail('只能上传图片、录音或视频'))
      }
      const stored = `${randomUUID().replace(/-/g, '')}${ext}`
      try {
        renameSync(part!.path, join(api.config.uploadDir, stored))
      } catch {
        drop()
        return answer(fail('上传失败'))
      }
      api.db
        .query('insert into uploads (name, kind, size) values ($1, $2, $3)', [stored, ext.slice(1), got.size])
        .then(() => answer(ok(`/uploads/${stored}`, '上传成功')))
        .catch(() => {
          rmSync(join(api.config.uploadDir, stored), { force: true })
          answer(fail('上传失败'))
        })
    }
    const bodyBytes = feed(req, bb)
  })

  // Uploads are served by their names alone. Public ones may be drawn on any page's canvas
  // (the avatar crop page fetches them); a private one only at a signed address, never
  // kept by a shared cache.
  api.raw('GET', '/uploads/*', async (_req, res, url) => {
    const name = url.pathname.slice('/uploads/'.length)
    const dir = api.config.uploadDir
    const hidden = join(dir, PRIVATE_FOLDER, name)
    const own = 'private, no-store'
    if (isUploadFileName(name)) {
      if (url.searchParams.has('signature')) {
        const holds = await signatureHolds(api.db, name, url.searchParams.get('expires'), url.searchParams.get('signature')).catch(() => false)
        if (holds && (serveFile(res, hidden, own) || serveFile(res, join(dir, name), own))) return
      } else if (serveFile(res, join(dir, name), 'public, max-age=3600', { 'access-control-allow-origin': '*' })) {
        return
      } else if (justUploaded(hidden) && serveFile(res, hidden, own)) {
        return
      }
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', ...NOSNIFF })
    res.end('not found')
  })
}

function justUploaded(file: string): boolean {
  try {
    return Date.now() - statSync(file).mtimeMs < HIDING_GRACE_MS
  } catch {
    return false
  }
}

export default upload
