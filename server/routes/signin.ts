// Sign-in: password (and SMS code, which the code pages complete), the three outside
// accounts, and the location report that hands the app its member record.
import { hashPassword, verifyPassword } from '../auth'
import type { RouteModule } from '../app'
import type { Db, Member } from '../db'
import { fail, ok, WRONG_TOKEN } from '../http'
import { smsCodeLogin } from './account'

/** The same answer for an unknown account and a wrong password: it must not tell which. */
export const WRONG_ACCOUNT = '账号或密码错误'

// Checked in place of a missing account's hash, so an unknown phone takes as long as a wrong password.
const NO_ACCOUNT_HASH = hashPassword('no account')

/** A successful sign-in answers the member's record, with its token. */
function signedIn(db: Db, m: Member) {
  return ok(db.record(m), '登录成功')
}

function byField(db: Db, field: 'wechatOpenid' | 'qqOpenid' | 'appleOpenid', value: string | undefined) {
  return value ? db.members.find((m) => m[field] === value) : undefined
}

const signin: RouteModule = (api) => {
  api.post('/login', ({ params, db }) => {
    if (params.type === '2') {
      const m = db.memberByPhone(params.username?.trim())
      const good = verifyPassword(params.password ?? '', m?.password ?? NO_ACCOUNT_HASH)
      return m && good ? signedIn(db, m) : fail(WRONG_ACCOUNT)
    }
    if (params.type === '1') return smsCodeLogin({ params, db })
    return fail('登录方式不存在')
  })

  api.post('/wechatLogin', ({ params, db }) => {
    if (!params.wechatOpenid) return fail('微信授权信息缺失')
    const m = byField(db, 'wechatOpenid', params.wechatOpenid)
    return m ? signedIn(db, m) : fail('该微信尚未绑定手机号，是否前往绑定？', 400)
  })

  api.post('/qqLogin', ({ params, db }) => {
    if (!params.openId) return fail('QQ授权信息缺失')
    const m = byField(db, 'qqOpenid', params.openId)
    return m ? signedIn(db, m) : fail('该QQ尚未绑定手机号，请先绑定', 201)
  })

  api.post('/appleLogin', ({ params, db }) => {
    if (!params.openId) return fail('Apple授权信息缺失')
    const m = byField(db, 'appleOpenid', params.openId)
    return m ? signedIn(db, m) : fail('该Apple账号尚未绑定手机号，请先绑定', 201)
  })

  // The record it answers carries the token, so it answers only the member whose token came
  // with the sign-in reply the app is following.
  api.post('/updateLon', (ctx) => {
    const m = ctx.member()
    if (String(m.id) !== ctx.params.memberId) return WRONG_TOKEN
    const lon = Number(ctx.params.lon)
    const lat = Number(ctx.params.lat)
    // An empty or unreadable location leaves the last one known.
    if (ctx.params.lon && ctx.params.lat && Math.abs(lon) <= 180 && Math.abs(lat) <= 90) {
      m.lon = lon
      m.lat = lat
    }
    return ok(ctx.db.record(m))
  })
}

export default signin
