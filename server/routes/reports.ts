// Reports: a member reports an item from the post detail (type 1), a video (3), a member (4) or a
// circle post (5) with reasons and a remark. Both travel as JSON list texts without their
// brackets; they are stored as sent once they read as lists of texts. The thing reported
// must exist and belong to the member named.
import type { RouteModule } from '../app'
import { timeText, type Sql } from '../db'
import { fail, int, ok } from '../http'
import { countTry, REPORTS_A_MINUTE } from '../db/limits'

export const REPORT_TYPES = [1, 3, 4, 5] as const

/** The texts of a JSON list text without its brackets, or null when it is not one. */
export function listOfTexts(text: string): string[] | null {
  let value: unknown
  try {
    value = JSON.parse(`[${text}]`)
  } catch {
    return null
  }
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null
}

/** Whether what a report names exists: the content row of that member, or the member. */
async function reportedExists(sql: Sql, type: number, memberId: number, contentId: number): Promise<boolean> {
  if (type === 4) {
    // A member report names the member twice.
    return contentId === memberId && !!(await sql.one('select 1 from members where id = $1', [memberId]))
  }
  // 1: whatever the post detail shows, and it shows every kind of item (the feed's hot videos
  // open it too); 3: a video; 5: a post of a circle's feed.
  const where = { 1: 'true', 3: 'type = 3', 5: 'circle_id is not null' }[type as 1 | 3 | 5]
  return !!(await sql.one(`select 1 from dynamics where id = $1 and member_id = $2 and ${where}`, [contentId, memberId]))
}

const reports: RouteModule = (api) => {
  const { db } = api

  api.post('/report', async (ctx) => {
    const me = await ctx.member()
    const type = int(ctx.params.type)
    if (type === undefined || !(REPORT_TYPES as readonly number[]).includes(type)) return fail('举报类型有误')
    const memberId = int(ctx.params.MemberId)
    const contentId = int(ctx.params.contentId)
    if (memberId === undefined || contentId === undefined || !(await reportedExists(db, type, memberId, contentId))) {
      return fail('举报对象不存在')
    }
    const content = ctx.params.content ?? ''
    const remark = ctx.params.remark ?? ''
    const reasons = listOfTexts(content)
    const remarks = listOfTexts(remark)
    if (!reasons || !remarks) return fail('举报内容有误')
    if (reasons.length === 0 && remarks.length === 0) return fail('举报内容不能为空')
    if (!(await countTry(db, REPORTS_A_MINUTE, me.id, db.now().getTime()))) return fail('举报过于频繁，请稍后再试')
    await db.query(
      `insert into reports (reporter_id, type, member_id, content_id, content, remark, create_time)
       values ($1, $2, $3, $4, $5, $6, $7)`,
      [me.id, type, memberId, contentId, content, remark, timeText(db.now())],
    )
    return ok(null, '举报成功')
  })
}

export default reports
