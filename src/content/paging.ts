// The paging rule every paged list follows, once. A list asks `page` from 1 with a fixed
// `pageSize`, appends each page in the order received and ends after a page holding fewer
// rows than `pageSize`. Two mends over the naive form:
// - a reload forgets every request asked before it: their replies, whenever they come,
//   change nothing (no row twice, no stale failure on the new list);
// - the page number advances only when a page has arrived, so after a failed page the
//   next reach-bottom asks the same page again;
// - pages are asked by offset, so a row published between two pages comes again in the
//   next one: an appended row whose `id` is already held is dropped (one card per item,
//   one like state);
// - a row that is not a record is skipped, the rest of the page still shows.
// After a follow change a list re-reads what it shows (`resync`): page 1 with `pageSize` =
// the rows held, replacing them; page number and end flag stay.
import { reactive, shallowReactive } from 'vue'
import type { AppServices } from '@/context'
import { reportOutcome, type Outcome } from './request'

export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  pageSize: number
  /** Asks one page. */
  fetch: (page: number, pageSize: number) => Promise<Outcome<unknown>>
  /** The rows of a reply's `data`; by default `data` itself, a missing list being empty. */
  rowsOf?: (data: unknown) => T[]
  /**
   * Shown after a transport failure (a reply with code 500 shows its `msg`); null where the
   * request wrapper's own notice is enough.
   */
  failText: string | null
  /** The list adds no toast of its own after a failed page (the request wrapper's still shows). */
  quiet?: boolean
  ui: AppServices['ui']
}

export interface PagedList<T> {
  readonly pageSize: number
  /** The rows held, reactive. */
  readonly rows: T[]
  readonly state: { status: ListStatus; /** the next page to ask */ page: number; ended: boolean }
  /** Empties the list and asks page 1. */
  reload(): Promise<void>
  /** Asks the next page unless the list has ended or a request is out. */
  more(): Promise<void>
  /**
   * Re-reads the rows held (after a follow change). `report` tells the member of a failed
   * re-read as `reportOutcome` does with that `failText`, also on a quiet list.
   */
  resync(report?: { failText: string | null }): Promise<void>
}

/** The records of a reply's list; a missing list is empty, and a row that is not a record is skipped. */
export function rowsOfData<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : []
}

function isRecord(value: unknown): boolean {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

const idOf = (row: object): unknown => (row as { id?: unknown }).id

/**
 * The records of `incoming` not held yet, by `id` (a row without one always counts as new),
 * without repeats among themselves.
 */
export function newRows<T extends object>(held: readonly T[], incoming: readonly T[]): T[] {
  const seen = new Set<unknown>()
  for (const row of held) if (idOf(row) != null) seen.add(String(idOf(row)))
  return incoming.filter((row) => {
    if (!isRecord(row)) return false
    const id = idOf(row)
    if (id == null) return true
    const key = String(id)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

export function usePagedList<T extends object>(options: PagedListOptions<T>): PagedList<T> {
  const rows = reactive<T[]>([]) as T[]
  const state = shallowReactive({ status: 'idle' as ListStatus, page: 1, ended: false })
  const rowsOf = options.rowsOf ?? rowsOfData<T>
  let generation = 0

  async function askPage(page: number, size: number, report?: { failText: string | null }): Promise<{ current: boolean; rows?: T[] }> {
    const mine = ++generation
    state.status = 'loading'
    const outcome = await options.fetch(page, size)
    if (mine !== generation) return { current: false }
    if (report) reportOutcome(options, outcome, report.failText)
    else if (!options.quiet) reportOutcome(options, outcome, options.failText)
    return { current: true, rows: outcome.kind === 'ok' ? rowsOf(outcome.data) : undefined }
  }

  async function load(page: number) {
    const got = await askPage(page, options.pageSize)
    if (!got.current) return
    if (!got.rows) {
      state.status = 'error'
      return
    }
    rows.push(...newRows(rows, got.rows))
    state.page = page + 1
    state.ended = got.rows.length < options.pageSize
    state.status = state.ended ? 'done' : 'idle'
  }

  return {
    pageSize: options.pageSize,
    rows,
    state,
    reload() {
      rows.splice(0, rows.length)
      state.page = 1
      return load(1)
    },
    more() {
      if (state.ended || state.status === 'loading') return Promise.resolve()
      return load(state.page)
    },
    async resync(report) {
      if (rows.length === 0) return this.reload()
      const before = state.status === 'loading' ? 'idle' : state.status
      const got = await askPage(1, rows.length, report)
      if (!got.current) return
      if (got.rows) rows.splice(0, rows.length, ...newRows([], got.rows))
      state.status = state.ended ? 'done' : before === 'error' ? 'error' : 'idle'
    },
  }
}
