// Account paths: SMS codes, sign-in by code, registration, password reset, binding a phone
// to a QQ, WeChat or Apple account, and change of phone number.
//
// The local backend sends no text message: every code it issues is the demo code (12345,
// or XYH_DEMO_SMS_CODE), and it is never written to a log. Codes are kept per phone number
// with an expiry, used once, dropped after a few wrong tries, and a resend waits a while.
import type { RouteModule } from '../app'
import { hashPassword } from '../auth'
import { timeText, type Sql, type Store } from '../db'
import { createMember, endSessions, memberByOpenid, memberByPhone, memberRecord, openSession, updateMember, type CountedMember, type Member, type OpenidField } from '../db/members'
import { fail, ok, Reply, type Ctx, type Envelope } from '../http'
import { CODES_AN_HOUR, countTry } from '../db/limits'
import { sessionsEnded } from '../sessionEnds'

export const DEMO_SMS_CODE = process.env.XYH_DEMO_SMS_CODE || '12345'
/** A code is good for 5 minutes. */
export const CODE_TTL_MS = 5 * 60 * 1000
/** A new code for the same phone no sooner than this after the last one. */
export const RESEND_AFTER_MS = 50 * 1000
/** Wrong tries before a code is void. */
export const MAX_CODE_TRIES = 5
/** Codes one phone number may be sent a day. */
export const MAX_CODES_A_DAY = 10

const PHONE = /^\d{6,16}$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 16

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

/** Sends a code to `phone`; `address`, where the request came from, has a budget of its own across phones. */
export async function issueCode(db: Store, phone: string, address?: string): Promise<Envelope> {
  const now = db.now().getTime()
  const day = timeText(db.now()).slice(0, 10)
  return db.transaction(async (tx) => {
    // The day's count first, locked, so codes asked together are counted together.
    await tx.query('insert into sms_sends (phone, day, count) values ($1, $2, 0) on conflict do nothing', [phone, day])
    const today = await tx.one<{ count: number }>('select count from sms_sends where phone = $1 and day = $2 for update', [phone, day])
    if (today!.count >= MAX_CODES_A_DAY) return fail('今日验证码次数已用完，请明天再试')
    // A code younger than the resend interval stays (a voided one too), anything else is replaced.
    const sent = await tx.query(
      `insert into sms_codes (phone, code, sent_at, expires_at, tries) values ($1, $2, $3, $4, 0)
       on conflict (phone) do update set code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0
       where sms_codes.sent_at <= $5
       returning 1`,
      [phone, DEMO_SMS_CODE, now, now + CODE_TTL_MS, now - RESEND_AFTER_MS],
    )
    if (!sent.length) return fail('验证码已发送，请稍后再试')
    // Refused here, the code just written goes back with the transaction.
    if (address !== undefined && !(await countTry(tx, CODES_AN_HOUR, address, now))) throw new Reply(fail('验证码发送过于频繁，请稍后再试'))
    await tx.query('update sms_sends set count = count + 1 where phone = $1 and day = $2', [phone, day])
    return ok(null, '验证码已发送')
  })
}

/**
 * Checks the code sent to `phone` in the transaction `tx`: a right one is used up, a wrong
 * one counted, in the same step as the check (under the row's lock), so tries that arrive
 * together are judged one after another and no more than the allowed number are judged.
 * The caller commits `tx` whatever the outcome.
 */
export async function takeCode(db: Store, tx: Sql, phone: string, code: string | undefined) {
  if (!code) refuse('请输入验证码')
  const row = await tx.one<{ code: string; expires_at: number }>('select code, expires_at from sms_codes where phone = $1 for update', [phone])
  // A voided code (too many wrong tries) stays until the resend interval lets a new one come.
  if (row && row.code === '') return 'stale' as const
  if (!row || row.expires_at <= db.now().getTime()) {
    if (row) await tx.query('delete from sms_codes where phone = $1', [phone])
    return 'stale' as const
  }
  if (row.code !== code) {
    // The last allowed wrong try voids the code. Void, not gone: the row keeps its send
    // time, so a new code waits for the resend interval.
    await tx.query(`update sms_codes set tries = tries + 1, code = case when tries + 1 >= $2 then '' else code end where phone = $1`, [
      phone,
      MAX_CODE_TRIES,
    ])
    return 'wrong' as const
  }
  await tx.query('delete from sms_codes where phone = $1', [phone])
  return 'ok' as const
}

