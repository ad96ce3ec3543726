// `tsx bench/sizes.ts DIR TABLE...`: each table's size on disk with its indexes (bytes) in
// the embedded store in DIR, its backend stopped, as JSON.
import { join } from 'node:path'
import { openStore } from '../server/db'

const [dir, ...tables] = process.argv.slice(2)
const store = await openStore({ dataDir: dir, seedDir: join(import.meta.dirname, '..', 'server', 'seed'), seed: false })
try {
  const sizes: Record<string, number> = {}
  for (const t of tables) sizes[t] = (await store.one<{ n: number }>('select pg_total_relation_size($1::regclass)::int as n', [t]))!.n
  console.log(JSON.stringify(sizes))
} finally {
  await store.close()
}
