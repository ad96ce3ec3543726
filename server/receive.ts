// Taking in one file part of a multipart upload: streamed to a file of ours under a size
// limit and a byte budget, and removed on any ending other than a whole, accepted file.
import { createWriteStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import type { IncomingMessage } from 'node:http'
import { once } from 'node:events'
import type { Readable } from 'node:stream'
import type busboy from 'busboy'
import type { ByteBudget } from './db/uploads'

export interface Received {
  /** Bytes of the part that arrived. */
  size: number
  /** Its first bytes, to tell its kind. */
  head: Buffer
  /** Why the file was not kept: past the size limit, past the budget, or the part failed. */
  problem: 'size' | 'budget' | 'failed' | null
}

/**
 * Streams a file part to `path`. Bytes are written only once the budget covers them; past
 * the limit or the budget the rest is read and dropped. A part that fails (the body ends
 * inside it, the request is aborted or times out) ends here too. The file is left only
 * when the part came whole and within bounds. The caller settles the budget with what
 * the request brought (`feed`).
 */
export async function receiveFile(stream: Readable, path: string, max: number, budget: ByteBudget): Promise<Received> {
  stream.on('error', () => undefined)
  const r: Received = { size: 0, head: Buffer.alloc(0), problem: null }
  const out = createWriteStream(path)
  let outError = false
  out.on('error', () => (outError = true))
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      r.size += chunk.length
      if (r.head.length < 16) r.head = Buffer.concat([r.head, chunk.subarray(0, 16)])
      if (r.problem) continue
      if (r.size > max) {
        r.problem = 'size'
        continue
      }
      const fits = await budget.cover(r.size).catch(() => undefined)
      if (fits === undefined || outError) r.problem = 'failed'
      else if (!fits) r.problem = 'budget'
      else if (!out.write(chunk) && !(await drained(out))) r.problem = 'failed'
    }
  } catch {
    r.problem ??= 'failed'
  }
  if (!r.problem && !outError) {
    out.end()
    await once(out, 'close').catch(() => undefined)
    if (!outError) return r
    r.problem = 'failed'
  }
  // The file may still be opening: it goes once the stream is closed.
  if (!out.closed) {
    out.destroy()
    await once(out, 'close').catch(() => undefined)
  }
  await rm(path, { force: true })
  return r
}

/** Waits for the file to take more; false when it failed instead. */
const drained = (out: NodeJS.WritableStream) => once(out, 'drain').then(() => true, () => false)

/**
 * Feeds a request to its form reader, and ends the reader when the request ends early (the
 * client went away, the server's time-out dropped it), so that a part in progress fails.
 * Answers how many bytes of the body arrived so far.
 */
export function feed(req: IncomingMessage, bb: busboy.Busboy): () => number {
  let bytes = 0
  req.on('data', (c: Buffer) => void (bytes += c.length))
  req.on('close', () => {
    if (!req.complete) bb.destroy(new Error('request aborted'))
  })
  req.on('error', () => bb.destroy(new Error('request failed')))
  req.pipe(bb)
  return () => bytes
}

/**
 * Runs `end` once, when the form reader is done: on its close, or on its error (then with
 * `failed`), whichever comes first.
 */
export function whenRead(bb: busboy.Busboy, end: (failed: boolean) => Promise<void>): void {
  let ended = false
  const endOnce = (failed: boolean) => {
    if (ended) return
    ended = true
    void end(failed)
  }
  bb.on('error', () => endOnce(true))
  bb.on('close', () => endOnce(false))
}

/** The length a request declares for its body, at most `max`; 0 when it declares none. */
export function declared(req: IncomingMessage, max: number): number {
  const n = Number(req.headers['content-length'])
  return Number.isSafeInteger(n) && n > 0 ? Math.min(n, max) : 0
}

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
