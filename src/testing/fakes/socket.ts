// A socket client a test drives: each connection waits until the test opens, feeds, fails
// or drops it; with `unreachable` set, every new connection fails on its own.
import type { SocketClient, SocketHandlers } from '@/platform/socket'

export interface FakeConnection {
  url: string
  timeout: number
  state: 'connecting' | 'open' | 'closed'
  /** Texts the app sent while the connection was open. */
  sent: string[]
  /** The app closed it. */
  closedByApp: boolean
  open(): void
  receive(text: string): void
  /** A socket error (the link closes the connection). */
  error(): void
  /** The server ends the connection. */
  drop(): void
}

export interface FakeSocket extends SocketClient {
  connections: FakeConnection[]
  /** Connections that are connecting or open. */
  live(): FakeConnection[]
  last(): FakeConnection | undefined
  unreachable: boolean
}

export function fakeSocket(): FakeSocket {
  const fake: FakeSocket = {
    connections: [],
    unreachable: false,
    live: () => fake.connections.filter((c) => c.state !== 'closed'),
    last: () => fake.connections.at(-1),
    connect({ url, timeout }, handlers: SocketHandlers) {
      const close = () => {
        if (conn.state === 'closed') return
        conn.state = 'closed'
        handlers.onClose()
      }
      const conn: FakeConnection = {
        url,
        timeout,
        state: 'connecting',
        sent: [],
        closedByApp: false,
        open() {
          conn.state = 'open'
          handlers.onOpen()
        },
        receive: (text) => handlers.onMessage(text),
        error() {
          handlers.onError()
          close()
        },
        drop: close,
      }
      fake.connections.push(conn)
      if (fake.unreachable) queueMicrotask(() => conn.error())
      return {
        send(text) {
          if (conn.state !== 'open') return Promise.reject(new Error('not open'))
          conn.sent.push(text)
          return Promise.resolve()
        },
        close() {
          conn.closedByApp = true
          queueMicrotask(close)
        },
      }
    },
  }
  return fake
}
