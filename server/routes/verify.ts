// Verification: the member's status, the card reader and the real-name check, and the
// personal and enterprise applications. Each path answers for the member of the token
// only. Nobody reviews an application here: it stays under review until withdrawn.
import type { RouteModule } from '../app'
import type { Sql } from '../db'
import { followCounts, updateMember, type Member } from '../db/members'
import { completeTasks, TASKS_OF } from '../db/points'
import { fail, ok, Reply } from '../http'
import { claimPicture, hideUploads, uploadName } from '../pictures'

const refuse = (msg: string): never => {
  throw new Reply(fail(msg))
}

const UNDER_REVIEW = 3
const PERSONAL_MIN = 50

/** A name as identity cards print it: 2 to 20 Chinese characters or "·". */
export const isCardName = (name: string) => /^[\u4e00-\u9fa5·]{2,20}$/.test(name)

/** An 18-character identity number: a real birth date not after `today`, and its check character. */
export function isIdentityNumber(text: string, today: Date): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false
  const [y, m, d] = [Number(text.slice(6, 10)), Number(text.slice(10, 12)), Number(text.slice(12, 14))]
  const born = new Date(Date.UTC(y, m - 1, d))
  if (born.getUTCFullYear() !== y || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d) return false
  if (born.getTime() > Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())) return false
  // ISO 7064 MOD 11-2: the weights are 2^(17-i) mod 11.
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * (2 ** (17 - i) % 11)
  const check = (12 - (sum % 11)) % 11
  return text[17].toUpperCase() === (check === 10 ? 'X' : String(check))
}

/** The two sides of a card: different pictures uploaded here, claimed for the member in the transaction `sql`. */
async function claimPair(sql: Sql, memberId: number, a: string | undefined, b: string | undefined): Promise<boolean> {
  return !!a && !!b && a !== b && (await claimPicture(sql, memberId, a)) && (await claimPicture(sql, memberId, b))
}

const audit = (v: number | null) => (v === null || v === 0 ? '' : v)

/** The four figures of personal verification. */
async function personalCheck(sql: Sql, m: Member) {
  const posts = (await sql.one<{ n: number }>('select count(*)::int as n from dynamics where member_id = $1', [m.id]))!.n
  const follows = await followCounts(sql, m.id)
  return { headImg: m.headImg, beanNum: follows.fansNum, attentionNum: follows.attentionNum, dynamicNum: posts }
}

