// The WebSocket client under the socket link. Each `connect` makes one connection, which
// reports through its handlers, always after `connect` has returned: open once, each
// message received as text, an error, and its close once.

export interface SocketHandlers {
  onOpen(): void
  onMessage(text: string): void
  onError(): void
  onClose(): void
}

export interface SocketConnection {
  /** Resolves once the text is handed to an open connection; rejects when it is not open. */
  send(text: string): Promise<void>
  close(): void
}

export interface SocketClient {
  /** A connection that has not opened within `timeout` ms fails: error, then close. */
  connect(options: { url: string; timeout: number }, handlers: SocketHandlers): SocketConnection
}
