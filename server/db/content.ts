// Content rows and the cards built from them: posts, short posts and videos (one table,
// one id space, as `/updynamic` reads a count by id alone), interest groups and their
// members, and the message centre. Cards are built per viewer (`isLike`, `isFans`,
// `attention`) from the live rows, so a changed nickname or a follow shows at once.
import type { Sql, Store, WireText } from './index'
import { timeText } from './index'
import { jsonRows, timeSql } from './json'
import { JsonText } from '../http'
import { LIVE_SESSION } from './members'
import { peerTokenIssuer } from './peerTokens'

export const YES = 1
export const NO = 2

export interface Dynamic {
  id?: number
  /** 1 post, 2 short post, 3 video. */
  type: number
  memberId: number
  /** The city it was published in; the plaza lists a city's content. */
  city: string
  address: string
  create_time?: string
  content: string | null
  images?: string[] | ''
  voice?: string | null
  second?: number | null
  video?: string | null
  videoCover?: string | null
  intersetId?: number | null
  /** The circle a short post belongs to. */
  circleId?: number | null
  /** The place it was published from. */
  lon?: number | null
  lat?: number | null
  title?: string
  likeNum?: number
  commentNum?: number
}

export interface Group {
  id?: number
  name: string
  logo: string
  city: string
  interseterAdmin: number
  content: string | null
  create_time?: string
}

/** A row of a member's message centre: 1 a new fan, 3 a comment, 4 a like, 5 a notice of the app. */
export interface UserMessage {
  memberId: number
  type: number
  initiatorId: number | null
  nickname: string
  headImg: string
  content: string
  dynamicInfo: { id: number; content: string } | null
  /** 1 read, 2 unread. */
  is_read?: number
  create_time?: string
  /** A comment row: 1 a reply to the member's comment, 2 a comment on the member's item. */
  status?: number | null
  /** A conversation row: its unread messages. */
  number?: number
}

/** A yes/no flag of the viewer (`$1`): always no for a visitor (0), whose rows are never looked up. */
const flagOf = (condition: string, viewer = '$1') => `case when ${viewer} = 0 then 2 when ${condition} then 1 else 2 end`

/**
 * Whether the viewer (an SQL expression of a member id, 0 for a visitor) may read and act on
 * the content row `d`. A post its circle's moderators shielded (`status` 1) is left to its
 * author and the circle's owner and administrators; every other row is everyone's. Each path
 * that reads or acts on content goes through this one rule.
 */
export const openTo = (viewer: string, d = 'd') =>
  `(${d}.status <> 1 or ${d}.member_id = ${viewer} or exists (select 1 from circle_members shield_mod
    where shield_mod.circle_id = ${d}.circle_id and shield_mod.member_id = ${viewer} and shield_mod.type in (2, 3)))`

/** The first columns of a content card for the viewer `v` (an SQL expression of a member id, 0 for a visitor). */
const cardHead = (v: string) => `d.id, d.type, d.member_id as "memberId",
    m.nickname, m.user_name as "userName", m.head_img as "headImg", m.is_government as "isGovernment", m.level, m.attestation_level as "attestationLevel",
    ${flagOf(`exists (select 1 from follows f where f.member_id = ${v} and f.to_member_id = d.member_id)`, v)} as "isFans",
    d.address, ${timeSql('d.create_time')} as create_time, d.content, d.video_cover as "videoCover",
    ${flagOf(`exists (select 1 from likes l where l.member_id = ${v} and l.type = d.type and l.target_id = d.id)`, v)} as "isLike",
    d.like_num as "likeNum", d.comment_num as "commentNum",
    g.name as interset_name, g.logo as interset_logo`
const cardAttention = (v: string) => `${flagOf(`exists (select 1 from interset_members gm where gm.member_id = ${v} and gm.interset_id = d.interset_id)`, v)} as attention`
const CARD_HEAD = cardHead('$1')
const CARD_ATTENTION = cardAttention('$1')
/**
 * The columns of a content card over `dynamics d` (and its author `m`, its group `g`) for the viewer `$1` (0: a visitor); the
 * caller's own parameters start at `$2`.
 */
