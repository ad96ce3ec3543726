// Members and their sign-in sessions. Rows come out in the app's field names; a member's
// follow counts are counted from the follows, so they never drift from them.
import { randomBytes } from 'node:crypto'
import type { Sql } from './index'
import { acceptInvite } from './invites'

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
  attentionNum: number
  fansNum: number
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

/** Fields of a member row that never leave the backend. */
const PRIVATE_FIELDS = ['password', 'wechatOpenid', 'qqOpenid', 'appleOpenid'] as const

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

/** The select list of a member row `m`, in the app's names. */
export const MEMBER_COLUMNS = [
  'm.id',
  ...Object.entries(MEMBER_FIELDS).map(([field, column]) => (field === column ? `m.${column}` : `m.${column} as "${field}"`)),
  `(select count(*) from follows f where f.member_id = m.id)::int as "attentionNum"`,
  `(select count(*) from follows f where f.to_member_id = m.id)::int as "fansNum"`,
].join(', ')

const whole = (id: unknown): number | undefined => {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,9}$/.test(id.trim()) ? Number(id) : NaN
  return Number.isSafeInteger(n) && n > 0 && n <= 2147483647 ? n : undefined
}

export async function memberById(sql: Sql, id: unknown, lock = false): Promise<Member | undefined> {
  const n = whole(id)
  if (n === undefined) return undefined
  return sql.one<Member>(`select ${MEMBER_COLUMNS} from members m where m.id = $1${lock ? ' for update' : ''}`, [n])
}

export async function memberByPhone(sql: Sql, phone: string | undefined): Promise<Member | undefined> {
  return phone ? sql.one<Member>(`select ${MEMBER_COLUMNS} from members m where m.phone = $1`, [phone]) : undefined
}

export async function memberByOpenid(sql: Sql, field: OpenidField, value: string | undefined): Promise<Member | undefined> {
  if (!value) return undefined
  return sql.one<Member>(`select ${MEMBER_COLUMNS} from members m where m.${MEMBER_FIELDS[field]} = $1`, [value])
}

/** An identity number as records carry it: the first 3 and the last 4 characters. */
export function maskIdcard(idcard: string): string {
  return idcard.length > 7 ? `${idcard.slice(0, 3)}${'*'.repeat(idcard.length - 7)}${idcard.slice(-4)}` : idcard
}

/** The member record as the app receives it: no password or outside-account ids, with the token. */
export function memberRecord(m: Member, token: string): Record<string, unknown> {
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
): Promise<Member> {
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
 * The member a live session token belongs to; the session counts as used now (written at
 * most once a minute). A session unused for 30 days has ended.
 */
export async function memberByToken(sql: Sql, token: string | undefined): Promise<Member | undefined> {
  if (!token || token.length > 128) return undefined
  return sql.one<Member>(
    `with s as (
       select token, member_id, last_used_at from sessions
       where token = $1 and last_used_at > now() - make_interval(days => $2)
     ), touched as (
       update sessions set last_used_at = now()
       where token in (select token from s where last_used_at < now() - interval '1 minute')
     )
     select ${MEMBER_COLUMNS} from s join members m on m.id = s.member_id`,
    [token, SESSION_IDLE_DAYS],
  )
}

/** Ends a member's sessions, all of them or all but `keep` (a password reset, a change of phone). */
export async function endSessions(sql: Sql, memberId: number, keep?: string): Promise<void> {
  await sql.query('delete from sessions where member_id = $1 and token <> $2', [memberId, keep ?? ''])
}

/** The member's newest session token, a new one when there is none (test hooks only). */
export async function liveToken(sql: Sql, memberId: number): Promise<string> {
  const row = await sql.one<{ token: string }>(
    'select token from sessions where member_id = $1 order by last_used_at desc, created_at desc limit 1',
    [memberId],
  )
  return row?.token ?? openSession(sql, memberId)
}
