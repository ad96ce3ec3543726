// The instant-messaging client library as the app uses it: `create` makes the one client,
// which logs in with a user id and signature, reports ready and received messages as
// events, and sends text and audio messages one to one or to a group.

/** The library's constants. */
export const TIM = {
  EVENT: { SDK_READY: 'sdkStateReady', MESSAGE_RECEIVED: 'onMessageReceived' },
  TYPES: { CONV_C2C: 'C2C', CONV_GROUP: 'GROUP' },
} as const

export type TimConstants = typeof TIM
export type ConversationType = (typeof TIM.TYPES)[keyof typeof TIM.TYPES]

export type TextPayload = { text: string }
/** `url`: the uploaded file's address; `second`: its length, when known. */
export type AudioPayload = { url: string; second?: number }

/** A message before it is sent. */
export interface OutgoingMessage {
  to: string
  conversationType: string
  type: 'text' | 'audio'
  payload: TextPayload | AudioPayload
}

/** A message as the service delivers it; `time` in seconds. */
export interface TimMessage extends OutgoingMessage {
  ID: string
  from: string
  nick: string
  avatar: string
  time: number
}

export interface TimEvent {
  name: string
  data: any
}

export interface TimClient {
  /** Resolves once logged in; the ready event follows. Logging in again as the user already logged in resolves without one. */
  login(options: { userID: string; userSig: string | false }): Promise<unknown>
  logout(): Promise<unknown>
  on(event: string, handler: (event: TimEvent) => void): void
  createTextMessage(options: { to: string; conversationType: string; payload: TextPayload }): OutgoingMessage
  /** `payload.file`: the address of the uploaded recording. */
  createAudioMessage(options: { to: string; conversationType: string; payload: { file: string; second?: number } }): OutgoingMessage
  /** Resolves with the message as delivered. A refusal the member should read rejects with an
   *  error whose `refusal` is the service's text for it. */
  sendMessage(message: OutgoingMessage): Promise<{ data: { message: TimMessage } }>
  /** Receives the group's messages from now on (sending to a group joins it too). */
  joinGroup(options: { groupID: string }): Promise<unknown>
}

export interface ImLibrary {
  /** `url`: where the client connects, for a library that is told (the local hub's is). */
  create(options: { SDKAppID: number; url: string }): TimClient
}
