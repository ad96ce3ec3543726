// Members and their sign-in sessions. Rows come out in the app's field names; a member's
// follow counts are counted from the follows, so they never drift from them.
import { randomBytes } from 'node:crypto'
import type { Sql } from './index'
import { acceptInvite } from './invites'
import { jsonRows } from './json'

export interface Member {
  id: number
  phone: string
  nickname: string
  userName: string
  headImg: string
  backImg: string
  sex: number
  signature: string
  province: string
  city: string
  district: string
  lon: number | null
  lat: number | null
  isIdentityAuth: number
  idcard_images: string
  realname: string
  idcard: string
  isGovernment: number
  level: number
  attestationLevel: number
  /** Personal and enterprise applications: null never applied, 2 refused, 3 under review. */
  personalAudit: number | null
  companyAudit: number | null
  points: number
  birthday: string | null
  /** Home region, three names joined by "-". */
  address: string | null
  /** The salted hash; never sent. */
  password: string
  wechatOpenid: string | null
  qqOpenid: string | null
  appleOpenid: string | null
}

/** Whom a member follows and how many follow them, counted from the follows. */
export interface FollowCounts {
  attentionNum: number
  fansNum: number
}

/** A member row with its follow counts, as the lookups by id, phone and account give it. */
export type CountedMember = Member & FollowCounts

/** Fields of a member row that never leave the backend. */
const PRIVATE_FIELDS = ['password', 'wechatOpenid', 'qqOpenid', 'appleOpenid', 'sessionId'] as const

/** The app's field name of each member column that paths may write. */
export const MEMBER_FIELDS = {
  phone: 'phone',
  password: 'password',
  nickname: 'nickname',
  userName: 'user_name',
  headImg: 'head_img',
  backImg: 'back_img',
  sex: 'sex',
  signature: 'signature',
  province: 'province',
  city: 'city',
  district: 'district',
  lon: 'lon',
  lat: 'lat',
  isIdentityAuth: 'is_identity_auth',
  idcard_images: 'idcard_images',
  realname: 'realname',
  idcard: 'idcard',
  isGovernment: 'is_government',
  level: 'level',
  attestationLevel: 'attestation_level',
  personalAudit: 'personal_audit',
  companyAudit: 'company_audit',
  points: 'points',
  birthday: 'birthday',
  address: 'address',
  wechatOpenid: 'wechat_openid',
  qqOpenid: 'qq_openid',
  appleOpenid: 'apple_openid',
} as const satisfies Partial<Record<keyof Member, string>>

export type MemberField = keyof typeof MEMBER_FIELDS
export type OpenidField = 'wechatOpenid' | 'qqOpenid' | 'appleOpenid'

/** The stored fields of a member row `m`, in the app's names (no counts). */
const MEMBER_FIELD_COLUMNS = [
  'm.id',
  ...Object.entries(MEMBER_FIELDS).map(([field, column]) => (field === column ? `m.${column}` : `m.${column} as "${field}"`)),
].join(', ')

/** The select list of a member row `m`, in the app's names. */
export const MEMBER_COLUMNS = [
  MEMBER_FIELD_COLUMNS,
  `(select count(*) from follows f where f.member_id = m.id)::int as "attentionNum"`,
  // Fans are a counter column, kept by the follows' trigger.
  `m.fans_num as "fansNum"`,
].join(', ')

const whole = (id: unknown): number | undefined => {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,9}$/.test(id.trim()) ? Number(id) : NaN
  return Number.isSafeInteger(n) && n > 0 && n <= 2147483647 ? n : undefined
}

export async function memberById(sql: Sql, id: unknown, lock = false): Promise<CountedMember | undefined> {
  const n = whole(id)
  if (n === undefined) return undefined
  return sql.one<CountedMember>(`select ${MEMBER_COLUMNS} from members m where m.id = $1${lock ? ' for update' : ''}`, [n])
}

export async function memberByPhone(sql: Sql, phone: string | undefined): Promise<CountedMember | undefined> {
  return phone ? sql.one<CountedMember>(`select ${MEMBER_COLUMNS} from members m where m.phone = $1`, [phone]) : undefined
}

export async function memberByOpenid(sql: Sql, field: OpenidField, value: string | undefined): Promise<CountedMember | undefined> {
  if (!value) return undefined
  return sql.one<CountedMember>(`select ${MEMBER_COLUMNS} from members m where m.${MEMBER_FIELDS[field]} = $1`, [value])
}

/** An identity number as records carry it: the first 3 and the last 4 characters. */
export function maskIdcard(idcard: string): string {
  return idcard.length > 7 ? `${idcard.slice(0, 3)}${'*'.repeat(idcard.length - 7)}${idcard.slice(-4)}` : idcard
}

/**
 * The member record as the app receives it: no password, outside-account ids or session
 * number, with the token.
 */
export function memberRecord(m: CountedMember, token: string): Record<string, unknown> {
  const out: Record<string, unknown> = { ...m, token, idcard: maskIdcard(m.idcard ?? '') }
  for (const f of PRIVATE_FIELDS) delete out[f]
  return out
}

/** Writes the given fields of a member (only known columns; values bound). */
export async function updateMember(sql: Sql, id: number, fields: Partial<Pick<Member, MemberField>>): Promise<void> {
  const entries = Object.entries(fields).filter(([f, v]) => Object.hasOwn(MEMBER_FIELDS, f) && v !== undefined)
  if (!entries.length) return
  const sets = entries.map(([f], i) => `${MEMBER_FIELDS[f as MemberField]} = $${i + 2}`)
  await sql.query(`update members set ${sets.join(', ')} where id = $1`, [id, ...entries.map(([, v]) => v)])
}

