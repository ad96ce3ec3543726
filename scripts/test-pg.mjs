// npm run test:pg: the backend's tests on a PostgreSQL server of their own (see postgres.mjs).
import { bin, run } from './lib.mjs'
import { startPostgres } from './postgres.mjs'

const pg = await startPostgres()
let code = 1
try {
  code = run(bin('vitest'), ['run', '--project', 'server', ...process.argv.slice(2)], { env: { ...process.env, DATABASE_URL: pg.url } })
} finally {
  pg.stop()
}
process.exit(code)
