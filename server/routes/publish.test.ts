import { once } from 'node:events'
import { request } from 'node:http'
import { connect } from 'node:net'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'
import { appPolicy, decodePolicy, signPolicy, videoKey } from '../../src/services/ossPolicy'

const dirs = { uploadDir: mkdtempSync(join(tmpdir(), 'xyh-pub-up-')), ossDir: mkdtempSync(join(tmpdir(), 'xyh-pub-oss-')) }
const t = useTestBackend({ config: { ...dirs, ossAccessKeyId: 'KEYID', ossAccessKeySecret: 'server-secret' } })
afterAll(() => Object.values(dirs).forEach((d) => rmSync(d, { recursive: true, force: true })))

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])
const M4A = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A '), Buffer.alloc(32, 2)])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.alloc(64, 3)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 4)])

function send(method: string, path: string, body: Buffer, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = request(t.origin + path, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

function multipart(fields: Array<[string, string]>, file: Buffer, name = 'file') {
  const boundary = 'b' + Math.random().toString(16).slice(2)
  const head = fields.map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('')
  const body = Buffer.concat([
    Buffer.from(`${head}--${boundary}\r\ncontent-disposition: form-data; name="${name}"; filename="a.mp4"\r\ncontent-type: video/mp4\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function uploadFile(file: Buffer) {
  const m = multipart([], file)
  return JSON.parse((await send('POST', '/api/ossUploadFile', m.body, m.headers)).body.toString()).data as string
}

type Grant = { accessId: string; key: string; policy: string; signature: string }

async function credential(member = 10001, suffix = '.mp4') {
  return (await t.post('/getOssCredential', { token: t.token(member), suffix })).data as Grant & { cover: Omit<Grant, 'accessId'> }
}

async function putVideo(file: Buffer, c: Grant, key = c.key) {
  const m = multipart([['name', 'clip.mp4'], ['key', key], ['policy', c.policy], ['OSSAccessKeyId', c.accessId], ['success_action_status', '200'], ['signature', c.signature]], file)
  const res = await send('POST', '/oss', m.body, m.headers)
  return { ...res, key }
}

describe('where a member may publish', () => {
  it.each([
    [10001, '/getPublishInterset', ['福州美食', '闽江夜跑']],
    [10005, '/getPublishInterset', []],
    [10001, '/getPublishCircle', ['福州乡友会', '闽江读书会', '厦门鹭岛乡亲']],
    [10007, '/getPublishCircle', ['在沪闽商会']],
  ])('%i: %s', async (member, path, names) => {
    const r = await t.post(path, { token: t.token(member) })
    expect(r.code).toBe(200)
    expect(r.data.map((g: { name: string }) => g.name)).toEqual(names)
    for (const g of r.data) expect(Object.keys(g)).toEqual(['id', 'name', 'logo', 'content'])
  })

  it('asks a visitor to sign in and refuses a wrong token', async () => {
    expect(await t.post('/getPublishCircle', { token: '' })).toMatchObject({ msg: '请先登录' })
    expect((await t.post('/getPublishInterset', { token: 'nope' })).code).not.toBe(200)
  })

  it('seeds the circles with their owners, roles and group ids', async () => {
    const rows = await t.db.query<{ id: number; group_id: string; owner: number; n: number }>(
      `select c.id, c.group_id, c.member_id as owner, (select count(*) from circle_members m where m.circle_id = c.id)::int as n from circles c order by c.id`,
    )
    expect(rows).toEqual([
      { id: 1, group_id: 'circle-1', owner: 10001, n: 4 },
      { id: 2, group_id: 'circle-2', owner: 10003, n: 4 },
      { id: 3, group_id: 'circle-3', owner: 10002, n: 2 },
      { id: 4, group_id: 'circle-4', owner: 10006, n: 2 },
      { id: 5, group_id: 'circle-5', owner: 10005, n: 1 },
    ])
  })
})

describe('object-store stand-in', () => {
  it('signs ten-minute policies for the keys it chose, stores what it signed, and serves it with byte ranges', async () => {
    const c = await credential(10001, '.MOV')
    expect(c.key).toMatch(/^video\/\d{13}[0-9a-z]{17}\.mov$/)
    expect(c.cover.key).toBe(c.key.replace(/\.mov$/, '.jpg'))
    for (const g of [c, c.cover]) {
      const doc = decodePolicy(g.policy)!
      expect(Date.parse(doc.expiration) - Date.now()).toBeGreaterThan(9 * 60_000)
      expect(Date.parse(doc.expiration) - Date.now()).toBeLessThanOrEqual(10 * 60_000)
      expect(doc.conditions).toContainEqual(['eq', '$key', g.key])
    }
    expect(await t.db.query('select member_id from oss_grants where key in ($1, $2)', [c.key, c.cover.key])).toEqual([{ member_id: 10001 }, { member_id: 10001 }])
    expect(JSON.stringify(await t.post('/getOssCredential', { token: t.token(10001) }))).not.toContain('server-secret')

    const put = await putVideo(MP4, c)
    expect(put.status).toBe(200)
    expect(put.body.length).toBe(0)
    const whole = await send('GET', `/oss/${put.key}`, Buffer.alloc(0))
    expect(whole.headers).toMatchObject({ 'content-type': 'video/quicktime', 'x-content-type-options': 'nosniff' })
    expect(whole.body).toEqual(MP4)
    const part = await send('GET', `/oss/${put.key}`, Buffer.alloc(0), { range: 'bytes=4-11' })
    expect(part.status).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 4-11/${MP4.length}`)
    expect(part.body.toString()).toBe('ftypisom')
    expect((await send('GET', `/oss/${put.key}`, Buffer.alloc(0), { range: `bytes=${MP4.length}-` })).status).toBe(416)
    expect((await send('GET', '/oss/video/../../etc/passwd', Buffer.alloc(0))).status).toBe(404)
  })

  it.each([
    ['a wrong key id', (c: any) => ({ ...c, accessId: 'OTHER' }), undefined, 403, 'InvalidAccessKeyId'],
    ['a signature of another secret', (c: any) => ({ ...c, signature: signPolicy(c.policy, 'guess') }), undefined, 403, 'SignatureDoesNotMatch'],
    ['a policy signed by a build secret the server does not hold', (c: any) => ({ ...c, accessId: 'KEYID', policy: appPolicy(), signature: signPolicy(appPolicy(), 'other') }), undefined, 403, 'SignatureDoesNotMatch'],
    ['a policy for any key, even under the right secret', (c: any) => ({ ...c, policy: appPolicy(), signature: signPolicy(appPolicy(), 'server-secret') }), undefined, 403, 'AccessDenied'],
    // Granted to the same member by another credential: only the policy's own key counts.
    ['a key the policy does not name', (c: any) => c, async () => (await credential()).key, 403, 'AccessDenied'],
    ['a key outside video/', (c: any) => c, 'avatar/1767225600123abcdefghijklmnopq.mp4', 400, 'InvalidObjectName'],
    ['a key with a path in it', (c: any) => c, 'video/../../server/data/x.mp4', 400, 'InvalidObjectName'],
    ['an .html key', (c: any) => c, 'video/1767225600123abcdefghijklmnopq.html', 400, 'InvalidObjectName'],
  ])('refuses %s', async (_, change, key, status, code) => {
    const c = change(await credential())
    const put = await putVideo(MP4, c, typeof key === 'function' ? await key() : key)
    expect([put.status, JSON.parse(put.body.toString()).Code]).toEqual([status, code])
    expect(await t.db.one('select 1 from oss_objects where key = $1', [put.key])).toBeUndefined()
  })

  it('refuses a form whose body breaks off before its file part as malformed, not as missing a file', async () => {
    const c = await credential()
    const m = multipart([['key', c.key], ['policy', c.policy]], MP4)
    const cut = m.body.subarray(0, m.body.indexOf('policy') + 20)
    const put = await send('POST', '/oss', cut, m.headers)
    expect([put.status, JSON.parse(put.body.toString()).Code]).toEqual([400, 'MalformedPOSTRequest'])
  })

  it('signs a cover for a cover\'s size', async () => {
    const c = await credential()
    expect(decodePolicy(c.cover.policy)!.conditions).toContainEqual(['content-length-range', 0, 2 * 1024 * 1024])
    expect(decodePolicy(c.policy)!.conditions).toContainEqual(['content-length-range', 0, 104857600])
  })

  it.each([
    ['a JPEG', JPEG, 200, undefined],
    ['a JPEG of 2 MiB', Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024 - JPEG.length)]), 200, undefined],
    ['a PNG', PNG, 400, 'InvalidArgument'],
    ['a video', MP4, 400, 'InvalidArgument'],
    ['a JPEG one byte past 2 MiB', Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024 - JPEG.length + 1)]), 400, 'EntityTooLarge'],
  ])('judges %s as a cover', async (_, file, status, code) => {
    const c = await credential()
    const put = await putVideo(file, { ...c, ...c.cover })
    expect([put.status, put.body.length ? JSON.parse(put.body.toString()).Code : undefined]).toEqual([status, code])
    expect(!!(await t.db.one('select 1 from oss_objects where key = $1', [c.cover.key]))).toBe(status === 200)
  })

  it('takes 104857600 bytes and refuses one more', async () => {
    const big = Buffer.alloc(104857600, 7)
    expect((await putVideo(big, await credential())).status).toBe(200)
    const over = await putVideo(Buffer.concat([big, Buffer.from([1])]), await credential())
    expect(over.status).toBe(400)
    expect(await t.db.one('select 1 from oss_objects where key = $1', [over.key])).toBeUndefined()
  }, 30_000)

  it('never replaces an object: not with its own policy again, not under another member\'s policy', async () => {
    const mine = await credential(10001)
    expect((await putVideo(MP4, mine)).status).toBe(200)
    const other = await credential(10002)
    const forged = Buffer.concat([MP4, Buffer.from('replaced')])
    expect((await putVideo(forged, other, mine.key)).status).toBe(403)
    expect((await putVideo(forged, mine)).status).toBe(409)
    expect((await send('GET', `/oss/${mine.key}`, Buffer.alloc(0))).body).toEqual(MP4)
    expect(await t.db.one('select member_id from oss_objects where key = $1', [mine.key])).toEqual({ member_id: 10001 })
  })

  it.each([['.html'], ['.svg'], ['.js'], ['.jpg']])('signs no key for a %s file', async (suffix) => {
    const r = await t.post('/getOssCredential', { token: t.token(10001), suffix })
    expect(r).toMatchObject({ code: 500, msg: '只能上传视频' })
  })

  it('serves no key of a kind it does not take, even when one is on disk', async () => {
    const key = 'video/1767225600123abcdefghijklmnopq.html'
    mkdirSync(join(dirs.ossDir, 'video'), { recursive: true })
    writeFileSync(join(dirs.ossDir, key), '<script>alert(1)</script>')
    await t.db.query(`insert into oss_objects (key, size, content_type) values ($1, 25, 'text/html')`, [key])
    expect((await send('GET', `/oss/${key}`, Buffer.alloc(0))).status).toBe(404)
  })

  it('holds each member to 1 GiB an hour', async () => {
    await t.db.query(`insert into upload_quota (who, at, bytes) values ('member:10007', $1, $2)`, [t.db.now(), 1024 ** 3 - 10])
    const c = await credential(10007)
    const put = await putVideo(MP4, c)
    expect(put.status).toBe(403)
    expect(await t.db.one('select 1 from oss_objects where key = $1', [c.key])).toBeUndefined()
    // Another member's hour is their own.
    expect((await putVideo(MP4, await credential(10008))).status).toBe(200)
  })

  /** A signed form for `c` whose body goes out on a socket of its own. */
  async function rawPut(c: Grant, file: Buffer, extra: number) {
    const m = multipart([['key', c.key], ['policy', c.policy], ['OSSAccessKeyId', c.accessId], ['success_action_status', '200'], ['signature', c.signature]], file)
    const cut = m.body.subarray(0, m.body.length - `\r\n--${m.headers['content-type'].split('=')[1]}--\r\n`.length)
    const socket = connect(Number(new URL(t.origin).port), '127.0.0.1')
    await once(socket, 'connect')
    socket.write(`POST /oss HTTP/1.1\r\nhost: x\r\ncontent-type: ${m.headers['content-type']}\r\ncontent-length: ${cut.length + extra}\r\nconnection: close\r\n\r\n`)
    socket.write(cut)
    return { socket, sent: cut.length }
  }
  const temps = () => readdirSync(join(dirs.ossDir, 'tmp'))
  const counted = async (member: number) =>
    (await t.db.one<{ n: number }>(`select coalesce(sum(bytes), 0)::float8 as n from upload_quota where who = $1`, [`member:${member}`]))!.n

  it('answers a body that ends inside the file with an error of its own, leaving nothing', async () => {
    const c = await credential(10005)
    const { socket, sent } = await rawPut(c, MP4, 0)
    const chunks: Buffer[] = []
    socket.on('data', (b: Buffer) => chunks.push(b))
    await once(socket, 'end')
    expect(Buffer.concat(chunks).toString()).toMatch(/^HTTP\/1\.1 400 [\s\S]*MalformedPOSTRequest/)
    expect(temps()).toEqual([])
    expect(await t.db.one('select 1 from oss_objects where key = $1', [c.key])).toBeUndefined()
    expect(await counted(10005)).toBe(sent)
  })

  it('leaves nothing of a file whose client went away, and counts what came', async () => {
    const c = await credential(10006)
    const file = Buffer.alloc(512 * 1024, 5)
    const { socket, sent } = await rawPut(c, file, 1 << 20)
    await expect.poll(() => temps().length).toBe(1)
    const partSize = () => statSync(join(dirs.ossDir, 'tmp', temps()[0]!)).size
    await expect.poll(partSize).toBeGreaterThan(file.length - 1024)
    const arrived = partSize()
    socket.destroy()
    await expect.poll(() => temps()).toEqual([])
    // What came counts (a reservation ahead of it is given back); what never came does not.
    const n = await counted(10006)
    expect(n).toBeGreaterThanOrEqual(arrived)
    expect(n).toBeLessThanOrEqual(sent)
    expect(await t.db.one('select 1 from oss_objects where key = $1', [c.key])).toBeUndefined()
  })
})

