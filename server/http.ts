// A small router for the backend's form-encoded POST paths, and the reply envelope.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { wireString, type Store, type WireText } from './db'
import { memberByToken, type SignedIn } from './db/members'

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = null, msg = '成功'): Envelope => ({ code: 200, msg, data })

export const fail = (msg: string, code = 500, data: unknown = null): Envelope => ({ code, msg, data })

/**
 * A reply's data, or a part of it, as JSON text built elsewhere (a list PostgreSQL wrote):
 * it goes into the reply as it stands, never read into objects and written out again.
 */
export class JsonText {
  constructor(readonly text: WireText) {}
  toJSON(): unknown {
    // Writing a reply: a mark where the text goes (see `replyBody`).
    if (splicing) return `${MARK}${splicing.push(this.text) - 1}`
    return JSON.parse(wireString(this.text))
  }
}

/**
 * The texts of the reply being written, while `replyBody` writes it. The mark starts with
 * a NUL, which no text of a reply holds (no column takes one, no request may carry one).
 */
let splicing: WireText[] | null = null
const MARK = '\0json:'
const MARKED = /"\\u0000json:(\d+)"/g

/** Thrown by a handler to answer at once with this envelope. */
export class Reply extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.msg)
  }
}

export const WRONG_TOKEN = fail('登录已失效，请重新登录', 401)
export const SIGN_IN_FIRST = fail('请先登录', 500)

export interface Ctx {
  req: IncomingMessage
  res: ServerResponse
  /** Form fields of the body, or the query of a GET. */
  params: Record<string, string>
  db: Store
  /** The member whose token was sent; null when none was sent; a wrong token answers a failure. */
  viewer(field?: string): Promise<SignedIn | null>
  /** As viewer, but a request without a token answers "请先登录". */
  member(field?: string): Promise<SignedIn>
}

export type Handler = (ctx: Ctx) => Envelope | Promise<Envelope>

/** A body past its limit; it has been read to its end, so the answer reaches the client. */
export class BodyTooLarge extends Error {}

/** Past this much, a body that is too large is no longer read: the connection is dropped. */
const DRAIN_LIMIT = 64 << 20

export function readBody(req: IncomingMessage, limit = 1 << 20): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0
    let tooLarge = false
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > DRAIN_LIMIT) {
        reject(new BodyTooLarge('body too large'))
        req.destroy()
      } else if (size > limit) {
        tooLarge = true
        chunks.length = 0
      } else chunks.push(c)
    })
    req.on('end', () => (tooLarge ? reject(new BodyTooLarge('body too large')) : resolve(Buffer.concat(chunks).toString('utf8'))))
    req.on('error', reject)
  })
}

/** Sent with every answer: a reply is read as the type it says it is. */
export const NOSNIFF = { 'x-content-type-options': 'nosniff' } as const

/** The encoding to answer in, by the request's Accept-Encoding: brotli, gzip, or none. */
export function encodingFor(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).toLowerCase()
  const allowed = (name: string) => text.split(',').some((part) => {
    const [token, ...params] = part.trim().split(';')
    return token.trim() === name && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p))
  })
  if (allowed('br')) return 'br'
  if (allowed('gzip')) return 'gzip'
  return null
}

/** Below this a reply goes as it is: compressing it would save less than it costs. */
const COMPRESS_FROM = 1024

/** The text of a reply: an envelope whose data is JSON text carries that text as it stands. */
export function replyText(body: unknown): string {
  const b = replyBody(body)
  return typeof b === 'string' ? b : b.toString('utf8')
}

const CLOSE = Buffer.from('}')

/** As `replyText`; data read off the wire as bytes goes out as those bytes, never decoded. */
function replyBody(body: unknown): string | Buffer {
  const e = body as Envelope | null
  if (e && e.data instanceof JsonText) {
    // As JSON.stringify writes an envelope, with the data's text in its place.
    const head = `{"code":${JSON.stringify(e.code)},"msg":${JSON.stringify(e.msg)},"data":`
    const data = e.data.text
    return typeof data === 'string' ? `${head}${data}}` : Buffer.concat([Buffer.from(head), data, CLOSE])
  }
  const texts: WireText[] = []
  splicing = texts
  let json: string
  try {
    json = JSON.stringify(body)
  } finally {
    splicing = null
  }
  if (!texts.length) return json
  // JSON.stringify wrote each mark as a string: each goes, quotes and all, for its text.
  if (texts.every((t) => typeof t === 'string')) return json.replace(MARKED, (_, i: string) => texts[Number(i)] as string)
  const parts: Uint8Array[] = []
  let from = 0
  for (const m of json.matchAll(MARKED)) {
    const t = texts[Number(m[1])]
    parts.push(Buffer.from(json.slice(from, m.index)), typeof t === 'string' ? Buffer.from(t) : t)
    from = m.index + m[0].length
  }
  parts.push(Buffer.from(json.slice(from)))
  return Buffer.concat(parts)
}

