/*
 * Runs the link against a fake socket and in-memory storage, with a fake clock so that ping times
 * can be checked to the millisecond. Each test builds its own link through `setup`; `started`
 * takes it through the failed start-up ping to an open, greeted connection. From there a test acts
 * as the server (receive, drop, error) and moves time with `wait`, which also checks the limits on
 * connections and timers. The second suite drives the browser client directly, with a hand-made
 * WebSocket class whose handlers the test calls itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webSocketClient, type WebSocketCtor, type WebSocketLike } from '@/platform/web/socket'
import { createEvents } from '@/runtime/events'
import { createStorage, memoryStorageBackend } from '@/runtime/storage'
import { fakeSocket } from '@/testing/fakes/socket'
import { createLog } from './log'
import { createSocketLink, isJsonText } from './socket'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

function setup(userInfo?: unknown) {
  const socket = fakeSocket()
  const storage = createStorage(memoryStorageBackend(userInfo ? { userInfo: JSON.stringify(userInfo) } : {}))
  // Gathers greetings over all connections, oldest connection first. The prefix is enough because
  // the greeting is serialised with `type` first, whether or not a token follows.
  const hellos = () => socket.connections.flatMap((c) => c.sent).filter((t) => t.startsWith('{"type":"send"'))
  const events = createEvents()
  const notices: unknown[] = []
  events.on('socket_data', (n) => notices.push(n))
  const logs: string[] = []
  // All three levels land in one array, so the expectations hold whatever level a line is logged
  // at.
  const sink = { log: (m: string) => void logs.push(m), warn: (m: string) => void logs.push(m), error: (m: string) => void logs.push(m) }
  const link = createSocketLink({ client: socket, url: 'ws://sock.test:8030', timeout: 60000, storage, events, log: createLog(sink) })
  const pings = () => socket.connections.flatMap((c) => c.sent).filter((t) => t === 'ping').length
  /** Advances the clock; the link never holds two connections or two timers. */
  async function wait(ms: number) {
    // The async variant also runs promise callbacks between timers. A failed ping opens its
    // connection in a `catch`, so a plain advance would return before that had happened.
    await vi.advanceTimersByTimeAsync(ms)
    expect(socket.live().length).toBeLessThanOrEqual(1)
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1)
  }
  /** The start-up "ping" fails and opens the link; the server accepts it. */
  async function started() {
    link.startUp()
    // `startUp` opens the link only once the rejected ping reaches its `catch`; until then there
    // is no connection for `last()` to return.
    await wait(0)
    const conn = socket.last()!
    conn.open()
    // Lets the greeting's send settle, so that its log line is written before the test reads the
    // logs.
    await wait(0)
    return conn
  }
  return { socket, storage, link, notices, logs, pings, hellos, wait, started }
}

