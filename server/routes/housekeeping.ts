// Keeps the short-lived tables small: ended sessions, old sign-in failures and counters
// are pruned when the backend starts and then every hour, a bounded amount each time, by
// one of the backends on the database (whichever claims the hour first). Sessions that end
// here by idleness take their live connections with them. Uploads nobody took within a day
// go too, rows and files, and card photos from before they were private are moved.
import type { RouteModule } from '../app'
import { claimRun, pruneTables } from '../db/limits'
import { keepStore } from '../db/upkeep'
import { pruneUploads } from '../db/uploads'
import { hideListedUploads } from '../pictures'
import { sessionsEnded } from '../sessionEnds'

export const PRUNE_EVERY_MS = 3600_000
// A backend whose hourly turn comes a little early still finds the last run an hour old.
const SLACK_MS = 60_000

const housekeeping: RouteModule = (api) => {
  /** One run, unless another backend ran it within the hour; answers whether this one did. */
  const runOnce = async () => {
    const now = api.db.now().getTime()
    if (!(await claimRun(api.db, 'prune', now, PRUNE_EVERY_MS - SLACK_MS))) return false
    await pruneTables(api.db, now, undefined, (ids) => sessionsEnded(api, ids))
    await pruneUploads(api.db, api.config.uploadDir, now)
    await hideListedUploads(api.db, api.config.uploadDir)
    return true
  }
  api.hooks.housekeeping = runOnce
  api.onListen(() => {
    // The embedded store vacuumed and analyzed as it changes (a server has autovacuum).
    const stopUpkeep = keepStore(api.db)
    let running: Promise<unknown> = Promise.resolve()
    const prune = () => {
      running = runOnce().catch((error) => {
        // A failed pruning only leaves rows for the next run.
        console.error('pruning failed:', (error as Error)?.message)
      })
    }
    prune()
    const timer = setInterval(prune, PRUNE_EVERY_MS)
    timer.unref()
    return async () => {
      clearInterval(timer)
      await Promise.all([running, stopUpkeep()])
    }
  })
}

export default housekeeping
