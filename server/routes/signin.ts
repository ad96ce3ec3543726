// Sign-in: password (and SMS code, which the code pages complete), the three outside
// accounts, the location report that hands the app its member record, and log-out.
import { hashPassword, verifyPassword } from '../auth'
import type { RouteModule } from '../app'
import { endSession, followCounts, memberByOpenid, memberByPhone, memberRecord, updateMember, type OpenidField } from '../db/members'
import type { Sql } from '../db'
import { fail, ok, WRONG_TOKEN, type Ctx } from '../http'
import { clientAddress } from '../clientAddress'
import { sessionsEnded } from '../sessionEnds'
import { signedIn, smsCodeLogin } from '../smsCodes'

/** The same answer for an unknown account and a wrong password: it must not tell which. */
export const WRONG_ACCOUNT = '账号或密码错误'

// Checked in place of a missing account's hash, so an unknown phone takes as long as a wrong password.
const NO_ACCOUNT_HASH = hashPassword('no account')

/**
 * Wrong passwords for one phone from one address within the window before sign-in by
 * password from that address waits; from every address together, at most so many an hour.
 * A stranger's tries at one address do not hold up the member at another.
 */
export const MAX_PASSWORD_TRIES = 5
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000
export const MAX_PHONE_TRIES_AN_HOUR = 30
export const PHONE_WINDOW_MS = 60 * 60 * 1000
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'


/** Signs in the member bound to an outside account, or answers `unbound`. */
async function outsideLogin(ctx: Ctx, field: OpenidField, value: string | undefined, unbound: ReturnType<typeof fail>) {
  const m = await memberByOpenid(ctx.db, field, value)
  return m ? signedIn(ctx.db, m) : unbound
}

const signin: RouteModule = (api) => {
  /** The address a request came from (a header counts only from a proxy the settings trust). */
  const addressOf = (ctx: Ctx) => clientAddress(ctx.req, api.config.trustedProxies)

  api.post('/login', async (ctx) => {
    const { params, db } = ctx
    if (params.type === '2') {
      const phone = (params.username ?? '').trim().slice(0, 32)
      const address = addressOf(ctx)
      const now = db.now().getTime()
      const tooMany = async (sql: Sql) => {
        const tries = (await sql.one<{ here: number; all: number }>(
          `select (count(*) filter (where address = $2 and at > $3))::int as here, count(*)::int as all
           from login_failures where phone = $1 and at > $4`,
          [phone, address, now - PASSWORD_WINDOW_MS, now - PHONE_WINDOW_MS],
        ))!
        return tries.here >= MAX_PASSWORD_TRIES || tries.all >= MAX_PHONE_TRIES_AN_HOUR
      }
      // A phone already over its tries is refused before any hashing.
      if (await tooMany(db)) return fail(TOO_MANY_TRIES)
      const m = await memberByPhone(db, phone)
      const good = await verifyPassword(params.password ?? '', m?.password || (await NO_ACCOUNT_HASH))
      // The hash is done before the phone's lock is taken, so no connection waits on it; under
      // the lock one try of the phone at a time is judged against the failures before it:
      // tries that arrive together still see each other's failures, and only a failed one
      // counts. The lock is the database's, so backends sharing one server take turns too.
      return db.transaction(async (tx) => {
        await tx.query('select pg_advisory_xact_lock(7101, hashtext($1))', [phone])
        if (await tooMany(tx)) return fail(TOO_MANY_TRIES)
        if (!m || !good) {
          await tx.query('insert into login_failures (phone, address, at) values ($1, $2, $3)', [phone, address, now])
          return fail(WRONG_ACCOUNT)
        }
        // A good one clears the count of its address.
        await tx.query('delete from login_failures where phone = $1 and address = $2', [phone, address])
        return signedIn(tx, m)
      })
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
    return ok(memberRecord({ ...m, ...(await followCounts(ctx.db, m.id)) }, ctx.params.token))
  })

  // Log-out: the session of the token sent ends, and with it what it handed out.
  api.post('/logout', async (ctx) => {
    await ctx.member()
    await sessionsEnded(api, await endSession(ctx.db, ctx.params.token))
    return ok(null, '退出成功')
  })
}

export default signin
