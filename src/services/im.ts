// The instant-messaging wiring: the library's constants `TIM`, the settings record
// `ImConfig`, the user signature, the launch step's log-in of a stored sign-in and the
// received messages as the chat views show them. The client itself and its handlers are
// made at start-up (imStart.ts), which loads this module only when it is needed.

import type { AppServices } from '@/context'
import { TIM, type TimClient, type TimMessage } from '@/platform/im'
import type { Settings } from '@/settings'
import { signedInUser, storedToken } from './session'
import { formatMessageTime } from './timeFormat'
import { onDemand } from '@/runtime/loads'

export { TIM }
export { createTim, initTim, onReadyStateUpdate } from './imStart'
export type { TimClient, TimConstants, TimMessage } from '@/platform/im'

const WHERE = 'services/im.ts'

export const MSG_LIST = 'msg_list'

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

/**
 * The user signature of a member id, signed in the app: only for a build that sets a
 * secret key; false when the settings hold no application id or key. The signing code
 * loads only then.
 */
export async function makeUserSig(settings: Settings, userId: string): Promise<string | false> {
  const config = ImConfig(settings)
  if (!config.SDKAPPID || !config.SECRETKEY) return false
  const { signUserSig } = await onDemand(() => import('./userSig'))
  return signUserSig(
    { id: userId, app: config.SDKAPPID, time: Math.floor(Date.now() / 1000), expire: config.EXPIRETIME },
    config.SECRETKEY,
  )
}

/**
 * The signature the instant-messaging log-in of `userID` takes. A build without a secret
 * key (the local one) asks the backend, which signs for the signed-in member alone; a
 * build with one signs here. An empty text when neither can.
 */
export async function userSigFor(app: Pick<AppServices, 'settings' | 'direct' | 'storage'>, userID: string): Promise<string> {
  const local = await makeUserSig(app.settings, userID)
  if (local) return local
  const token = storedToken(app.storage)
  if (!token) return ''
  try {
    const reply = await app.direct('/userSig', { token })
    const data = reply.data as { userID?: unknown; userSig?: unknown } | null
    return reply.code === 200 && data && data.userID === userID && typeof data.userSig === 'string' ? data.userSig : ''
  } catch {
    return ''
  }
}


/** One received message as the chat views show it. */
export interface ChatRecord {
  nick: string
  avatar: string
  /** The sender's user id. */
  from: string
  /** The content as delivered; views show its `text`. */
  msgBody: unknown
  /** Display text of the message time. */
  time: string
  /** The receiver: a user id, or the group id. Absent on records made from a history. */
  to?: string
  /** `C2C` or `GROUP`, as `to`. */
  conversationType?: string
}

/** The payload of `msg_list`: the messages of one receiver (own user id, or a group id) and that `id`. */
export interface ChatBatch {
  data: ChatRecord[]
  id: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function chatRecord(message: Partial<TimMessage>, now?: number): ChatRecord {
  return {
    nick: text(message?.nick),
    avatar: text(message?.avatar),
    from: text(message?.from),
    msgBody: message?.payload,
    time: formatMessageTime(message?.time, now),
    to: text(message?.to),
    conversationType: text(message?.conversationType),
  }
}

/**
 * Received messages as `ChatBatch`es, one per receiver in the order first met, so a batch
 * holding group and one-to-one messages reaches each chat whole. Nothing for an empty batch.
 */
export function chatBatches(messages: unknown): ChatBatch[] {
  if (!Array.isArray(messages)) return []
  const byReceiver = new Map<string, ChatRecord[]>()
  for (const m of messages) {
    if (!m || typeof m !== 'object') continue
    const record = chatRecord(m as Partial<TimMessage>)
    const key = `${record.conversationType}\u0000${record.to}`
    if (!byReceiver.has(key)) byReceiver.set(key, [])
    byReceiver.get(key)!.push(record)
  }
  return [...byReceiver.values()].map((data) => ({ data, id: data[0].to ?? '' }))
}

export function onMessageReceived(app: AppServices, messages: unknown) {
  for (const batch of chatBatches(messages)) app.events.emit(MSG_LIST, batch)
}

/** The decimal text of a member id, or '' when the record holds none. */
export function userIdOf(id: unknown): string {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id)
  if (typeof id === 'string' && /^\d+$/.test(id)) return id
  return ''
}

/** The launch step's log-in of a stored sign-in (the handlers are attached by then). */
export function logInStored(app: AppServices) {
  const userID = userIdOf(signedInUser(app.storage)?.id)
  if (!userID) return
  userSigFor(app, userID)
    .then((userSig) => app.tim.login({ userID, userSig }))
    .catch(() => {
      // Nothing is shown: the member signs in on the entry page.
      app.log.warn('即时通讯登录失败', WHERE)
    })
}

/** A client that cannot log in (no instant-messaging service reachable). */
export function offlineTim(): TimClient {
  const refuse = () => Promise.reject(new Error('instant messaging is not available'))
  return {
    login: refuse,
    logout: refuse,
    on: () => {},
    createTextMessage: (o) => ({ ...o, type: 'text' }),
    createAudioMessage: (o) => ({ to: o.to, conversationType: o.conversationType, type: 'audio', payload: { url: o.payload.file } }),
    sendMessage: refuse,
    joinGroup: refuse,
  }
}
