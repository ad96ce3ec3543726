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

  /** Runs one statement on the connection; the caller holds PGlite's query lock. */
  async function run(text: string, params: readonly unknown[]): Promise<Row[] | null> {
    let name = names.get(text)
    if (!name) {
      if (names.size >= MAX_STATEMENTS) return null
      name = `xyh_${++next}`
      await db.execProtocol(concat([serialize.parse({ name, text, types: [] }), serialize.sync()]))
      names.set(text, name)
    }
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

  return {
    /** Outside a transaction: waits for any open transaction, as PGlite's own query does. */
    query: (text: string, params: readonly unknown[]) =>
      db._runExclusiveTransaction(() => db._runExclusiveQuery(() => run(text, params))),
    /** Inside the transaction that holds the connection. */
    inTransaction: (text: string, params: readonly unknown[]) => db._runExclusiveQuery(() => run(text, params)),
  }
}
