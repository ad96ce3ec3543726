// Account paths: SMS codes, sign-in by code, registration, password reset, binding a phone
// to a QQ, WeChat or Apple account, and change of phone number.
//
// The local backend sends no text message: every code it issues is the demo code (12345,
// or XYH_DEMO_SMS_CODE), and it is never written to a log. Codes are kept per phone number
// with an expiry, used once, dropped after a few wrong tries, and a resend waits a while.
import type { RouteModule } from '../app'
import { hashPassword, newToken } from '../auth'
import type { Db, Member } from '../db'
import { fail, ok, Reply, type Ctx, type Envelope } from '../http'

export const DEMO_SMS_CODE = process.env.XYH_DEMO_SMS_CODE || '12345'
/** A code is good for 5 minutes. */
export const CODE_TTL_MS = 5 * 60 * 1000
/** A new code for the same phone no sooner than this after the last one. */
export const RESEND_AFTER_MS = 50 * 1000
/** Wrong tries before a code is void. */
export const MAX_CODE_TRIES = 5

interface SmsCode {
  phone: string
  code: string
  sentAt: number
  expiresAt: number
  tries: number
}

const PHONE = /^\d{6,16}$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 16

/** Codes live in a table of their own, so a reset of the data forgets them too. */
const codes = (db: Db) => db.table<SmsCode>('smsCodes')

function refuse(msg: string): never {
  throw new Reply(fail(msg))
}

function phoneOf(value: string | undefined): string {
  const phone = (value ?? '').trim()
  if (!phone) refuse('请输入手机号码')
  if (!PHONE.test(phone)) refuse('请输入正确的手机号码')
  return phone
}

function passwordPair(password: string | undefined, again: string | undefined): string {
  if (!password) refuse('请输入密码')
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) refuse(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  if (password !== again) refuse('两次输入的密码不一致')
  return password
}

export function issueCode(db: Db, phone: string): Envelope {
  const now = db.now().getTime()
  const rows = codes(db)
  const i = rows.findIndex((c) => c.phone === phone)
  if (i >= 0 && now - rows[i].sentAt < RESEND_AFTER_MS) return fail('验证码已发送，请稍后再试')
  const row: SmsCode = { phone, code: DEMO_SMS_CODE, sentAt: now, expiresAt: now + CODE_TTL_MS, tries: 0 }
  if (i >= 0) rows[i] = row
  else rows.push(row)
  return ok(null, '验证码已发送')
}

/** Checks the code sent to `phone` and uses it up; a wrong or stale code answers a failure. */
export function takeCode(db: Db, phone: string, code: string | undefined) {
  if (!code) refuse('请输入验证码')
  const rows = codes(db)
  const i = rows.findIndex((c) => c.phone === phone)
  const row = rows[i]
  if (!row || row.expiresAt <= db.now().getTime()) {
    if (row) rows.splice(i, 1)
    refuse('验证码已失效，请重新获取')
  }
  if (row.code !== code) {
    row.tries += 1
    if (row.tries >= MAX_CODE_TRIES) rows.splice(i, 1)
    refuse('验证码错误')
  }
  rows.splice(i, 1)
}

/** A new member with the defaults of a fresh account. */
export function createMember(db: Db, phone: string, fields: Partial<Member> = {}): Member {
  const name = fields.nickname || `乡友${phone.slice(-4)}`
  const member: Member = {
    sex: 0,
    attentionNum: 0,
    fansNum: 0,
    isIdentityAuth: 1,
    idcard_images: '',
    realname: '',
    idcard: '',
    isGovernment: 2,
    level: 0,
    attestationLevel: 0,
    signature: '',
    province: '',
    headImg: '',
    city: '',
    district: '',
    lon: null,
    lat: null,
    wechatOpenid: null,
    qqOpenid: null,
    appleOpenid: null,
    ...fields,
    id: db.nextId(db.members),
    phone,
    password: fields.password ?? '',
    token: newToken(),
    nickname: name,
    userName: name,
  }
  db.members.push(member)
  return member
}

