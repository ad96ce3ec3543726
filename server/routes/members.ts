// Member records and profiles.
import type { RouteModule } from '../app'
import type { Store } from '../db'
import { signedPhotos } from '../pictures'
import { dynamicItems, NO, YES } from '../db/content'
import { memberById, memberRecord, type CountedMember, type Member } from '../db/members'
import { issuePeerToken } from '../db/peerTokens'
import { fail, int, ok, paging } from '../http'

/** What anyone may see of another member: no token, phone, identity or outside-account fields. */
const PUBLIC_FIELDS = [
  'id',
  'nickname',
  'userName',
  'headImg',
  'backImg',
  'signature',
  'sex',
  'city',
  'isGovernment',
  'level',
  'attestationLevel',
] as const

/** A member as a profile shows it, for the viewer (`token` is the viewer's own, for its own profile). */
export async function memberDetail(sql: Store, m: CountedMember, viewer: Member | null, token: string) {
  const row = (await sql.one<{ likeNum: number; is_follow: boolean; is_block: boolean }>(
    `select (select coalesce(sum(like_num), 0) from dynamics where member_id = $1)::int as "likeNum",
            exists (select 1 from follows where member_id = $2 and to_member_id = $1) as is_follow,
            exists (select 1 from blocks where member_id = $2 and to_member_id = $1) as is_block`,
    [m.id, viewer?.id ?? 0],
  ))!
  const counts = { likeNum: row.likeNum, beanNum: m.fansNum, attentionNum: m.attentionNum }
  const relation = { is_follow: row.is_follow ? YES : NO, is_block: row.is_block ? YES : NO }
  // One's own id gets the whole signed-in record (the app stores it as such).
  if (viewer && viewer.id === m.id) return { ...(await ownRecord(sql, m, token)), ...counts, ...relation }
  return { ...publicFields(m), ...counts, ...relation }
}

/** The member's own record, its card photos at addresses only it is handed. */
async function ownRecord(db: Store, m: CountedMember, token: string) {
  return { ...memberRecord(m, token), idcard_images: await signedPhotos(db, m.idcard_images) }
}

export function publicFields(m: Member): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const f of PUBLIC_FIELDS) out[f] = m[f] ?? null
  return out
}

const members: RouteModule = (api) => {
  // A member's record by id. The app uses its token only as the other-member token of a
  // request (/givebrowse, /privateChat), so the caller's own id answers the whole record with
  // the caller's peer token for itself (the one cards of its own items carry); another member
  // answers what anyone may see, with the caller's peer token for that member (a visitor gets
  // none). A wrong token is refused.
  api.post('/getMember', async (ctx) => {
    const viewer = await ctx.viewer()
    const m = await memberById(ctx.db, ctx.params.id)
    if (!m) return fail('用户不存在', 500, null)
    if (viewer && viewer.id === m.id) return ok(await ownRecord(ctx.db, m, await issuePeerToken(ctx.db, viewer, m.id)))
    return ok({ ...publicFields(m), token: viewer ? await issuePeerToken(ctx.db, viewer, m.id) : '' })
  })

  // One member as a profile shows it; the viewer is optional (a visitor sees the profile).
  api.post('/getUserMemberDetail', async (ctx) => {
    const viewer = await ctx.viewer()
    const m = await memberById(ctx.db, ctx.params.memberId)
    if (!m) return fail('用户不存在')
    return ok({ userInfo: await memberDetail(ctx.db, m, viewer, ctx.params.token ?? ''), dynamic_list: [] })
  })

  // One member's content of one type, newest first, paged; the viewer is optional.
  api.post('/getUserDynamicPage', async (ctx) => {
    const viewer = await ctx.viewer()
    const type = int(ctx.params.type)
    const author = await memberById(ctx.db, ctx.params.memberId)
    if (type !== 1 && type !== 2 && type !== 3) return fail('参数错误')
    if (!author) return fail('用户不存在')
    const page = paging(ctx.params, 5)
    return ok(await dynamicItems(ctx.db, viewer?.id, { where: 'd.member_id = $2 and d.type = $3', params: [author.id, type], limit: page.limit, offset: page.offset }))
  })
}

export default members