/** Each reply goes out in one write with its length (compressed when asked and worth it). */
export function sendJson(res: ServerResponse, status: number, body: unknown) {
  const text = replyBody(body)
  const size = typeof text === 'string' ? Buffer.byteLength(text) : text.length
  const encoding = size > COMPRESS_FROM ? encodingFor(res.req?.headers['accept-encoding']) : null
  if (!encoding) {
    res.writeHead(status, { ...JSON_HEAD, 'content-length': size })
    return void res.end(text)
  }
  const packed = compressed(text, size, encoding)
  res.writeHead(status, { ...JSON_HEAD, 'content-encoding': encoding, vary: 'Accept-Encoding', 'content-length': String(packed.length) })
  res.end(packed)
}

/** Up to this size a reply may be one many are sent (a visitor's page of the plaza): its packed bytes are kept. */
const SHARED_UP_TO = 64 << 10
/** Packed replies kept per encoding: this many sizes, the least recently packed going first, a few texts of each. */
const SHARED_SIZES = 64
const SHARED_OF_A_SIZE = 4
type Packed = { text: string | Buffer; packed: Buffer }
const shared = { br: new Map<number, Packed[]>(), gzip: new Map<number, Packed[]>() }

/** Found by its size and then compared whole: cheaper than hashing the text of every reply. */
const sameText = (a: string | Buffer, b: string | Buffer) => (typeof a === 'string' ? a === b : typeof b !== 'string' && a.equals(b))

/**
 * A reply packed in `encoding`. Replies are made per request on the backend's one thread, so
 * a small one is packed at the fastest setting that still saves most of its bytes, and the
 * same text sent again is packed once.
 */
function compressed(text: string | Buffer, size: number, encoding: 'br' | 'gzip'): Buffer {
  const small = size <= SHARED_UP_TO
  const kept = shared[encoding]
  const ofSize = small ? kept.get(size) : undefined
  const found = ofSize?.find((p) => sameText(p.text, text))
  if (found) return found.packed
  const packed =
    encoding === 'br'
      ? brotliCompressSync(text, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: small ? 1 : 4, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: size } })
      : gzipSync(text, { level: small ? 1 : 6 })
  if (small) {
    // Kept as a copy of its own: nothing else may change the bytes it is compared with.
    const entry = { text: typeof text === 'string' ? text : Buffer.from(text), packed }
    if (ofSize) {
      ofSize.unshift(entry)
      ofSize.length = Math.min(ofSize.length, SHARED_OF_A_SIZE)
    } else {
      if (kept.size >= SHARED_SIZES) kept.delete(kept.keys().next().value!)
      kept.set(size, [entry])
    }
  }
  return packed
}

const JSON_HEAD = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...NOSNIFF } as const

export function makeCtx(req: IncomingMessage, res: ServerResponse, params: Record<string, string>, db: Store): Ctx {
  const viewer = async (field = 'token') => {
    const token = params[field]
    if (!token) return null
    const m = await memberByToken(db, token)
    if (!m) throw new Reply(WRONG_TOKEN)
    return m
  }
  return {
    req,
    res,
    params,
    db,
    viewer,
    async member(field = 'token') {
      const m = await viewer(field)
      if (!m) throw new Reply(SIGN_IN_FIRST)
      return m
    },
  }
}

export const BAD_INPUT = fail('参数错误')

/** The largest value of an integer column; ids, pages, types and flags are stored in them. */
export const INT_MAX = 2 ** 31 - 1

/**
 * Whole number parameter, or undefined. A whole number past `max` (a column's range) is no
 * id or page of this backend: it answers "参数错误" rather than reaching a query.
 */
export function int(value: string | undefined, max = INT_MAX): number | undefined {
  if (value === undefined || value === '') return undefined
  const n = Number(value)
  if (!Number.isInteger(n)) return undefined
  if (Math.abs(n) > max) throw new Reply(BAD_INPUT)
  return n
}

/** A NUL byte is in no text or token the app sends, and no column takes one. */
export const hasNul = (params: Record<string, string>) => Object.entries(params).some(([k, v]) => k.includes('\0') || v.includes('\0'))

/** As hasNul, for a parsed JSON value: any string in it, keys included. */
export function jsonHasNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0')
  if (Array.isArray(value)) return value.some(jsonHasNul)
  if (value && typeof value === 'object') return Object.entries(value).some(([k, v]) => k.includes('\0') || jsonHasNul(v))
  return false
}

/** Paging parameters with sane bounds. */
export function paging(params: Record<string, string>, defaultSize = 15) {
  const page = Math.max(1, int(params.page) ?? 1)
  const pageSize = Math.min(100, Math.max(1, int(params.pageSize) ?? defaultSize))
  return { page, pageSize, limit: pageSize, offset: (page - 1) * pageSize }
}
