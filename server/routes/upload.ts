// The upload path /api/ossUploadFile: one multipart file part "file", stored under the
// upload folder with a name of our own making (never the client's name or path) and served
// back at the /uploads/ address the reply gives. Only pictures, recordings and videos are
// taken, told by their first bytes rather than by what the client claims, and a size
// limit holds; SVG and HTML are refused, as they would run script on our origin.
import { randomUUID } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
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

const upload: RouteModule = (api) => {
  api.raw('POST', '/api/ossUploadFile', (req, res) => {
    const answer = (envelope: ReturnType<typeof ok>) => {
      if (!res.headersSent) sendJson(res, 200, envelope)
    }
    let bb: busboy.Busboy
    try {
      bb = busboy({ headers: req.headers, limits: { files: 1, fileSize: UPLOAD_LIMIT, fields: 8, parts: 10 } })
    } catch {
      return answer(fail('上传失败'))
    }
    let file: Buffer | null = null
    let problem: string | null = null
    bb.on('file', (name, stream) => {
      if (name !== 'file' || file || problem) {
        problem ??= '只能上传一个文件'
        stream.resume()
        return
      }
      const chunks: Buffer[] = []
      stream.on('data', (c: Buffer) => chunks.push(c))
      stream.on('limit', () => (problem = '文件过大'))
      stream.on('end', () => {
        if (!problem) file = Buffer.concat(chunks)
      })
    })
    bb.on('filesLimit', () => (problem ??= '只能上传一个文件'))
    bb.on('error', () => answer(fail('上传失败')))
    bb.on('close', () => {
      if (problem) return answer(fail(problem))
      if (!file || file.length === 0) return answer(fail('请选择文件'))
      const ext = sniff(file)
      if (!ext) return answer(fail('只能上传图片、录音或视频'))
      const stored = `${randomUUID().replace(/-/g, '')}${ext}`
      const size = file.length
      try {
        mkdirSync(api.config.uploadDir, { recursive: true })
        writeFileSync(join(api.config.uploadDir, stored), file)
      } catch {
        return answer(fail('上传失败'))
      }
      api.db
        .query('insert into uploads (name, kind, size) values ($1, $2, $3)', [stored, ext.slice(1), size])
        .then(() => answer(ok(`/uploads/${stored}`, '上传成功')))
        .catch(() => answer(fail('上传失败')))
    })
    req.pipe(bb)
  })
}

export default upload
