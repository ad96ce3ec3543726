// The upload path /api/ossUploadFile: one multipart file part "file", stored under the
// upload folder with a name of our own making (never the client's name or path) and served
// back at the /uploads/ address the reply gives. Only pictures, recordings and videos are
// taken, told by their first bytes rather than by what the client claims; a file is
// streamed to disk as it arrives, at most 20 MiB each and 200 MiB an hour from one address.
// SVG and HTML are refused, as they would run script on our origin.
import { randomUUID } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync, type WriteStream } from 'node:fs'
import { join } from 'node:path'
import busboy from 'busboy'
import type { RouteModule } from '../app'
import { fail, ok, sendJson } from '../http'

export const UPLOAD_LIMIT = 20 * 1024 * 1024

/** The file's kind by its first bytes: the extension it is stored under, or null. */
export function sniff(b: Buffer): string | null {
  const at = (i: number, text: string) => b.subarray(i, i + text.length).toString('latin1') === text
  if (b.length < 12) return null
  if (b[0] === 0x89 && at(1, 'PNG')) return '.png'
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return '.jpg'
  if (at(0, 'GIF8')) return '.gif'
  if (at(0, 'RIFF') && at(8, 'WEBP')) return '.webp'
  if (at(4, 'ftyp')) return at(8, 'M4A ') || at(8, 'M4B ') ? '.m4a' : '.mp4'
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return '.webm'
  if (at(0, 'ID3')) return '.mp3'
  // Frame sync: AAC in ADTS has layer bits 00, MPEG audio has them set.
  if (b[0] === 0xff && (b[1] & 0xf6) === 0xf0) return '.aac'
  if (b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) !== 0) return '.mp3'
  return null
}

/** Bytes one address may upload within an hour. */
export const HOURLY_LIMIT = 200 * 1024 * 1024
const HOUR_MS = 3600_000

/** What each address uploaded in the last hour: the sizes and their times. */
function hourlyUse(now: () => number) {
  const byAddress = new Map<string, Array<{ at: number; bytes: number }>>()
  const recent = (address: string) => {
    const since = now() - HOUR_MS
    const list = (byAddress.get(address) ?? []).filter((e) => e.at > since)
    if (list.length) byAddress.set(address, list)
    else byAddress.delete(address)
    return list
  }
  return {
    used: (address: string) => recent(address).reduce((n, e) => n + e.bytes, 0),
    add(address: string, bytes: number) {
      const list = recent(address)
      list.push({ at: now(), bytes })
      byAddress.set(address, list)
    },
  }
}

const upload: RouteModule = (api) => {
  const use = hourlyUse(() => api.db.now().getTime())

  api.raw('POST', '/api/ossUploadFile', (req, res) => {
    const address = req.socket.remoteAddress ?? ''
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
    const budget = HOURLY_LIMIT - use.used(address)
    // The file goes to disk as it comes, under a name of ours; it gets its kind's extension
    // once its first bytes are known, and is removed when anything goes wrong.
    let part: { path: string; out: WriteStream; head: Buffer; size: number; done: Promise<void> } | null = null
    let problem: string | null = null
    let failed = false
    const drop = () => {
      if (!part) return
      part.out.destroy()
      rmSync(part.path, { force: true })
    }
    bb.on('file', (name, stream) => {
      stream.on('error', () => (failed = true))
      if (name !== 'file' || part || problem) {
        problem ??= '只能上传一个文件'
        stream.resume()
        return
      }
      if (budget <= 0) {
        problem = '上传过于频繁，请稍后再试'
        stream.resume()
        return
      }
      mkdirSync(api.config.uploadDir, { recursive: true })
      const path = join(api.config.uploadDir, `.part-${randomUUID()}`)
      const out = createWriteStream(path)
      const current = { path, out, head: Buffer.alloc(0), size: 0, done: Promise.resolve() }
      current.done = new Promise<void>((resolve) => {
        out.on('close', resolve)
        out.on('error', () => (failed = true))
      })
      // A body that ends inside the file: the part fails, and what was written goes.
      stream.on('error', () => out.destroy())
      part = current
      stream.on('data', (c: Buffer) => {
        current.size += c.length
        if (current.head.length < 16) current.head = Buffer.concat([current.head, c.subarray(0, 16)])
        if (current.size > UPLOAD_LIMIT) problem = '文件过大'
        else if (current.size > budget) problem ??= '上传过于频繁，请稍后再试'
      })
      stream.on('limit', () => (problem = '文件过大'))
      stream.pipe(out)
    })
    bb.on('filesLimit', () => (problem ??= '只能上传一个文件'))
    bb.on('error', () => {
      failed = true
      finish()
    })
    bb.on('close', () => finish())

    let finished = false
    async function finish() {
      if (finished) return
      finished = true
      // The body is read to its end before any answer (nothing is cut off mid-request).
      if (part) await part.done
      if (failed || problem || !part || part.size === 0) {
        drop()
        return answer(fail(failed ? '上传失败' : (problem ?? '请选择文件')))
      }
      const ext = sniff(part.head)
      if (!ext) {
        drop()
        return answer(fail('只能上传图片、录音或视频'))
      }
      const stored = `${randomUUID().replace(/-/g, '')}${ext}`
      try {
        renameSync(part.path, join(api.config.uploadDir, stored))
      } catch {
        drop()
        return answer(fail('上传失败'))
      }
      use.add(address, part.size)
      api.db
        .query('insert into uploads (name, kind, size) values ($1, $2, $3)', [stored, ext.slice(1), part.size])
        .then(() => answer(ok(`/uploads/${stored}`, '上传成功')))
        .catch(() => answer(fail('上传失败')))
    }
    req.on('error', () => {
      failed = true
      finish()
    })
    req.pipe(bb)
  })
}

export default upload
