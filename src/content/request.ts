// A request through `http` as one promise of its outcome, so lists and actions can await
// it. The wrapper decides what reaches the page: codes 200 and 500 (`ok` / `refused`);
// another code it has shown itself (`shown`); a transport failure or a body that is not an
// envelope (`failed`).
import type { AppServices } from '@/context'
import type { ApiReply } from '@/services/http'

export type Outcome<T> =
  | { kind: 'ok'; data: T; reply: ApiReply<T> }
  | { kind: 'refused'; msg: string }
  | { kind: 'shown' }
  | { kind: 'failed' }

export function ask<T = unknown>(
  app: Pick<AppServices, 'http'>,
  path: string,
  data: Record<string, unknown>,
  options: { hideLoading?: boolean } = {},
): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    let settled = false
    const settle = (o: Outcome<T>) => {
      if (!settled) {
        settled = true
        resolve(o)
      }
    }
    app.http<T>({
      url: path,
      method: 'POST',
      data,
      hideLoading: options.hideLoading,
      success: (reply) => settle(reply.code === 200 ? { kind: 'ok', data: reply.data, reply } : { kind: 'refused', msg: reply.msg }),
      fail: () => settle({ kind: 'failed' }),
      complete: () => settle({ kind: 'shown' }),
    })
  })
}

/**
 * Tells the member about an outcome that is not a success: `msg` of a reply that reached
 * the page, the fixed text after a transport failure (null where the wrapper's own notice
 * is all the page says). Returns whether it was a success.
 */
export function reportOutcome(app: Pick<AppServices, 'ui'>, outcome: Outcome<unknown>, failText: string | null): boolean {
  if (outcome.kind === 'refused') app.ui.toast({ title: outcome.msg || failText || '', icon: 'none', duration: 2000 })
  else if (outcome.kind === 'failed' && failText !== null) app.ui.toast({ title: failText, icon: 'none', duration: 2000 })
  return outcome.kind === 'ok'
}

/**
 * For a request asked again and again (show, pull-down, tab tap): each call marks a new
 * request and returns whether that request is still the latest, so an older reply,
 * whenever it arrives, changes nothing.
 */
export function latestOnly(): () => () => boolean {
  let asked = 0
  return () => {
    const mine = ++asked
    return () => mine === asked
  }
}
