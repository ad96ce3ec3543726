// Connections bound to a session (the socket link, the messaging hub) end with it, on
// whichever backend on the database holds them. The modules that keep them listen here; a
// path that ends sessions tells every backend once its change is committed.
import type { Api } from './app'

export type SessionsEnded = (sessionIds: readonly number[]) => void

const CHANNEL = 'xyh_sessions_ended'
const hearing = new WeakSet<Api>()

export function onSessionsEnded(api: Api, listener: SessionsEnded): void {
  const before = api.hooks.sessionsEnded as SessionsEnded | undefined
  api.hooks.sessionsEnded = (ids: readonly number[]) => {
    before?.(ids)
    listener(ids)
  }
  if (hearing.has(api)) return
  hearing.add(api)
  api.onListen(() =>
    api.db.subscribe(CHANNEL, (payload) => {
      const ids = (JSON.parse(payload) as unknown[]).filter((id): id is number => Number.isSafeInteger(id))
      if (ids.length) (api.hooks.sessionsEnded as SessionsEnded)(ids)
    }),
  )
}

/** Tells every backend that these sessions ended; a failure to tell is logged, the sessions stay ended. */
export async function sessionsEnded(api: Api, sessionIds: readonly number[]): Promise<void> {
  if (!sessionIds.length) return
  await api.db.publish(CHANNEL, JSON.stringify(sessionIds)).catch((error) => console.error(`backend: ended sessions were not told to the live connections: ${(error as Error)?.message ?? error}`))
}
