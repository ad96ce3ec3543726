// The embedded database on a thread of its own: the backend's thread sends each statement
// here and goes on with other requests while PostgreSQL works. One message a statement;
// a transaction holds the database from its first message to its last, as on one
// connection (the frequent writes are one statement each, so they hold it for no round trip).
import { workerData, type MessagePort } from 'node:worker_threads'
import { collectGarbage, pgliteDriver, type Driver, type Queries, type StoreOptions } from './index'

export type Request =
  | { id: number; op: 'query' | 'value'; text: string; params: unknown[]; tx?: number }
  | { id: number; op: 'exec'; text: string; tx?: number }
  | { id: number; op: 'begin' }
  | { id: number; op: 'end'; tx: number; commit: boolean }
  | { id: number; op: 'reopen' | 'close' }

export type Reply = { id: number; result?: unknown; error?: Record<string, unknown> }

/** What crosses back of an error: its message and its own fields (PostgreSQL's `code` and the rest). */
export function errorFields(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { message: String(error) }
  const fields: Record<string, unknown> = { message: error.message, name: error.name }
  for (const [k, v] of Object.entries(error)) if (v === undefined || ['string', 'number', 'boolean'].includes(typeof v)) fields[k] = v
  return fields
}

const ROLLBACK = Symbol('rollback')

async function serve(port: MessagePort, options: StoreOptions) {
  let driver: Driver = await pgliteDriver(options)
  const open = new Map<number, { q: Queries; end: (commit: boolean) => void }>()
  /** Each open transaction's ending: undefined once committed or rolled back as asked, else its error. */
  const ends = new Map<number, Promise<unknown>>()
  let txs = 0
  const send = (reply: Reply) => {
    // A text read off the wire is a view into the reply it came in: its own bytes go, moved, not cloned.
    const r = reply.result
    if (r instanceof Uint8Array) {
      const copy = r.slice()
      port.postMessage({ ...reply, result: copy }, [copy.buffer])
    } else port.postMessage(reply)
  }
  const handle = async (m: Request) => {
    try {
      switch (m.op) {
        case 'query':
        case 'value':
        case 'exec': {
          const q: Queries = m.tx === undefined ? driver : open.get(m.tx)!.q
          const result = m.op === 'exec' ? await q.exec(m.text) : await q[m.op](m.text, m.params)
          return send({ id: m.id, result })
        }
        case 'begin': {
          const tx = ++txs
          let began = false
          const done = driver
            .transaction(async (q) => {
              const commit = await new Promise<boolean>((end) => {
                open.set(tx, { q, end })
                began = true
                send({ id: m.id, result: tx })
              })
              if (!commit) throw ROLLBACK
            })
            .then(
              () => undefined,
              (error) => {
                if (error === ROLLBACK) return undefined
                // A transaction that could not begin answers the begin itself.
                if (!began) send({ id: m.id, error: errorFields(error) })
                return error
              },
            )
          ends.set(tx, done)
          return
        }
        case 'end': {
          const t = open.get(m.tx)!
          open.delete(m.tx)
          t.end(m.commit)
          const error = await ends.get(m.tx)
          ends.delete(m.tx)
          if (error) throw error
          return send({ id: m.id })
        }
        case 'reopen':
          if (driver.reopen) {
            driver = await driver.reopen()
            collectGarbage()
          }
          return send({ id: m.id })
        case 'close':
          await driver.close()
          return send({ id: m.id })
      }
    } catch (error) {
      send({ id: m.id, error: errorFields(error) })
    }
  }
  port.on('message', handle)
  port.postMessage({ id: 0 })
}

const { options, port } = workerData as { options: StoreOptions; port: MessagePort }
serve(port, options).catch((error) => port.postMessage({ id: 0, error: errorFields(error) }))
