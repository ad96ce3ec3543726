// Requests to the backend. `http` is the request wrapper every page uses: base address
// plus path, form-encoded POST, the shared loading toast, and the reply envelope's `code`
// deciding what reaches the page. Direct requests use the same address and encoding but
// hand every envelope to the caller. A body that is not an envelope (not JSON, or a
// record without `code`) counts as a transport failure: nothing reaches `success`.

import type { HttpTransport } from '@/platform/types'
import type { Ui } from '@/runtime/ui'

export interface ApiReply<T = any> {
  code: number
  msg: string
  data: T
}

export interface HttpOptions<T = any> {
  url: string
  method?: string
  header?: Record<string, string>
  data?: Record<string, unknown>
  hideLoading?: boolean
  success?: (reply: ApiReply<T>) => void
  fail?: () => void
  complete?: (body?: unknown) => void
}

export type Http = <T = any>(options: HttpOptions<T>) => void
/** POST to the base address; resolves with any envelope, rejects on a transport failure. */
export type DirectRequest = <T = any>(path: string, data?: Record<string, unknown>) => Promise<ApiReply<T>>
/**
 * A member's record by id: one's own whole record, or what anyone may see of another
 * member with a token for that member (good only for the requests that name a member;
 * keep it in memory only).
 */
export type GetMember = (id: number | string) => Promise<any>

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
export const REQUEST_FAILED = '请求错误'
export const LOADING_TEXT = '加载中'

/** Form encoding in the order given; absent values are sent empty, records as JSON. */
export function formEncode(data: Record<string, unknown> = {}): string {
  return Object.entries(data)
    .map(([k, v]) => {
      const text = v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`
    })
    .join('&')
}

/** The envelope of a reply body, or null when the body is not one. */
export function readEnvelope(body: string): (Record<string, unknown> & { code: unknown }) | null {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value) || !('code' in value)) return null
  return value as Record<string, unknown> & { code: unknown }
}

export interface HttpDeps {
  transport: HttpTransport
  ui: Ui
  baseUrl: () => string
  timeout: number
  /** Ends the pull-down refresh of the page on top. */
  stopPullDownRefresh: () => void
  /** The signed-in member's token, sent with /getMember (the backend answers peer tokens for it). */
  token?: () => string
  /** Hears an error thrown by a page's `success`, `fail` or `complete`. */
  onHandlerError?: (error: unknown) => void
}

export function createRequests(deps: HttpDeps): { http: Http; direct: DirectRequest; getMember: GetMember } {
  const http: Http = (options) => {
    const method = options.method ? options.method.toUpperCase() : 'GET'
    let header = options.header ?? {}
    if (method === 'POST') header = { 'content-type': FORM_CONTENT_TYPE }
    if (!options.hideLoading) deps.ui.loading({ title: LOADING_TEXT, mask: true })

    const params = formEncode(options.data ?? {})
    let url = deps.baseUrl() + options.url
    if (method !== 'POST' && params) url += (url.includes('?') ? '&' : '?') + params

    // Completion runs whatever a page's handler does: a handler that throws still closes the
    // loading toast, ends the pull-down and reaches `complete`; its error is reported after.
    const finish = (body?: unknown) => {
      deps.ui.hideLoading()
      deps.stopPullDownRefresh()
      options.complete?.(body)
    }
    const settle = (handler: () => void, body?: unknown) => {
      try {
        handler()
      } finally {
        finish(body)
      }
    }
    const failed = () => {
      deps.ui.toast({ title: REQUEST_FAILED, icon: 'none', mask: true, duration: 2000 })
      settle(() => options.fail?.())
    }

    deps.transport
      .request({ url, method, headers: header, body: method === 'POST' ? params : undefined, timeout: deps.timeout })
      .then(
        (res) => {
          const body = readEnvelope(res.body)
          if (!body) return failed()
          settle(() => {
            if (body.code === 200 || body.code === 500) {
              options.success?.(body as unknown as ApiReply)
            } else {
              const msg = typeof body.msg === 'string' && body.msg ? body.msg : REQUEST_FAILED
              deps.ui.toast({ title: msg, icon: 'none', mask: true, duration: 2000 })
            }
          }, body)
        },
        () => failed(),
      )
      .catch((error) => deps.onHandlerError?.(error))
  }

  const direct: DirectRequest = async (path, data = {}) => {
    const res = await deps.transport.request({
      url: deps.baseUrl() + path,
      method: 'POST',
      headers: { 'content-type': FORM_CONTENT_TYPE },
      body: formEncode(data),
      timeout: deps.timeout,
    })
    const body = readEnvelope(res.body)
    if (!body) throw new Error('reply is not an envelope')
    return body as unknown as ApiReply
  }

  // 200 and 500 resolve with `data`; a transport failure rejects; another code has been
  // shown by the wrapper and the result never settles.
  const getMember: GetMember = (id) =>
    new Promise((resolve, reject) => {
      http({
        url: '/getMember',
        method: 'POST',
        data: { id, token: deps.token?.() ?? '' },
        success: (reply) => resolve(reply.data),
        fail: () => reject(),
      })
    })

  return { http, direct, getMember }
}
