// Sign-in: password (and SMS code, which the code pages complete), the three outside
// accounts, and the location report that hands the app its member record.
import { hashPassword, verifyPassword } from '../auth'
import type { RouteModule } from '../app'
import { memberByOpenid, memberByPhone, memberRecord, updateMember, type OpenidField } from '../db/members'
import { fail, ok, WRONG_TOKEN, type Ctx } from '../http'
import { signedIn, smsCodeLogin } from './account'

/** The same answer for an unknown account and a wrong password: it must not tell which. */
export const WRONG_ACCOUNT = '账号或密码错误'

// Checked in place of a missing account's hash, so an unknown phone takes as long as a wrong password.
const NO_ACCOUNT_HASH = hashPassword('no account')

/** Wrong passwords for one phone within the window before sign-in by password waits. */
export const MAX_PASSWORD_TRIES = 5
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

/** Signs in the member bound to an outside account, or answers `unbound`. */
async function outsideLogin(ctx: Ctx, field: OpenidField, value: string | undefined, unbound: ReturnType<typeof fail>) {
  const m = await memberByOpenid(ctx.db, field, value)
  return m ? signedIn(ctx.db, m) : unbound
}

const signin: RouteModule = (api) => {
  api.post('/login', async ({ params, db }) => {
    if (params.type === '2') {
      const phone = (params.username ?? '').trim().slice(0, 32)
      const now = db.now().getTime()
      // Every try is written down first and counted with those before it, so tries that
      // arrive together are counted too; a refused try is taken back, a good one clears the count.
      const attempt = await db.one<{ at: number; before: number }>(
        `with tried as (insert into login_failures (phone, at) values ($1, $2) returning at)
         select (select at from tried) as at,
                (select count(*)::int from login_failures where phone = $1 and at > $3) as before`,
        [phone, now, now - PASSWORD_WINDOW_MS],
      )
      if (attempt!.before >= MAX_PASSWORD_TRIES) {
        await db.query('delete from login_failures where ctid in (select ctid from login_failures where phone = $1 and at = $2 limit 1)', [phone, now])
        return fail(TOO_MANY_TRIES)
      }
      const m = await memberByPhone(db, phone)
      const good = await verifyPassword(params.password ?? '', m?.password || (await NO_ACCOUNT_HASH))
      if (!m || !good) return fail(WRONG_ACCOUNT)
      await db.query('delete from login_failures where phone = $1', [phone])
      return signedIn(db, m)
    }
    if (params.type === '1') return smsCodeLogin({ params, db })
    return fail('登录方式不存在')
  })

  api.post('/wechatLogin', (ctx) =>
    ctx.params.wechatOpenid
      ? outsideLogin(ctx, 'wechatOpenid', ctx.params.wechatOpenid, fail('该微信尚未绑定手机号，是否前往绑定？', 400))
      : fail('微信授权信息缺失'),
  )

  api.post('/qqLogin', (ctx) =>
    ctx.params.openId ? outsideLogin(ctx, 'qqOpenid', ctx.params.openId, fail('该QQ尚未绑定手机号，请先绑定', 201)) : fail('QQ授权信息缺失'),
  )

  api.post('/appleLogin', (ctx) =>
    ctx.params.openId
      ? outsideLogin(ctx, 'appleOpenid', ctx.params.openId, fail('该Apple账号尚未绑定手机号，请先绑定', 201))
      : fail('Apple授权信息缺失'),
  )

  // The record it answers carries the token, so it answers only the member whose token came
  // with the sign-in reply the app is following.
  api.post('/updateLon', async (ctx) => {
    const m = await ctx.member()
    if (String(m.id) !== ctx.params.memberId) return WRONG_TOKEN
    const lon = Number(ctx.params.lon)
    const lat = Number(ctx.params.lat)
    // An empty or unreadable location leaves the last one known.
    if (ctx.params.lon && ctx.params.lat && Math.abs(lon) <= 180 && Math.abs(lat) <= 90) {
      await updateMember(ctx.db, m.id, { lon, lat })
      Object.assign(m, { lon, lat })
    }
    return ok(memberRecord(m, ctx.params.token))
  })
}

export default signin
