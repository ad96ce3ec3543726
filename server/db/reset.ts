// npm run db:reset: empties the backend's database and fills it from the seed again.
import { loadConfig } from '../config'
import { openStore } from './index'

const { store: options } = loadConfig()
let store: Awaited<ReturnType<typeof openStore>>
try {
  store = await openStore(options)
} catch (error) {
  // A folder a running backend holds, a server that does not answer: said in one line, as `npm start` says it.
  console.error((error as Error).message)
  process.exit(1)
}
await store.reset()
await store.close()
console.log(options.url ? 'The database on the server is back to the seed.' : `The database in ${options.dataDir} is back to the seed.`)
