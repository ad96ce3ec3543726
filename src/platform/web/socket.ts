// The socket client on the browser's WebSocket, which has no connection time-out of its
// own: a connection that is not open in time is given up here. A production build that
// reaches the socket server another way swaps this file.
import type { SocketClient, SocketConnection, SocketHandlers } from '../socket'

/** What this file uses of a WebSocket: the browser's, or a compatible one (tests run `ws`). */
export interface WebSocketLike {
  readonly readyState: number
  binaryType: string
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onerror: ((event: unknown) => void) | null
  onclose: ((event: unknown) => void) | null
  send(text: string): void
  close(): void
}

export type WebSocketCtor = new (url: string) => WebSocketLike

const OPEN = 1

/** Text of a message; binary frames are read as UTF-8. */
export function messageText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return new TextDecoder().decode(data as ArrayBuffer)
  return ''
}

export function webSocketClient(Impl?: WebSocketCtor): SocketClient {
  return {
    connect({ url, timeout }, handlers: SocketHandlers): SocketConnection {
      let ended = false
      let opened = false
      let socket: WebSocketLike | null = null
      // Error and close are reported once each, whatever the socket does after.
      const end = (withError: boolean) => {
        if (ended) return
        ended = true
        clearTimeout(timer)
        if (withError) handlers.onError()
        handlers.onClose()
      }
      const timer = setTimeout(() => {
        if (opened) return
        socket?.close()
        end(true)
      }, timeout)
      try {
        socket = new (Impl ?? (globalThis.WebSocket as unknown as WebSocketCtor))(url)
        socket.binaryType = 'arraybuffer'
        socket.onopen = () => {
          if (ended) return
          opened = true
          clearTimeout(timer)
          handlers.onOpen()
        }
        socket.onmessage = (event) => !ended && handlers.onMessage(messageText(event.data))
        socket.onerror = () => !ended && handlers.onError()
        socket.onclose = () => end(false)
      } catch {
        // A malformed address: fails like an unreachable server, after connect returns.
        queueMicrotask(() => end(true))
      }
      return {
        send(text) {
          if (ended || !socket || socket.readyState !== OPEN) return Promise.reject(new Error('socket is not open'))
          try {
            socket.send(text)
            return Promise.resolve()
          } catch (error) {
            return Promise.reject(error)
          }
        },
        close() {
          socket?.close()
        },
      }
    },
  }
}