const CARD_COLUMNS = `${CARD_HEAD}, g.id as "groupId", ${CARD_ATTENTION}, d.images, d.voice, d.second, d.video`
/** The content `d` of a card (a table or a derived table of its rows), its author `m` and its group `g`. */
const cardFrom = (content = 'dynamics') => `from ${content} d
  join members m on m.id = d.member_id
  left join intersets g on g.id = d.interset_id`
const CARD_FROM = cardFrom()

type CardRow = Record<string, any> & { id: number; type: number; memberId: number; groupId: number | null }

/**
 * The pictures as JSON writes them: PostgreSQL writes a `jsonb` array with a space after
 * each comma. The pictures are texts, and `", "` occurs in such an array only between two
 * of them (a quote inside a text is escaped).
 */
const COMPACT_IMAGES = `replace(d.images::text, '", "', '","')::json as images`

/**
 * The select lists of the plaza's cards as `postCard` and `videoCard` shape them, for the
 * viewer `v`, for lists PostgreSQL writes out whole (`cardListText`); `user_token` comes after them.
 */
const CARD_SHAPES = {
  post: (v: string) => `${cardHead(v)}, ${cardAttention(v)}, ${COMPACT_IMAGES}, d.voice, d.second, g.id as interset_id`,
  video: (v: string) => `${cardHead(v)}, ${cardAttention(v)}, d.video, g.id as "intersetId"`,
}

/** What `cardListText` answers: the reply's data, and for a session token, whether its last use is worth writing. */
export type CardList = { rows: WireText; sessionId?: number; stale?: boolean }

/** The statements `cardListText` sends, made once per shape, filter and kind of viewer. */
const cardListStatements = new Map<string, string>()

/**
 * A list of post or video cards of the content matching `where` (over `d`, parameters from
 * `$2`), as the JSON text of its reply, for a visitor (no token) or for the member whose
 * live session `token` is; undefined when the token is no live session's (found in the same
 * statement). The same cards as `postCard`/`videoCard` give, key for key, and last the
 * `user_token` of each: the session's peer token for its author, for the browse record a
 * card leads to (empty for a visitor; no card carries a session token).
 */
export async function cardListText(
  sql: Store,
  token: string | null,
  shape: keyof typeof CARD_SHAPES,
  query: { where: string; params?: unknown[]; limit: number; offset: number },
): Promise<CardList | undefined> {
  const params: unknown[] = [token ?? 0, ...(query.params ?? []), query.limit, query.offset]
  // Each card carries its author's id where its peer token goes, and the backend puts the
  // tokens in: they are the same for a session and author all through a second, so a
  // member's lists derive each once, where the statement made every one again on every read.
  const viewer = token === null ? 'visitor' : 'member'
  // A page past the first finds its rows first and makes cards of those alone: the rows it
  // skips are never joined or made into cards.
  const deep = query.offset > 0
  const key = `${shape} ${viewer} ${params.length} ${deep} ${query.where}`
  let text = cardListStatements.get(key)
  if (text === undefined) {
    text = cardListStatement(shape, viewer, query.where, params.length, deep)
    cardListStatements.set(key, text)
  }
  if (viewer === 'visitor') {
    const rows = await sql.value(text, params)
    return { rows: rows! }
  }
  // The session's number and whether its last use is stale, then the list: a head of ASCII
  // before the list's `[`.
  const found = await sql.value(text, params)
  if (found === undefined || found === null) return undefined
  // A text (the server's driver) is spliced as a text: encoding the whole list only to
  // find its head and tokens would cost a signed-in request more than the rest of its work.
  if (typeof found === 'string') {
    const open = found.indexOf('[')
    const list = sessionHead(found.slice(0, open))
    return { ...list, rows: withPeerTokensText(found, open, await peerTokenIssuer(sql, list)) }
  }
  const bytes = Buffer.from(found.buffer, found.byteOffset, found.byteLength)
  const open = bytes.indexOf(0x5b)
  const list = sessionHead(bytes.toString('latin1', 0, open))
  return { ...list, rows: withPeerTokens(bytes.subarray(open), await peerTokenIssuer(sql, list)) }
}

/** The session's number and staleness from the head `cardListText`'s statement writes before its list. */
function sessionHead(head: string): { sessionId: number; stale: boolean } {
  const [sessionId, stale] = head.split(' ')
  return { sessionId: Number(sessionId), stale: stale === '1' }
}