describe('/dynamicAdd', () => {
  const base = (token: string, over: Record<string, string | number> = {}) => ({
    token, type: 1, groupType: 2, title: '', images: '', voice: '', content: '福州的鱼丸', intersetId: 1, address: '福州市', lon: '119.3', lat: '26.08', second: 60, ...over,
  })

  it('stores a post with its pictures and voice note, newest first on the plaza', async () => {
    const img = await uploadFile(PNG)
    const voice = await uploadFile(M4A)
    const r = await t.post('/dynamicAdd', base(t.token(10001), { images: img, voice, second: 3 }))
    expect(r).toMatchObject({ code: 200 })
    const row = await t.db.one<any>('select * from dynamics where id = $1', [r.data.id])
    expect(row).toMatchObject({ type: 1, member_id: 10001, city: '福州市', address: '福州市', images: [img], voice, second: 3, group_type: 2, interset_id: 1, circle_id: null, lon: 119.3, lat: 26.08 })
    const plaza = await t.post('/getPlazaInvitation', { token: t.token(10001), addre: '福州市', page: 1, pageSize: 5 })
    expect(plaza.data[0]).toMatchObject({ id: r.data.id, content: '福州的鱼丸' })
  })

  it('keeps no note as null, and a short post without media in its circle', async () => {
    const r = await t.post('/dynamicAdd', base(t.token(10001), { type: 2, groupType: 1, intersetId: 3, video: '', content: '只有文字' }))
    expect(r.code).toBe(200)
    const row = await t.db.one<any>('select * from dynamics where id = $1', [r.data.id])
    expect(row).toMatchObject({ type: 2, group_type: 1, circle_id: 3, interset_id: null, voice: null, second: null, video: null, images: [] })
  })

  it('stores a video publication with every address, the first as `video` and its cover', async () => {
    const c = await credential()
    const a = await putVideo(MP4, c)
    const cover = c.cover.key
    expect((await putVideo(JPEG, { ...c, ...c.cover })).status).toBe(200)
    const b = await putVideo(MP4, await credential())
    const video = `${t.origin}/oss/${a.key},/oss/${b.key}`
    const r = await t.post('/dynamicAdd', { ...base(t.token(10001), { type: 3, video, content: '闽江夜景' }), second: '' })
    expect(r.code).toBe(200)
    const row = await t.db.one<any>('select * from dynamics where id = $1', [r.data.id])
    expect(row).toMatchObject({ video: `/oss/${a.key}`, video_cover: `/oss/${cover}`, videos: [`/oss/${a.key}`, `/oss/${b.key}`], second: null })
  })

  it.each([
    ['a visitor', { token: '' }, '请先登录'],
    ['a post into a circle', { groupType: 1 }, '发布类型有误'],
    ['a short post into a group', { type: 2 }, '发布类型有误'],
    ['a group the member is not in', { intersetId: 5 }, '请选择您加入的兴趣组'],
    ['a circle the member is not in', { type: 2, groupType: 1, intersetId: 4 }, '请选择您加入的圈子'],
    ['no content', { content: '' }, '请输入内容'],
    ['a 26-character introduction', { type: 3, content: '一'.repeat(26) }, '视频简介最多25个字'],
    ['four pictures', { images: '/uploads/a.png,/uploads/b.png,/uploads/c.png,/uploads/d.png' }, '最多3张图片'],
    ['a picture from elsewhere', { images: 'https://evil.example.com/x.png' }, '图片地址有误'],
    ['a voice note that was never uploaded', { voice: '/uploads/0123456789abcdef0123456789abcdef.m4a', second: 3 }, '语音地址有误'],
    ['a video publication without a video', { type: 3, video: '' }, '请上传视频~'],
    ['a video that is not in the store', { type: 3, video: '/oss/video/1767225600123abcdefghijklmnopq.mp4' }, '视频地址有误'],
  ])('refuses %s', async (_, over, msg) => {
    const before = await t.count('dynamics')
    const r = await t.post('/dynamicAdd', base(t.token(10001), over as Record<string, string>))
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe(msg)
    expect(await t.count('dynamics')).toBe(before)
  })

  it('refuses a short post whose video comes with pictures or voice, and a note over 60 s', async () => {
    const c = await credential()
    const v = await putVideo(MP4, c)
    const img = await uploadFile(PNG)
    const voice = await uploadFile(M4A)
    const short = (over: Record<string, string | number>) => t.post('/dynamicAdd', base(t.token(10001), { type: 2, groupType: 1, intersetId: 3, ...over }))
    expect((await short({ video: `/oss/${v.key}`, images: img })).msg).toBe('视频只能单独发布')
    expect((await short({ video: `/oss/${v.key}`, voice, second: 3 })).msg).toBe('视频只能单独发布')
    expect((await short({ voice, second: 61 })).msg).toBe('语音时长有误')
    expect((await short({ video: `/oss/${v.key}` })).code).toBe(200)
  })

  it.each([
    ['a picture another member posted', 'images', () => uploadFile(PNG), '图片地址有误'],
    ['a voice note another member posted', 'voice', () => uploadFile(M4A), '语音地址有误'],
  ])('refuses %s, and takes a fresh upload as its first user\'s', async (_, field, make, msg) => {
    const theirs = await make()
    expect((await t.post('/dynamicAdd', base(t.token(10003), { [field]: theirs, second: 3 }))).code).toBe(200)
    const before = await t.count('dynamics')
    expect(await t.post('/dynamicAdd', base(t.token(10001), { [field]: theirs, second: 3 }))).toMatchObject({ msg })
    expect(await t.count('dynamics')).toBe(before)
    // The same member may post it again.
    expect((await t.post('/dynamicAdd', base(t.token(10003), { [field]: theirs, second: 3 }))).code).toBe(200)
  })

  it('refuses a video another member put into the store', async () => {
    const c = await credential(10003)
    expect((await putVideo(MP4, c)).status).toBe(200)
    expect((await putVideo(JPEG, { ...c, ...c.cover })).status).toBe(200)
    const video = { type: 3, video: `/oss/${c.key}`, content: '鼓岭', second: '' }
    expect(await t.post('/dynamicAdd', { ...base(t.token(10001)), ...video })).toMatchObject({ msg: '视频地址有误' })
    const r = await t.post('/dynamicAdd', { ...base(t.token(10003)), ...video })
    expect(r.code).toBe(200)
    expect(await t.db.one('select video_cover from dynamics where id = $1', [r.data.id])).toEqual({ video_cover: `/oss/${c.cover.key}` })
  })

  it('claims nothing for a post it refuses', async () => {
    const voice = await uploadFile(M4A)
    expect((await t.post('/dynamicAdd', base(t.token(10003), { voice, second: 3 }))).code).toBe(200)
    const img = await uploadFile(PNG)
    // Refused for the voice note: the fresh picture in the same request stays nobody's.
    expect(await t.post('/dynamicAdd', base(t.token(10001), { images: img, voice, second: 3 }))).toMatchObject({ msg: '语音地址有误' })
    expect((await t.post('/dynamicAdd', base(t.token(10003), { images: img }))).code).toBe(200)
  })
})
