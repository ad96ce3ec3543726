// The socket server the app keeps its link to, on the backend's own port under
// SOCKET_PATH (as the messaging hub is at /ws/im), so one PORT moves a copy; SOCKET_PORT
// also opens a port of its own, for a build whose VITE_SOCKET_URL names one. A connection
// greets with {"type":"send","token":...}; a known token binds it to that member, any
// other greeting leaves it unbound; when that token's session ends, the connection is
// unbound again (it stays open: the app greets on it at its next sign-in). Notices for a
// member go out as JSON to each of that member's connections, on whichever backend on the
// database holds them: other modules call `api.hooks.notify(memberId, notice)`.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'
import type { RouteModule } from '../app'
import { memberByToken } from '../db/members'
import { readBody, sendJson } from '../http'
import { onSessionsEnded } from '../sessionEnds'

const OPEN = 1
export const SOCKET_PATH = '/ws/socket'
const MAX_PAYLOAD = 16 * 1024

/** Sends a notice to a member's connections on every backend; answers how many of them this backend holds. */
export type Notify = (memberId: number | string, notice: unknown) => number

const CHANNEL = 'xyh_socket_notices'

async function readJsonOrForm(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req, 64 * 1024)
  try {
    const value = JSON.parse(text) as unknown
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>
  } catch {
    // a form body
  }
  return Object.fromEntries(new URLSearchParams(text))
}

const socket: RouteModule = (api) => {
  // Each bound connection's member and the session of the token it greeted with.
  const bound = new Map<WebSocket, { member: number; session: number }>()
  let port = 0

  const here = (member: number) => [...bound].filter(([ws, b]) => b.member === member && ws.readyState === OPEN).map(([ws]) => ws)
  const notify: Notify = (memberId, notice) => {
    const id = Number(memberId)
    if (!Number.isSafeInteger(id)) return 0
    // The backends hear it from the database, this one too: one road for every connection.
    api.db.publish(CHANNEL, `${id} ${JSON.stringify(notice)}`).catch((error) => console.error(`backend: a notice was not sent: ${(error as Error)?.message ?? error}`))
    return here(id).length
  }
  api.onListen(() =>
    api.db.subscribe(CHANNEL, (payload) => {
      const space = payload.indexOf(' ')
      const text = payload.slice(space + 1)
      for (const ws of here(Number(payload.slice(0, space)))) ws.send(text)
    }),
  )
  api.hooks.notify = notify
  onSessionsEnded(api, (ended) => {
    for (const [ws, { session }] of bound) if (ended.includes(session)) bound.delete(ws)
  })
  /** The port of its own the socket server listens on with SOCKET_PORT (tests ask for port 0); 0 without. */
  api.hooks.socketPort = () => port

  let link: WebSocketServer | undefined
  api.upgrade(SOCKET_PATH, (req, socket, head) => {
    const wss = link
    if (!wss) return void socket.destroy()
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  })

  api.onListen(
    () =>
      new Promise<() => Promise<void>>((resolve, reject) => {
        const ownPort = api.config.socketPort
        const wss =
          ownPort === undefined
            ? new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD })
            : new WebSocketServer({ port: ownPort, host: api.config.host, maxPayload: MAX_PAYLOAD })
        link = wss
        wss.once('error', reject)
        wss.on('connection', (ws) => {
          // Greetings are looked up in turn: a later one decides, whatever answers first.
          let greeting = 0
          ws.on('error', () => ws.terminate())
          ws.on('close', () => bound.delete(ws))
          ws.on('message', (data, isBinary) => {
            if (isBinary) return
            const text = data.toString()
            if (text === 'ping') return
            let hello: { type?: unknown; token?: unknown }
            try {
              hello = JSON.parse(text)
            } catch {
              return
            }
            if (!hello || hello.type !== 'send') return
            // The token is checked like every backend request: an unknown one binds nobody.
            const mine = ++greeting
            const token = typeof hello.token === 'string' ? hello.token : undefined
            memberByToken(api.db, token)
              .catch(() => undefined)
              .then((member) => {
                if (mine !== greeting || ws.readyState !== OPEN) return
                if (member) bound.set(ws, { member: member.id, session: member.sessionId })
                else bound.delete(ws)
              })
          })
        })
        const stop = () =>
          new Promise<void>((done) => {
            link = undefined
            for (const ws of wss.clients) ws.terminate()
            bound.clear()
            wss.close(() => done())
          })
        if (ownPort === undefined) return resolve(stop)
        wss.once('listening', () => {
          const address = wss.address()
          port = typeof address === 'object' && address ? address.port : ownPort
          resolve(stop)
        })
      }),
  )

  if (process.env.XYH_TEST_HOOKS === '1') {
    // Browser tests only: push a notice to a member's connections; answers how many got it.
    api.raw('POST', '/__test/notify', async (req: IncomingMessage, res: ServerResponse) => {
      const body = await readJsonOrForm(req).catch(() => ({}) as Record<string, unknown>)
      const notice = body.notice && typeof body.notice === 'object' ? body.notice : { type: 'notice' }
      sendJson(res, 200, { delivered: notify(String(body.memberId ?? ''), notice) })
    })
  }
}

export default socket
