// The instant-messaging client over a WebSocket to the local backend's hub (/ws/im), which
// plays the cloud service. JSON frames: requests `{id, op, ...}` answered by `{id, ok,
// error?, message?}`, and pushes `{event: "message", data: [messages]}`. A production build
// puts the service's own client library behind `ImLibrary` instead of this file.
import { TIM, type ImLibrary, type OutgoingMessage, type TimClient, type TimEvent, type TimMessage } from '../im'
import type { WebSocketCtor, WebSocketLike } from './socket'
import { messageText } from './socket'
import { createAudioMessage, createTextMessage } from './imMessages'

const OPEN = 1

export interface WebImOptions {
  /** ms to wait for a connection or a reply */
  timeout?: number
  /** ms between attempts to resume a log-in after the connection dropped */
  resumeDelay?: number
}

type Reply = { id?: number; ok?: boolean; error?: string; msg?: unknown; message?: TimMessage; event?: string; data?: unknown }

export function webIm(Impl?: WebSocketCtor, options: WebImOptions = {}): ImLibrary {
  return { create: ({ url }) => hubClient(url, Impl ?? (globalThis.WebSocket as unknown as WebSocketCtor), options) }
}

function hubClient(url: string, Impl: WebSocketCtor, options: WebImOptions): TimClient {
  const timeout = options.timeout ?? 60000
  const resumeDelay = options.resumeDelay ?? 5000
  const handlers = new Map<string, Array<(event: TimEvent) => void>>()
  const pending = new Map<number, { resolve(r: Reply): void; reject(e: Error): void }>()
  let nextId = 1
  let socket: WebSocketLike | null = null
  let connecting: Promise<WebSocketLike> | null = null
  // The user logged in: kept across a dropped connection, which resumes without a new ready report.
  let user: { userID: string; userSig: string } | null = null
  let loggingIn: { userID: string; done: Promise<unknown> } | null = null
  // The groups joined in this log-in: a resumed log-in may land on another backend (or one
  // started afresh) that has not heard of them, so they are joined again.
  const joined = new Set<string>()
  let resumeTimer: ReturnType<typeof setTimeout> | undefined
  // Bumped by each log-out, so a log-in it overtook does not land.
  let session = 0

  const emit = (name: string, data: unknown) => {
    for (const h of handlers.get(name) ?? []) h({ name, data })
  }

  function connect(): Promise<WebSocketLike> {
    if (socket && socket.readyState === OPEN) return Promise.resolve(socket)
    connecting ??= open().finally(() => void (connecting = null))
    return connecting
  }

  function open(): Promise<WebSocketLike> {
    return new Promise<WebSocketLike>((resolve, reject) => {
      const ws = new Impl(url)
      let settled = false
      const fail = () => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        reject(new Error('instant messaging: cannot connect'))
      }
      const timer = setTimeout(() => {
        fail()
        ws.close()
      }, timeout)
      ws.onopen = () => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        socket = ws
        resolve(ws)
      }
      ws.onerror = () => socket !== ws && fail()
      ws.onclose = () => {
        if (socket !== ws) return fail()
        socket = null
        for (const p of pending.values()) p.reject(new Error('instant messaging: connection lost'))
        pending.clear()
        if (user) scheduleResume()
      }
      ws.onmessage = (event) => {
        let frame: Reply
        try {
          frame = JSON.parse(messageText(event.data)) as Reply
        } catch {
          return
        }
        if (frame?.event === 'message' && Array.isArray(frame.data)) return emit(TIM.EVENT.MESSAGE_RECEIVED, frame.data)
        const waiting = typeof frame?.id === 'number' ? pending.get(frame.id) : undefined
        if (!waiting) return
        pending.delete(frame.id!)
        waiting.resolve(frame)
      }
    })
  }

  async function request(op: string, body: Record<string, unknown>): Promise<Reply> {
    const ws = await connect()
    const id = nextId++
    const reply = await new Promise<Reply>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id)
        reject(new Error('instant messaging: no reply'))
      }, timeout)
      pending.set(id, {
        resolve: (r) => (clearTimeout(timer), resolve(r)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      })
      ws.send(JSON.stringify({ id, op, ...body }))
    })
    if (!reply.ok) {
      // The hub's own words for a refusal the member should read (a block, say).
      const refusal = typeof reply.msg === 'string' && reply.msg ? reply.msg : undefined
      throw Object.assign(new Error(`instant messaging: ${reply.error ?? 'refused'}`), { refusal })
    }
    return reply
  }

  function scheduleResume() {
    clearTimeout(resumeTimer)
    resumeTimer = setTimeout(() => {
      const was = user
      if (!was) return
      relogin(was).catch(() => {
        if (user !== was) return
        // Refused (an expired signature): logged out. Lost again: try later.
        if (socket) user = null
        else scheduleResume()
      })
    }, resumeDelay)
  }

  /** The log-in again on a new connection, with the groups it had joined. */
  async function relogin(was: { userID: string; userSig: string }) {
    await request('login', { ...was })
    await Promise.all([...joined].map((groupID) => request('join', { groupID }).catch(() => undefined)))
  }

  async function ensureSignedIn() {
    if (!user) throw new Error('instant messaging: not logged in')
    if (!socket) await relogin(user)
  }

  return {
    login({ userID, userSig }) {
      if (!userID || !userSig) return Promise.reject(new Error('instant messaging: no user signature'))
      if (user?.userID === userID) return Promise.resolve({ repeat: true })
      if (loggingIn?.userID === userID) return loggingIn.done
      const mine = session
      const done = request('login', { userID, userSig }).then(
        () => {
          if (loggingIn?.done === done) loggingIn = null
          if (mine !== session) throw new Error('instant messaging: logged out meanwhile')
          user = { userID, userSig }
          // After the log-in has resolved, as the library reports it.
          setTimeout(() => emit(TIM.EVENT.SDK_READY, null), 0)
          return { repeat: false }
        },
        (error) => {
          if (loggingIn?.done === done) loggingIn = null
          throw error
        },
      )
      loggingIn = { userID, done }
      return done
    },
    async logout() {
      const was = user
      session++
      user = null
      joined.clear()
      loggingIn = null
      clearTimeout(resumeTimer)
      if (was && socket) await request('logout', {}).catch(() => {})
      socket?.close()
      return {}
    },
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler])
    },
    createTextMessage,
    createAudioMessage,
    async sendMessage(message: OutgoingMessage) {
      await ensureSignedIn()
      const reply = await request('send', { message })
      return { data: { message: reply.message as TimMessage } }
    },
    async joinGroup({ groupID }) {
      await ensureSignedIn()
      const reply = await request('join', { groupID })
      joined.add(groupID)
      return reply
    },
  }
}
