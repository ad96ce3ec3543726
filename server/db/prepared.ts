// Prepared statements for the embedded database. PGlite's own `query` parses, describes and
// plans a statement on every call; the backend sends the same few statements over and
// over, so each text is parsed once under a name of its own, and later calls only bind and
// execute it (PostgreSQL then keeps a generic plan where it is as good). Parameters go as
// text, which PostgreSQL reads by the types it inferred for the statement.
import type { PGlite } from '@electric-sql/pglite'

type Row = Record<string, any>

/** A JS value as the text PostgreSQL reads for a parameter. */
export function paramText(value: unknown): string | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'boolean') return value ? 't' : 'f'
  if (value instanceof Date) return value.toISOString()
  if (Array.isArray(value)) return arrayLiteral(value)
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function arrayLiteral(items: unknown[]): string {
  const parts = items.map((item) => {
    if (item === null || item === undefined) return 'NULL'
    if (Array.isArray(item)) return arrayLiteral(item)
    const text = paramText(item)!
    return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`
  })
  return `{${parts.join(',')}}`
}

const MAX_STATEMENTS = 500

export async function preparedQueries(db: PGlite) {
  const { protocol, parse } = await import('@electric-sql/pglite')
  const { serialize } = protocol
  const names = new Map<string, string>()
  let next = 0

  const concat = (parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
    let at = 0
    for (const p of parts) {
      out.set(p, at)
      at += p.length
    }
    return out
  }

  /** The statement's name, parsed once; null past the cache's size. */
  async function named(text: string): Promise<string | null> {
    let name = names.get(text)
    if (!name) {
      if (names.size >= MAX_STATEMENTS) return null
      name = `xyh_${++next}`
      await db.execProtocol(concat([serialize.parse({ name, text, types: [] }), serialize.sync()]))
      names.set(text, name)
    }
    return name
  }

  /** Runs one statement on the connection; the caller holds PGlite's query lock. */
  async function run(text: string, params: readonly unknown[]): Promise<Row[] | null> {
    const name = await named(text)
    if (name === null) return null
    const { messages } = await db.execProtocol(
      concat([
        serialize.bind({ statement: name, values: params.map(paramText) }),
        serialize.describe({ type: 'P' }),
        serialize.execute({}),
        serialize.sync(),
      ]),
    )
    // The database's own parsers: ours for timestamps and bigints, and its array types.
    const [result] = parse.parseResults(messages, db.parsers)
    return (result?.rows ?? []) as Row[]
  }

  /**
   * The first column of the first row as PostgreSQL wrote it, its UTF-8 bytes (null for SQL
   * null, undefined without a row). The reply is read straight off the wire: no messages
   * made of it, no text decoded, for a value handed on as it stands.
   */
  async function runValue(text: string, params: readonly unknown[]): Promise<Uint8Array | null | undefined | false> {
    const name = await named(text)
    if (name === null) return false
    const chunks: Uint8Array[] = []
    await db.execProtocolRawStream(
      concat([serialize.bind({ statement: name, values: params.map(paramText) }), serialize.execute({}), serialize.sync()]),
      // A view of the database's memory, good only during the call.
      { syncToFs: true, onRawData: (chunk: Uint8Array) => void chunks.push(chunk.slice()) },
    )
    const wire = chunks.length === 1 ? chunks[0] : concat(chunks)
    const view = new DataView(wire.buffer, wire.byteOffset, wire.byteLength)
    let value: Uint8Array | null | undefined
    for (let at = 0; at + 5 <= wire.length; ) {
      const type = wire[at]
      const end = at + 1 + view.getInt32(at + 1)
      if (type === ERROR) throw wireError(wire)
      if (type === DATA_ROW && value === undefined && view.getInt16(at + 5) > 0) {
        const size = view.getInt32(at + 7)
        value = size < 0 ? null : wire.subarray(at + 11, at + 11 + size)
      }
      at = end
    }
    return value
  }

  /** The error a reply carries, as PGlite's own reading of it gives it. */
  function wireError(wire: Uint8Array): Error {
    let error: Error | undefined
    new protocol.Parser().parse(wire, (message) => {
      if (!error && message instanceof protocol.messages.DatabaseError) error = message
    })
    return error ?? new Error('the database answered an error')
  }

  return {
    /** Outside a transaction: waits for any open transaction, as PGlite's own query does. */
    query: (text: string, params: readonly unknown[]) =>
      db._runExclusiveTransaction(() => db._runExclusiveQuery(() => run(text, params))),
    /** Inside the transaction that holds the connection. */
    inTransaction: (text: string, params: readonly unknown[]) => db._runExclusiveQuery(() => run(text, params)),
    /** As `query`, the first value only (see `runValue`); false when the statement is not named. */
    value: (text: string, params: readonly unknown[]) =>
      db._runExclusiveTransaction(() => db._runExclusiveQuery(() => runValue(text, params))),
    valueInTransaction: (text: string, params: readonly unknown[]) => db._runExclusiveQuery(() => runValue(text, params)),
  }
}

const DATA_ROW = 0x44
const ERROR = 0x45
