// What the backend answered 200 for is still there after it is killed outright.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { freePortForTests } from './testPorts'

/**
 * Both backends of the test use the `db` folder in here, which is how the second finds what the
 * first wrote.
 */
const dir = mkdtempSync(join(tmpdir(), 'xyh-restart-'))
/**
 * Kept outside the test so that `afterAll` can kill whichever backend is running, even when an
 * expectation fails halfway.
 */
let child: ChildProcess | undefined
afterAll(() => {
  child?.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

async function start(port: number, socketPort: number) {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: process.cwd(),
    env: { ...process.env, PORT: String(port), SOCKET_PORT: String(socketPort), HOST: '127.0.0.1', XYH_DATA_DIR: join(dir, 'db'), XYH_DIST: dir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Output is gathered in `out` because the awaited words may be split over two chunks. An exit
  // before them rejects; one after them, such as the kill below, meets a settled promise and
  // changes nothing.
  await new Promise<void>((resolve, reject) => {
    let out = ''
    proc.stdout!.on('data', (d) => {
      out += d
      if (out.includes('is running at')) resolve()
    })
    proc.once('exit', (code) => reject(new Error(`backend exited (${code})`)))
  })
  return proc
}

describe.skipIf(!!process.env.DATABASE_URL)('a backend killed with SIGKILL', () => {
  it('keeps the like, its count, the follow and the session after a restart', async () => {
    const [port, socketPort] = [await freePortForTests(), await freePortForTests()]
    const post = async (path: string, form: Record<string, string | number>) =>
      (await fetch(`http://127.0.0.1:${port}/app${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])),
      })).json()

    child = await start(port, socketPort)
    const { data: me } = await post('/login', { type: 2, username: '13800000001', password: 'xyh123456' })
    const before = (await post('/updynamic', { id: 8 })).data.likeNum
    expect((await post('/giveLike', { token: me.token, status: 1, type: 1, dynamicId: 8 })).code).toBe(200)
    // Taken from the login reply, before the follow, so the last check can expect exactly one
    // more.
    const following = me.attentionNum
    expect((await post('/mutual', { token: me.token, memberId: 10003, type: 1 })).code).toBe(200)
    // SIGKILL leaves the process no chance to close or flush anything, so what the next start
    // finds was already on disk.
    child.kill('SIGKILL')
    // The second backend takes the same ports and folder, so the first must be gone before it
    // starts.
    await new Promise((r) => child!.once('exit', r))

    child = await start(port, socketPort)
    expect((await post('/updynamic', { id: 8 })).data.likeNum).toBe(before + 1)
    const cards = (await post('/getPlazaInvitation', { addre: '福州市', token: me.token, page: 1, pageSize: 30 })).data
    // The token comes from the first process, so these replies also show that the session outlived
    // it.
    expect(cards.find((c: any) => c.id === 8)).toMatchObject({ isLike: 1, isFans: 1 })
    expect(await post('/updateLon', { token: me.token, memberId: 10001, lon: '', lat: '' })).toMatchObject({ code: 200, data: { attentionNum: following + 1 } })
  }, 60_000)
})