function placeAt(member: Member, lon: string | undefined, lat: string | undefined) {
  const x = Number(lon)
  const y = Number(lat)
  if (lon && lat && Number.isFinite(x) && Number.isFinite(y)) Object.assign(member, { lon: x, lat: y })
}

/** `/login` with `type` 1: sign-in by SMS code; a phone number no member has registers. */
export function smsCodeLogin({ params, db }: Pick<Ctx, 'params' | 'db'>): Envelope {
  const phone = phoneOf(params.phone)
  takeCode(db, phone, params.verify)
  const member = db.memberByPhone(phone) ?? createMember(db, phone)
  return ok(db.record(member), '登录成功')
}

type Provider = 'qqOpenid' | 'wechatOpenid' | 'appleOpenid'

/**
 * Binds a phone to an outside account: the member with that phone (a new one when there is
 * none) takes the account id, unless either side is bound elsewhere already.
 */
function bindPhone(ctx: Ctx, provider: Provider, openId: string | undefined, profile: Partial<Member>): Envelope {
  const { params, db } = ctx
  const phone = phoneOf(params.phone)
  if (!openId) refuse('授权信息已失效，请重新登录')
  const holder = db.members.find((m) => m[provider] === openId)
  const owner = db.memberByPhone(phone)
  if (holder && holder !== owner) refuse('该账号已绑定其他手机号')
  if (owner?.[provider] && owner[provider] !== openId) refuse('该手机号已绑定其他账号')
  takeCode(db, phone, params.code)
  const member = owner ?? createMember(db, phone, profile)
  member[provider] = openId
  placeAt(member, params.lon, params.lat)
  return ok(db.record(member), '绑定成功')
}

const account: RouteModule = (api) => {
  api.post('/verify', ({ params, db }) => issueCode(db, phoneOf(params.phone)))

  // Whether a phone number is free to register. `id` is the inviter of the new account:
  // none here (0).
  api.post('/isPan', ({ params, db }) => {
    const phone = phoneOf(params.phone)
    if (db.memberByPhone(phone)) return fail('该手机号已注册，请直接登录')
    return ok({ id: 0 }, '手机号可以注册')
  })

  api.post('/regiest', ({ params, db }) => {
    const phone = phoneOf(params.phone)
    const password = passwordPair(params.password, params.newpassword)
    if (db.memberByPhone(phone)) refuse('该手机号已注册，请直接登录')
    takeCode(db, phone, params.verify)
    return ok(db.record(createMember(db, phone, { password: hashPassword(password) })), '注册成功')
  })

  // The password reset by phone and code (no token: it serves a member who cannot sign in).
  api.post('/forGet', ({ params, db }) => {
    const phone = phoneOf(params.phone)
    const password = passwordPair(params.password, params.passwordagain)
    const member = db.memberByPhone(phone)
    if (!member) refuse('该手机号未注册')
    takeCode(db, phone, params.verify)
    member.password = hashPassword(password)
    return ok(null, '修改成功')
  })

  api.post('/qqBindPhone', (ctx) =>
    bindPhone(ctx, 'qqOpenid', ctx.params.openId, { nickname: ctx.params.nickname, headImg: ctx.params.headImg }),
  )
  api.post('/wechatPhone', (ctx) =>
    bindPhone(ctx, 'wechatOpenid', ctx.params.wechatOpenid, { nickname: ctx.params.nickname, headImg: ctx.params.headImg }),
  )
  api.post('/appleBindPhone', (ctx) => bindPhone(ctx, 'appleOpenid', ctx.params.openId, { nickname: ctx.params.nickname }))

  // The signed-in member's new phone number, confirmed by a code sent to it.
  api.post('/editPhone', (ctx) => {
    const member = ctx.member()
    const phone = phoneOf(ctx.params.phone)
    if (phone === member.phone) refuse('新手机号与当前手机号相同')
    if (ctx.db.memberByPhone(phone)) refuse('该手机号已被注册')
    takeCode(ctx.db, phone, ctx.params.code)
    member.phone = phone
    return ok(null, '修改成功')
  })
}

export default account
