// The outside-account stand-in: the browser build has no WeChat, QQ or Apple, so it asks
// here for a demo account per provider, in the shape each provider hands its results to
// an app. The accounts are bound to no member until a binding road binds them.
import type { RouteModule } from '../app'
import { sendJson } from '../http'

const PICTURE = '/static/xyhLogo.png'

export const DEMO_ACCOUNTS = {
  weixin: {
    nickname: '微信乡友',
    picture: PICTURE,
    authResult: { openid: 'oXyhDemoWeixin000000000001', access_token: 'demo-weixin-access', expires_in: 7200, scope: 'snsapi_userinfo' },
    userInfo: { openId: 'oXyhDemoWeixin000000000001', nickName: '微信乡友', headimgurl: PICTURE, gender: 0 },
  },
  qq: {
    nickname: 'QQ乡友',
    picture: PICTURE,
    authResult: { openid: 'XYHDEMOQQ00000000000000000000001', access_token: 'demo-qq-access', expires_in: 7776000 },
    userInfo: { openId: 'XYHDEMOQQ00000000000000000000001', nickName: 'QQ乡友', headimgurl: PICTURE, gender: '男' },
  },
  apple: {
    nickname: '乡友',
    picture: '',
    authResult: { openid: '000917.xyhdemoapple.0001', authorizationCode: 'demo-apple-code' },
    userInfo: { openId: '000917.xyhdemoapple.0001', fullName: { givenName: '乡友', familyName: '林' }, email: '' },
  },
} as const

const oauth: RouteModule = (api) => {
  api.raw('GET', '/oauth/demo', (_req, res, url) => {
    const provider = url.searchParams.get('provider') ?? ''
    const account = Object.hasOwn(DEMO_ACCOUNTS, provider) ? DEMO_ACCOUNTS[provider as keyof typeof DEMO_ACCOUNTS] : undefined
    if (!account) return sendJson(res, 404, { error: 'unknown provider' })
    sendJson(res, 200, account)
  })
}

export default oauth
