// Search over the whole community: posts and videos of every city by their text, members
// by nickname, interest groups by name or introduction, circles by name (`circle`) or by
// their introduction alone (`circle_jz`). Matching is a case-insensitive substring of the
// trimmed text, bound as a parameter (no pattern characters reach the SQL); each kind is
// newest first, at most 50 rows. Rows are built per viewer and carry `typeStatusT`, the
// kind the app draws them as.
import type { RouteModule } from '../app'
import type { Sql } from '../db'
import { cardsText, groupCardsText, listSql, listText, openTo } from '../db/content'
import { fail, int, JsonText, ok } from '../http'

const LIMIT = 50
/** `typeStatusT` of each kind. */
const KIND = { post: 1, video: 2, member: 3, group: 4, circle: 5, circleByIntro: 6 } as const

/** A list search answers from: its rows, the columns searched and its order. */
interface List {
  /** Its rows in `search_pieces`. */
  scope: number
  table: string
  columns: string[]
  /** Which rows of the table are in the list. */
  where?: string
  order: string
}

export const LISTS = {
  posts: { scope: 1, table: 'dynamics', columns: ['content'], where: 'x.type in (1, 2)', order: 'x.create_time desc, x.id desc' },
  videos: { scope: 2, table: 'dynamics', columns: ['content'], where: 'x.type = 3', order: 'x.create_time desc, x.id desc' },
  members: { scope: 3, table: 'members', columns: ['nickname'], order: 'x.created_at desc, x.id desc' },
  groups: { scope: 4, table: 'intersets', columns: ['name', 'content'], order: 'x.id desc' },
  circleNames: { scope: 5, table: 'circles', columns: ['name'], order: 'x.create_time desc, x.id desc' },
  circleIntros: { scope: 6, table: 'circles', columns: ['content'], order: 'x.create_time desc, x.id desc' },
} satisfies Record<string, List>

/**
 * What a search looks for, as its own parameters from `$first` on. A text of one or two
 * characters is a piece of every text holding it, so the list's rows of that piece are read
 * newest first, stopping after a page however common the piece. A longer text holds each of
 * its two-character pieces: the newest rows of its rarest piece are read the same way,
 * checked by a LIKE pattern; only where that piece has more rows than are read and too few
 * of them hold the whole text do the trigram indexes find it instead.
 */
interface Pattern {
  values: string[]
  /** Whether the column holds the text. */
  test(column: string, first: number): string
  /**
   * The newest rows of a list (over `x`) holding the text and meeting `also`, at most a page:
   * a derived table of the list's whole rows, to select from in the list's order.
   */
  rows(list: List, first: number, also?: string): string
}

/** The LIKE pattern of a text anywhere: its `%`, `_` and `\` stand for themselves. */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const lowered = (column: string) => `lower(coalesce(${column}, ''))`

/** Rows of a piece read for a longer text before the trigram indexes are asked instead. */
const WINDOW = 200

