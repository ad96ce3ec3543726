// Account paths: SMS codes, registration, password reset, binding a phone to a QQ, WeChat
// or Apple account, and change of phone number (the codes themselves are in smsCodes).
import type { RouteModule } from '../app'
import { hashPassword } from '../auth'
import type { Sql } from '../db'
import { createMember, endSessions, memberByOpenid, memberByPhone, updateMember, type CountedMember, type Member, type OpenidField } from '../db/members'
import { fail, ok, type Ctx, type Envelope } from '../http'
import { clientAddress } from '../clientAddress'
import { sessionsEnded } from '../sessionEnds'
import { issueCode, phoneOf, refuse, signedIn, taken, withCode } from '../smsCodes'

export { CODE_TTL_MS, DEMO_SMS_CODE, MAX_CODE_TRIES, MAX_CODES_A_DAY, RESEND_AFTER_MS } from '../smsCodes'

const PASSWORD_MIN = 6
const PASSWORD_MAX = 16

function passwordPair(password: string | undefined, again: string | undefined): string {
  if (!password) refuse('请输入密码')
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) refuse(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  if (password !== again) refuse('两次输入的密码不一致')
  return password
}

function placeAt(lon: string | undefined, lat: string | undefined): Partial<Member> {
  const x = Number(lon)
  const y = Number(lat)
  return lon && lat && Number.isFinite(x) && Number.isFinite(y) ? { lon: x, lat: y } : {}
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
  api.post('/verify', ({ params, db, req }) => issueCode(db, phoneOf(params.phone), clientAddress(req, api.config.trustedProxies)))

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

  // The password reset by phone and code. Without a token it serves a member who cannot sign
  // in; the settings form sends its token too, and that one session goes on.
  api.post('/forGet', async ({ params, db }) => {
    const phone = phoneOf(params.phone)
    const password = passwordPair(params.password, params.passwordagain)
    const member = await memberByPhone(db, phone)
    if (!member) refuse('该手机号未注册')
    const hash = await hashPassword(password)
    // A new password ends the member's sessions and what they handed out, all but the one
    // that asked (a token of another member's session keeps nothing): whoever held one signs in again.
    const ended = await withCode(db, phone, params.verify, async (tx) => {
      await updateMember(tx, member.id, { password: hash })
      return endSessions(tx, member.id, params.token)
    })
    await sessionsEnded(api, ended)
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
    await sessionsEnded(api, ended)
    return ok(null, '修改成功')
  })
}

export default account