const TOKEN_KEY = Buffer.from('"user_token":')

/**
 * A card list whose `user_token`s are their authors' ids, each id turned into the session's
 * peer token for that author. `"user_token":` with its quotes can only be that key: a quote
 * inside a JSON text is escaped. Bytes are spliced as bytes, never decoded.
 */
export function withPeerTokens(rows: Buffer, issue: (memberId: number) => string): Buffer {
  const tokens: string[] = []
  const spans: number[] = []
  let size = rows.length
  for (let at = rows.indexOf(TOKEN_KEY); at >= 0; at = rows.indexOf(TOKEN_KEY, at)) {
    const start = (at += TOKEN_KEY.length)
    let id = 0
    while (rows[at] >= 0x30 && rows[at] <= 0x39) id = id * 10 + rows[at++] - 0x30
    const token = issue(id)
    tokens.push(token)
    spans.push(start, at)
    size += token.length + 2 - (at - start)
  }
  const out = Buffer.allocUnsafe(size)
  let from = 0
  let to = 0
  for (let i = 0; i < tokens.length; i++) {
    to += rows.copy(out, to, from, spans[2 * i])
    out[to++] = 0x22
    to += out.write(tokens[i], to, 'latin1')
    out[to++] = 0x22
    from = spans[2 * i + 1]
  }
  rows.copy(out, to, from)
  return out
}

/** `withPeerTokens` over a text, from `from` on. */
export function withPeerTokensText(rows: string, from: number, issue: (memberId: number) => string): string {
  const KEY = '"user_token":'
  let out = ''
  for (let at = rows.indexOf(KEY, from); at >= 0; at = rows.indexOf(KEY, at)) {
    const start = (at += KEY.length)
    let id = 0
    for (let c = rows.charCodeAt(at); c >= 0x30 && c <= 0x39; c = rows.charCodeAt(++at)) id = id * 10 + c - 0x30
    out += `${rows.slice(from, start)}"${issue(id)}"`
    from = at
  }
  return out + rows.slice(from)
}

/**
 * The rows of one page of the content matching `where` that the viewer `v` may read, in the
 * page's order (`page`: its order, limit and offset), as a derived table to make cards of.
 */
const pageRows = (where: string, v: string, page: string) => `(select d.* from dynamics d where (${where}) and ${openTo(v)} ${page})`

/** The statement of `cardListText`: `count` parameters, the last two the page's limit and offset. */
function cardListStatement(shape: keyof typeof CARD_SHAPES, viewer: 'visitor' | 'member', where: string, count: number, deep: boolean): string {
  const v = viewer === 'visitor' ? '$1' : 's.member_id'
  const tokenColumn = viewer === 'visitor' ? `''` : 'd.member_id'
  const page = `order by d.create_time desc, d.id desc limit $${count - 1} offset $${count}`
  const cards = deep
    ? `select ${CARD_SHAPES[shape](v)}, ${tokenColumn} as user_token
         ${cardFrom(pageRows(where, v, page))}
         order by d.create_time desc, d.id desc`
    : `select ${CARD_SHAPES[shape](v)}, ${tokenColumn} as user_token ${CARD_FROM}
         where (${where}) and ${openTo(v)} ${page}`
  const list = listSql(cards)
  if (viewer === 'visitor') return `select (${list})`
  // The session's number and its staleness go first, before the list's `[`.
  const head = `s.id || ' ' || case when s.stale then '1' else '0' end || ' ' || (${list})`
  return `select ${head} from (${LIVE_SESSION}) s`
}

/**
 * Post or video cards (as `postCard`/`videoCard` give them, key for key) of the content
 * matching the query (over `d`, parameters from `$2`) that the viewer may read, as the JSON
 * text PostgreSQL writes: for lists that go into a reply as they stand. `from` is the
 * content's rows when not the whole table.
 */
