// The launch step's instant-messaging part, in the start-up code: it makes the one client
// and attaches the ready and message handlers for the app's life. The rest of the wiring
// (the user signature, the log-in of a stored sign-in, the received messages as the chat
// views show them) loads only for a stored sign-in, or with the first message: a visitor
// never needs it.

import { PLAZA_PAGE } from '@/content/pagePaths'
import type { AppServices } from '@/context'
import type { Platform } from '@/platform/types'
import { TIM, type TimClient } from '@/platform/im'
import { loadOnce } from '@/runtime/loads'
import type { Settings } from '@/settings'
import { signedInUser } from './session'

const WHERE = 'services/imStart.ts'

type Wiring = typeof import('./im')
let wiring: Wiring | undefined
const loadWiring = loadOnce(() => import('./im').then((m) => (wiring = m)))

/** The one client, made once at start-up. */
export function createTim(platform: Platform, settings: Settings): TimClient {
  return platform.im.create({ SDKAppID: settings.im.sdkAppId, url: settings.im.url })
}

/** The ready handler: whatever page is on top gives way to the plaza. */
export function onReadyStateUpdate(app: AppServices) {
  void app.nav.replace(PLAZA_PAGE)
}

export function initTim(app: AppServices) {
  app.tim.on(TIM.EVENT.SDK_READY, () => onReadyStateUpdate(app))
  app.tim.on(TIM.EVENT.MESSAGE_RECEIVED, (event) => {
    const data = event?.data
    if (wiring) return wiring.onMessageReceived(app, data)
    loadWiring().then(
      (m) => m.onMessageReceived(app, data),
      () => app.log.warn('即时通讯消息未能处理', WHERE),
    )
  })
  if (!signedInUser(app.storage)) return
  loadWiring().then(
    (m) => m.logInStored(app),
    () => app.log.warn('即时通讯登录失败', WHERE),
  )
}
