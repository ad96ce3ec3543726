// npm run db:reset: empties the backend's database and fills it from the seed again.
import { loadConfig } from '../config'
import { openStore } from './index'

const { store: options } = loadConfig()
const store = await openStore(options)
await store.reset()
await store.close()
console.log(options.url ? 'The database on the server is back to the seed.' : `The database in ${options.dataDir} is back to the seed.`)
