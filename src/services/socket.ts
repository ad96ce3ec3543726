// The socket link: one connection to the socket server for the app's life. It greets the
// server with the member's token when a connection opens and again whenever the signed-in
// member changes (sign-in, log-out, another member), so notices reach the member signed in
// now. It hands every JSON message to the pages as `socket_data`, sends "ping" 30 s after
// it opened or after the last message received, and reopens a lost link when a "ping"
// cannot be sent.

import type { Events } from '@/runtime/events'
import type { Storage } from '@/runtime/storage'
import type { SocketClient, SocketConnection } from '@/platform/socket'
import type { Log } from './log'
import { storedToken } from './session'

const WHERE = 'services/socket.ts'

export const PING_PERIOD = 30000
export const PING = 'ping'
export const SOCKET_DATA = 'socket_data'

/** The greeting, `type` first; `token` only when a signed-in record is stored. */
export type SocketHello = { type: 'send'; token?: string }

/** Any JSON message of the server, passed on unchanged. */
export type SocketNotice = unknown

export interface SocketLink {
  /** Connects, unless a connection is already opening or open. */
  openSocketLink(): void
  /** (Re)starts the keep-alive: "ping" every 30000 ms. */
  startSocketPing(): void
  /** The page service: sends a record as JSON text and logs the outcome. */
  sendSocketMessage(record: unknown): void
  /** The start-up "ping": at a cold start it fails, and that opens the link. */
  startUp(): void
  /**
   * The stored member may have changed: an open link greets again when its token differs
   * from the one it last greeted with; a link that is down opens (and greets on opening).
   */
  followMember(): void
}

export interface SocketLinkOptions {
  client: SocketClient
  url: string
  /** ms to wait for a connection to open */
  timeout: number
  storage: Storage
  events: Events
  log: Log
}

export function isJsonText(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

export function helloText(storage: Storage): string {
  const token = storedToken(storage)
  const hello: SocketHello = token ? { type: 'send', token } : { type: 'send' }
  return JSON.stringify(hello)
}

export function createSocketLink(options: SocketLinkOptions): SocketLink {
  const { client, log } = options
  // The one connection, from connect until its error or close; `open` once it has opened.
  let current: SocketConnection | null = null
  let open = false
  let timer: ReturnType<typeof setInterval> | undefined
  /** The token of the last greeting sent on the open connection. */
  let greeted: string | undefined

  const send = (text: string): Promise<void> =>
    current && open ? current.send(text) : Promise.reject(new Error('no open socket link'))

  const sendLogged = (text: string) =>
    send(text).then(
      () => log.info('发送成功!', WHERE),
      () => log.info('发送失败!', WHERE),
    )

  function stopPing() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startSocketPing() {
    stopPing()
    timer = setInterval(() => {
      send(PING).catch(() => {
        log.info('连接失败重新连接....', WHERE)
        openSocketLink()
      })
    }, PING_PERIOD)
  }

  function forget(conn: SocketConnection) {
    if (current !== conn) return
    current = null
    open = false
    greeted = undefined
  }

  function greet() {
    greeted = storedToken(options.storage)
    void sendLogged(helloText(options.storage))
  }

  function openSocketLink() {
    // Never two connections: a tick while one is still opening waits for that one.
    if (current) return
    const conn: SocketConnection = client.connect(
      { url: options.url, timeout: options.timeout },
      {
        onOpen() {
          if (current !== conn) return
          open = true
          // Checked from the start: a link that never hears a message is still found down.
          startSocketPing()
          greet()
        },
        onMessage(text) {
          if (current !== conn) return
          if (isJsonText(text)) options.events.emit(SOCKET_DATA, JSON.parse(text) as SocketNotice)
          startSocketPing()
        },
        onError() {
          if (current !== conn) return
          forget(conn)
          conn.close()
        },
        onClose() {
          log.info('WebSocket 已关闭！', WHERE)
          forget(conn)
        },
      },
    )
    current = conn
    open = false
  }

  return {
    openSocketLink,
    startSocketPing,
    sendSocketMessage(record) {
      let text: string | undefined
      try {
        text = JSON.stringify(record)
      } catch {
        text = undefined
      }
      if (typeof text !== 'string') return log.info('发送失败!', WHERE)
      void sendLogged(text)
    },
    startUp() {
      send(PING).catch(() => openSocketLink())
    },
    followMember() {
      if (!current) return openSocketLink()
      if (open && greeted !== storedToken(options.storage)) greet()
    },
  }
}
