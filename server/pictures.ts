// Picture fields and the uploads behind them: a post's pictures and voice note, an avatar,
// a profile background, a group's or circle's logo each take an upload this backend stored
// of the right kind, and the use binds it to the member (an upload nobody used yet becomes
// theirs; one that is another member's is refused).
import { createHmac, timingSafeEqual } from 'node:crypto'
import { mkdir, rename } from 'node:fs/promises'
import { join } from 'node:path'
import type { Sql, Store } from './db'
import { keyOf } from './db/peerTokens'
import { claimUploads } from './db/uploads'

export const PICTURE_KINDS = ['png', 'jpg', 'gif', 'webp']
export const VOICE_KINDS = ['m4a', 'mp4', 'aac', 'webm', 'mp3']

/** The path of an address the app was handed (relative, or on any origin). */
export function pathOf(address: string): string | null {
  try {
    return new URL(address, 'http://local').pathname
  } catch {
    return null
  }
}

/** The stored name of an upload address (/uploads/<name>, on any origin), or null. */
export function uploadName(address: string): string | null {
  const path = pathOf(address)
  return (path && /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/.exec(path)?.[1]) || null
}

/** Whether a picture field's text can name an upload at all (its form, before the store is asked). */
export const isUploadAddress = (text: string) => text.startsWith('/uploads/') && uploadName(text) !== null

/**
 * Whether `address` (as a picture field holds it: /uploads/<name>) is a stored picture that
 * is now the member's. Runs in the caller's transaction, with the write that uses it.
 */
export async function claimPicture(sql: Sql, memberId: number, address: string): Promise<boolean> {
  return isUploadAddress(address) && claimUploads(sql, memberId, [uploadName(address)!], PICTURE_KINDS)
}

/**
 * Uploads only their member may see (the identity-card photos) live in this folder under
 * the upload folder, out of the public addresses' reach; a signed address of a few minutes,
 * handed to that member alone, serves them.
 */
export const PRIVATE_FOLDER = 'private'
export const SIGNED_MINUTES = 10
/**
 * A photo just hidden is still served at its plain address for this long after its upload:
 * the page that uploaded it may still be loading it, and nobody else has had its address.
 */
export const HIDING_GRACE_MS = 60_000

const UPLOAD_FILE = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/
/** Whether a name is one the upload path gives (no temporary file, no folder). */
export const isUploadFileName = (name: string) => UPLOAD_FILE.test(name)

/** The key of signed addresses, from the store's own secret. */
async function addressKey(sql: Sql): Promise<Buffer> {
  return createHmac('sha256', await keyOf(sql)).update('upload address').digest()
}

const signatureOf = (key: Buffer, name: string, expires: number) => createHmac('sha256', key).update(`${name}.${expires}`).digest('base64url')

/** `address` with a signature good for a few minutes when it names an upload; anything else as it is. */
export async function signedAddress(db: Store, address: string): Promise<string> {
  const name = isUploadAddress(address) ? uploadName(address)! : null
  if (!name) return address
  const expires = Math.floor(db.now().getTime() / 1000) + SIGNED_MINUTES * 60
  return `/uploads/${name}?expires=${expires}&signature=${signatureOf(await addressKey(db), name, expires)}`
}

/** A record's card photos ("front,back") at signed addresses, for their own member only. */
export async function signedPhotos(db: Store, photos: string | null | undefined): Promise<string | null | undefined> {
  if (!photos) return photos
  return (await Promise.all(photos.split(',').map((a) => signedAddress(db, a)))).join(',')
}

/** Whether a signed address for `name` is ours and still good. */
export async function signatureHolds(db: Store, name: string, expires: string | null, signature: string | null): Promise<boolean> {
  if (!expires || !signature || !/^\d{1,12}$/.test(expires) || Number(expires) * 1000 <= db.now().getTime()) return false
  const expected = Buffer.from(signatureOf(await addressKey(db), name, Number(expires)))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** Moves uploads out of the public addresses into the private folder (those already there stay). */
export async function hideUploads(uploadDir: string, names: string[]): Promise<void> {
  await mkdir(join(uploadDir, PRIVATE_FOLDER), { recursive: true })
  for (const name of names) {
    if (!isUploadFileName(name)) continue
    await rename(join(uploadDir, name), join(uploadDir, PRIVATE_FOLDER, name)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error
    })
  }
}

/** Moves a bounded number of the uploads listed to be hidden, and crosses them off. */
export async function hideListedUploads(sql: Sql, uploadDir: string, batch = 200): Promise<number> {
  const names = (await sql.query<{ name: string }>('select name from uploads_to_hide order by name limit $1', [batch])).map((r) => r.name)
  if (!names.length) return 0
  await hideUploads(uploadDir, names)
  await sql.query('delete from uploads_to_hide where name in (select jsonb_array_elements_text($1::jsonb))', [JSON.stringify(names)])
  return names.length
}
