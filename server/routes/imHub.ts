// The instant-messaging hub at /ws/im, standing in for the cloud service. A client logs
// in with a user id and a user signature (the backend's own key signs them, for the signed-in
// member alone), then sends text and audio messages one to one or to a group. The hub sets
// the sender, nickname, picture and time itself. A group is a circle's chat: only the
// circle's members may join it or send to it, and each message goes to the members logged
// in at the time, on whichever backend on the database holds their connections. Every
// message is stored before it is delivered, for the chat histories.
import { randomUUID } from 'node:crypto'
import { WebSocketServer, type WebSocket } from 'ws'
import { checkUserSig, readUserSig, signUserSig, USER_SIG_MAX_EXPIRE } from '../../src/services/userSig'
import { jsonHasNul, ok } from '../http'
import type { RouteModule } from '../app'
import { inImGroup, storeImMessage, type GroupMemberHook } from '../db/messages'
import { blockedRefusal } from '../db/content'
import { CHATS_A_MINUTE, countTry, GROUP_CHATS_A_MINUTE, GROUP_JOINS_A_MINUTE, type Rate, TOO_MANY_MESSAGES } from '../db/limits'
import { memberById, sessionMember } from '../db/members'
import { onSessionsEnded } from '../sessionEnds'

type Frame = { id?: unknown; op?: unknown; [field: string]: unknown }
type Message = { conversationType: 'C2C' | 'GROUP'; to: string; [field: string]: unknown }
/** What the backends tell each other: a user who joined a group, or a message to hand over. */
type Relayed = { join: string; user: string; message?: undefined } | { join?: undefined; message: Message; skip?: string; kept: boolean }

const CHANNEL = 'xyh_im'

const OPEN = 1
/** The close code of a connection whose session ended. */
export const SESSION_ENDED = 4001
const MAX_ID = 64
const MAX_TEXT = 5000

const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_ID

/** The payload of a text or audio message, or null when it is not one. */
function payloadOf(type: unknown, payload: unknown): Record<string, unknown> | null {
  const p = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : null
  if (!p) return null
  if (type === 'text') return typeof p.text === 'string' && p.text.length <= MAX_TEXT ? { text: p.text } : null
  if (type === 'audio') {
    if (typeof p.url !== 'string' || !p.url || p.url.length > 1024) return null
    return typeof p.second === 'number' && Number.isFinite(p.second) ? { url: p.url, second: p.second } : { url: p.url }
  }
  return null
}

