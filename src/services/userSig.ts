// The instant-messaging user signature: the user id, application id, issue time and
// validity as base64url JSON, then an HMAC-SHA256 of that text under the secret key. The
// hub reads the fields back and checks the MAC, so the app and the hub share this file
// (no imports through the app's alias, so the backend can load it too).
import { hmac } from '@noble/hashes/hmac'
import { sha256 } from '@noble/hashes/sha2'
import { bytesToUtf8, utf8ToBytes } from '@noble/hashes/utils'

export interface UserSigFields {
  /** The user id. */
  id: string
  /** The application id. */
  app: number
  /** Issue time, seconds since the epoch. */
  time: number
  /** Validity, seconds. */
  expire: number
  /** The backend's session the signature was handed to; it is good while that session lasts. */
  session?: number
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
    return Uint8Array.from(binary, (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

const mac = (secret: string, head: string) => hmac(sha256, utf8ToBytes(secret), utf8ToBytes(head))

export function signUserSig(fields: UserSigFields, secret: string): string {
  const { id, app, time, expire, session } = fields
  const head = toBase64Url(utf8ToBytes(JSON.stringify({ id, app, time, expire, session })))
  return `${head}.${toBase64Url(mac(secret, head))}`
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i]
  return diff === 0
}

/** The fields of a signature whose MAC holds under `secret`; null for any other text. */
export function readUserSig(sig: unknown, secret: string): UserSigFields | null {
  if (typeof sig !== 'string' || !secret || sig.length > 2048) return null
  const [head, tag, ...rest] = sig.split('.')
  const given = tag === undefined || rest.length ? null : fromBase64Url(tag)
  const body = head ? fromBase64Url(head) : null
  if (!given || !body || !sameBytes(given, mac(secret, head))) return null
  try {
    const f = JSON.parse(bytesToUtf8(body)) as Partial<UserSigFields>
    if (typeof f.id !== 'string' || ![f.app, f.time, f.expire].every(Number.isFinite)) return null
    if (f.session !== undefined && !(Number.isSafeInteger(f.session) && f.session > 0)) return null
    return f as UserSigFields
  } catch {
    return null
  }
}

export type UserSigCheck = 'ok' | 'invalid' | 'expired'

/** The longest validity a signature may carry: seven days. */
export const USER_SIG_MAX_EXPIRE = 604800

/** Whether `sig` signs in `userID` to application `app` at `now` (seconds). */
export function checkUserSig(sig: unknown, expect: { userID: string; app: number; secret: string; now: number }): UserSigCheck {
  const f = readUserSig(sig, expect.secret)
  if (!f || f.id !== expect.userID || f.app !== expect.app) return 'invalid'
  if (!(f.expire > 0 && f.expire <= USER_SIG_MAX_EXPIRE)) return 'invalid'
  // A signature from the future (beyond a little clock skew) is not one we issued.
  if (f.time > expect.now + 300) return 'invalid'
  return f.time + f.expire > expect.now ? 'ok' : 'expired'
}
