// `npm start` runs this after building the app: the local backend on one address.
import { networkInterfaces } from 'node:os'
import { createBackend } from './app'
import { loadConfig } from './config'

const config = loadConfig()
const backend = createBackend(config)
const { port } = await backend.listen()

const lan = Object.values(networkInterfaces())
  .flat()
  .find((n) => n && n.family === 'IPv4' && !n.internal)?.address
console.log(`乡友荟 is running at http://localhost:${port}/`)
if (lan) console.log(`  on this network: http://${lan}:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void backend.close().finally(() => process.exit(0))
  })
}
