// Length limits as the backend counts them: in characters (code points), so an emoji is
// one character and a cut never splits one. A field's own `maxlength` counts UTF-16
// units instead, which lets only half as many emoji in: fields with a limit cut here.
import { watch } from 'vue'

export function charCount(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

/** The first `max` characters of `text`. */
export function cutChars(text: string, max: number): string {
  if (text.length <= max) return text
  return [...text].slice(0, max).join('')
}

/**
 * Keeps a field's text within `max` characters whenever it changes (typing, a paste, a
 * composed word): the text past the limit is dropped, as a field's own limit would.
 */
export function keepWithinChars(read: () => string, write: (text: string) => void, max: number): void {
  watch(read, (text) => {
    if (typeof text !== 'string') return
    const cut = cutChars(text, max)
    if (cut !== text) write(cut)
  })
}
