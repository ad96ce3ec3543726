// Publishing: where a member may publish (the member's interest groups and circles), the
// publication itself (`/dynamicAdd`, checked as a server would), and the object-store
// stand-in the app uploads videos to by signed form (`/oss`), under the keys this backend
// chose for a signed-in member and signed a short-lived policy for (`/getOssCredential`).
import { createReadStream, linkSync, mkdirSync, rmSync, statSync } from 'node:fs'
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import { join } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import busboy from 'busboy'
import type { RouteModule } from '../app'
import type { Sql } from '../db'
import { timeText } from '../db/index'
import type { Member } from '../db/members'
import { ByteBudget, claimUploads } from '../db/uploads'
import { fail, int, NOSNIFF, ok, Reply } from '../http'
import { COVER_FILE_SIZE, UPLOAD_FILE_SIZE, VIDEO_PREFIX, coverKey, decodePolicy, encodePolicy, videoKey } from '../../src/services/ossPolicy'
import { declared, feed, receiveFile, sniff, whenRead, type Received } from '../receive'
import { pathOf, PICTURE_KINDS, uploadName, VOICE_KINDS } from '../pictures'
import { completeTasks, TASKS_OF } from '../db/points'

/** Video keys the app makes, and the cover beside each. */
const OBJECT_KEY = /^video\/\d{13}[0-9a-z]{17}(\.[0-9a-z]{1,7})?$/
export const CREDENTIAL_MINUTES = 10
export const CONTENT_MAX = 2000
export const INTRO_MAX = 25
export const IMAGES_MAX = 3
export const SECOND_MAX = 60

/** What the store takes: the videos the app's pickers give, and their `.jpg` covers. */
const VIDEO_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.3gp': 'video/3gpp',
}
const OBJECT_TYPES: Record<string, string> = { ...VIDEO_TYPES, '.jpg': 'image/jpeg' }
const suffixOf = (key: string) => /\.[0-9a-z]+$/.exec(key)?.[0] ?? ''
/** A key the store may hold: the app's form, with a suffix it takes. */
const storable = (key: string) => OBJECT_KEY.test(key) && OBJECT_TYPES[suffixOf(key)] !== undefined

/** Bytes one member may put into the store within an hour, counted as they arrive. */
export const OSS_HOURLY_LIMIT = 1024 * 1024 * 1024
const OSS_BUDGET_STEP = 4 * 1024 * 1024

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

const list = (text: string | undefined) => (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)

