// Comments of content items and the threads built from them. A thread is read whole, per
// viewer: writers' live names and pictures, the viewer's likes (type 4), and on every
// answer the name of the writer it answers.
import type { Sql, WireText } from './index'
import { timeText } from './index'
import { openTo } from './content'
import { timeSql } from './json'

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

/** The fields of a `Critic` record in their order, each an SQL expression and whether it is a text (or null). */
const CRITIC: Array<[string, string, 'text' | 'number']> = [
  ['id', 'c.id', 'number'],
  ['memberId', 'c.member_id', 'number'],
  ['nickname', `nullif(w.nickname, '')`, 'text'],
  ['headImg', `nullif(w.head_img, '')`, 'text'],
  ['create_time', timeSql('c.create_time'), 'text'],
  ['content', 'c.content', 'text'],
  ['image', `nullif(c.image, '')`, 'text'],
  ['isLike', 'case when exists (select 1 from likes l where l.member_id = $2 and l.type = 4 and l.target_id = c.id) then 1 else 2 end', 'number'],
  ['likeNum', 'c.like_num', 'number'],
  ['type', 'd.type', 'number'],
  ['dynamicId', 'c.dynamic_id', 'number'],
  ['parentName', `nullif(t.nickname, '')`, 'text'],
  ['parentHeadImg', `nullif(t.head_img, '')`, 'text'],
  ['parentNickname', `nullif(pw.nickname, '')`, 'text'],
]

/**
 * A comment's record as JSON text, left open for its answers (`…,"child":[`). Written field
 * by field: cheaper than cutting the brace off a `row_to_json`, and the same text.
 */
const openCritic = `'{' || ${CRITIC.map(
  ([key, expr, kind], i) => `'${i ? ',' : ''}"${key}":' || ${kind === 'text' ? `coalesce(to_json(${expr})::text, 'null')` : expr}`,
).join(' || ')} || ',"child":['`

// Written on first use: this module and the content module's `openTo` import each other.
let threadSql: string | undefined

/**
 * The statement of `commentThreadText`: the comments of item `$1` as the viewer `$2` reads
 * them, one JSON text of `Critic` records. Each comment is written open in the tree's order,
 * depth first, and closed by as many `]}` as the next one climbs back up: PostgreSQL builds
 * the tree and its text goes into the reply as it stands.
 */
export const threadStatement = () => (threadSql ??= `with recursive rows as (
    select c.id,
      -- An answer whose comment is not this item's stands at the top.
      case when p.dynamic_id = c.dynamic_id then c.parent_id end as up,
      -- Orders as (create_time, id) does: the time is whole seconds, an id below 2^31.
      extract(epoch from c.create_time)::bigint * 2147483648 + c.id as at,
      ${openCritic} as node
    from comments c
    join dynamics d on d.id = c.dynamic_id
    join members w on w.id = c.member_id
    left join members t on t.id = c.to_member_id
    left join comments p on p.id = c.parent_id
    left join members pw on pw.id = p.member_id
    where c.dynamic_id = $1 and ${openTo('$2')}
  ),
  -- Top level newest first, answers oldest first.
  tree as (
    select id, node, array[-at] as path from rows where up is null
    union all
    select r.id, r.node, tree.path || r.at from tree join rows r on r.up = tree.id
  )
  select coalesce('[' || string_agg(node || case when next = depth + 1 then ''
      else repeat(']}', depth - coalesce(next, 1) + 1) || case when next is null then '' else ',' end end, '' order by path) || ']', '[]')
  from (
    select node, path, cardinality(path) as depth, lead(cardinality(path)) over (order by path) as next
    from tree
  ) o`)

/**
 * The comments of an item as the JSON text of a tree of `Critic` records: top level newest
 * first, answers oldest first under the comment they answer; none of an item the viewer
 * may not read.
 */
export async function commentThreadText(sql: Sql, dynamicId: number, viewerId: number | undefined): Promise<WireText> {
  return (await sql.value(threadStatement(), [dynamicId, viewerId ?? 0]))!
}
