// A fake instant-messaging library: its client records log-ins, log-outs and sent
// messages, succeeds a log-in that has a signature (reporting ready unless that user is
// logged in already), and lets a test raise events.
import { TIM, type ImLibrary, type OutgoingMessage, type TimClient, type TimEvent, type TimMessage } from '@/platform/im'

export interface FakeTim extends TimClient {
  options: { SDKAppID: number; url: string }
  logins: Array<{ userID: string; userSig: string | false }>
  logouts: number
  sent: OutgoingMessage[]
  joined: string[]
  /** The user logged in, or null. */
  user: string | null
  /** Set to make log-ins fail. */
  refuse: boolean
  count(event: string): number
  emit(event: string, data?: unknown): void
  /** Messages arrive, as the service reports them. */
  receive(messages: Array<Partial<TimMessage>>): void
}

export interface FakeIm extends ImLibrary {
  clients: FakeTim[]
  /** The client made last. */
  client(): FakeTim
}

export function fakeIm(): FakeIm {
  const lib: FakeIm = {
    clients: [],
    client() {
      const c = lib.clients.at(-1)
      if (!c) throw new Error('no instant-messaging client was made')
      return c
    },
    create(options) {
      const handlers = new Map<string, Array<(e: TimEvent) => void>>()
      const tim: FakeTim = {
        options,
        logins: [],
        logouts: 0,
        sent: [],
        joined: [],
        user: null,
        refuse: false,
        count: (event) => handlers.get(event)?.length ?? 0,
        emit(name, data = null) {
          for (const h of handlers.get(name) ?? []) h({ name, data })
        },
        receive: (messages) => tim.emit(TIM.EVENT.MESSAGE_RECEIVED, messages),
        on(event, handler) {
          handlers.set(event, [...(handlers.get(event) ?? []), handler])
        },
        async login(o) {
          tim.logins.push({ ...o })
          if (!o.userSig || tim.refuse) throw new Error('refused')
          if (tim.user === o.userID) return { repeat: true }
          tim.user = o.userID
          queueMicrotask(() => tim.emit(TIM.EVENT.SDK_READY))
          return { repeat: false }
        },
        async logout() {
          tim.logouts++
          tim.user = null
          return {}
        },
        createTextMessage: (o) => ({ ...o, type: 'text' }),
        createAudioMessage: (o) => ({ to: o.to, conversationType: o.conversationType, type: 'audio', payload: { url: o.payload.file } }),
        async sendMessage(message) {
          if (!tim.user) throw new Error('not logged in')
          tim.sent.push(message)
          const delivered: TimMessage = { ...message, ID: String(tim.sent.length), from: tim.user, nick: '', avatar: '', time: Math.floor(Date.now() / 1000) }
          return { data: { message: delivered } }
        },
        async joinGroup({ groupID }) {
          tim.joined.push(groupID)
          return {}
        },
      }
      lib.clients.push(tim)
      return tim
    },
  }
  return lib
}