/** Runs `fn` in one transaction after the code of `phone` is checked and used up in it. */
export async function withCode<T>(db: Store, phone: string, code: string | undefined, fn: (tx: Sql) => Promise<T>): Promise<T> {
  const outcome = await db.transaction(async (tx) => {
    const check = await takeCode(db, tx, phone, code)
    return check === 'ok' ? { value: await fn(tx) } : { check }
  })
  if ('value' in outcome) return outcome.value as T
  refuse(outcome.check === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取')
}

/** A signed-in answer: the member's record with a new session's token. */
export async function signedIn(tx: Sql, m: CountedMember, msg = '登录成功'): Promise<Envelope> {
  return ok(memberRecord(m, await openSession(tx, m.id)), msg)
}

function placeAt(lon: string | undefined, lat: string | undefined): Partial<Member> {
  const x = Number(lon)
  const y = Number(lat)
  return lon && lat && Number.isFinite(x) && Number.isFinite(y) ? { lon: x, lat: y } : {}
}

/** Refuses a phone number that a member has (or gained while this request ran). */
const taken = (error: unknown, msg: string) => {
  if ((error as { code?: string })?.code === '23505') refuse(msg)
  throw error
}

/** `/login` with `type` 1: sign-in by SMS code; a phone number no member has registers. */
export async function smsCodeLogin({ params, db }: Pick<Ctx, 'params' | 'db'>): Promise<Envelope> {
  const phone = phoneOf(params.phone)
  return withCode(db, phone, params.verify, async (tx) => {
    const member = (await memberByPhone(tx, phone)) ?? (await createMember(tx, phone).catch((e) => taken(e, '请重新登录')))
    return signedIn(tx, member)
  })
}

/**
 * Binds a phone to an outside account: the member with that phone (a new one when there is
 * none) takes the account id, unless either side is bound elsewhere already.
 */
async function bindPhone(ctx: Ctx, provider: OpenidField, openId: string | undefined, profile: Partial<Member>): Promise<Envelope> {
  const { params, db } = ctx
  const phone = phoneOf(params.phone)
  if (!openId) refuse('授权信息已失效，请重新登录')
  const check = async (tx: Sql) => {
    const holder = await memberByOpenid(tx, provider, openId)
    const owner = await memberByPhone(tx, phone)
    if (holder && holder.id !== owner?.id) refuse('该账号已绑定其他手机号')
    if (owner?.[provider] && owner[provider] !== openId) refuse('该手机号已绑定其他账号')
    return owner
  }
  await check(db)
  return withCode(db, phone, params.code, async (tx) => {
    const owner = await check(tx)
    const place = placeAt(params.lon, params.lat)
    let member: CountedMember
    if (owner) {
      await updateMember(tx, owner.id, { [provider]: openId, ...place })
      member = { ...owner, [provider]: openId, ...place }
    } else {
      member = await createMember(tx, phone, { ...profile, [provider]: openId, ...place }).catch((e) => taken(e, '该账号已绑定其他手机号'))
    }
    return signedIn(tx, member, '绑定成功')
  })
}

/** The nickname an outside account brings, at most 16 characters; a picture only from a web address. */
export const NICKNAME_MAX = 16
function outsideProfile(nickname: string | undefined, headImg?: string): Partial<Member> {
  const name = [...(nickname ?? '').trim()].slice(0, NICKNAME_MAX).join('')
  const picture = headImg && /^https?:\/\/[^\s]+$/i.test(headImg) ? headImg : undefined
  return { nickname: name || undefined, headImg: picture }
}

const account: RouteModule = (api) => {
  api.post('/verify', ({ params, db, req }) => issueCode(db, phoneOf(params.phone), req.socket.remoteAddress ?? ''))

  // Whether a phone number is free to register. `id` is the inviter of the new account:
  // none here (0).
  api.post('/isPan', async ({ params, db }) => {
    const phone = phoneOf(params.phone)
    if (await memberByPhone(db, phone)) return fail('该手机号已注册，请直接登录')
    return ok({ id: 0 }, '手机号可以注册')
  })

  api.post('/regiest', async ({ params, db }) => {
    const phone = phoneOf(params.phone)
    const password = passwordPair(params.password, params.newpassword)
    const ALREADY = '该手机号已注册，请直接登录'
    if (await memberByPhone(db, phone)) refuse(ALREADY)
    const hash = await hashPassword(password)
    return withCode(db, phone, params.verify, async (tx) => {
      if (await memberByPhone(tx, phone)) refuse(ALREADY)
      const member = await createMember(tx, phone, { password: hash }).catch((e) => taken(e, ALREADY))
      return signedIn(tx, member, '注册成功')
    })
  })

  // The password reset by phone and code (no token: it serves a member who cannot sign in).
  api.post('/forGet', async ({ params, db }) => {
    const phone = phoneOf(params.phone)
    const password = passwordPair(params.password, params.passwordagain)
    const member = await memberByPhone(db, phone)
    if (!member) refuse('该手机号未注册')
    const hash = await hashPassword(password)
    // A new password ends every session of the member and what they handed out: whoever
    // held one signs in again.
    const ended = await withCode(db, phone, params.verify, async (tx) => {
      await updateMember(tx, member.id, { password: hash })
      return endSessions(tx, member.id)
    })
    sessionsEnded(api, ended)
    return ok(null, '修改成功')
  })

  api.post('/qqBindPhone', (ctx) =>
    bindPhone(ctx, 'qqOpenid', ctx.params.openId, outsideProfile(ctx.params.nickname, ctx.params.headImg)),
  )
  api.post('/wechatPhone', (ctx) =>
    bindPhone(ctx, 'wechatOpenid', ctx.params.wechatOpenid, outsideProfile(ctx.params.nickname, ctx.params.headImg)),
  )
  api.post('/appleBindPhone', (ctx) => bindPhone(ctx, 'appleOpenid', ctx.params.openId, outsideProfile(ctx.params.nickname)))

  // The signed-in member's new phone number, confirmed by a code sent to it.
  api.post('/editPhone', async (ctx) => {
    const member = await ctx.member()
    const phone = phoneOf(ctx.params.phone)
    const TAKEN = '该手机号已被注册'
    if (phone === member.phone) refuse('新手机号与当前手机号相同')
    if (await memberByPhone(ctx.db, phone)) refuse(TAKEN)
    // The new number ends the member's other sessions; this one goes on.
    const ended = await withCode(ctx.db, phone, ctx.params.code, async (tx) => {
      await updateMember(tx, member.id, { phone }).catch((e) => taken(e, TAKEN))
      return endSessions(tx, member.id, ctx.params.token)
    })
    sessionsEnded(api, ended)
    return ok(null, '修改成功')
  })
}

export default account
