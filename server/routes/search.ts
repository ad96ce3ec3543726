// Search over the whole community: posts and videos of every city by their text, members
// by nickname, interest groups by name or introduction, circles by name (`circle`) or by
// their introduction alone (`circle_jz`). Matching is a case-insensitive substring of the
// trimmed text, bound as a parameter (no pattern characters reach the SQL); each kind is
// newest first, at most 50 rows. Rows are built per viewer and carry `typeStatusT`, the
// kind the app draws them as.
import type { RouteModule } from '../app'
import type { Sql } from '../db'
import { contentRows, groupCards, openTo, postCard, videoCard } from '../db/content'
import { fail, int, ok } from '../http'

const LIMIT = 50
/** `typeStatusT` of each kind. */
const KIND = { post: 1, video: 2, member: 3, group: 4, circle: 5, circleByIntro: 6 } as const

/**
 * What a search looks for: a text of three characters or more as a LIKE pattern, which the
 * trigram indexes answer; a shorter one has no trigram, so the index of one- and
 * two-character pieces finds the texts holding its pieces and a substring test checks them
 * (its own statement, so each keeps its plan on its index).
 */
interface Pattern {
  value: string
  /** A where condition: one of the columns holds the text. */
  has(columns: string[], param: string): string
  /** Whether the column holds the text, for a select's own expressions (no index there). */
  test(column: string, param: string): string
}

/** The LIKE pattern of a text anywhere: its `%`, `_` and `\` stand for themselves. */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const lowered = (column: string) => `lower(coalesce(${column}, ''))`

export function pattern(text: string): Pattern {
  if ([...text].length >= 3) {
    const test = (column: string, param: string) => `${lowered(column)} like lower(${param})`
    return { value: containing(text), has: (columns, param) => `(${columns.map((c) => test(c, param)).join(' or ')})`, test }
  }
  const test = (column: string, param: string) => `strpos(${lowered(column)}, lower(${param})) > 0`
  return {
    value: text,
    // The pieces find the rows from their indexes; the substring test, cheap, is what is
    // checked on each row found. A text's pieces are computed in the index alone.
    has: (columns, param) =>
      `((${columns.map((c) => `search_grams(${lowered(c)}) @> search_key(lower(${param}))`).join(' or ')}) and (${columns.map((c) => test(c, param)).join(' or ')}))`,
    test,
  }
}

async function posts(sql: Sql, viewerId: number, name: Pattern, video: boolean) {
  // The newest matches first, then the cards of those alone.
  const rows = await contentRows(sql, viewerId, {
    where: `d.id in (select x.id from dynamics x where ${video ? 'x.type = 3' : 'x.type in (1, 2)'} and ${name.has(['x.content'], '$2')} and ${openTo('$1', 'x')}
      order by x.create_time desc, x.id desc limit ${LIMIT})`,
    params: [name.value],
    limit: LIMIT,
  })
  return rows.map((r) => ({ ...(video ? videoCard(r) : postCard(r)), typeStatusT: video ? KIND.video : KIND.post }))
}

// Only what a member row shows: never a token or a phone number.
const members = (sql: Sql, name: Pattern) =>
  sql.query(
    `select id, head_img as "headImg", nickname, is_government as "isGovernment", level,
       attestation_level as "attestationLevel", signature, ${KIND.member} as "typeStatusT"
     from members where ${name.has(['nickname'], '$1')}
     order by created_at desc, id desc limit ${LIMIT}`,
    [name.value],
  )

async function groups(sql: Sql, viewerId: number, name: Pattern) {
  const rows = await groupCards(sql, viewerId, {
    where: name.has(['g.name', 'g.content'], '$2'),
    params: [name.value],
    order: 'id desc',
    limit: LIMIT,
  })
  return rows.map((g) => ({ ...g, typeStatusT: KIND.group }))
}

/** Circles by name, then those whose introduction alone holds the text. */
async function circles(sql: Sql, viewerId: number, name: Pattern) {
  const rows = await sql.query<{ typeStatusT: number }>(
    `select * from (
       select c.id,
         case when exists (select 1 from circle_members cm where cm.circle_id = c.id and cm.member_id = $1) then 1 else 2 end as "join",
         c.logo, c.name, c.is_status as "isStatus", c.content, o.nickname as "memberName",
         case when ${name.test('c.name', '$2')} then ${KIND.circle} else ${KIND.circleByIntro} end as "typeStatusT",
         row_number() over (partition by ${name.test('c.name', '$2')} order by c.create_time desc, c.id desc) as n
       from circles c join members o on o.id = c.member_id
       where ${name.has(['c.name', 'c.content'], '$2')}
     ) found where n <= ${LIMIT} order by n`,
    [viewerId, name.value],
  )
  const strip = ({ n: _n, ...row }: Record<string, unknown>) => row
  return {
    circle: rows.filter((r) => r.typeStatusT === KIND.circle).map(strip),
    circle_jz: rows.filter((r) => r.typeStatusT === KIND.circleByIntro).map(strip),
  }
}

const search: RouteModule = (api) => {
  const { db } = api

  api.post('/memberSearch', async (ctx) => {
    const me = await ctx.member()
    const type = int(ctx.params.type)
    if (type === undefined || type < 1 || type > 6) return fail('搜索类型有误')
    const text = (ctx.params.name ?? '').trim()
    const none = { dynamic: [], video: [], member: [], interset: [], circle: [], circle_jz: [] }
    if (text === '') return ok(type === 1 || type === 6 ? none : [])
    const name = pattern(text)
    switch (type) {
      case 2:
        return ok(await posts(db, me.id, name, false))
      case 3:
        return ok(await posts(db, me.id, name, true))
      case 4:
        return ok(await members(db, name))
      case 5:
        return ok(await groups(db, me.id, name))
      case 6:
        return ok({ ...none, ...(await circles(db, me.id, name)) })
      default:
        return ok({
          dynamic: await posts(db, me.id, name, false),
          video: await posts(db, me.id, name, true),
          member: await members(db, name),
          interset: await groups(db, me.id, name),
          ...(await circles(db, me.id, name)),
        })
    }
  })
}

export default search
