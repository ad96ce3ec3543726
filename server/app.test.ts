import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createBackend, type Backend } from './app'
import { loadConfig } from './config'

let backend: Backend
let base: string

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'xyh-dist-'))
  writeFileSync(join(dist, 'index.html'), '<p>app</p>')
  backend = createBackend({ ...loadConfig({}), port: 0, socketPort: 0, host: '127.0.0.1', distDir: dist }, { quiet: true })
  const { port } = await backend.listen()
  base = `http://127.0.0.1:${port}`
})
afterAll(() => backend.close())

const post = async (path: string, form: Record<string, string>) => {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  })
  return res.json()
}

describe('local backend', () => {
  it('answers a member record without its password hash', async () => {
    const reply = await post('/app/getMember', { id: '10001' })
    expect(reply).toMatchObject({ code: 200, data: { id: 10001, nickname: '福州阿明' } })
    expect(reply.data.password).toBeUndefined()
    expect(typeof reply.data.token).toBe('string')
    expect(await post('/app/getMember', { id: '1' })).toMatchObject({ code: 500 })
  })

  it('answers a path it does not have with an envelope', async () => {
    expect(await post('/app/nothingHere', {})).toMatchObject({ code: 404 })
  })

  it('refuses a wrong token instead of answering for nobody', async () => {
    let seen: unknown = 'not called'
    backend.api.post('/whoami', (ctx) => ({ code: 200, msg: '', data: (seen = ctx.viewer()?.id ?? null) }))
    expect(await post('/app/whoami', { token: 'forged' })).toMatchObject({ code: 401 })
    expect(seen).toBe('not called')
    expect(await post('/app/whoami', { token: '' })).toMatchObject({ code: 200, data: null })
    const { token } = backend.db.memberById(10002)!
    expect(await post('/app/whoami', { token })).toMatchObject({ code: 200, data: 10002 })
  })

  it('serves the built app and nothing outside it', async () => {
    expect(await (await fetch(base + '/')).text()).toBe('<p>app</p>')
    expect((await fetch(base + '/%2e%2e/%2e%2e/package.json')).status).toBe(404)
    expect((await fetch(base + '/uploads/..%2f..%2fpackage.json')).status).toBe(404)
  })

  it('has no test hooks unless asked for', async () => {
    expect((await fetch(base + '/__test/reset', { method: 'POST' })).status).toBe(404)
  })

  it('answers the update check: nothing newer', async () => {
    const res = await fetch(base + '/http/update?appid=a&version=0.01&imei=')
    expect(await res.json()).toEqual({ isUpdate: false, note: '', url: '' })
  })
})
