// `tsx bench/statement.ts DIR POST VIEWER RUNS`: the comment thread's statement alone, run
// RUNS times on the embedded store in DIR (its backend stopped), as JSON: its p50 in ms. The
// path bench sets it beside the path's own time on the same store.
import { join } from 'node:path'
import { openStore } from '../server/db'
import { threadStatement } from '../server/db/comments'

const [dir, post, viewer, runs] = process.argv.slice(2)
const store = await openStore({ dataDir: dir, seedDir: join(import.meta.dirname, '..', 'server', 'seed'), seed: false })
try {
  const times: number[] = []
  for (let i = 0; i < 5 + Number(runs); i++) {
    const t0 = performance.now()
    await store.value(threadStatement(), [Number(post), Number(viewer)])
    if (i >= 5) times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  console.log(JSON.stringify({ p50: times[Math.floor(times.length / 2)] }))
} finally {
  await store.close()
}
