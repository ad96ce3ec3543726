// Peer tokens: what the backend hands a member in place of another member's token. One is
// bound to the member who asked (`caller`) and the member it names, is good only as the
// other-member token of a request that names one, sent by that same caller, and is never a
// sign-in. Signed with a key the process makes at start, so a token dies with the process.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

const KEY = randomBytes(32)
const LIFE_S = 24 * 3600
const PREFIX = 'peer'

const mac = (body: string) => createHmac('sha256', KEY).update(body).digest('base64url')

export function issuePeerToken(callerId: number, memberId: number, now: Date): string {
  const body = `${PREFIX}.${callerId}.${memberId}.${Math.floor(now.getTime() / 1000) + LIFE_S}`
  return `${body}.${mac(body)}`
}

/** Whom a peer token was issued to and whom it names, when it is sound and unexpired. */
export function readPeerToken(token: unknown, now: Date): { callerId: number; memberId: number } | undefined {
  if (typeof token !== 'string' || token.length > 200) return undefined
  const parts = token.split('.')
  if (parts.length !== 5 || parts[0] !== PREFIX) return undefined
  const given = Buffer.from(parts[4])
  const wanted = Buffer.from(mac(parts.slice(0, 4).join('.')))
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return undefined
  const [callerId, memberId, expires] = parts.slice(1, 4).map(Number)
  if (![callerId, memberId, expires].every(Number.isSafeInteger) || expires * 1000 < now.getTime()) return undefined
  return { callerId, memberId }
}

/** The member a peer token names, when it was issued to `callerId`. */
export function peerOf(token: unknown, callerId: number, now: Date): number | undefined {
  const t = readPeerToken(token, now)
  return t && t.callerId === callerId ? t.memberId : undefined
}