export async function cardsText(
  sql: Sql,
  viewerId: number | undefined,
  shape: keyof typeof CARD_SHAPES,
  query: { where: string; params?: unknown[]; order?: string; limit?: number; offset?: number; columns?: string; from?: string },
): Promise<JsonText> {
  const params = [viewerId ?? 0, ...(query.params ?? [])]
  const columns = query.columns ? `${CARD_SHAPES[shape]('$1')}, ${query.columns}` : CARD_SHAPES[shape]('$1')
  const order = `order by ${query.order ?? 'd.create_time desc, d.id desc'}`
  if (query.offset && !query.from) {
    // A page past the first finds its rows first: the rows it skips are never made into cards.
    return listText(sql, `select ${columns} ${cardFrom(pageRows(query.where, '$1', paged(order, params, query)))} ${order}`, params)
  }
  const text = `select ${columns} ${cardFrom(query.from)} where (${query.where}) and ${openTo('$1')} ${order}`
  return listText(sql, paged(text, params, query), params)
}

/** The select `text` with the page's limit and offset, when there is one, as its last two parameters (pushed onto `params`). */
function paged(text: string, params: unknown[], page: { limit?: number; offset?: number }): string {
  if (page.limit === undefined) return text
  params.push(page.limit, page.offset ?? 0)
  return `${text} limit $${params.length - 1} offset $${params.length}`
}

/** A select whose one value is the rows of `select` as the text of a JSON list, in their order. */
export const listSql = (select: string) => `select coalesce('[' || string_agg(row_to_json(r)::text, ',') || ']', '[]') from (${select}) r`

/** The rows of a select as one JSON list PostgreSQL writes, handed on as it stands (texts and whole numbers as JSON writes them). */
export async function listText(sql: Sql, text: string, params: unknown[]): Promise<JsonText> {
  return new JsonText((await sql.value(listSql(text), params))!)
}

/** A post card (`Invitation`) of a card row. */
export function postCard({ groupId, video: _video, ...row }: CardRow): Record<string, unknown> {
  return { ...row, interset_id: groupId }
}

/** A video card (`Video`) of a card row. */
export function videoCard({ groupId, images: _images, voice: _voice, second: _second, ...row }: CardRow): Record<string, unknown> {
  return { ...row, intersetId: groupId }
}

/** What a member-centred card adds to a content card: the place, and the circle a short post belongs to. */
const ITEM_COLUMNS = `d.lon, d.lat, d.title, c.id as "circleId", c.name as circle_name, c.logo as circle_logo,
    ${flagOf('exists (select 1 from circle_members cm where cm.member_id = $1 and cm.circle_id = d.circle_id)')} as circle_join`
const ITEM_JOINS = 'left join circles c on c.id = d.circle_id'

/**
 * A content card of a member-centred list (`DynamicItem`): the author's follow state as
 * `isFollow`, the group as `groupType` (1 a circle, 2 an interest group), `intersetId`,
 * `groupInfo` and `isJoin`.
 */
export function dynamicItem({ groupId, interset_name, interset_logo, attention, isFans, circleId, circle_name, circle_logo, circle_join, ...row }: CardRow): Record<string, unknown> {
  const group =
    circleId !== null && circleId !== undefined
      ? { groupType: 1, intersetId: circleId, groupInfo: { name: circle_name, logo: circle_logo }, isJoin: circle_join }
      : groupId !== null && groupId !== undefined
        ? { groupType: 2, intersetId: groupId, groupInfo: { name: interset_name, logo: interset_logo }, isJoin: attention }
        : { groupType: null, intersetId: null, groupInfo: null, isJoin: NO }
  return { ...row, isFollow: isFans, ...group }
}

/** Member-centred cards (`DynamicItem`) of the content matching the query, as `contentRows` takes it. */
export async function dynamicItems(
  sql: Sql,
  viewerId: number | undefined,
  query: { where: string; params?: unknown[]; order?: string; joins?: string; columns?: string; limit?: number; offset?: number },
): Promise<Record<string, unknown>[]> {
  const columns = query.columns ? `${ITEM_COLUMNS}, ${query.columns}` : ITEM_COLUMNS
  const rows = await contentRows(sql, viewerId, { ...query, columns, joins: `${ITEM_JOINS} ${query.joins ?? ''}` })
  return rows.map(dynamicItem)
}

/**
 * Card rows of the content matching `where` (over `d`, parameters from `$2`) that the viewer
 * may read, in the given order; `columns` and `joins` add to the card's select (lists of their
 * own cards). PostgreSQL builds the rows as one JSON text (times written with `timeSql`).
 */
