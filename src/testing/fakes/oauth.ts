// Scripted outside-account sign-in: which providers exist, and what authorisation and
// user information give (an Error is a refusal or a failure).
import type { OAuth, OAuthProvider, OAuthResult, OAuthUserInfo } from '@/platform/oauth'

/**
 * An Error here is plain data until `settle` throws it, so a refusal is scripted in the same slot
 * as an answer.
 */
type Outcome<T> = T | Error

export interface FakeOAuthOptions {
  providers?: OAuthProvider[]
  authorize?: Partial<Record<OAuthProvider, Outcome<OAuthResult>>>
  userInfo?: Partial<Record<OAuthProvider, Outcome<OAuthUserInfo>>>
}

export interface FakeOAuth extends OAuth {
  /**
   * Read afresh on each call, so a test can swap an answer after the fake is built.
   */
  options: Required<FakeOAuthOptions>
  /** Every call, as "authorize weixin", "userInfo qq", ... */
  calls: string[]
}

/**
 * Apple has answers here but is not listed in `providers`; authorising it still works, since
 * `authorize` never checks that list.
 */
export const demoOAuth: Required<FakeOAuthOptions> = {
  providers: ['weixin', 'qq'],
  authorize: {
    weixin: { openid: 'wx-openid-1', access_token: 'wx-access-1' },
    qq: { openid: 'qq-openid-1', access_token: 'qq-access-1' },
    apple: { openid: 'apple-openid-1', authorizationCode: 'apple-code-1' },
  },
  userInfo: {
    weixin: { openId: 'wx-openid-1', nickName: '微信乡友', headimgurl: 'https://img.test/wx.png' },
    qq: { openId: 'qq-openid-1', nickName: 'QQ乡友', headimgurl: 'https://img.test/qq.png' },
    apple: { openId: 'apple-openid-1', fullName: { givenName: '阿明', familyName: '林' } },
  },
}

/**
 * A given `providers` list replaces the default, while answers merge per provider: `{ authorize: {
 * qq: new Error('x') } }` leaves weixin's demo answer in place.
 */
export function fakeOAuth(options: FakeOAuthOptions = {}): FakeOAuth {
  const fake: FakeOAuth = {
    options: {
      providers: options.providers ?? demoOAuth.providers,
      authorize: { ...demoOAuth.authorize, ...options.authorize },
      userInfo: { ...demoOAuth.userInfo, ...options.userInfo },
    },
    calls: [],
    async providers() {
      fake.calls.push('providers')
      return [...fake.options.providers]
    },
    async authorize(provider) {
      // Logged before settling, so refused calls are recorded too.
      fake.calls.push(`authorize ${provider}`)
      return settle(fake.options.authorize[provider])
    },
    async userInfo(provider) {
      fake.calls.push(`userInfo ${provider}`)
      return settle(fake.options.userInfo[provider])
    },
  }
  return fake
}

function settle<T>(outcome: Outcome<T> | undefined): T {
  if (outcome === undefined) throw new Error('no answer scripted')
  if (outcome instanceof Error) throw outcome
  // The demo answers are shared between fakes; a deep copy keeps a caller's changes, even to the
  // nested `fullName`, out of them.
  return structuredClone(outcome)
}
