// Display text of a message time (seconds): the clock time today, the date and time this
// year, the full date before that. Local time; a few lines of our own keep a date library
// off the start-up path.

const pad = (n: number) => String(n).padStart(2, '0')

export function formatMessageTime(seconds: unknown, now: number = Date.now()): string {
  const n = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds
  if (typeof n !== 'number' || !Number.isFinite(n)) return ''
  const t = new Date(n * 1000)
  const today = new Date(now)
  const clock = `${pad(t.getHours())}:${pad(t.getMinutes())}`
  const sameYear = t.getFullYear() === today.getFullYear()
  if (sameYear && t.getMonth() === today.getMonth() && t.getDate() === today.getDate()) return clock
  const date = `${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${clock}`
  return sameYear ? date : `${t.getFullYear()}-${date}`
}
