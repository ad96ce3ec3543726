// How the backends on one database tell each other what their live connections must hear
// (a message, a notice, a session that ended). On a PostgreSQL server: NOTIFY, heard by one
// connection of each backend kept for LISTEN and opened again when it drops. The embedded
// store belongs to one process, so there the same calls stay in it. Either way a text
// reaches every subscriber, the publisher's own backend included, in the order published.
import type { Sql } from './index'

export type Listener = (payload: string) => void | Promise<void>

/** What carries a short text on a channel to every backend: NOTIFY, or the process itself. */
export interface Wire {
  send(channel: string, text: string): Promise<void>
  /** Calls `onText` for each text sent on `channel`; answers a stop. */
  listen(channel: string, onText: (text: string) => void): Promise<() => Promise<void>>
  close(): Promise<void>
}

export interface Bus {
  publish(channel: string, payload: string): Promise<void>
  subscribe(channel: string, listener: Listener): Promise<() => Promise<void>>
  close(): Promise<void>
}

/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more; past this the text waits in a row. */
export const INLINE_MAX_BYTES = 7900

const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/

export function checkChannel(channel: string): string {
  // LISTEN takes a name, not a parameter: only names of our own make one.
  if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`)
  return channel
}

/** Within one process: each text is heard on a later turn, as a notice from the database would be. */
export function localWire(): Wire {
  const channels = new Map<string, Set<(text: string) => void>>()
  return {
    send: async (channel, text) => {
      const heard = [...(channels.get(checkChannel(channel)) ?? [])]
      if (heard.length) setImmediate(() => heard.forEach((h) => h(text)))
    },
    listen: async (channel, onText) => {
      if (!channels.has(checkChannel(channel))) channels.set(channel, new Set())
      channels.get(channel)!.add(onText)
      return async () => void channels.get(channel)?.delete(onText)
    },
    close: async () => channels.clear(),
  }
}

/**
 * On a PostgreSQL server: texts go out as NOTIFY over the store's pool and come in on one
 * client of their own, which listens to every channel asked for and, once dropped (a server
 * restart, a network cut), connects again and listens anew.
 */
export function pgWire(url: string, sql: Pick<Sql, 'query'>): Wire {
  const channels = new Map<string, Set<(text: string) => void>>()
  let client: import('pg').Client | undefined
  let connecting: Promise<import('pg').Client> | undefined
  let closed = false
  let retry: ReturnType<typeof setTimeout> | undefined
  let delay = 100

  const open = async (): Promise<import('pg').Client> => {
    const { default: pg } = await import('pg')
    // A connection that cannot be made in time is tried again, never waited on for good.
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000, keepAlive: true })
    c.on('notification', (n) => {
      for (const h of channels.get(n.channel) ?? []) h(n.payload ?? '')
    })
    // Dropped, whichever way it says so: the next client listens in its place.
    const dropped = () => {
      if (client === c) client = undefined
      if (!closed) again()
    }
    c.on('error', () => {
      dropped()
      c.end().catch(() => undefined)
    })
    c.on('end', dropped)
    await c.connect()
    for (const channel of channels.keys()) await c.query(`listen ${channel}`)
    if (closed) {
      await c.end().catch(() => undefined)
      throw new Error('the store is closed')
    }
    delay = 100
    client = c
    return c
  }
  const connect = () => {
    if (client) return Promise.resolve(client)
    connecting ??= open().finally(() => (connecting = undefined))
    return connecting
  }
  const again = () => {
    if (retry || closed) return
    retry = setTimeout(() => {
      retry = undefined
      connect().catch(() => {
        delay = Math.min(delay * 2, 2000)
        again()
      })
    }, delay)
    retry.unref?.()
  }

  return {
    send: async (channel, text) => void (await sql.query('select pg_notify($1, $2)', [checkChannel(channel), text])),
    async listen(channel, onText) {
      const fresh = !channels.has(checkChannel(channel))
      if (fresh) channels.set(channel, new Set())
      channels.get(channel)!.add(onText)
      const c = await connect()
      // A client opened before this channel was asked for listens to it now.
      if (fresh) await c.query(`listen ${channel}`)
      return async () => void channels.get(channel)?.delete(onText)
    },
    async close() {
      closed = true
      clearTimeout(retry)
      channels.clear()
      const c = client ?? (await connecting?.catch(() => undefined))
      client = undefined
      await c?.end().catch(() => undefined)
    },
  }
}

/**
 * Texts on a wire, whatever their size: one too long for a notice is kept in `live_notices`
 * and only its row's id goes out, read back by each subscriber. Each subscriber hears its
 * texts one at a time, in the order they came.
 */
export function bus(sql: Pick<Sql, 'one'>, wire: Wire): Bus {
  return {
    async publish(channel, payload) {
      if (Buffer.byteLength(payload) <= INLINE_MAX_BYTES) return wire.send(channel, `=${payload}`)
      const row = await sql.one<{ id: number }>('insert into live_notices (payload) values ($1) returning id', [payload])
      await wire.send(channel, `#${row!.id}`)
    },
    subscribe(channel, listener) {
      let turn: Promise<unknown> = Promise.resolve()
      const read = async (text: string) =>
        text.startsWith('#') ? (await sql.one<{ payload: string }>('select payload from live_notices where id = $1', [Number(text.slice(1))]))?.payload : text.slice(1)
      return wire.listen(channel, (text) => {
        turn = turn
          .then(async () => {
            const payload = await read(text)
            if (payload !== undefined) await listener(payload)
          })
          .catch((error) => console.error(`backend: a live notice on ${channel} was not handled: ${(error as Error)?.message ?? error}`))
      })
    },
    close: () => wire.close(),
  }
}
