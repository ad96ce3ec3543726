// Member records.
import type { RouteModule } from '../app'
import type { Db, Member } from '../db'
import { fail, ok } from '../http'
import { contentStore, NO, YES } from './content'

interface Block {
  memberId: number
  toMemberId: number
  create_time: string
}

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

export function memberDetail(db: Db, m: Member, viewer: Member | null) {
  const store = contentStore(db)
  const blocks = db.table<Block>('blocks')
  const counts = {
    likeNum: store.dynamics.filter((d) => d.memberId === m.id).reduce((n, d) => n + (d.likeNum ?? 0), 0),
    beanNum: store.follows.filter((f) => f.toMemberId === m.id).length,
    attentionNum: store.follows.filter((f) => f.memberId === m.id).length,
  }
  const relation = {
    is_follow: store.follows_(viewer, m.id) ? YES : NO,
    is_block: viewer && blocks.some((b) => b.memberId === viewer.id && b.toMemberId === m.id) ? YES : NO,
  }
  // One's own id gets the whole signed-in record (the app stores it as such).
  if (viewer && viewer.id === m.id) return { ...db.record(m), ...counts, ...relation }
  const out: Record<string, unknown> = {}
  for (const f of PUBLIC_FIELDS) out[f] = m[f] ?? null
  return { ...out, ...counts, ...relation }
}

const members: RouteModule = (api) => {
  // A member's record by id, with that member's token (the app sends it back only where the
  // backend expects another member's token, and keeps it in memory).
  api.post('/getMember', ({ params, db }) => {
    const m = db.memberById(params.id)
    return m ? ok(db.record(m)) : fail('用户不存在', 500, null)
  })

  // One member as a profile shows it; the viewer is optional (a visitor sees the profile).
  api.post('/getUserMemberDetail', (ctx) => {
    const viewer = ctx.viewer()
    const m = ctx.db.memberById(ctx.params.memberId)
    if (!m) return fail('用户不存在')
    return ok({ userInfo: memberDetail(ctx.db, m, viewer), dynamic_list: [] })
  })
}

export default members
