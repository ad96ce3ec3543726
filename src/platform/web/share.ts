// Sharing in the browser: the system share sheet (Web Share API) where the browser has
// one, which reaches the same apps the targets name; elsewhere the link is copied so the
// member can paste it. The caller says which happened.
import type { ShareTarget } from '../share'

export const webShare: ShareTarget = {
  async share(_target, content) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: content.title, text: content.text, url: content.url })
        return 'shared'
      } catch (error) {
        if ((error as Error)?.name === 'AbortError') return 'cancelled'
        // Refused (no user gesture, not allowed): copying still works.
      }
    }
    try {
      await navigator.clipboard.writeText(content.url)
      return 'copied'
    } catch {
      return 'unavailable'
    }
  },
}
