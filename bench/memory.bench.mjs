// The backend's memory once it is up: resident size of a first start on an empty embedded
// folder (which builds the schema and fills it from the seed) and of a restart on that same
// folder, each read a few seconds after the start-up line. Goal: a first start holds no
// more than 1.5 times what a restart holds. `node bench/memory.bench.mjs` runs it alone.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { freePort, startBackend, stopBackend } from '../scripts/lib.mjs'

const SETTLE_MS = 3000

async function residentAfterStart(dataDir) {
  const child = await startBackend({
    PORT: String(await freePort()),
    SOCKET_PORT: String(await freePort()),
    HOST: '127.0.0.1',
    XYH_DATA_DIR: dataDir,
    DATABASE_URL: '',
  })
  try {
    await new Promise((r) => setTimeout(r, SETTLE_MS))
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))[1]) / 1024
  } finally {
    await stopBackend(child)
  }
}

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'xyh-memory-'))
  try {
    const first = await residentAfterStart(join(dir, 'db'))
    const again = await residentAfterStart(join(dir, 'db'))
    const ratio = first / again
    return [
      `resident memory after a first start that seeds: ${first.toFixed(0)} MB; after a restart: ${again.toFixed(0)} MB`,
      `memory goal (a first start holds at most 1.5x a restart): ${ratio <= 1.5 ? 'met' : 'not met'}, ${ratio.toFixed(2)}x`,
    ]
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) console.log((await run()).join('\n'))
