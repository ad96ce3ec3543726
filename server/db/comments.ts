// Comments of content items and the threads built from them. A thread is read whole, per
// viewer: writers' live names and pictures, the viewer's likes (type 4), and on every
// answer the name of the writer it answers.
import type { Sql } from './index'
import { timeText } from './index'
import { openTo } from './content'
import { jsonRows, timeSql } from './json'

export interface NewComment {
  id?: number
  dynamicId: number
  /** The comment answered; none for a top-level comment. */
  parentId?: number | null
  memberId: number
  toMemberId: number | null
  content: string
  image: string
  likeNum?: number
  create_time?: string
}

/** Stores a comment and counts it on its item, in the caller's transaction. */
export async function insertComment(sql: Sql, c: NewComment, now: Date): Promise<number> {
  const row = await sql.one<{ id: number }>(
    `insert into comments (id, dynamic_id, parent_id, member_id, to_member_id, content, image, like_num, create_time)
     values (coalesce($1, nextval(pg_get_serial_sequence('comments', 'id'))), $2, $3, $4, $5, $6, $7, $8, $9) returning id`,
    [c.id ?? null, c.dynamicId, c.parentId || null, c.memberId, c.toMemberId, c.content, c.image, c.likeNum ?? 0, c.create_time ?? timeText(now)],
  )
  await sql.query('update dynamics set comment_num = comment_num + 1 where id = $1', [c.dynamicId])
  return row!.id
}

type Row = Record<string, any> & { id: number; parentId: number | null }

/**
 * The comments of an item as a tree of `Critic` records: top level newest first, answers
 * oldest first under the comment they answer; none of an item the viewer may not read.
 */
export async function commentTree(sql: Sql, dynamicId: number, viewerId: number | undefined): Promise<Record<string, unknown>[]> {
  // One statement on the item's index, built by PostgreSQL into one JSON text.
  const rows = await jsonRows<Row>(
    sql,
    `select c.id, c.member_id as "memberId", nullif(w.nickname, '') as nickname, nullif(w.head_img, '') as "headImg",
        ${timeSql('c.create_time')} as create_time, c.content, nullif(c.image, '') as image,
        case when exists (select 1 from likes l where l.member_id = $2 and l.type = 4 and l.target_id = c.id) then 1 else 2 end as "isLike",
        c.like_num as "likeNum", d.type, c.dynamic_id as "dynamicId", c.parent_id as "parentId",
        nullif(t.nickname, '') as "parentName", nullif(t.head_img, '') as "parentHeadImg",
        nullif(pw.nickname, '') as "parentNickname"
     from comments c
     join dynamics d on d.id = c.dynamic_id
     join members w on w.id = c.member_id
     left join members t on t.id = c.to_member_id
     left join comments p on p.id = c.parent_id
     left join members pw on pw.id = p.member_id
     where c.dynamic_id = $1 and ${openTo('$2')}
     order by c.create_time, c.id`,
    [dynamicId, viewerId ?? 0],
  )
  const byId = new Map<number, Record<string, unknown> & { child: unknown[] }>()
  for (const { parentId: _p, ...r } of rows) byId.set(r.id, { ...r, child: [] })
  const top: Record<string, unknown>[] = []
  for (const r of rows) {
    const c = byId.get(r.id)!
    const parent = r.parentId === null ? undefined : byId.get(r.parentId)
    if (parent) parent.child.push(c)
    else top.push(c)
  }
  return top.reverse()
}