const imHub: RouteModule = (api) => {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  const users = new Map<WebSocket, string>()
  // The session each logged-in connection's signature names.
  const sessions = new Map<WebSocket, number>()
  const groups = new Map<string, Set<string>>()

  const push = (ws: WebSocket, frame: unknown) => ws.readyState === OPEN && ws.send(JSON.stringify(frame))
  /**
   * Whether a user belongs to a group whose members another module keeps (a circle's):
   * undefined for a group of its own, open to whoever joins it.
   */
  const memberOf = async (groupID: string, userID: string): Promise<boolean> => {
    const hook = api.hooks.imGroupMember as GroupMemberHook | undefined
    const id = Number(userID)
    if (!Number.isSafeInteger(id)) return false
    // A group the circles do not keep is one of the stored chat groups; any other id has no members.
    return (await hook?.(api.db, groupID, id)) ?? (await inImGroup(api.db, groupID, id))
  }
  // Under the member's limit of this kind, counted before the act's own look-ups.
  const underLimit = (rate: Rate, userID: string) => countTry(api.db, rate, userID, api.db.now().getTime())
  const joinHere = (groupID: string, userID: string) => {
    if (!groups.has(groupID)) groups.set(groupID, new Set())
    const members = groups.get(groupID)!
    if (members.has(userID)) return false
    members.add(userID)
    return true
  }
  // Joins and messages cross to every backend on the database, in the order sent, and each
  // backend hands them to the connections it holds; this one hears its own too.
  const join = async (groupID: string, userID: string) => {
    if (joinHere(groupID, userID)) await api.db.publish(CHANNEL, JSON.stringify({ join: groupID, user: userID }))
  }
  // A name for each connection across the backends, so the sender's own is left out.
  const backendId = randomUUID()
  let connections = 0
  const keys = new WeakMap<WebSocket, string>()
  const relay = async (event: Relayed) => {
    if (event.join !== undefined) return void joinHere(event.join, event.user)
    const { message, skip, kept } = event
    const receivers = message.conversationType === 'GROUP' ? groups.get(message.to) : new Set([message.to])
    if (!receivers) return
    // A kept group's members are asked at each message, so a member who left or was
    // removed hears nothing more.
    const still = new Map<string, boolean>()
    for (const [other, userID] of users) {
      if (keys.get(other) === skip || !receivers.has(userID)) continue
      if (kept) {
        if (!still.has(userID)) still.set(userID, (await memberOf(message.to, userID)) === true)
        if (!still.get(userID)) continue
      }
      push(other, { event: 'message', data: [message] })
    }
  }
  api.onListen(() => api.db.subscribe(CHANNEL, (payload) => relay(JSON.parse(payload) as Relayed)))

  async function handle(ws: WebSocket, frame: Frame) {
    const answer = (body: Record<string, unknown>) => push(ws, { id: frame.id, ...body })
    const refuse = (error: string) => answer({ ok: false, error })
    const me = users.get(ws)
    switch (frame.op) {
      case 'login': {
        const userID = frame.userID
        if (!isId(userID)) return refuse('invalid user')
        const check = checkUserSig(frame.userSig, {
          userID,
          app: api.config.imAppId,
          secret: api.config.imSecretKey,
          now: Math.floor(api.db.now().getTime() / 1000),
        })
        if (check !== 'ok') return refuse(check === 'expired' ? 'signature expired' : 'invalid signature')
        // A signature the backend handed out is good while its session lasts; one without a
        // session only where the app signs its own.
        const session = readUserSig(frame.userSig, api.config.imSecretKey)?.session
        const before = sessions.get(ws)
        if (session === undefined) {
          if (!api.config.imAppSigns) return refuse('invalid signature')
          sessions.delete(ws)
        } else {
          // Watched from before the look-up, so a session that ends meanwhile still closes it.
          sessions.set(ws, session)
          if (String(await sessionMember(api.db, session)) !== userID) {
            if (before === undefined) sessions.delete(ws)
            else sessions.set(ws, before)
            return refuse('signature expired')
          }
        }
        if (ws.readyState !== OPEN) return
        users.set(ws, userID)
        return answer({ ok: true })
      }
      case 'logout':
        users.delete(ws)
        sessions.delete(ws)
        return answer({ ok: true })
      case 'join':
        if (!me) return refuse('not logged in')
        if (!isId(frame.groupID)) return refuse('invalid group')
        if (!(await underLimit(GROUP_JOINS_A_MINUTE, me))) return answer({ ok: false, error: 'too many', msg: TOO_MANY_MESSAGES })
        if (!(await memberOf(frame.groupID, me))) return refuse('not a group member')
        await join(frame.groupID, me)
        return answer({ ok: true })
      case 'send': {
        if (!me) return refuse('not logged in')
        const m = frame.message && typeof frame.message === 'object' ? (frame.message as Record<string, unknown>) : {}
        const group = m.conversationType === 'GROUP'
        if (!isId(m.to) || (!group && m.conversationType !== 'C2C')) return refuse('invalid receiver')
        const payload = payloadOf(m.type, m.payload)
        if (!payload) return refuse('invalid message')
        const kept = group ? await memberOf(m.to, me) : undefined
        if (kept === false) return refuse('not a group member')
        // One to one, a block either way stops the message before it is kept.
        const pair = !group && /^\d{1,9}$/.test(me) && /^\d{1,9}$/.test(m.to)
        const blocked = pair ? await blockedRefusal(api.db, Number(me), Number(m.to), '发送消息') : undefined
        if (blocked) return answer({ ok: false, error: 'blocked', msg: blocked })
        if (!(await underLimit(group ? GROUP_CHATS_A_MINUTE : CHATS_A_MINUTE, me))) return answer({ ok: false, error: 'too many', msg: TOO_MANY_MESSAGES })
        const sender = await memberById(api.db, me)
        const time = Math.floor(api.db.now().getTime() / 1000)
        const nick = sender?.nickname ?? ''
        const avatar = sender?.headImg ?? ''
        // Kept first, pushed second: the chat histories read what was relayed.
        const stored = await storeImMessage(api.db, {
          conversationType: group ? 'GROUP' : 'C2C',
          from: me,
          to: m.to,
          type: String(m.type),
          payload,
          nick,
          avatar,
          time,
        })
        const message: Message = { ID: String(stored.id), type: m.type, conversationType: group ? 'GROUP' : 'C2C', from: me, to: m.to, nick, avatar, payload, time }
        if (group) await join(m.to, me)
        await api.db.publish(CHANNEL, JSON.stringify({ message, skip: keys.get(ws), kept: kept !== undefined } satisfies Relayed))
        return answer({ ok: true, message })
      }
      default:
        return refuse('unknown operation')
    }
  }

  // A session that ends takes the hub connections logged in with its signatures.
  onSessionsEnded(api, (ended) => {
    for (const [ws, session] of sessions) {
      if (!ended.includes(session)) continue
      users.delete(ws)
      sessions.delete(ws)
      ws.close(SESSION_ENDED, 'session ended')
    }
  })

  // The signed-in member's own signature for the hub: for that member alone, for seven days
  // at most, and only while the session that asked lasts.
  api.post('/userSig', async (ctx) => {
    const me = await ctx.member()
    const userID = String(me.id)
    const userSig = signUserSig(
      { id: userID, app: api.config.imAppId, time: Math.floor(api.db.now().getTime() / 1000), expire: USER_SIG_MAX_EXPIRE, session: me.sessionId },
      api.config.imSecretKey,
    )
    return ok({ userID, userSig, expire: USER_SIG_MAX_EXPIRE })
  })

  api.upgrade('/ws/im', (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, (ws) => {
      // One frame at a time per connection, in the order sent.
      let queue: Promise<unknown> = Promise.resolve()
      keys.set(ws, `${backendId}/${++connections}`)
      ws.on('error', () => ws.terminate())
      ws.on('close', () => {
        users.delete(ws)
        sessions.delete(ws)
      })
      ws.on('message', (data, isBinary) => {
        if (isBinary) return
        let frame: Frame
        try {
          frame = JSON.parse(data.toString())
        } catch {
          return
        }
        if (!frame || typeof frame !== 'object') return
        // No column takes a NUL byte: such a frame is refused before it reaches the store.
        if (jsonHasNul(frame)) return void push(ws, { id: frame.id, ok: false, error: 'invalid message' })
        queue = queue
          .then(() => handle(ws, frame))
          .catch(() => push(ws, { id: frame.id, ok: false, error: 'server busy' }))
      })
    })
  })
  api.onClose(() => {
    for (const ws of wss.clients) ws.terminate()
    users.clear()
    groups.clear()
    wss.close()
  })
}

export default imHub
