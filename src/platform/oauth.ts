// Sign-in with outside accounts (WeChat, QQ, Apple), in the shape those providers hand
// their results to an app. Both calls reject when the member refuses or the provider fails.

export type OAuthProvider = 'weixin' | 'qq' | 'apple'

/** What an authorisation hands back; WeChat's carries `openid`. */
export interface OAuthResult {
  openid?: string
  access_token?: string
  [field: string]: unknown
}

/** The account's user information; QQ's carries `openId`, `nickName`, `headimgurl`, Apple's `openId` and `fullName`. */
export interface OAuthUserInfo {
  openId?: string
  nickName?: string
  headimgurl?: string
  fullName?: { givenName?: string; familyName?: string }
  [field: string]: unknown
}

export interface OAuth {
  /** The providers this device can sign in with. */
  providers(): Promise<OAuthProvider[]>
  authorize(provider: OAuthProvider): Promise<OAuthResult>
  /** The user information of the account last authorised with `provider`. */
  userInfo(provider: OAuthProvider): Promise<OAuthUserInfo>
}