export function contentRows(
  sql: Sql,
  viewerId: number | undefined,
  query: { where: string; params?: unknown[]; order?: string; limit?: number; offset?: number; columns?: string; joins?: string },
): Promise<CardRow[]> {
  const params = [viewerId ?? 0, ...(query.params ?? [])]
  const columns = query.columns ? `${CARD_COLUMNS}, ${query.columns}` : CARD_COLUMNS
  const text = `select ${columns} ${CARD_FROM} ${query.joins ?? ''} where (${query.where}) and ${openTo('$1')} order by ${query.order ?? 'd.create_time desc, d.id desc'}`
  return jsonRows<CardRow>(sql, paged(text, params, query), params)
}

/** The select of a group card over `intersets g` for the viewer `$1`. */
const groupSelect = (groups = 'intersets') => `select g.id, g.name, g.logo,
    ${flagOf('exists (select 1 from interset_members gm where gm.member_id = $1 and gm.interset_id = g.id)')} as attention,
    g.interseter_admin as "interseterAdmin",
    g.post_num as "postMessageNum",
    g.member_num as "attentionNum",
    g.content, a.nickname
  from ${groups} g
  left join members a on a.id = g.interseter_admin`
const GROUP_SELECT = groupSelect()

/**
 * Which group cards: `where` over `g` (parameters from `$2`), `order` and `columns` over the
 * card's names; `from`, the groups' rows when not the whole table.
 */
type GroupQuery = { where?: string; params?: unknown[]; order?: string; limit?: number; offset?: number; columns?: string; from?: string }

/** As `groupCards`, as the JSON text PostgreSQL writes, for lists that go into a reply as they stand. */
export function groupCardsText(sql: Sql, viewerId: number | undefined, query: GroupQuery): Promise<JsonText> {
  const { text, params } = groupCardsSelect(viewerId, query)
  return listText(sql, text, params)
}

function groupCardsSelect(viewerId: number | undefined, query: GroupQuery) {
  const params = [viewerId ?? 0, ...(query.params ?? [])]
  const text = `select card.*${query.columns ? `, ${query.columns}` : ''} from (${groupSelect(query.from)} where ${query.where ?? 'true'}) card order by ${query.order ?? GROUP_HOTNESS}`
  return { text: paged(text, params, query), params }
}

/** How hot a group is: members count twice, posts once. */
export const GROUP_HOTNESS = `("attentionNum" * 2 + "postMessageNum") desc, id`

/** Group cards (`Interset`) matching `where` (over `g`, parameters from `$2`), in the given order (over the card's names). */
export function groupCards(
  sql: Sql,
  viewerId: number | undefined,
  query: { where?: string; params?: unknown[]; order?: string; limit?: number; offset?: number },
): Promise<Record<string, any>[]> {
  const { text, params } = groupCardsSelect(viewerId, query)
  return jsonRows(sql, text, params)
}

export async function insertDynamic(sql: Sql, d: Dynamic, now: Date): Promise<number> {
  const row = await sql.one<{ id: number }>(
    `insert into dynamics (id, type, member_id, city, address, create_time, content, images, voice, second, video, video_cover, interset_id, like_num, comment_num,
       circle_id, lon, lat, title)
     values (coalesce($1, nextval(pg_get_serial_sequence('dynamics', 'id'))), $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19)
     returning id`,
    [
      d.id ?? null,
      d.type,
      d.memberId,
      d.city ?? '',
      d.address ?? '',
      d.create_time ?? timeText(now),
      d.content ?? null,
      JSON.stringify(d.images ?? []),
      d.voice ?? null,
      d.second ?? null,
      d.video ?? null,
      d.videoCover ?? null,
      d.intersetId ?? null,
      d.likeNum ?? 0,
      d.commentNum ?? 0,
      d.circleId ?? null,
      d.lon ?? null,
      d.lat ?? null,
      d.title ?? '',
    ],
  )
  return row!.id
}

export async function insertGroup(sql: Sql, g: Group, now: Date): Promise<number> {
  const row = await sql.one<{ id: number }>(
    `insert into intersets (id, name, logo, city, interseter_admin, content, create_time)
     values (coalesce($1, nextval(pg_get_serial_sequence('intersets', 'id'))), $2, $3, $4, $5, $6, $7) returning id`,
    [g.id ?? null, g.name, g.logo ?? '', g.city ?? '', g.interseterAdmin, g.content ?? null, g.create_time ?? timeText(now)],
  )
  return row!.id
}

