// Display text of a message time (seconds): the clock time today, the date and time this
// year, the full date before that.
import dayjs from 'dayjs'

export function formatMessageTime(seconds: unknown, now: number = Date.now()): string {
  const n = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds
  if (typeof n !== 'number' || !Number.isFinite(n)) return ''
  const t = dayjs(n * 1000)
  const today = dayjs(now)
  if (t.isSame(today, 'day')) return t.format('HH:mm')
  if (t.isSame(today, 'year')) return t.format('MM-DD HH:mm')
  return t.format('YYYY-MM-DD HH:mm')
}