describe('socket link', () => {
  // An empty token counts as none: the greeting then has no `token` key at all, rather than an
  // empty one.
  it.each([
    ['nothing stored', undefined, '{"type":"send"}'],
    ['a record without a token', { id: 10001, token: '' }, '{"type":"send"}'],
    ['a signed-in record', { id: 10001, token: 'tok-123' }, '{"type":"send","token":"tok-123"}'],
  ])('opens on the failed start-up ping and greets with %s', async (_, userInfo, hello) => {
    const s = setup(userInfo)
    const conn = await s.started()
    expect(s.socket.connections).toHaveLength(1)
    expect(conn).toMatchObject({ url: 'ws://sock.test:8030', timeout: 60000 })
    expect(conn.sent).toEqual([hello])
    // Only the greeting is logged. The start-up ping goes out without logging, so its failure
    // leaves no line here.
    expect(s.logs).toEqual(['发送成功! at services/socket.ts'])
    expect(s.logs.join('\n')).not.toContain('tok-123')
  })

  it('emits each JSON message and pings 30 s after opening or after the last message, then every 30 s', async () => {
    const s = setup()
    const conn = await s.started()
    await s.wait(29999)
    expect(s.pings()).toBe(0)
    await s.wait(1)
    expect(s.pings()).toBe(1)
    // Every message restarts the full period. With the opening at 0, messages at 30000 and 40000
    // move the next ping to 70000, and the one after that to 100000.
    conn.receive('{"type":"notice","n":1}')
    await s.wait(10000)
    conn.receive('[2]')
    expect(s.notices).toEqual([{ type: 'notice', n: 1 }, [2]])
    await s.wait(29999)
    expect(s.pings()).toBe(1)
    await s.wait(1)
    expect(s.pings()).toBe(2)
    await s.wait(30000)
    expect(s.pings()).toBe(3)
  })

  it('emits nothing for a plain-text message, which still delays the ping', async () => {
    const s = setup()
    const conn = await s.started()
    await s.wait(20000)
    conn.receive('connected')
    expect(s.notices).toEqual([])
    // The text arrived at 20000, so the ping due at 30000 moves to 50000.
    await s.wait(29999)
    expect(s.pings()).toBe(0)
    await s.wait(1)
    expect(s.pings()).toBe(1)
  })

  it('while the server is unreachable, a failed ping tries a new connection every 30 s and greets on it', async () => {
    const s = setup({ id: 10001, token: 'tok-9' })
    const first = await s.started()
    first.receive('{}')
    // Losing the connection does not stop the interval. That running timer is what later finds the
    // link down and reopens it.
    first.drop()
    s.socket.unreachable = true
    await s.wait(30000)
    expect(s.socket.connections).toHaveLength(2)
    expect(s.logs).toContain('连接失败重新连接.... at services/socket.ts')
    // A third attempt is possible only because the failed second one was forgotten; a connection
    // still held would make the tick do nothing.
    await s.wait(30000)
    expect(s.socket.connections).toHaveLength(3)

    s.socket.unreachable = false
    await s.wait(30000)
    expect(s.socket.connections).toHaveLength(4)
    // A tick while that connection is still opening starts no second one.
    await s.wait(30000)
    expect(s.socket.connections).toHaveLength(4)
    const back = s.socket.last()!
    back.open()
    await s.wait(0)
    expect(back.sent).toEqual(['{"type":"send","token":"tok-9"}'])
    // Open and silent again: kept alive by its pings, no reconnection.
    await s.wait(120000)
    expect(s.socket.connections).toHaveLength(4)
    expect(back.sent.slice(1)).toEqual(['ping', 'ping', 'ping', 'ping'])
  })

  it.each([
    ['drops before any message', (c: { drop(): void }) => c.drop()],
    ['fails with an error before any message', (c: { error(): void }) => c.error()],
  ])('reopens at the next ping when the link %s', async (_, end) => {
    const s = setup({ id: 10001, token: 'tok-1' })
    const conn = await s.started()
    end(conn)
    // The interval has run since the connection opened, so the link is reopened 30000 ms after
    // that, even though no message ever came.
    await s.wait(29999)
    expect(s.socket.connections).toHaveLength(1)
    expect(conn.state).toBe('closed')
    // Expected for both endings: after an error the link closes the connection itself, and the
    // close handler writes this line.
    expect(s.logs).toContain('WebSocket 已关闭！ at services/socket.ts')
    await s.wait(1)
    expect(s.socket.connections).toHaveLength(2)
    s.socket.last()!.open()
    await s.wait(0)
    expect(s.socket.last()!.sent).toEqual(['{"type":"send","token":"tok-1"}'])
  })

  it('greets again whenever the stored member changes: sign-in, log-out, another member', async () => {
    const s = setup()
    const conn = await s.started()
    const member = (token?: string) => {
      // Storage must change before `followMember` is called, since that compares the stored token
      // with the one last greeted with.
      if (token) s.storage.set('userInfo', { id: 1, token })
      else s.storage.clear()
      s.link.followMember()
    }
    // No waiting is needed between these calls: the greeted token is recorded as soon as a
    // greeting is sent, so each call compares with the one before.
    member('tok-a')
    member('tok-a') // the same member: no new greeting
    member(undefined)
    member('tok-b')
    await s.wait(0)
    expect(s.hellos()).toEqual(['{"type":"send"}', '{"type":"send","token":"tok-a"}', '{"type":"send"}', '{"type":"send","token":"tok-b"}'])
    expect(s.socket.connections).toEqual([conn])
  })

  it('opens the link for a sign-in while it is down, and greets once when a connection is still opening', async () => {
    const s = setup()
    s.socket.unreachable = true
    s.link.startUp()
    await s.wait(0)
    s.socket.unreachable = false
    s.storage.set('userInfo', { id: 1, token: 'tok-a' })
    // The first call opens a connection. The second finds it still opening and does nothing,
    // because the greeting reads the stored token when the connection opens.
    s.link.followMember()
    s.link.followMember()
    expect(s.socket.connections).toHaveLength(2)
    s.socket.last()!.open()
    await s.wait(0)
    expect(s.hellos()).toEqual(['{"type":"send","token":"tok-a"}'])
  })

  it('stays without a link when the first connection fails', async () => {
    const s = setup()
    s.socket.unreachable = true
    s.link.startUp()
    // Ten ping periods pass without a retry: the keep-alive starts when a connection opens, and
    // this one never did.
    await s.wait(300000)
    expect(s.socket.connections).toHaveLength(1)
  })

  it('closes the connection on an error; with the keep-alive running, the next ping reopens it', async () => {
    const s = setup()
    const conn = await s.started()
    conn.receive('{}')
    s.link.sendSocketMessage({ a: 1 })
    await s.wait(0)
    expect(conn.sent.at(-1)).toBe('{"a":1}')
    conn.error()
    // The link forgets the connection before closing it, so the next ping fails and leads to a new
    // one.
    expect(conn.closedByApp).toBe(true)
    await s.wait(29999)
    expect(s.socket.connections).toHaveLength(1)
    await s.wait(1)
    expect(s.socket.connections).toHaveLength(2)
  })

  it('logs the outcome of sendSocketMessage and drops what cannot be sent', async () => {
    const s = setup()
    s.link.sendSocketMessage({ a: 1 }) // no link yet
    // `JSON.stringify` throws on a BigInt. The failure is caught and logged like a failed send, so
    // the caller sees no exception.
    s.link.sendSocketMessage({ big: 1n }) // not JSON
    await s.wait(0)
    expect(s.logs).toEqual(['发送失败! at services/socket.ts', '发送失败! at services/socket.ts'])
  })

  it('counts any JSON text as JSON', () => {
    // Bare numbers, strings and null are complete JSON texts too, so such messages would also
    // reach the pages.
    expect(['{"a":1}', '[1]', '12', '"x"', 'null'].map(isJsonText)).toEqual([true, true, true, true, true])
    expect(['ping', '', '{a:1}', 'connected'].map(isJsonText)).toEqual([false, false, false, false])
  })
})

