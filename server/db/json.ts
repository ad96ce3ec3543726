// Lists PostgreSQL builds as JSON: a list of cards read as one value instead of one per field.
import type { Row, Sql } from './index'

/**
 * The rows of a select, built by PostgreSQL into one JSON text in the select's order: the
 * driver reads one value for the whole list instead of one per field. Timestamps in JSON
 * are ISO texts, so a select read this way writes its times with `timeSql`.
 */
export async function jsonRows<T extends Row = Row>(sql: Sql, text: string, params: readonly unknown[] = []): Promise<T[]> {
  return JSON.parse((await sql.text(`select coalesce(json_agg(r), '[]')::text from (${text}) r`, params))!) as T[]
}

/** A timestamp column as the app's time text (`2026-10-28 08:00:00`), for selects read as JSON. */
export const timeSql = (column: string) => `to_char(${column}, 'YYYY-MM-DD HH24:MI:SS')`