/** A new member with the defaults of a fresh account (a given `id` only from the seed). */
export async function createMember(
  sql: Sql,
  phone: string,
  fields: Partial<Pick<Member, MemberField>> & { id?: number } = {},
): Promise<CountedMember> {
  const name = fields.nickname || `乡友${phone.slice(-4)}`
  const values: Partial<Record<MemberField, unknown>> = { ...fields, phone, nickname: name, userName: fields.userName || name }
  const entries = Object.entries(values).filter(([f, v]) => Object.hasOwn(MEMBER_FIELDS, f) && v !== undefined && v !== null)
  const columns: string[] = entries.map(([f]) => MEMBER_FIELDS[f as MemberField])
  const params = entries.map(([, v]) => v)
  if (fields.id !== undefined) {
    columns.unshift('id')
    params.unshift(fields.id)
  }
  const row = await sql.one<{ id: number }>(
    `insert into members (${columns.join(', ')}) values (${params.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    params,
  )
  await acceptInvite(sql, phone)
  return (await memberById(sql, row!.id))!
}

/** A mainland mobile number: 11 digits, 13 to 19 first. */
export const isMobile = (phone: string) => /^1[3-9]\d{9}$/.test(phone)

export const newToken = () => randomBytes(24).toString('hex')

/** Starts a sign-in session for a member: its token authorises the member's requests. */
export async function openSession(sql: Sql, memberId: number): Promise<string> {
  const token = newToken()
  await sql.query('insert into sessions (token, member_id) values ($1, $2)', [token, memberId])
  return token
}

/** A session unused this long has ended. */
export const SESSION_IDLE_DAYS = 30

/**
 * The member a session token signs in, with the session's number. The follow counts are
 * not counted here (most requests never show them): a path that does asks `followCounts`.
 */
export type SignedIn = Member & { sessionId: number }

/** Whether a token can be a session's at all (longer ones are never looked up). */
export const tokenShape = (token: string | undefined): token is string => !!token && token.length <= 128

/**
 * The live session of the token `$1`, as `s`: its number, its member and whether its
 * last use is old enough to write again (`stale`). A session unused for 30 days has ended;
 * a session goes with its member.
 */
export const LIVE_SESSION = `select s.id, s.member_id, s.last_used_at < now() - interval '1 minute' as stale
  from sessions s
  where s.token = $1 and s.last_used_at > now() - make_interval(days => ${SESSION_IDLE_DAYS})`

/** A session counts as used now: written at most once a minute. */
export async function touchSession(sql: Sql, sessionId: number): Promise<void> {
  await sql.query(`update sessions set last_used_at = now() where id = $1 and last_used_at < now() - interval '1 minute'`, [sessionId])
}

/**
 * The member a live session token belongs to: one read. The session counts as used now,
 * written at most once a minute. A session unused for 30 days has ended.
 */
export async function memberByToken(sql: Sql, token: string | undefined): Promise<SignedIn | undefined> {
  if (!tokenShape(token)) return undefined
  // Every request of a member reads this row: as one JSON text, not one value per field.
  const [row] = await jsonRows<SignedIn & { stale: boolean }>(
    sql,
    `select s.id as "sessionId", s.stale, ${MEMBER_FIELD_COLUMNS}
     from (${LIVE_SESSION}) s join members m on m.id = s.member_id`,
    [token],
  )
  if (!row) return undefined
  const { stale, ...member } = row
  if (stale) await touchSession(sql, member.sessionId)
  return member
}

/** The member's follow counts, for the paths that show them. */
export async function followCounts(sql: Sql, memberId: number): Promise<FollowCounts> {
  return (await sql.one<FollowCounts>(
    `select (select count(*) from follows where member_id = $1)::int as "attentionNum",
            coalesce((select fans_num from members where id = $1), 0) as "fansNum"`,
    [memberId],
  ))!
}

/** Whose a live session is, by its number; undefined once it has ended. */
export async function sessionMember(sql: Sql, sessionId: number): Promise<number | undefined> {
  if (!Number.isSafeInteger(sessionId) || sessionId <= 0) return undefined
  const row = await sql.one<{ member_id: number }>(
    'select member_id from sessions where id = $1 and last_used_at > now() - make_interval(days => $2)',
    [sessionId, SESSION_IDLE_DAYS],
  )
  return row?.member_id
}

/**
 * Ends a member's sessions, all of them or all but `keep` (a password reset, a change of
 * phone); answers the numbers of those ended, whose connections the caller then drops.
 */
export async function endSessions(sql: Sql, memberId: number, keep?: string): Promise<number[]> {
  const rows = await sql.query<{ id: number }>('delete from sessions where member_id = $1 and token <> $2 returning id', [memberId, keep ?? ''])
  return rows.map((r) => r.id)
}

/** Ends the one session of a token (a log-out); answers its number, or none. */
export async function endSession(sql: Sql, token: string): Promise<number[]> {
  const rows = await sql.query<{ id: number }>('delete from sessions where token = $1 returning id', [token])
  return rows.map((r) => r.id)
}

/** The member's newest session token, a new one when there is none (test hooks only). */
export async function liveToken(sql: Sql, memberId: number): Promise<string> {
  const row = await sql.one<{ token: string }>(
    'select token from sessions where member_id = $1 order by last_used_at desc, created_at desc limit 1',
    [memberId],
  )
  return row?.token ?? openSession(sql, memberId)
}
