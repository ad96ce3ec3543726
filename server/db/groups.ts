// Tags of interest groups: the tag list, and the tags a group was created with.
import type { Sql } from './index'

export async function insertTag(sql: Sql, t: { id?: number; name: string }): Promise<number> {
  const row = await sql.one<{ id: number }>(
    `insert into tags (id, name) values (coalesce($1, nextval(pg_get_serial_sequence('tags', 'id'))), $2) returning id`,
    [t.id ?? null, t.name],
  )
  return row!.id
}

/** Gives a group its tags, in the order given, after the ones it has. */
export async function tagGroup(sql: Sql, intersetId: number, tagIds: number[]): Promise<void> {
  for (const tagId of tagIds) {
    await sql.query(
      `insert into interset_tags (interset_id, tag_id, position)
       values ($1, $2, (select coalesce(max(position), 0) + 1 from interset_tags where interset_id = $1))
       on conflict do nothing`,
      [intersetId, tagId],
    )
  }
}
