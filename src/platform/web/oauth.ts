// Outside-account sign-in in the browser. No WeChat, QQ or Apple runs here: the local
// backend hands out one demo account per provider (/oauth/demo), and a consent sheet of
// our own stands in for the provider's screen, where the member can also refuse.
import { onDemand } from '@/runtime/loads'
import { createApp, h } from 'vue'
import type { OAuth, OAuthProvider, OAuthResult, OAuthUserInfo } from '../oauth'

const PROVIDER_NAMES: Record<OAuthProvider, string> = { weixin: '微信', qq: 'QQ', apple: 'Apple' }

interface DemoAccount {
  authResult: OAuthResult
  userInfo: OAuthUserInfo
  nickname: string
  picture: string
}

async function askConsent(provider: OAuthProvider, account: DemoAccount): Promise<boolean> {
  // Loaded the first time a member signs in this way, not with the entry page.
  const { default: OAuthConsent } = await onDemand(() => import('./OAuthConsent.vue'))
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sheet = createApp({
      render: () =>
        h(OAuthConsent, {
          provider: PROVIDER_NAMES[provider],
          nickname: account.nickname,
          picture: account.picture,
          onAnswer(agreed: boolean) {
            sheet.unmount()
            host.remove()
            resolve(agreed)
          },
        }),
    })
    sheet.mount(host)
  })
}

export function webOAuth(demoUrl = '/oauth/demo'): OAuth {
  // Like a provider's SDK, the user information is that of the account just authorised.
  const authorised = new Map<OAuthProvider, DemoAccount>()

  return {
    async providers() {
      return ['weixin', 'qq']
    },
    async authorize(provider) {
      const res = await fetch(`${demoUrl}?provider=${encodeURIComponent(provider)}`)
      if (!res.ok) throw new Error('authorisation failed')
      const account = (await res.json()) as DemoAccount
      if (!(await askConsent(provider, account))) throw new Error('authorisation refused')
      authorised.set(provider, account)
      return account.authResult
    },
    async userInfo(provider) {
      const account = authorised.get(provider)
      if (!account) throw new Error('not authorised')
      return account.userInfo
    },
  }
}
