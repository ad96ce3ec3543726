// A scripted backend for tests: it records every request with its parameters in order
// and answers from handlers a test sets per path.

import type { HttpTransport, TransportRequest, TransportResponse, UploadRequest, UploadTransport } from '@/platform/types'

export const TRANSPORT_FAILURE = Symbol('transport failure')

/** An answer: a JSON body, a raw reply, a transport failure, or a promise of one of these. */
export type Answer = unknown
export type Handler = (req: RecordedRequest) => Answer

export interface RawReply {
  raw: string
  status?: number
}

export interface RecordedRequest {
  url: string
  /** The path after the base address (or the address's own path for other hosts). */
  path: string
  method: string
  headers: Record<string, string>
  /** Parameters in the order sent. */
  params: Array<[string, string]>
  /** The same, as a record. */
  data: Record<string, string>
  /** The uploaded file, for uploads. */
  file?: { blob: Blob; name: string; fieldName: string }
}

export function reply(code: unknown, data?: unknown, msg = ''): { code: unknown; msg: string; data: unknown } {
  return { code, msg, data }
}

export function raw(text: string, status = 200): RawReply {
  return { raw: text, status }
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error?: unknown): void
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e?: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function isRaw(a: unknown): a is RawReply {
  return !!a && typeof a === 'object' && 'raw' in a && typeof (a as RawReply).raw === 'string'
}

export class ScriptedBackend implements HttpTransport, UploadTransport {
  readonly requests: RecordedRequest[] = []
  private handlers = new Map<string, Handler>()
  private queued = new Map<string, Answer[]>()

  constructor(private base = 'http://test.local/app') {}

  /** Answers every request of `path` (a fixed answer or a handler of the request). */
  on(path: string, answer: Answer | Handler): this {
    this.handlers.set(path, typeof answer === 'function' ? (answer as Handler) : () => answer)
    return this
  }

  /** Answers the next requests of `path`, in turn, before the `on` handler. */
  once(path: string, ...answers: Answer[]): this {
    this.queued.set(path, [...(this.queued.get(path) ?? []), ...answers])
    return this
  }

  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path: string): RecordedRequest | undefined {
    return this.to(path).at(-1)
  }

  paths(): string[] {
    return this.requests.map((r) => r.path)
  }

  private pathOf(url: string): { path: string; search: string } {
    const [address, search = ''] = url.split('?', 2) as [string, string?]
    if (address.startsWith(this.base)) return { path: address.slice(this.base.length) || '/', search }
    try {
      return { path: new URL(address).pathname, search }
    } catch {
      return { path: address, search }
    }
  }

  private record(url: string, method: string, headers: Record<string, string>, body?: string, file?: RecordedRequest['file'], fields?: Record<string, string>): RecordedRequest {
    const { path, search } = this.pathOf(url)
    const text = method === 'POST' && body !== undefined ? body : search
    const params: Array<[string, string]> = [...new URLSearchParams(text)]
    if (fields) params.push(...Object.entries(fields))
    const req: RecordedRequest = { url, path, method, headers, params, data: Object.fromEntries(params), file }
    this.requests.push(req)
    return req
  }

  private async answer(req: RecordedRequest): Promise<TransportResponse> {
    const queue = this.queued.get(req.path)
    let answer: Answer
    if (queue?.length) answer = queue.shift()
    else {
      const handler = this.handlers.get(req.path)
      answer = handler ? handler(req) : reply(404, null, `no handler for ${req.path}`)
    }
    answer = await answer
    if (answer === TRANSPORT_FAILURE) throw new Error('transport failure')
    if (isRaw(answer)) return { statusCode: answer.status ?? 200, body: answer.raw }
    return { statusCode: 200, body: JSON.stringify(answer) }
  }

  request(req: TransportRequest): Promise<TransportResponse> {
    return this.answer(this.record(req.url, req.method, req.headers, req.body))
  }

  upload(req: UploadRequest): Promise<TransportResponse> {
    return this.answer(
      this.record(req.url, 'POST', {}, undefined, { ...req.file, fieldName: req.fieldName }, req.fields),
    )
  }
}
