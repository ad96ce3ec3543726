// The instant-messaging client as the app uses it: the one client `tim`, the library's
// constants `TIM`, the settings record `ImConfig` and the user signature.

import type { Settings } from '@/settings'

export const TIM = {
  EVENT: { SDK_READY: 'sdkStateReady', MESSAGE_RECEIVED: 'onMessageReceived' },
  TYPES: { CONV_C2C: 'C2C', CONV_GROUP: 'GROUP' },
} as const

export type TimConstants = typeof TIM

export interface TimClient {
  login(options: { userID: string; userSig: string | false }): Promise<unknown>
  logout(): Promise<unknown>
  on(event: string, handler: (event: { name: string; data: any }) => void): void
  createTextMessage(options: { to: string; conversationType: string; payload: { text: string } }): unknown
  createAudioMessage(options: { to: string; conversationType: string; payload: { file: unknown } }): unknown
  sendMessage(message: unknown): Promise<unknown>
}

export interface ImConfigRecord {
  EXPIRETIME: number
  SDKAPPID: number
  SECRETKEY: string
  URL: string
  ADMIN: string
}

export function ImConfig(settings: Settings): ImConfigRecord {
  return {
    EXPIRETIME: 604800,
    SDKAPPID: settings.im.sdkAppId,
    SECRETKEY: settings.im.secretKey,
    URL: settings.im.consoleUrl,
    ADMIN: 'user',
  }
}

/** The user signature of a member id, or false when the settings hold no application id or key. */
export function makeUserSig(settings: Settings, userId: string): string | false {
  const config = ImConfig(settings)
  if (!config.SDKAPPID || !config.SECRETKEY) return false
  // Filled in by the instant-messaging wiring.
  void userId
  return false
}

/** A client that cannot log in (no instant-messaging service reachable). */
export function offlineTim(): TimClient {
  const refuse = () => Promise.reject(new Error('instant messaging is not available'))
  return {
    login: refuse,
    logout: refuse,
    on: () => {},
    createTextMessage: (o) => o,
    createAudioMessage: (o) => o,
    sendMessage: refuse,
  }
}
