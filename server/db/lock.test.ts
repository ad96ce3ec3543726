// The embedded data folder's lock: a process id that still answers after a `kill -9` but
// belongs to another process holds nothing; a running backend's lock holds, and a reset
// of its folder says so in one line.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../config'
import { openStore } from './index'

const dir = mkdtempSync(join(tmpdir(), 'xyh-lock-'))
let other: ChildProcess
/** Another live process and its start time as the system tells it. */
let otherStart = ''
beforeAll(() => {
  other = spawn('sleep', ['60'], { stdio: 'ignore' })
  const stat = readFileSync(`/proc/${other.pid}/stat`, 'utf8')
  otherStart = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]
})
afterAll(() => {
  other.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

const folderLockedBy = (name: string, lock: string) => {
  const folder = join(dir, name)
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, 'xyh.lock'), lock)
  return folder
}
const open = (dataDir: string) => openStore({ dataDir, seedDir: loadConfig({}).store.seedDir, seed: false })

describe.skipIf(!!process.env.DATABASE_URL || process.platform !== 'linux')('the data folder lock', () => {
  it('is taken over when its process id now belongs to a process started at another time', async () => {
    const store = await open(folderLockedBy('reused', `${other.pid} 1`))
    expect(readFileSync(join(dir, 'reused', 'xyh.lock'), 'utf8')).toMatch(new RegExp(`^${process.pid} \\d+$`))
    await store.close()
  }, 60_000)

  it('holds while the process that wrote it runs', async () => {
    await expect(open(folderLockedBy('held', `${other.pid} ${otherStart}`))).rejects.toThrow(`is in use by process ${other.pid}`)
  })

  it('makes a reset of a held folder refuse in one line, without a stack trace', () => {
    const folder = folderLockedBy('reset', `${other.pid} ${otherStart}`)
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/db/reset.ts'], {
      env: { ...process.env, XYH_DATA_DIR: folder, DATABASE_URL: '' },
      encoding: 'utf8',
    })
    expect(run.status).toBe(1)
    expect(run.stderr.trim()).toBe(`The data folder ${folder} is in use by process ${other.pid}: stop it, or set XYH_DATA_DIR.`)
  }, 60_000)
})
