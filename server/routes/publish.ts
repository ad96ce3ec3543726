// Publishing: where a member may publish (the member's interest groups and circles), the
// publication itself (`/dynamicAdd`, checked as a server would), and the object-store
// stand-in the app uploads videos to by signed form (`/oss`), with the short-lived
// policies it signs for signed-in members (`/getOssCredential`).
import { createReadStream, createWriteStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import { join } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import busboy from 'busboy'
import type { RouteModule } from '../app'
import type { Sql } from '../db'
import { timeText } from '../db/index'
import type { Member } from '../db/members'
import { completeTasks, TASKS_OF } from '../db/points'
import { fail, int, ok, Reply } from '../http'
import { UPLOAD_FILE_SIZE, VIDEO_PREFIX, decodePolicy, encodePolicy } from '../../src/services/ossPolicy'

/** Video keys the app makes, and the cover beside each. */
const OBJECT_KEY = /^video\/\d{13}[0-9a-z]{17}(\.[0-9a-z]{1,7})?$/
export const CREDENTIAL_MINUTES = 10
export const CONTENT_MAX = 2000
export const INTRO_MAX = 25
export const IMAGES_MAX = 3
export const SECOND_MAX = 60

const OBJECT_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.3gp': 'video/3gpp',
  '.jpg': 'image/jpeg',
}

/** (type, groupType) a publication may have: a post or a video into a group, a short post into a circle. */
const KINDS: Record<number, number> = { 1: 2, 2: 1, 3: 2 }

function sign(policy: string, secret: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The path of an address the app was handed (relative, or on any origin). */
function pathOf(address: string): string | null {
  try {
    return new URL(address, 'http://local').pathname
  } catch {
    return null
  }
}

const list = (text: string | undefined) => (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)

async function isUpload(sql: Sql, address: string, kinds: string[]): Promise<boolean> {
  const path = pathOf(address)
  const m = path && /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/.exec(path)
  if (!m) return false
  const row = await sql.one<{ kind: string }>('select kind from uploads where name = $1', [m[1]])
  return !!row && kinds.includes(row.kind)
}

/** The object key of a video address of this store, when the object is there. */
async function storedVideo(sql: Sql, address: string): Promise<string | null> {
  const path = pathOf(address)
  const key = path?.startsWith('/oss/') ? path.slice('/oss/'.length) : null
  if (!key || !OBJECT_KEY.test(key) || key.endsWith('.jpg')) return null
  return (await sql.one('select 1 from oss_objects where key = $1', [key])) ? key : null
}

const coverOf = (key: string) => key.replace(/(\.[0-9a-z]{1,7})?$/, '.jpg')

/** Whether the member may publish into the group (`groupType` 2) or circle (1). */
async function inTarget(sql: Sql, me: Member, groupType: number, id: number): Promise<boolean> {
  const row =
    groupType === 2
      ? await sql.one(
          `select 1 from intersets g where g.id = $1 and (g.interseter_admin = $2
             or exists (select 1 from interset_members gm where gm.interset_id = g.id and gm.member_id = $2))`,
          [id, me.id],
        )
      : await sql.one('select 1 from circle_members where circle_id = $1 and member_id = $2', [id, me.id])
  return !!row
}

const refuse = (msg: string) => new Reply(fail(msg))

/** A coordinate of the form: absent, or a number within `limit`. */
function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || text.trim() === '') return null
  const n = Number(text)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw refuse('位置信息有误')
  return n
}

