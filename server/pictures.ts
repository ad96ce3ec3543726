// Picture fields: what a profile, group or circle may show as its picture.

/** A picture address this backend serves (an upload or the app's own pictures). */
export function isOwnPicture(text: string): boolean {
  return /^\/(uploads|static)\/[\w./@()-]+$/.test(text) && !text.includes('..')
}
