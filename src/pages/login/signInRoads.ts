// The sign-in page's roads past the agreement: password, WeChat, QQ and Apple, each ending
// in the after-sign-in sequence. They load once the agreement is ticked (no road runs
// before), so a visitor who only looks around never loads them.
import type { AppServices } from '@/context'
import { isMissing } from '@/content/missing'
import type { OAuthProvider, OAuthUserInfo } from '@/platform/oauth'
import { buildUrl } from '@/runtime/query'
import type { ApiReply } from '@/services/http'
import { readLocation } from '@/services/session'
import { createSignInSequence, endAbandoned, failureText, SIGN_IN_PAGE } from '@/services/signInSequence'

const REGISTER = '/pages/login/register/register'

/** What the roads read of the page: the account typed and this load's own fix. */
export interface SignInForm {
  username: string
  password: string
  lon?: number
  lat?: number
}

export function signInRoads(app: AppServices, form: SignInForm) {
  const { direct, nav, platform, storage, ui } = app

  const sequence = createSignInSequence(app, {
    ...SIGN_IN_PAGE,
    // Until this load's fix answers, the last stored location goes out (or nothing).
    coordinates: () =>
      form.lon !== undefined && form.lat !== undefined ? { lon: form.lon, lat: form.lat } : readLocation(storage),
  })

  function say(title: string) {
    ui.toast({ title, icon: 'none' })
  }

  /** Sends a sign-in request; null after a transport failure. */
  function signInRequest(path: string, data: Record<string, unknown>): Promise<ApiReply | null> {
    return direct(path, data).catch(() => null)
  }

  /** Code 200 hands the member on to the after-sign-in sequence. */
  async function signedIn(reply: ApiReply) {
    const member = reply.data as { id?: unknown; token?: unknown } | null
    const token = member && typeof member.token === 'string' && !isMissing(member.token) ? member.token : ''
    if (!member || typeof member !== 'object' || isMissing(member.id) || member.id === '') {
      endAbandoned(app, token)
      return say('登录失败')
    }
    await sequence.updateLon(member.id as number, token)
  }

  async function hasProvider(provider: OAuthProvider): Promise<boolean> {
    const list = await platform.oauth.providers().catch(() => [] as OAuthProvider[])
    if (!list.includes(provider)) say('登录源不存在')
    return list.includes(provider)
  }

  function bind(loginType: 1 | 2 | 3) {
    void nav.push(buildUrl(REGISTER, { type: 1, loginType, isChecked: 'true' }))
  }

  const text = (v: unknown): string => (typeof v === 'string' ? v : '')

  /** Authorises with `provider` and reads the account; null, after the road's own toast, when either fails. */
  async function outsideAccount(provider: OAuthProvider, refused: string, noInfo: string | null): Promise<OAuthUserInfo | null> {
    try {
      await platform.oauth.authorize(provider)
    } catch {
      say(refused)
      return null
    }
    try {
      return await platform.oauth.userInfo(provider)
    } catch {
      if (noInfo) say(noInfo)
      return null
    }
  }

  /** The reply of /qqLogin or /appleLogin: 201 means no member has bound the account yet. */
  function outsideReply(reply: ApiReply, loginType: 1 | 3) {
    if (reply.code === 200) return signedIn(reply)
    if (reply.code === 201) return bind(loginType)
    say(failureText(reply.msg, '登录失败'))
  }

  return {
    async password() {
      ui.loading({ title: '登录中' })
      const reply = await signInRequest('/login', { type: 2, username: form.username, password: form.password })
      ui.hideLoading()
      if (!reply) return say('登录失败')
      if (reply.code === 200) return signedIn(reply)
      say(failureText(reply.msg, '登录失败'))
    },

    async wechat() {
      if (!(await hasProvider('weixin'))) return
      let openid: string
      try {
        openid = text((await platform.oauth.authorize('weixin')).openid)
      } catch {
        return say('微信授权失败')
      }
      const reply = await signInRequest('/wechatLogin', { wechatOpenid: openid })
      if (!reply) return say('微信登录失败')
      if (reply.code === 200) return signedIn(reply)
      if (reply.code === 400) {
        const answer = await ui.modal({
          title: '提示',
          content: failureText(reply.msg, ''),
          confirmText: '好的',
          confirmColor: '#FF6734',
          cancelText: '暂时不要',
          showCancel: true,
        })
        // The binding step asks WeChat for the account again: nothing is kept here.
        if (answer.confirm) bind(2)
        return
      }
      say(failureText(reply.msg, '登录失败'))
    },

    async qq() {
      if (!(await hasProvider('qq'))) return
      const info = await outsideAccount('qq', 'QQ授权失败', null)
      if (!info) return
      // Kept for the binding step.
      const account = { openId: text(info.openId), nickname: text(info.nickName), headImg: text(info.headimgurl) }
      storage.set('openId', account.openId)
      storage.set('nickname', account.nickname)
      storage.set('headImg', account.headImg)
      const reply = await signInRequest('/qqLogin', account)
      if (reply) await outsideReply(reply, 1)
    },

    async apple() {
      const info = await outsideAccount('apple', '授权失败', '获取信息失败')
      if (!info) return
      const openId = text(info.openId)
      storage.set('appleOpenId', openId)
      // Apple hands the name over only at the first authorisation; a later one keeps the stored name.
      const fullName = info.fullName
      let nickname = ''
      if (fullName && Object.values(fullName).some((part) => text(part) !== '')) {
        nickname = text(fullName.givenName)
        storage.set('appleNickname', nickname)
      }
      const reply = await signInRequest('/appleLogin', { openId, nickname })
      if (!reply) return say('苹果登录失败')
      await outsideReply(reply, 3)
    },
  }
}

export type SignInRoads = ReturnType<typeof signInRoads>
