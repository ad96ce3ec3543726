// Picture fields and the uploads behind them: a post's pictures and voice note, an avatar,
// a profile background, a group's or circle's logo each take an upload this backend stored
// of the right kind, and the use binds it to the member (an upload nobody used yet becomes
// theirs; one that is another member's is refused).
import type { Sql } from './db'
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
