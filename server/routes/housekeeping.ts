// Keeps the short-lived tables small: ended sessions, old sign-in failures and counters
// are pruned when the backend starts and then every hour, a bounded amount each time.
import type { RouteModule } from '../app'
import { pruneTables } from '../db/limits'

export const PRUNE_EVERY_MS = 3600_000

const housekeeping: RouteModule = (api) => {
  api.onListen(() => {
    let running: Promise<unknown> = Promise.resolve()
    const prune = () => {
      running = pruneTables(api.db, api.db.now().getTime()).catch((error) => {
        // A failed pruning only leaves rows for the next run.
        console.error('pruning failed:', (error as Error)?.message)
      })
    }
    prune()
    const timer = setInterval(prune, PRUNE_EVERY_MS)
    timer.unref()
    return async () => {
      clearInterval(timer)
      await running
    }
  })
}

export default housekeeping