const verify: RouteModule = (api) => {
  const { db } = api

  api.post('/myAuth', async (ctx) => {
    const me = await ctx.member()
    return ok({
      isIdentityAuth: me.isIdentityAuth,
      attestationLevel: me.attestationLevel,
      personalAudit: audit(me.personalAudit),
      companyAudit: audit(me.companyAudit),
    })
  })

  // The local card reader: two photos this backend stored give the member's demo identity.
  // Read, the photos are the member's and leave the public addresses: only the member sees
  // them again, at signed addresses in their own record.
  api.post('/cardIdentify', async (ctx) => {
    const me = await ctx.member()
    const { front, back } = ctx.params
    const identity = await db.transaction(async (tx) => {
      if (!(await claimPair(tx, me.id, front, back))) refuse('请上传身份证正反面照片')
      const read = await tx.one<{ realname: string; idcard: string }>('select realname, idcard from demo_identities where member_id = $1', [me.id])
      if (!read) refuse('未能识别身份证信息，请重新上传')
      await tx.query(
        `insert into identity_reads (member_id, front, back, realname, idcard) values ($1, $2, $3, $4, $5)
         on conflict (member_id) do update set front = $2, back = $3, realname = $4, idcard = $5, read_at = localtimestamp(0)`,
        [me.id, front, back, read!.realname, read!.idcard],
      )
      return read!
    })
    await hideUploads(api.config.uploadDir, [uploadName(front!)!, uploadName(back!)!])
    return ok({ realname: identity.realname, idcard: identity.idcard })
  })

  api.post('/identityCheck', async (ctx) => {
    const me = await ctx.member()
    const name = ctx.params.username ?? ''
    const idcard = ctx.params.idcard ?? ''
    if (!isCardName(name)) refuse('姓名有误')
    if (!isIdentityNumber(idcard, db.now())) refuse('身份证号有误')
    return db.transaction(async (tx) => {
      const m = (await tx.one<{ is_identity_auth: number; attestation_level: number }>(
        'select is_identity_auth, attestation_level from members where id = $1 for update',
        [me.id],
      ))!
      if (m.is_identity_auth === 1) refuse('已完成实名认证')
      const read = await tx.one<{ front: string; back: string; realname: string; idcard: string }>('select * from identity_reads where member_id = $1', [me.id])
      if (!read || read.realname !== name || read.idcard.toUpperCase() !== idcard.toUpperCase()) refuse('姓名或身份证号与证件不符')
      const number = read!.idcard.toUpperCase()
      if (await tx.one('select 1 from members where upper(idcard) = $1 and id <> $2', [number, me.id])) refuse('该身份证号已被认证')
      await updateMember(tx, me.id, {
        isIdentityAuth: 1,
        attestationLevel: m.attestation_level === 1 ? 2 : m.attestation_level,
        realname: name,
        idcard: number,
        idcard_images: `${read!.front},${read!.back}`,
      })
      await tx.query('delete from identity_reads where member_id = $1', [me.id])
      await completeTasks(tx, me.id, TASKS_OF.identity, db.now())
      return ok(1, '认证成功')
    })
  })

  // `isPost` 1 reads the figures; 2 files the application, judged here again.
  api.post('/personalAuth', async (ctx) => {
    const me = await ctx.member()
    if (ctx.params.isPost === '1') return ok(await personalCheck(db, me))
    if (ctx.params.isPost !== '2') return fail('参数错误')
    return db.transaction(async (tx) => {
      const m = (await tx.one<{ attestation_level: number; personal_audit: number | null }>(
        'select attestation_level, personal_audit from members where id = $1 for update',
        [me.id],
      ))!
      if (m.attestation_level !== 2 || audit(m.personal_audit) !== '') refuse('不符合认证条件')
      const c = await personalCheck(tx, me)
      const met = !!c.headImg && c.headImg !== 'null' && c.beanNum >= PERSONAL_MIN && c.attentionNum >= PERSONAL_MIN && c.dynamicNum >= PERSONAL_MIN
      if (!met) refuse('不满足条件哦~')
      await updateMember(tx, me.id, { personalAudit: UNDER_REVIEW })
      return ok(null, '提交成功')
    })
  })

  api.post('/enterpriseAuth', async (ctx) => {
    const me = await ctx.member()
    const p = ctx.params
    const fields = [p.conpanyName, p.companyRegiest, p.because].map((v) => (v ?? '').trim())
    if (fields.some((v) => !v || v.length > 500)) refuse('请完整填写企业信息')
    return db.transaction(async (tx) => {
      const license = p.companyLicense ?? ''
      const letter = p.companyLetter ?? ''
      if (!(await claimPicture(tx, me.id, license)) || !(await claimPicture(tx, me.id, letter))) refuse('请上传营业执照和公函')
      const m = (await tx.one<{ is_identity_auth: number; attestation_level: number; company_audit: number | null }>(
        'select is_identity_auth, attestation_level, company_audit from members where id = $1 for update',
        [me.id],
      ))!
      if (m.is_identity_auth !== 1 || m.attestation_level !== 2) refuse('不符合认证条件')
      if (m.company_audit === UNDER_REVIEW) refuse('认证审核中')
      await tx.query(
        `insert into enterprise_applications (member_id, company_name, company_regiest, because, company_license, company_letter)
         values ($1, $2, $3, $4, $5, $6)`,
        [me.id, ...fields, p.companyLicense, p.companyLetter],
      )
      await updateMember(tx, me.id, { companyAudit: UNDER_REVIEW })
      return ok(null, '提交成功')
    })
  })

  for (const [path, column] of [
    ['/personalAuthCancel', 'personal_audit'],
    ['/enterpriseAuthCancel', 'company_audit'],
  ] as const) {
    api.post(path, async (ctx) => {
      const me = await ctx.member()
      // Column names come from the list above, never from input.
      const done = await db.query(`update members set ${column} = null where id = $1 and ${column} = $2 returning id`, [me.id, UNDER_REVIEW])
      return done.length ? ok(null, '取消成功') : fail('没有审核中的认证')
    })
  }
}

export default verify
