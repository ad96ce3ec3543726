// Connections bound to a session (the socket link, the messaging hub) end with it. The
// modules that keep them listen here; a path that ends sessions tells them once its change
// is committed.
import type { Api } from './app'

export type SessionsEnded = (sessionIds: readonly number[]) => void

export function onSessionsEnded(api: Api, listener: SessionsEnded): void {
  const before = api.hooks.sessionsEnded as SessionsEnded | undefined
  api.hooks.sessionsEnded = (ids: readonly number[]) => {
    before?.(ids)
    listener(ids)
  }
}

export function sessionsEnded(api: Api, sessionIds: readonly number[]): void {
  if (sessionIds.length) (api.hooks.sessionsEnded as SessionsEnded | undefined)?.(sessionIds)
}
