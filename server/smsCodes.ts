// SMS codes and the answers that sign a member in, shared by the account and sign-in
// paths.
//
// The local backend sends no text message: every code it issues is the demo code (12345,
// or XYH_DEMO_SMS_CODE), and it is never written to a log. Codes are kept per phone number
// with an expiry, used once, dropped after a few wrong tries, and a resend waits a while.
import { timeText, type Sql, type Store } from './db'
import { createMember, memberByPhone, memberRecord, openSession, type CountedMember } from './db/members'
import { fail, ok, Reply, type Ctx, type Envelope } from './http'
import { CODES_AN_HOUR, countTry } from './db/limits'

export const DEMO_SMS_CODE = process.env.XYH_DEMO_SMS_CODE || '12345'
/** A code is good for 5 minutes. */
export const CODE_TTL_MS = 5 * 60 * 1000
/** A new code for the same phone no sooner than this after the last one. */
export const RESEND_AFTER_MS = 50 * 1000
/** Wrong tries before a code is void. */
export const MAX_CODE_TRIES = 5
/** Codes one phone number may be sent a day. */
export const MAX_CODES_A_DAY = 10

const PHONE = /^\d{6,16}$/

export function refuse(msg: string): never {
  throw new Reply(fail(msg))
}

/** The phone number of a form, or its refusal. */
export function phoneOf(value: string | undefined): string {
  const phone = (value ?? '').trim()
  if (!phone) refuse('请输入手机号码')
  if (!PHONE.test(phone)) refuse('请输入正确的手机号码')
  return phone
}

/** Sends a code to `phone`; `address`, where the request came from, has a budget of its own across phones. */
export async function issueCode(db: Store, phone: string, address?: string): Promise<Envelope> {
  const now = db.now().getTime()
  const day = timeText(db.now()).slice(0, 10)
  return db.transaction(async (tx) => {
    // The day's count first, locked, so codes asked together are counted together.
    await tx.query('insert into sms_sends (phone, day, count) values ($1, $2, 0) on conflict do nothing', [phone, day])
    const today = await tx.one<{ count: number }>('select count from sms_sends where phone = $1 and day = $2 for update', [phone, day])
    if (today!.count >= MAX_CODES_A_DAY) return fail('今日验证码次数已用完，请明天再试')
    // A code younger than the resend interval stays (a voided one too), anything else is replaced.
    const sent = await tx.query(
      `insert into sms_codes (phone, code, sent_at, expires_at, tries) values ($1, $2, $3, $4, 0)
       on conflict (phone) do update set code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0
       where sms_codes.sent_at <= $5
       returning 1`,
      [phone, DEMO_SMS_CODE, now, now + CODE_TTL_MS, now - RESEND_AFTER_MS],
    )
    if (!sent.length) return fail('验证码已发送，请稍后再试')
    // Refused here, the code just written goes back with the transaction.
    if (address !== undefined && !(await countTry(tx, CODES_AN_HOUR, address, now))) throw new Reply(fail('验证码发送过于频繁，请稍后再试'))
    await tx.query('update sms_sends set count = count + 1 where phone = $1 and day = $2', [phone, day])
    return ok(null, '验证码已发送')
  })
}

/**
 * Checks the code sent to `phone` in the transaction `tx`: a right one is used up, a wrong
 * one counted, in the same step as the check (under the row's lock), so tries that arrive
 * together are judged one after another and no more than the allowed number are judged.
 * The caller commits `tx` whatever the outcome.
 */
export async function takeCode(db: Store, tx: Sql, phone: string, code: string | undefined) {
  if (!code) refuse('请输入验证码')
  const row = await tx.one<{ code: string; expires_at: number }>('select code, expires_at from sms_codes where phone = $1 for update', [phone])
  // A voided code (too many wrong tries) stays until the resend interval lets a new one come.
  if (row && row.code === '') return 'stale' as const
  if (!row || row.expires_at <= db.now().getTime()) {
    if (row) await tx.query('delete from sms_codes where phone = $1', [phone])
    return 'stale' as const
  }
  if (row.code !== code) {
    // The last allowed wrong try voids the code. Void, not gone: the row keeps its send
    // time, so a new code waits for the resend interval.
    await tx.query(`update sms_codes set tries = tries + 1, code = case when tries + 1 >= $2 then '' else code end where phone = $1`, [
      phone,
      MAX_CODE_TRIES,
    ])
    return 'wrong' as const
  }
  await tx.query('delete from sms_codes where phone = $1', [phone])
  return 'ok' as const
}

/** Runs `fn` in one transaction after the code of `phone` is checked and used up in it. */
export async function withCode<T>(db: Store, phone: string, code: string | undefined, fn: (tx: Sql) => Promise<T>): Promise<T> {
  const outcome = await db.transaction(async (tx) => {
    const check = await takeCode(db, tx, phone, code)
    return check === 'ok' ? { value: await fn(tx) } : { check }
  })
  if ('value' in outcome) return outcome.value as T
  refuse(outcome.check === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取')
}

/** A signed-in answer: the member's record with a new session's token. */
export async function signedIn(tx: Sql, m: CountedMember, msg = '登录成功'): Promise<Envelope> {
  return ok(memberRecord(m, await openSession(tx, m.id)), msg)
}

/** Refuses a phone number that a member has (or gained while this request ran). */
export const taken = (error: unknown, msg: string) => {
  if ((error as { code?: string })?.code === '23505') refuse(msg)
  throw error
}

/** `/login` with `type` 1: sign-in by SMS code; a phone number no member has registers. */
export async function smsCodeLogin({ params, db }: Pick<Ctx, 'params' | 'db'>): Promise<Envelope> {
  const phone = phoneOf(params.phone)
  return withCode(db, phone, params.verify, async (tx) => {
    const member = (await memberByPhone(tx, phone)) ?? (await createMember(tx, phone).catch((e) => taken(e, '请重新登录')))
    return signedIn(tx, member)
  })
}
