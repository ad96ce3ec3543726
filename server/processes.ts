// How many backend processes `npm start` runs (XYH_PROCESSES): one by default, `auto` for
// the machine's cores. Several share one port and need a PostgreSQL server: the embedded
// store belongs to one process.

/** The number of processes a setting names, or the one line that says why it cannot be. */
export function processCount(setting: string | undefined, cores: number, database: string | undefined): number | string {
  const text = (setting ?? '').trim()
  const n = text === '' ? 1 : text === 'auto' ? Math.max(1, cores) : /^\d+$/.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(n) || n < 1) return `XYH_PROCESSES=${text} is not a number of processes: give a whole number from 1, or auto for one a core.`
  if (n > 1 && !database) return `XYH_PROCESSES=${text} needs DATABASE_URL: the embedded database belongs to one process (start one, or set a PostgreSQL server).`
  return n
}