/** Adds a member to a group; false when the member was in it already. */
export async function joinGroup(sql: Sql, intersetId: number, memberId: number): Promise<boolean> {
  const rows = await sql.query(
    'insert into interset_members (interset_id, member_id) values ($1, $2) on conflict do nothing returning 1',
    [intersetId, memberId],
  )
  return rows.length > 0
}

/** Adds a follow; false when it was there already. */
export async function addFollow(sql: Sql, memberId: number, toMemberId: number, now: Date): Promise<boolean> {
  const rows = await sql.query(
    'insert into follows (member_id, to_member_id, create_time) values ($1, $2, $3) on conflict do nothing returning 1',
    [memberId, toMemberId, timeText(now)],
  )
  return rows.length > 0
}

/** Which way a block stands between two members: 'mine' when `memberId` blocked `otherId`, 'theirs' the other way round. */
export async function blockBetween(sql: Sql, memberId: number, otherId: number): Promise<'mine' | 'theirs' | null> {
  const row = await sql.one<{ mine: boolean; theirs: boolean }>(
    `select exists (select 1 from blocks where member_id = $1 and to_member_id = $2) as mine,
            exists (select 1 from blocks where member_id = $2 and to_member_id = $1) as theirs`,
    [memberId, otherId],
  )
  return row?.mine ? 'mine' : row?.theirs ? 'theirs' : null
}

/**
 * What refusing `act` between two members says while either has blocked the other (a block
 * stops the pair both ways, as the nearby list keeps them apart); undefined when neither has.
 */
export async function blockedRefusal(sql: Sql, memberId: number, otherId: number, act: '发送消息' | '关注'): Promise<string | undefined> {
  const block = await blockBetween(sql, memberId, otherId)
  if (block === 'mine') return `你已拉黑对方，无法${act}`
  if (block === 'theirs') return `对方已拉黑你，无法${act}`
  return undefined
}

/** Leaves a message in a member's message centre; answers its id. */
export async function insertMessage(sql: Sql, m: UserMessage, now: Date): Promise<number> {
  const row = await sql.one<{ id: number }>(
    `insert into user_messages (member_id, type, initiator_id, nickname, head_img, content, dynamic_info, is_read, create_time, status, number)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) returning id`,
    messageParams(m, now),
  )
  return row!.id
}

/** A message's columns in the order `insertMessage` and the statement `leave_message` take them. */
export const messageParams = (m: UserMessage, now: Date) => [
  m.memberId,
  m.type,
  m.initiatorId,
  m.nickname ?? '',
  m.headImg ?? '',
  m.content ?? '',
  m.dynamicInfo ? JSON.stringify(m.dynamicInfo) : null,
  m.is_read ?? NO,
  m.create_time ?? timeText(now),
  m.status ?? null,
  m.number ?? 0,
]

/** At most this many recommended groups: a city's list is read a page of the hottest, not whole. */
export const RECOMMENDED_MAX = 100

/**
 * The plaza's recommended groups for the viewer: the groups of `city` (of every city when it is
 * undefined) the viewer has not joined, hottest first, then the ones it has joined, at most
 * `RECOMMENDED_MAX`. Each part walks the hotness index and stops at the cap, so the reply stays
 * the same size however many groups a city has.
 */
export function recommendedGroups(sql: Sql, viewerId: number, city: string | undefined): Promise<JsonText> {
  const scope = city === undefined ? '$2::text is null' : 'g.city = $2'
  const hottest = '(g.member_num * 2 + g.post_num) desc, g.id'
  const joined = 'g.id in (select gm.interset_id from interset_members gm where gm.member_id = $1)'
  const text = `select * from (
      (${GROUP_SELECT} where ${scope} and not ${joined} order by ${hottest} limit $3)
      union all
      (${GROUP_SELECT} where ${scope} and ${joined} order by ${hottest} limit $3)
    ) card order by attention desc, ${GROUP_HOTNESS} limit $3`
  return listText(sql, text, [viewerId, city ?? null, RECOMMENDED_MAX])
}