const publish: RouteModule = (api) => {
  const { db, config } = api
  const ossDir = config.ossDir

  api.post('/getPublishInterset', async (ctx) => {
    const me = await ctx.member()
    return ok(
      await db.query(
        `select g.id, g.name, g.logo, g.content from intersets g
         where g.interseter_admin = $1 or exists (select 1 from interset_members gm where gm.interset_id = g.id and gm.member_id = $1)
         order by g.id`,
        [me.id],
      ),
    )
  })

  api.post('/getPublishCircle', async (ctx) => {
    const me = await ctx.member()
    return ok(
      await db.query(
        `select c.id, c.name, c.logo, c.content from circles c
         join circle_members cm on cm.circle_id = c.id and cm.member_id = $1
         order by c.id`,
        [me.id],
      ),
    )
  })

  // A policy for video keys only, valid for a few minutes, signed here so that the secret
  // never leaves the server.
  api.post('/getOssCredential', async (ctx) => {
    await ctx.member()
    if (!config.ossAccessKeySecret) return fail('上传服务未配置')
    const expiration = new Date(Date.now() + CREDENTIAL_MINUTES * 60_000).toISOString()
    const policy = encodePolicy({
      expiration,
      conditions: [['content-length-range', 0, UPLOAD_FILE_SIZE], ['starts-with', '$key', VIDEO_PREFIX]],
    })
    return ok({ accessId: config.ossAccessKeyId, policy, signature: sign(policy, config.ossAccessKeySecret), dir: VIDEO_PREFIX, expire: expiration })
  })

  api.post('/dynamicAdd', async (ctx) => {
    const me = await ctx.member()
    const p = ctx.params
    const type = int(p.type)
    const groupType = int(p.groupType)
    if (type === undefined || KINDS[type] === undefined || KINDS[type] !== groupType) return fail('发布类型有误')
    const targetId = int(p.intersetId)
    if (targetId === undefined || !(await inTarget(db, me, groupType, targetId))) {
      return fail(groupType === 2 ? '请选择您加入的兴趣组' : '请选择您加入的圈子')
    }
    const content = p.content ?? ''
    if (!content) return fail(type === 3 ? '请输入视频简介~' : '请输入内容')
    if ([...content].length > (type === 3 ? INTRO_MAX : CONTENT_MAX)) return fail(type === 3 ? `视频简介最多${INTRO_MAX}个字` : '内容过长')

    const images = type === 3 ? [] : list(p.images)
    if (images.length > IMAGES_MAX) return fail(`最多${IMAGES_MAX}张图片`)
    for (const a of images) if (!(await isUpload(db, a, ['png', 'jpg', 'gif', 'webp']))) return fail('图片地址有误')
    const voice = type === 3 ? '' : (p.voice ?? '').trim()
    if (voice && !(await isUpload(db, voice, ['m4a', 'mp4', 'aac', 'webm', 'mp3']))) return fail('语音地址有误')

    const videoAddresses = type === 1 ? [] : list(p.video)
    if (type === 1 && list(p.video).length) return fail('帖子不能带视频')
    const keys: string[] = []
    for (const a of videoAddresses) {
      const key = await storedVideo(db, a)
      if (!key) return fail('视频地址有误')
      keys.push(key)
    }
    if (type === 3 && keys.length === 0) return fail('请上传视频~')
    if (type === 2 && keys.length > 0 && (keys.length > 1 || images.length || voice)) return fail('视频只能单独发布')

    let second: number | null = null
    if (type !== 3 && voice) {
      second = int(p.second) ?? -1
      if (second < 0 || second > SECOND_MAX) return fail('语音时长有误')
    }
    const lon = coordinate(p.lon, 180)
    const lat = coordinate(p.lat, 90)
    const city = (p.address ?? '').trim().slice(0, 40)

    const first = keys[0]
    const cover = first && (await db.one('select 1 from oss_objects where key = $1', [coverOf(first)])) ? `/oss/${coverOf(first)}` : null
    const row = await db.one<{ id: number }>(
      `insert into dynamics (type, member_id, city, address, create_time, content, images, voice, second, video, video_cover, videos,
         interset_id, circle_id, lon, lat)
       values ($1, $2, $3, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)
       returning id`,
      [
        type,
        me.id,
        city,
        timeText(new Date()),
        content,
        JSON.stringify(images.map((a) => pathOf(a))),
        voice ? pathOf(voice) : null,
        second,
        first ? `/oss/${first}` : null,
        cover,
        JSON.stringify(keys.map((k) => `/oss/${k}`)),
        groupType === 2 ? targetId : null,
        groupType === 1 ? targetId : null,
        lon,
        lat,
      ],
    )
    await db.transaction((tx) => completeTasks(tx, me.id, TASKS_OF.post, db.now()))
    return ok({ id: row!.id }, '发布成功')
  })

  api.raw('POST', '/oss', (req, res) => void putObject(req, res))
  api.raw('GET', '/oss/*', (req, res, url) => void getObject(req, res, url))

  /** A refusal in the store's own manner: a status and a short reason. */
  function ossError(res: ServerResponse, status: number, code: string) {
    if (res.headersSent) return
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
    res.end(JSON.stringify({ Code: code }))
  }

  function checkFields(f: Record<string, string>): { key: string; max: number } | string {
    if (!config.ossAccessKeySecret || !f.OSSAccessKeyId || f.OSSAccessKeyId !== config.ossAccessKeyId) return 'InvalidAccessKeyId'
    if (!f.policy || !f.signature || !sameText(sign(f.policy, config.ossAccessKeySecret), f.signature)) return 'SignatureDoesNotMatch'
    const doc = decodePolicy(f.policy)
    if (!doc || !(Date.parse(doc.expiration) > Date.now())) return 'PolicyExpired'
    const key = f.key ?? ''
    if (!OBJECT_KEY.test(key)) return 'InvalidObjectName'
    let max = UPLOAD_FILE_SIZE
    for (const c of doc.conditions) {
      if (!Array.isArray(c)) return 'InvalidPolicyDocument'
      if (c[0] === 'content-length-range' && typeof c[2] === 'number') max = Math.min(max, c[2])
      else if (c[0] === 'starts-with' && c[1] === '$key' && typeof c[2] === 'string') {
        if (!key.startsWith(c[2])) return 'AccessDenied'
      } else return 'InvalidPolicyDocument'
    }
    return { key, max }
  }

  function putObject(req: IncomingMessage, res: ServerResponse) {
    let bb: busboy.Busboy
    try {
      bb = busboy({ headers: req.headers, limits: { files: 1, fileSize: UPLOAD_FILE_SIZE + 1, fields: 10, fieldSize: 4096 } })
    } catch {
      return ossError(res, 400, 'InvalidArgument')
    }
    const fields: Record<string, string> = {}
    let problem: { status: number; code: string } | null = null
    let written: Promise<{ temp: string; size: number; key: string } | null> = Promise.resolve(null)
    bb.on('field', (name, value) => void (fields[name] = value))
    bb.on('file', (name, stream) => {
      const checked = name === 'file' ? checkFields(fields) : 'InvalidArgument'
      if (typeof checked === 'string' || problem) {
        problem ??= { status: checked === 'SignatureDoesNotMatch' || checked === 'AccessDenied' || checked === 'InvalidAccessKeyId' || checked === 'PolicyExpired' ? 403 : 400, code: String(checked) }
        stream.resume()
        return
      }
      mkdirSync(join(ossDir, 'tmp'), { recursive: true })
      const temp = join(ossDir, 'tmp', randomUUID())
      let size = 0
      const out = createWriteStream(temp)
      written = new Promise((resolve) => {
        stream.on('data', (c: Buffer) => {
          size += c.length
          if (size > checked.max && !problem) {
            problem = { status: 400, code: 'EntityTooLarge' }
            stream.unpipe(out)
            out.end()
            stream.resume()
          }
        })
        stream.on('limit', () => (problem = { status: 400, code: 'EntityTooLarge' }))
        out.on('finish', () => resolve({ temp, size, key: checked.key }))
        out.on('error', () => resolve(null))
        stream.pipe(out)
      })
    })
    bb.on('error', () => ossError(res, 400, 'MalformedPOSTRequest'))
    bb.on('close', async () => {
      const done = await written
      if (problem || !done) {
        if (done) rmSync(done.temp, { force: true })
        return ossError(res, problem?.status ?? 400, problem?.code ?? 'MissingFile')
      }
      const ext = /\.[0-9a-z]+$/.exec(done.key)?.[0] ?? ''
      try {
        const target = join(ossDir, done.key)
        mkdirSync(join(ossDir, 'video'), { recursive: true })
        renameSync(done.temp, target)
        await db.query(
          `insert into oss_objects (key, size, content_type) values ($1, $2, $3)
           on conflict (key) do update set size = excluded.size, content_type = excluded.content_type, created_at = now()`,
          [done.key, done.size, OBJECT_TYPES[ext] ?? 'application/octet-stream'],
        )
      } catch {
        rmSync(done.temp, { force: true })
        return ossError(res, 500, 'InternalError')
      }
      res.writeHead(Number(fields.success_action_status) === 201 ? 201 : 200, { 'content-length': '0' })
      res.end()
    })
    req.pipe(bb)
  }

  // Objects are served with byte ranges: iOS plays a video only from a server that has them.
  async function getObject(req: IncomingMessage, res: ServerResponse, url: URL) {
    const key = url.pathname.slice('/oss/'.length)
    const row = OBJECT_KEY.test(key) ? await db.one<{ content_type: string }>('select content_type from oss_objects where key = $1', [key]) : undefined
    let size = 0
    try {
      size = row ? statSync(join(ossDir, key)).size : -1
    } catch {
      size = -1
    }
    if (!row || size < 0) return ossError(res, 404, 'NoSuchKey')
    const headers = { 'content-type': row.content_type, 'accept-ranges': 'bytes', 'cache-control': 'public, max-age=3600' }
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
    if (!range || (!range[1] && !range[2])) {
      res.writeHead(200, { ...headers, 'content-length': String(size) })
      return void createReadStream(join(ossDir, key)).pipe(res)
    }
    let start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]))
    let end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1
    if (start >= size || start > end) {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` })
      return void res.end()
    }
    res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${size}`, 'content-length': String(end - start + 1) })
    createReadStream(join(ossDir, key), { start, end }).pipe(res)
  }
}

export default publish
