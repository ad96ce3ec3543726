// Peer tokens: what the backend hands a member in place of another member's token. One is
// bound to the session that asked (so to its member, the caller) and the member it names,
// is good only as the other-member token of a request that names one (`toToken` of
// /givebrowse, the `token` of /privateChat) sent by that same caller, and is never a
// sign-in. A token is derived, not stored: the session's number, the member's id and the
// issue time, under an HMAC with the key the database keeps. Reading a list writes nothing,
// and a token ends with its session, or 30 days after it was handed out.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Sql, Store } from './index'
import { sessionMember } from './members'

/** How long a peer token is good for at most, even while its session goes on. */
export const PEER_TOKEN_DAYS = 30

const keys = new WeakMap<Sql, Promise<Buffer>>()

/** The store's key, read once per store. */
export function keyOf(sql: Sql): Promise<Buffer> {
  let key = keys.get(sql)
  if (!key) {
    key = sql.one<{ key: Uint8Array }>('select key from peer_token_key').then((row) => {
      if (!row) throw new Error('the peer-token key is missing')
      return Buffer.from(row.key)
    })
    key.catch(() => keys.delete(sql))
    keys.set(sql, key)
  }
  return key
}

const mac = (key: Buffer, body: string) => createHmac('sha256', key).update(body).digest('base64url')
export const seconds = (db: Store) => Math.floor(db.now().getTime() / 1000)

/**
 * The tokens issued within the current second, per store and session: a token is the same for
 * the same session, member and second, so the lists a member opens together (and each page
 * of one) derive each author's token once. Dropped as the second moves on.
 */
const thisSecond = new WeakMap<Sql, { second: number; sessions: Map<number, Map<number, string>> }>()
/** Sessions kept within one second at most; past it a session's tokens are derived per request. */
const SESSIONS_A_SECOND = 1000

function issuedNow(db: Store, sessionId: number, second: number): Map<number, string> {
  let kept = thisSecond.get(db)
  if (!kept || kept.second !== second) thisSecond.set(db, (kept = { second, sessions: new Map() }))
  let issued = kept.sessions.get(sessionId)
  if (!issued) {
    issued = new Map()
    if (kept.sessions.size < SESSIONS_A_SECOND) kept.sessions.set(sessionId, issued)
  }
  return issued
}

/** The session's peer token for any member, all issued at one time; one HMAC per member and second. */
export async function peerTokenIssuer(db: Store, caller: { sessionId: number }): Promise<(memberId: number) => string> {
  const key = await keyOf(db)
  const second = seconds(db)
  const head = `${caller.sessionId.toString(36)}.`
  const tail = `.${second.toString(36)}`
  const issued = issuedNow(db, caller.sessionId, second)
  return (id) => {
    let token = issued.get(id)
    if (token === undefined) {
      const body = `${head}${id.toString(36)}${tail}`
      token = `${body}.${mac(key, body)}`
      issued.set(id, token)
    }
    return token
  }
}

/** The session's peer tokens for each of `memberIds`. */
export async function issuePeerTokens(db: Store, caller: { sessionId: number }, memberIds: readonly number[]): Promise<Map<number, string>> {
  if (!memberIds.length) return new Map()
  const issue = await peerTokenIssuer(db, caller)
  return new Map(memberIds.map((id) => [id, issue(id)]))
}

export async function issuePeerToken(db: Store, caller: { sessionId: number }, memberId: number): Promise<string> {
  return (await issuePeerTokens(db, caller, [memberId])).get(memberId)!
}

const SHAPE = /^([0-9a-z]{1,12})\.([0-9a-z]{1,7})\.([0-9a-z]{1,8})\.([\w-]{43})$/

/** Whom a live peer token was issued to and whom it names; undefined for anything else. */
export async function readPeerToken(db: Store, token: unknown): Promise<{ callerId: number; memberId: number } | undefined> {
  const parts = typeof token === 'string' ? SHAPE.exec(token) : null
  if (!parts) return undefined
  const [, session, member, issued, tag] = parts
  const expected = Buffer.from(mac(await keyOf(db), `${session}.${member}.${issued}`))
  const given = Buffer.from(tag)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  if (parseInt(issued, 36) <= seconds(db) - PEER_TOKEN_DAYS * 86400) return undefined
  const callerId = await sessionMember(db, parseInt(session, 36))
  return callerId === undefined ? undefined : { callerId, memberId: parseInt(member, 36) }
}

/** The member a peer token names, when it was issued to `callerId`. */
export async function peerOf(db: Store, token: unknown, callerId: number): Promise<number | undefined> {
  const t = await readPeerToken(db, token)
  return t && t.callerId === callerId ? t.memberId : undefined
}