/** The object key of a video address of this store, when the member put that object there. */
async function storedVideo(sql: Sql, me: Member, address: string): Promise<string | null> {
  const path = pathOf(address)
  const key = path?.startsWith('/oss/') ? path.slice('/oss/'.length) : null
  if (!key || !storable(key) || !VIDEO_TYPES[suffixOf(key)]) return null
  return (await sql.one('select 1 from oss_objects where key = $1 and member_id = $2', [key, me.id])) ? key : null
}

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

  // The keys of one video and its cover, chosen here and recorded with the member, each
  // with a policy for that key only, valid for a few minutes; signed here so that the
  // secret never leaves the server. The app says which kind of video it picked.
  api.post('/getOssCredential', async (ctx) => {
    const me = await ctx.member()
    if (!config.ossAccessKeySecret) return fail('上传服务未配置')
    const suffix = (ctx.params.suffix ?? '').trim().toLowerCase() || '.mp4'
    if (!VIDEO_TYPES[suffix]) return fail('只能上传视频')
    const now = db.now()
    const expires = new Date(now.getTime() + CREDENTIAL_MINUTES * 60_000)
    const expiration = expires.toISOString()
    const key = videoKey(`video${suffix}`, now.getTime())
    const cover = coverKey(key)
    const grant = (k: string, max = UPLOAD_FILE_SIZE) => {
      const policy = encodePolicy({ expiration, conditions: [['content-length-range', 0, max], ['eq', '$key', k]] })
      return { key: k, policy, signature: sign(policy, config.ossAccessKeySecret) }
    }
    await db.transaction(async (tx) => {
      await tx.query('delete from oss_grants where expires_at <= $1', [now])
      await tx.query('insert into oss_grants (key, member_id, expires_at) values ($1, $3, $4), ($2, $3, $4)', [key, cover, me.id, expires])
    })
    const video = grant(key)
    return ok({ accessId: config.ossAccessKeyId, ...video, cover: grant(cover, COVER_FILE_SIZE), dir: VIDEO_PREFIX, expire: expiration })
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
    const pictureNames = images.map(uploadName)
    if (pictureNames.some((n) => !n)) return fail('图片地址有误')
    const voice = type === 3 ? '' : (p.voice ?? '').trim()
    const voiceName = voice ? uploadName(voice) : null
    if (voice && !voiceName) return fail('语音地址有误')

    const videoAddresses = type === 1 ? [] : list(p.video)
    if (type === 1 && list(p.video).length) return fail('帖子不能带视频')
    if (type === 3 && videoAddresses.length === 0) return fail('请上传视频~')
    if (type === 2 && videoAddresses.length > 0 && (videoAddresses.length > 1 || images.length || voice)) return fail('视频只能单独发布')

    let second: number | null = null
    if (type !== 3 && voice) {
      second = int(p.second) ?? -1
      if (second < 0 || second > SECOND_MAX) return fail('语音时长有误')
    }
    const lon = coordinate(p.lon, 180)
    const lat = coordinate(p.lat, 90)
    const city = (p.address ?? '').trim().slice(0, 40)

    // The pictures, the note and the videos must be the member's own: an upload nobody
    // has used yet becomes the member's here, in the same transaction as the post.
    const row = await db.transaction(async (tx) => {
      if (!(await claimUploads(tx, me.id, pictureNames as string[], PICTURE_KINDS))) throw refuse('图片地址有误')
      if (voiceName && !(await claimUploads(tx, me.id, [voiceName], VOICE_KINDS))) throw refuse('语音地址有误')
      const keys: string[] = []
      for (const a of videoAddresses) {
        const key = await storedVideo(tx, me, a)
        if (!key) throw refuse('视频地址有误')
        keys.push(key)
      }
      const first = keys[0]
      const cover = first && (await tx.one('select 1 from oss_objects where key = $1 and member_id = $2', [coverKey(first), me.id])) ? `/oss/${coverKey(first)}` : null
      const inserted = await tx.one<{ id: number }>(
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
      await completeTasks(tx, me.id, TASKS_OF.post, db.now())
      return inserted
    })
    return ok({ id: row!.id }, '发布成功')
  })

  api.raw('POST', '/oss', (req, res) => void putObject(req, res))
  api.raw('GET', '/oss/*', (req, res, url) => void getObject(req, res, url))

  /** A refusal in the store's own manner: a status and a short reason. */
  function ossError(res: ServerResponse, status: number, code: string) {
    if (res.headersSent) return
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...NOSNIFF })
    res.end(JSON.stringify({ Code: code }))
  }

  type Refusal = { status: number; code: string }
  const refusal = (code: string): Refusal => ({
    status: code === 'SignatureDoesNotMatch' || code === 'AccessDenied' || code === 'InvalidAccessKeyId' || code === 'PolicyExpired' ? 403 : 400,
    code,
  })

  /** The key and size limit a signed form allows: a policy of ours that names that one key. */
  function checkFields(f: Record<string, string>): { key: string; max: number } | string {
    if (!config.ossAccessKeySecret || !f.OSSAccessKeyId || f.OSSAccessKeyId !== config.ossAccessKeyId) return 'InvalidAccessKeyId'
    if (!f.policy || !f.signature || !sameText(sign(f.policy, config.ossAccessKeySecret), f.signature)) return 'SignatureDoesNotMatch'
    const doc = decodePolicy(f.policy)
    if (!doc || !(Date.parse(doc.expiration) > Date.now())) return 'PolicyExpired'
    const key = f.key ?? ''
    if (!storable(key)) return 'InvalidObjectName'
    // A cover is a picture of a cover's size, whatever a policy allows.
    let max = suffixOf(key) === '.jpg' ? COVER_FILE_SIZE : UPLOAD_FILE_SIZE
    let named = false
    for (const c of doc.conditions) {
      if (!Array.isArray(c)) return 'InvalidPolicyDocument'
      if (c[0] === 'content-length-range' && typeof c[2] === 'number') max = Math.min(max, c[2])
      else if (c[0] === 'eq' && c[1] === '$key' && typeof c[2] === 'string') {
        if (key !== c[2]) return 'AccessDenied'
        named = true
      } else if (c[0] === 'starts-with' && c[1] === '$key' && typeof c[2] === 'string') {
        if (!key.startsWith(c[2])) return 'AccessDenied'
      } else return 'InvalidPolicyDocument'
    }
    // A policy good for any key is no one's: each object is put under a key handed to a member.
    return named ? { key, max } : 'AccessDenied'
  }

  /** Who was handed the key, while its policy runs; null when nobody was or it lapsed. */
  async function keyHolder(key: string): Promise<number | null> {
    const row = await db.one<{ member_id: number }>('select member_id from oss_grants where key = $1 and expires_at > $2', [key, db.now()])
    return row?.member_id ?? null
  }

  // A signed form puts one object under the key it names, never over an existing one, and
  // within its member's hourly budget. Any ending of the request leaves no file behind.
  function putObject(req: IncomingMessage, res: ServerResponse) {
    let bb: busboy.Busboy
    try {
      bb = busboy({ headers: req.headers, limits: { files: 1, fileSize: UPLOAD_FILE_SIZE + 1, fields: 10, fieldSize: 4096 } })
    } catch {
      req.resume()
      return ossError(res, 400, 'InvalidArgument')
    }
    const fields: Record<string, string> = {}
    let problem: Refusal | null = null
    let failed = false
    let part: Promise<{ temp: string; key: string; member: number; budget: ByteBudget; got: Received } | null> = Promise.resolve(null)
    bb.on('field', (name, value) => void (fields[name] = value))
    bb.on('file', (name, stream) => {
      stream.on('error', () => (failed = true))
      const checked = name === 'file' ? checkFields(fields) : 'InvalidArgument'
      if (typeof checked === 'string' || problem) {
        problem ??= refusal(String(checked))
        stream.resume()
        return
      }
      part = (async () => {
        let member: number | null
        let taken: boolean
        let temp: string
        try {
          member = await keyHolder(checked.key)
          taken = member !== null && !!(await db.one('select 1 from oss_objects where key = $1', [checked.key]))
          mkdirSync(join(ossDir, 'tmp'), { recursive: true })
          temp = join(ossDir, 'tmp', randomUUID())
        } catch {
          problem ??= { status: 500, code: 'InternalError' }
          stream.resume()
          return null
        }
        if (member === null || taken) {
          problem ??= member === null ? refusal('AccessDenied') : { status: 409, code: 'FileAlreadyExists' }
          stream.resume()
          return null
        }
        const budget = new ByteBudget(db, `member:${member}`, OSS_HOURLY_LIMIT, OSS_BUDGET_STEP, declared(req, checked.max + 1))
        return { temp, key: checked.key, member, budget, got: await receiveFile(stream, temp, checked.max, budget) }
      })()
    })
    whenRead(bb, finish)

    async function finish(readFailed: boolean) {
      failed ||= readFailed
      const done = await part.catch(() => null)
      // What came counts against the member's hour, whatever becomes of it.
      if (done) await done.budget.settle(bodyBytes()).catch(() => undefined)
      const drop = () => done && rmSync(done.temp, { force: true })
      if (done?.got.problem === 'size') problem ??= { status: 400, code: 'EntityTooLarge' }
      else if (done?.got.problem === 'budget') problem ??= { status: 403, code: 'QuotaExceeded' }
      if (failed || done?.got.problem === 'failed') {
        drop()
        return ossError(res, 400, 'MalformedPOSTRequest')
      }
      // A cover is served as a JPEG on every video tab: it must be one.
      if (!problem && done && suffixOf(done.key) === '.jpg' && sniff(done.got.head) !== '.jpg') problem = { status: 400, code: 'InvalidArgument' }
      if (problem || !done) {
        drop()
        return ossError(res, problem?.status ?? 400, problem?.code ?? 'MissingFile')
      }
      const target = join(ossDir, done.key)
      try {
        mkdirSync(join(ossDir, 'video'), { recursive: true })
        // A link fails where a file is already: nothing is replaced, even by a race.
        linkSync(done.temp, target)
      } catch (error) {
        drop()
        return (error as NodeJS.ErrnoException).code === 'EEXIST' ? ossError(res, 409, 'FileAlreadyExists') : ossError(res, 500, 'InternalError')
      }
      drop()
      try {
        const stored = await db.query(
          'insert into oss_objects (key, size, content_type, member_id) values ($1, $2, $3, $4) on conflict (key) do nothing returning key',
          [done.key, done.got.size, OBJECT_TYPES[suffixOf(done.key)], done.member],
        )
        if (!stored.length) {
          rmSync(target, { force: true })
          return ossError(res, 409, 'FileAlreadyExists')
        }
      } catch {
        rmSync(target, { force: true })
        return ossError(res, 500, 'InternalError')
      }
      res.writeHead(Number(fields.success_action_status) === 201 ? 201 : 200, { 'content-length': '0', ...NOSNIFF })
      res.end()
    }
    const bodyBytes = feed(req, bb)
  }

  // Objects are served with byte ranges: iOS plays a video only from a server that has them.
  async function getObject(req: IncomingMessage, res: ServerResponse, url: URL) {
    const key = url.pathname.slice('/oss/'.length)
    const row = storable(key) ? await db.one<{ content_type: string }>('select content_type from oss_objects where key = $1', [key]) : undefined
    let size = 0
    try {
      size = row ? statSync(join(ossDir, key)).size : -1
    } catch {
      size = -1
    }
    if (!row || size < 0) return ossError(res, 404, 'NoSuchKey')
    // The type is the key's, whatever was stored before; the browser is told not to guess.
    const headers = { 'content-type': OBJECT_TYPES[suffixOf(key)], 'accept-ranges': 'bytes', 'cache-control': 'public, max-age=3600', ...NOSNIFF }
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