export function pattern(text: string): Pattern {
  const where = (list: List, test?: (column: string) => string, also?: string) =>
    [list.where, test && `(${list.columns.map((c) => test(`x.${c}`)).join(' or ')})`, also].filter(Boolean).join(' and ') || 'true'
  // The pieces are in the list's order (groups, listed by id, have no time). Each row is
  // checked on its own, in that order: the planner would otherwise join every row of a
  // common piece with the whole table before it sorts.
  const walk = (list: List, piece: string, columns: string, test?: (column: string) => string, also?: string, window?: number) =>
    `select ${columns} from (select id, at from search_pieces where scope = ${list.scope} and piece = ${piece}
         order by at desc, id desc${window ? ` limit ${window}` : ''}) p
       cross join lateral (select ${columns === 'x.*' ? '*' : '1'} from ${list.table} x where x.id = p.id and ${where(list, test, also)} offset 0) x
     order by p.at desc, p.id desc limit ${LIMIT}`
  if ([...text].length >= 3) {
    const test = (column: string, first: number) => `${lowered(column)} like lower($${first})`
    const whole = `(select count(*) from walked) = ${LIMIT} or coalesce((select n from piece), ${WINDOW}) < ${WINDOW}`
    // The walk is the answer when it found a page, or when it read every row of the piece.
    const newest = (list: List, first: number, also?: string) => `with piece as materialized (
          select g as piece, n from unnest(search_grams(lower($${first + 1}))) g,
            lateral (select count(*) as n from (select 1 from search_pieces where scope = ${list.scope} and piece = g limit ${WINDOW}) w) c
          where char_length(g) = 2 order by n, g limit 1),
        walked as materialized (${walk(list, '(select piece from piece)', 'p.id', (c) => test(c, first), also, WINDOW)})
        select id from walked where ${whole}
        union all
        select id from (select x.id from ${list.table} x where ${where(list, (c) => test(c, first), also)} order by ${list.order} limit ${LIMIT}) t
        where not (${whole})`
    return {
      values: [containing(text), text],
      test,
      rows: (list, first, also) => `(select x.* from ${list.table} x where x.id in (${newest(list, first, also)}))`,
    }
  }
  // Every row of the piece holds the text: the pieces are those of the lowered text.
  const test = (column: string, first: number) => `strpos(${lowered(column)}, lower($${first})) > 0`
  return { values: [text], test, rows: (list, first, also) => `(${walk(list, `lower($${first})`, 'x.*', undefined, also)})` }
}

async function posts(sql: Sql, viewerId: number, name: Pattern, video: boolean) {
  // The newest matches first, then the cards of those alone.
  return cardsText(sql, viewerId, video ? 'video' : 'post', {
    from: name.rows(video ? LISTS.videos : LISTS.posts, 2, openTo('$1', 'x')),
    where: 'true',
    params: name.values,
    limit: LIMIT,
    columns: `${video ? KIND.video : KIND.post} as "typeStatusT"`,
  })
}

// Only what a member row shows: never a token or a phone number.
const members = (sql: Sql, name: Pattern) =>
  listText(
    sql,
    `select id, head_img as "headImg", nickname, is_government as "isGovernment", level,
       attestation_level as "attestationLevel", signature, ${KIND.member} as "typeStatusT"
     from ${name.rows(LISTS.members, 1)} m
     order by created_at desc, id desc`,
    name.values,
  )

async function groups(sql: Sql, viewerId: number, name: Pattern) {
  return groupCardsText(sql, viewerId, {
    from: name.rows(LISTS.groups, 2),
    params: name.values,
    order: 'id desc',
    columns: `${KIND.group} as "typeStatusT"`,
  })
}

/** Circles by name, then those whose introduction alone holds the text, each list as its JSON text. */
async function circles(sql: Sql, viewerId: number, name: Pattern) {
  const list = (rows: string, kind: number) => listSql(`select c.id,
        case when exists (select 1 from circle_members cm where cm.circle_id = c.id and cm.member_id = $1) then 1 else 2 end as "join",
        c.logo, c.name, c.is_status as "isStatus", c.content, o.nickname as "memberName", ${kind} as "typeStatusT"
      from ${rows} c join members o on o.id = c.member_id
      order by c.create_time desc, c.id desc`)
  const byName = list(name.rows(LISTS.circleNames, 2), KIND.circle)
  const byIntro = list(name.rows(LISTS.circleIntros, 2, `not ${name.test('x.name', 2)}`), KIND.circleByIntro)
  // Two texts in one row: the driver reads each as one value.
  const row = await sql.one<{ circle: string; circle_jz: string }>(`select (${byName}) as circle, (${byIntro}) as circle_jz`, [viewerId, ...name.values])
  return { circle: new JsonText(row!.circle), circle_jz: new JsonText(row!.circle_jz) }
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
      default: {
        // Each kind is a statement of its own: on a server they run side by side.
        const [dynamic, video, member, interset, circle] = await Promise.all([
          posts(db, me.id, name, false),
          posts(db, me.id, name, true),
          members(db, name),
          groups(db, me.id, name),
          circles(db, me.id, name),
        ])
        return ok({ dynamic, video, member, interset, ...circle })
      }
    }
  })
}

export default search