describe('browser socket client', () => {
  // Stands in for the browser's WebSocket. The client constructs it, so instances are collected in
  // `made`; that list is shared by the tests, which therefore take the newest with `at(-1)`.
  class FakeWs implements WebSocketLike {
    static made: FakeWs[] = []
    /**
     * Follows the standard values: 0 is connecting, 1 is open.
     */
    readyState = 0
    binaryType = 'blob'
    sent: string[] = []
    closed = 0
    onopen: WebSocketLike['onopen'] = null
    onmessage: WebSocketLike['onmessage'] = null
    onerror: WebSocketLike['onerror'] = null
    onclose: WebSocketLike['onclose'] = null
    constructor(readonly url: string) {
      FakeWs.made.push(this)
    }
    send(text: string) {
      this.sent.push(text)
    }
    close() {
      this.closed++
    }
  }
  const Ctor = FakeWs as unknown as WebSocketCtor

  it('gives up a connection that is not open within the time-out', async () => {
    const calls: string[] = []
    const conn = webSocketClient(Ctor).connect(
      { url: 'ws://x', timeout: 60000 },
      { onOpen: () => calls.push('open'), onMessage: () => {}, onError: () => calls.push('error'), onClose: () => calls.push('close') },
    )
    await vi.advanceTimersByTimeAsync(59999)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // A time-out is reported as an error and then a close, the same two calls a link handles for a
    // connection that breaks.
    expect(calls).toEqual(['error', 'close'])
    expect(FakeWs.made.at(-1)!.closed).toBe(1)
    await expect(conn.send('ping')).rejects.toThrow()
    FakeWs.made.at(-1)!.onclose?.({}) // the socket's own close after ours is not reported twice
    expect(calls).toEqual(['error', 'close'])
  })

  it('sends on an open socket only, and reads binary frames as text', async () => {
    const texts: string[] = []
    const conn = webSocketClient(Ctor).connect(
      { url: 'ws://x', timeout: 60000 },
      { onOpen: () => {}, onMessage: (t) => texts.push(t), onError: () => {}, onClose: () => {} },
    )
    const ws = FakeWs.made.at(-1)!
    await expect(conn.send('early')).rejects.toThrow()
    ws.readyState = 1
    ws.onopen?.({})
    await conn.send('ping')
    // An ArrayBuffer, as a binary frame delivers it; the client must decode it as UTF-8 before
    // passing it on.
    ws.onmessage?.({ data: new TextEncoder().encode('{"a":1}').buffer })
    ws.onmessage?.({ data: 'plain' })
    expect(ws.sent).toEqual(['ping'])
    expect(texts).toEqual(['{"a":1}', 'plain'])
    // Twice the time-out passes without a close, so opening in time has ended the wait for good.
    await vi.advanceTimersByTimeAsync(120000)
    expect(ws.closed).toBe(0)
  })
})
