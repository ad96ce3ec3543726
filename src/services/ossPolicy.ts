// The object store's signed form upload: the policy (a Base64 JSON text of when it ends
// and what it allows) and its HMAC-SHA1 signature under the access key secret. The app
// signs with it when its build carries a secret; the local backend issues and checks
// policies with it, so it imports nothing through the app's alias.
import { hmac } from '@noble/hashes/hmac'
import { sha1 } from '@noble/hashes/legacy'
import { bytesToUtf8, utf8ToBytes } from '@noble/hashes/utils'

/** The largest video taken, bytes. */
export const UPLOAD_FILE_SIZE = 104857600
/** The largest cover taken, bytes: a JPEG frame of at most 720 px a side is well under it. */
export const COVER_FILE_SIZE = 2 * 1024 * 1024
/** Every video key starts with it. */
export const VIDEO_PREFIX = 'video/'
/** The expiry of a policy signed in the app. */
export const FAR_EXPIRATION = '2100-01-01T12:00:00.000Z'

export interface PolicyDocument {
  expiration: string
  conditions: unknown[]
}

export interface UploadCredential {
  accessId: string
  host: string
  policy: string
  signature: string
}

function base64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

export function encodePolicy(doc: PolicyDocument): string {
  return base64(utf8ToBytes(JSON.stringify(doc)))
}

/** The policy a build with its own secret signs: any key, up to the size limit. */
export function appPolicy(): string {
  return encodePolicy({ expiration: FAR_EXPIRATION, conditions: [['content-length-range', 0, UPLOAD_FILE_SIZE]] })
}

export function signPolicy(policy: string, secret: string): string {
  return base64(hmac(sha1, utf8ToBytes(secret), utf8ToBytes(policy)))
}

/** The document of a policy text, or null when it is not one. */
export function decodePolicy(policy: string): PolicyDocument | null {
  try {
    const doc = JSON.parse(bytesToUtf8(Uint8Array.from(atob(policy), (c) => c.charCodeAt(0)))) as PolicyDocument
    if (!doc || typeof doc.expiration !== 'string' || !Array.isArray(doc.conditions)) return null
    return doc
  } catch {
    return null
  }
}

/**
 * The suffix of a file name: from its last "." on, lower-cased, when that is a short run
 * of letters and digits; else none. A name, not a path: a browser's local address
 * (`blob:http://…`) would put "/" and ":" into the key.
 */
export function fileSuffix(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1)
  const dot = base.lastIndexOf('.')
  if (dot < 0) return ''
  const suffix = base.slice(dot).toLowerCase()
  return /^\.[0-9a-z]{1,7}$/.test(suffix) ? suffix : ''
}

const RANDOM_DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz'

/** "video/", the time in ms (13 digits), 17 random characters of [0-9a-z], the suffix. */
export function videoKey(name: string, now = Date.now(), random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const bytes = random(new Uint8Array(17))
  let part = ''
  for (const b of bytes) part += RANDOM_DIGITS[b % 36]
  return `${VIDEO_PREFIX}${now}${part}${fileSuffix(name)}`
}

/** The cover's key of a video key: the same name with ".jpg". */
export function coverKey(key: string): string {
  const slash = key.lastIndexOf('/')
  const dot = key.lastIndexOf('.')
  return (dot > slash ? key.slice(0, dot) : key) + '.jpg'
}

export const VIDEO_KEY = /^video\/\d{13}[0-9a-z]{17}(\.[0-9a-z]{1,7})?$/
