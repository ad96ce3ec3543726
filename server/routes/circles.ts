// Circles: the lists, creation, joining (at once or by application), the member view's head
// and feed, the details and settings, the join audit and the members. Every path reads the
// caller's role from `circle_members` itself: moderator paths (roles 2 and 3) and owner
// paths refuse anyone else, whatever the app shows. The instant-messaging group of a
// circle ("circle-<id>") has the circle's members, through the `imGroupMember` hook.
import type { RouteModule } from '../app'
import type { Sql } from '../db'
import { circleGroupMember, insertApplication, insertCircle, addCircleMember } from '../db/circles'
import { dynamicItems } from '../db/content'
import type { Member } from '../db/members'
import { fail, int, ok, paging, Reply, type Ctx } from '../http'
import { leaveMessage } from '../notices'
import { claimPicture, isUploadAddress } from '../pictures'

/**
 * Also the limit for the remark sent with an application to join.
 */
export const INTRO_MAX = 200
export const NAME_MAX = 30
const LOGO_MAX = 500
/** Cards on the circle tab's short lists. */
const SHORT_LIST = 10

/**
 * The numbers are stored in `circle_members.type` and compared by size, so a higher role must keep
 * a higher number. The queries here also write them out as 1, 2 and 3.
 */
export const Role = { member: 1, admin: 2, owner: 3 } as const

/**
 * Wraps a failure so that helpers can throw it. Thrown inside a transaction, it also undoes what
 * was written there.
 */
const refuse = (msg: string) => new Reply(fail(msg))
/**
 * Settings are 1 for yes and 2 for no. Anything else, such as "0" or a missing field, gives
 * undefined, and the caller either refuses it or puts a default in its place.
 */
const yesNo = (text: string | undefined) => {
  const n = int(text)
  return n === 1 || n === 2 ? n : undefined
}

/**
 * A circle card for the viewer `$1`: the owner's name under the names the lists read, the
 * member count (kept on the circle's row), the viewer's membership as `is_join`.
 */
const CARD = `select c.id, c.name, c.logo, c.content, c.is_status as "isStatus", c.type, c.create_time,
    c.member_num as "memberCount",
    o.nickname as realname, o.nickname, o.nickname as "memberName",
    case when cm.member_id is null then 2 else 1 end as is_join
  from circles c
  join members o on o.id = c.member_id
  left join circle_members cm on cm.circle_id = c.id and cm.member_id = $1`

/** Circles hidden from the plaza show only in their own members' lists. */
const VISIBLE = '(c.is_hidder = 2 or cm.member_id is not null)'

type ListKind = 'mine' | 'hot' | 'best' | 'created' | 'joined'
/**
 * These texts go into the SQL as they stand, so they must stay constants and never carry request
 * input. Someone outside a circle has a null `cm.type`, which fails both `= 3` and `in (1, 2)`, so
 * those two lists need no separate test of membership. Ending each order on `c.id` settles ties,
 * which keeps rows from moving between pages.
 */
const LISTS: Record<ListKind, { where: string; order: string }> = {
  mine: { where: 'cm.member_id is not null', order: 'cm.type desc, cm.create_time, c.id' },
  hot: { where: VISIBLE, order: 'c.member_num desc, c.id' },
  best: { where: 'cm.member_id is null and c.is_hidder = 2', order: 'c.create_time desc, c.id desc' },
  created: { where: 'cm.type = 3', order: 'c.create_time desc, c.id desc' },
  joined: { where: 'cm.type in (1, 2)', order: 'cm.create_time desc, c.id desc' },
}

async function circleCards(sql: Sql, viewerId: number, kind: ListKind, limit: number, offset = 0) {
  const l = LISTS[kind]
  // The rows up to the page's end, the earlier ones dropped here: the store plans a statement
  // once for every value, and with its offset unknown it would sort every circle.
  const rows = await sql.query(`${CARD} where ${l.where} order by ${l.order} limit $2`, [viewerId, limit + offset])
  // For the third page of 10 the offset is 20: the query reads up to 30 rows and the first 20 are
  // dropped. An offset beyond the last row gives an empty list.
  return rows.slice(offset)
}

/**
 * The columns `circleOf` selects; a field added here must be added to its query as well.
 */
interface CircleRow {
  id: number
  name: string
  member_id: number
  is_status: number
  is_inform: number
  is_hidder_member: number
  group_id: string
}

/**
 * Finds a circle by the id text of a request, or throws the refusal. With `lock` the row stays
 * locked until the transaction ends, so pass it only with a transaction's `sql`.
 */
async function circleOf(sql: Sql, idText: string | undefined, lock = false): Promise<CircleRow> {
  const id = int(idText)
  const c =
    id === undefined
      ? undefined
      : await sql.one<CircleRow>(
          `select id, name, member_id, is_status, is_inform, is_hidder_member, group_id from circles where id = $1${lock ? ' for update' : ''}`,
          [id],
        )
  // An id that is not a number and one that no circle has get the same answer.
  if (!c) throw refuse('圈子不存在')
  return c
}

/** The member's role in the circle, or 0 for none. */
async function roleIn(sql: Sql, circleId: number, memberId: number): Promise<number> {
  const r = await sql.one<{ type: number }>('select type from circle_members where circle_id = $1 and member_id = $2', [circleId, memberId])
  return r?.type ?? 0
}

/**
 * Throws unless the caller's role is at least `least`, and returns the role for callers that need
 * it. Outsiders get a message of their own, so the second check concerns members whose role is too
 * low.
 */
async function requireRole(sql: Sql, circleId: number, me: Member, least: number) {
  const role = await roleIn(sql, circleId, me.id)
  if (role === 0) throw refuse('你不是该圈子成员')
  if (role < least) throw refuse(least === Role.owner ? '只有圈主可以操作' : '只有圈主和管理员可以操作')
  return role
}

/**
 * A member got into a circle: with `isNotice` the circle's other members hear of it, and a
 * circle that asks to be told (`isInform`) tells its moderators; type-5 notices, pushed once committed.
 */
async function noticesOfJoin(
  tx: Sql,
  api: Parameters<RouteModule>[0],
  c: CircleRow,
  who: { id: number; nickname: string; headImg: string },
  isNotice: number,
) {
  // The newcomer's row is already in the table when this runs, so it has to be left out by id.
  const others = await tx.query<{ member_id: number; type: number }>(
    'select member_id, type from circle_members where circle_id = $1 and member_id <> $2',
    [c.id, who.id],
  )
  const pushes: Array<() => unknown> = []
  for (const o of others) {
    // With `isNotice` 1 all the others are told. With `isNotice` 2 and `is_inform` 1 it is just
    // the administrators and the owner, and with both at 2 nobody.
    if (isNotice !== 1 && !(c.is_inform === 1 && o.type >= Role.admin)) continue
    pushes.push(
      await leaveMessage(tx, api, {
        memberId: o.member_id,
        type: 5,
        initiatorId: who.id,
        nickname: who.nickname,
        headImg: who.headImg,
        content: `${who.nickname}加入了圈子「${c.name}」`,
        dynamicInfo: null,
      }),
    )
  }
  // The caller must run this after the commit. Run earlier, it could announce a join that is then
  // rolled back.
  return () => pushes.forEach((p) => p())
}

const circles: RouteModule = (api) => {
  const { db } = api
  api.hooks.imGroupMember = circleGroupMember

  api.post('/myCircleIndex', async (ctx) => {
    const me = await ctx.member()
    // The three queries run side by side, and the results come back in the order of the kinds,
    // which the destructuring relies on. The viewer's own list is cut at 100.
    const [my_circle, hot_circle, best_circle] = await Promise.all(
      (['mine', 'hot', 'best'] as const).map((k) => circleCards(db, me.id, k, k === 'mine' ? 100 : SHORT_LIST)),
    )
    return ok({ my_circle, hot_circle, best_circle })
  })

  // Path, list and the page size used as the default in `paging`.
  const pages: Array<[string, ListKind, number]> = [
    ['/getMyCirclePage', 'mine', 20],
    ['/getHotCirclePage', 'hot', 20],
    ['/getBestCirclePage', 'best', 20],
    ['/myCreateCircleList', 'created', 10],
    ['/myJoinCircleList', 'joined', 10],
  ]
  for (const [path, kind, size] of pages) {
    api.post(path, async (ctx) => {
      const me = await ctx.member()
      const p = paging(ctx.params, size)
      return ok(await circleCards(db, me.id, kind, p.limit, p.offset))
    })
  }

  api.post('/createCircle', async (ctx) => {
    const me = await ctx.member()
    const p = ctx.params
    const name = p.name ?? ''
    const logo = (p.logo ?? '').trim()
    const content = p.content ?? ''
    // The checks run in this order, so a request with several bad fields hears about the first one
    // only.
    if (!logo || logo.length > LOGO_MAX || !isUploadAddress(logo)) return fail('请上传圈子图片!')
    if (!name.trim()) return fail('请输入圈子名称!')
    // Spreading the text counts code points, so an emoji outside the basic plane counts as one,
    // where `length` would give 2. The name is trimmed only for the emptiness test and stored as
    // it was sent.
    if ([...name].length > NAME_MAX) return fail(`圈子名称最多${NAME_MAX}个字`)
    if (!content) return fail('请输入圈子介绍!')
    if ([...content].length > INTRO_MAX) return fail(`圈子介绍最多${INTRO_MAX}个字`)
    // A missing or invalid setting becomes 2, that is off. The order of the keys must match the
    // destructuring below.
    const settings = ['isStatus', 'isHidder', 'isInform', 'isHidderMember'].map((k) => yesNo(p[k]) ?? 2)
    const type = int(p.type) === 2 ? 2 : 1
    const [isStatus, isHidder, isInform, isHidderMember] = settings
    try {
      // Claiming the picture, the circle's row and the owner's membership succeed or fail
      // together, so a refused name leaves neither a claimed picture nor a circle without an
      // owner.
      const id = await db.transaction(async (tx) => {
        if (!(await claimPicture(tx, me.id, logo))) throw new Reply(fail('请上传圈子图片!'))
        const circleId = await insertCircle(tx, { name, logo, content, memberId: me.id, type, isStatus, isHidder, isInform, isHidderMember }, api.db.now())
        // Roles are read from `circle_members` and not from the circle's `member_id`, so without
        // this row the creator could not manage the circle.
        await addCircleMember(tx, circleId, me.id, Role.owner)
        return circleId
      })
      // No reviewer runs here: a new circle is approved at once.
      return ok({ id, groupId: `circle-${id}` }, '已创建等待审核')
    } catch (e) {
      // 23505 is PostgreSQL's code for a unique violation. Leaving the check to the database holds
      // even when two people send the same name at once, which a lookup beforehand would not.
      // Other errors, the thrown picture refusal among them, are passed on.
      if ((e as { code?: string }).code === '23505') return fail('圈子名称已存在')
      throw e
    }
  })

  api.post('/getCircleDetail', async (ctx) => {
    // Signed-out visitors are served here too; they count as role 0.
    const viewer = await ctx.viewer()
    const c = await circleOf(db, ctx.params.circleId)
    const role = viewer ? await roleIn(db, c.id, viewer.id) : 0
    // The role is passed as `$2` so that the number of waiting applications is counted for
    // moderators alone; everybody else gets 0.
    const info = await db.one(
      `select c.id, c.logo, c.name, c.content, c.content as count,
         c.member_num as "memberCount",
         o.head_img as "memberHeadImg", o.nickname as "memberName", o.head_img as "headImg", o.nickname,
         c.is_inform as "isInform", c.is_hidder as "isHidder", c.is_status as "isStatus", c.is_hidder_member as "isHidderMember",
         case when $2 >= 2 then (select count(*) from circle_applications a where a.circle_id = c.id)::int else 0 end as "auditCount"
       from circles c join members o on o.id = c.member_id where c.id = $1`,
      [c.id, role],
    )
    // Hiding applies to outsiders only, and they get an empty list instead of a refusal, so the
    // rest of the page still works.
    const hidden = role === 0 && c.is_hidder_member === 1
    const circleUsers = hidden
      ? []
      : await db.query(
          `select m.id as "memberId", m.head_img as "headImg", m.nickname from circle_members cm join members m on m.id = cm.member_id
           where cm.circle_id = $1 order by cm.type desc, cm.create_time, m.id`,
          [c.id],
        )
    // `user_type` is added for members only; for outsiders the key is absent.
    return ok({ circleInfo: role ? { ...info, user_type: role } : info, circleUsers })
  })

  api.post('/joinCircle', async (ctx) => {
    const me = await ctx.member()
    const joinRemark = ctx.params.joinRemark ?? ''
    if ([...joinRemark].length > INTRO_MAX) return fail(`个人介绍最多${INTRO_MAX}个字`)
    const isNotice = yesNo(ctx.params.isNotice) ?? 1
    const outcome = await db.transaction(async (tx) => {
      // Locking the circle makes joins, audits and role changes in it run one after another. A
      // second request by the same person then finds the membership the first one wrote, and the
      // approval setting cannot change halfway.
      const c = await circleOf(tx, ctx.params.circleId, true)
      if (await roleIn(tx, c.id, me.id)) throw refuse('你已经是圈子成员')
      // Only 1 asks for approval; with 2 the member is added on the spot.
      if (c.is_status !== 1) {
        await addCircleMember(tx, c.id, me.id, Role.member)
        return { msg: '已加入圈子', push: await noticesOfJoin(tx, api, c, me, isNotice) }
      }
      // The applicant's `isNotice` is kept with the application, because the members are told only
      // when it is approved.
      if (!(await insertApplication(tx, { circleId: c.id, memberId: me.id, joinRemark, isNotice }, api.db.now()))) throw refuse('已提交过申请')
      return { msg: '已提交申请', push: () => undefined }
    })
    // Runs after the commit; for an application it does nothing.
    outcome.push()
    return ok(null, outcome.msg)
  })

  api.post('/getCircleDynamicInfo', async (ctx) => {
    const me = await ctx.member()
    const c = await circleOf(db, ctx.params.circleId)
    const role = await requireRole(db, c.id, me, Role.member)
    const info = await db.one(
      `select c.id, c.logo, c.name, c.content, o.head_img as "memberHeadImg", o.nickname,
         case when c.group_id = '' then 'circle-' || c.id else c.group_id end as "groupId"
       from circles c join members o on o.id = c.member_id where c.id = $1`,
      [c.id],
    )
    // The pinned posts come without paging and are not taken out of the paged feed.
    const circleStickList = await feed(c.id, me.id, { where: 'd.is_stick = 1' })
    return ok({ circleInfo: { ...info, userType: role }, circleStickList })
  })

  /** A circle's short posts for a member (the cards hold back shielded ones from all but moderators and their authors). */
  function feed(circleId: number, viewerId: number, q: { where?: string; limit?: number; offset?: number }) {
    // The circle's id is `$2` because `$1` is taken by the viewer. `q.where` is pasted in as SQL,
    // so it must be a constant like the one used for the stuck posts.
    return dynamicItems(db, viewerId, {
      where: `d.circle_id = $2 and d.type = 2${q.where ? ` and ${q.where}` : ''}`,
      params: [circleId],
      columns: 'd.is_stick as "isStick", d.status',
      limit: q.limit,
      offset: q.offset,
    })
  }

  api.post('/getCircleDynamicPage', async (ctx) => {
    const me = await ctx.member()
    const c = await circleOf(db, ctx.params.circleId)
    await requireRole(db, c.id, me, Role.member)
    const p = paging(ctx.params, 2)
    return ok(await feed(c.id, me.id, p))
  })

  api.post('/setCircleDynamic', async (ctx) => {
    const me = await ctx.member()
    const p = ctx.params
    // Exactly one flag has to be present. Which one it is decides the action, so two at once would
    // be ambiguous.
    const flags = (['isStick', 'isStatus', 'isDelete'] as const).filter((k) => p[k] !== undefined)
    if (flags.length !== 1) return fail('参数错误')
    const flag = flags[0]
    const value = yesNo(p[flag])
    // Sticking and shielding can be undone with 2, but deleting has no opposite and accepts just
    // 1.
    if (value === undefined || (flag === 'isDelete' && value !== 1)) return fail('参数错误')
    const id = int(p.dynamic_id)
    const msg = await db.transaction(async (tx) => {
      // The circle is taken from the post itself, so a moderator of one circle cannot reach posts
      // of another by naming their own. The lock keeps the post in place between the role check
      // and the change. A post outside any circle is answered like a missing one.
      const post = id === undefined ? undefined : await tx.one<{ circle_id: number | null }>('select circle_id from dynamics where id = $1 for update', [id])
      if (!post || post.circle_id === null) throw refuse('动态不存在')
      await requireRole(tx, post.circle_id, me, Role.admin)
      if (flag === 'isDelete') {
        await tx.query('delete from dynamics where id = $1', [id])
        return '删除成功'
      }
      // The column is one of two fixed names, and the value travels as a parameter.
      await tx.query(`update dynamics set ${flag === 'isStick' ? 'is_stick' : 'status'} = $2 where id = $1`, [id, value])
      return '操作成功'
    })
    return ok(null, msg)
  })

  api.post('/circleDetailSwitch', async (ctx) => {
    const me = await ctx.member()
    // Maps request names to columns. The column in the update comes from this table and never from
    // the request, which is why it can be put into the SQL text.
    const columns = { isInform: 'is_inform', isHidder: 'is_hidder', isStatus: 'is_status', isHidderMember: 'is_hidder_member' } as const
    const named = (Object.keys(columns) as Array<keyof typeof columns>).filter((k) => ctx.params[k] !== undefined)
    if (named.length !== 1) return fail('参数错误')
    const value = yesNo(ctx.params[named[0]])
    if (value === undefined) return fail('参数错误')
    const c = await circleOf(db, ctx.params.circleId)
    await requireRole(db, c.id, me, Role.admin)
    await db.query(`update circles set ${columns[named[0]]} = $2 where id = $1`, [c.id, value])
    return ok(null, '设置成功')
  })

  api.post('/joinCircleWaitAudit', async (ctx) => {
    const me = await ctx.member()
    const c = await circleOf(db, ctx.params.circleId)
    // `least` is the administrator's role, so ordinary members cannot read who applied or what
    // they wrote.
    await requireRole(db, c.id, me, Role.admin)
    return ok(
      await db.query(
        `select a.member_id as "memberId", m.nickname as "memberName", m.head_img as "memberHeadImg", a.medal, a.join_remark as "joinRemark"
         from circle_applications a join members m on m.id = a.member_id
         where a.circle_id = $1 order by a.create_time, a.id`,
        [c.id],
      ),
    )
  })

  api.post('/joinCircleAuditAction', async (ctx) => {
    const me = await ctx.member()
    const isPass = yesNo(ctx.params.isPass)
    const memberId = int(ctx.params.memberId)
    if (isPass === undefined || memberId === undefined) return fail('参数错误')
    const push = await db.transaction(async (tx) => {
      // The same lock as in `/joinCircle`, so an approval and a new request for this circle cannot
      // overlap.
      const c = await circleOf(tx, ctx.params.circleId, true)
      await requireRole(tx, c.id, me, Role.admin)
      // Taking the application away decides it once, whoever else acts on it at the same time.
      const taken = await tx.one<{ is_notice: number }>(
        'delete from circle_applications where circle_id = $1 and member_id = $2 returning is_notice',
        [c.id, memberId],
      )
      // When two moderators decide the same application, the later one finds no row and ends here,
      // so the member is added and announced once.
      if (!taken) throw refuse('申请不存在或已处理')
      // A rejection is complete with the deletion above: returning normally commits it, and there
      // is nobody to tell.
      if (isPass !== 1) return () => undefined
      await addCircleMember(tx, c.id, memberId, Role.member)
      // The caller is the moderator, so the newcomer's name and picture for the notices have to be
      // read separately.
      const who = await tx.one<{ id: number; nickname: string; headImg: string }>(
        'select id, nickname, head_img as "headImg" from members where id = $1',
        [memberId],
      )
      return noticesOfJoin(tx, api, c, { id: memberId, nickname: who?.nickname ?? '', headImg: who?.headImg ?? '' }, taken.is_notice)
    })
    push()
    return ok(null, isPass === 1 ? '已通过' : '已拒绝')
  })

  api.post('/circleUserDetail', async (ctx) => {
    const me = await ctx.member()
    const c = await circleOf(db, ctx.params.circleId)
    await requireRole(db, c.id, me, Role.member)
    // Both sides are lowercased for the comparison. `strpos` looks for the text literally, so `%`
    // and `_` are ordinary characters, unlike in a `like` pattern. A blank search lists everyone.
    const name = (ctx.params.userName ?? '').trim().toLowerCase()
    const data = await db.query(
      `select cm.type, m.id as "memberId", m.nickname as "memberName", m.nickname, m.head_img as "headImg", cm.circle_id as "circleId"
       from circle_members cm join members m on m.id = cm.member_id
       where cm.circle_id = $1 and ($2 = '' or strpos(lower(coalesce(m.nickname, '')), $2) > 0)
       order by cm.type desc, cm.create_time, m.id`,
      [c.id, name],
    )
    // Counted apart from the list, because the list may be narrowed by the search: with four
    // members and one match the reply says 4 and holds one row.
    const count = await db.one<{ n: number }>('select count(*)::int as n from circle_members where circle_id = $1', [c.id])
    return ok({ userCount: count?.n ?? 0, data, Gluser: [] })
  })

  /** A moderator's change to another member's row; never to the owner's. */
  async function onMember(ctx: Ctx, change: (tx: Sql, circleId: number, memberId: number) => Promise<unknown>) {
    const me = await ctx.member()
    const memberId = int(ctx.params.memberId)
    if (memberId === undefined) return fail('参数错误')
    // The caller's role, the target's role and the change share one transaction under the circle's
    // lock, so another moderator's change cannot slip in between the checks and the write.
    await db.transaction(async (tx) => {
      const c = await circleOf(tx, ctx.params.circleId, true)
      await requireRole(tx, c.id, me, Role.admin)
      const role = await roleIn(tx, c.id, memberId)
      if (role === 0) throw refuse('该用户不是圈子成员')
      // Only the owner's row is closed. An administrator may change another administrator's.
      if (role === Role.owner) throw refuse('不能对圈主操作')
      await change(tx, c.id, memberId)
    })
    return ok(null, '操作成功')
  }

  api.post('/setCircleUserPrivilege', async (ctx) => {
    const status = yesNo(ctx.params.status)
    if (status === undefined) return fail('参数错误')
    // The numbers cross over: status 1 grants and stores role 2, status 2 revokes and stores role
    // 1.
    return onMember(ctx, (tx, circleId, memberId) =>
      tx.query('update circle_members set type = $3 where circle_id = $1 and member_id = $2', [circleId, memberId, status === 1 ? Role.admin : Role.member]),
    )
  })

  api.post('/circleUserRemove', (ctx) =>
    onMember(ctx, (tx, circleId, memberId) => tx.query('delete from circle_members where circle_id = $1 and member_id = $2', [circleId, memberId])),
  )

  api.post('/circleUserOut', async (ctx) => {
    const me = await ctx.member()
    const c = await circleOf(db, ctx.params.circleId)
    const role = await requireRole(db, c.id, me, Role.member)
    // Nothing here hands the owner's role to someone else, so if the owner left, nobody could pass
    // the check in `/delCircle` any more.
    if (role === Role.owner) return fail('圈主请解散圈子')
    await db.query('delete from circle_members where circle_id = $1 and member_id = $2', [c.id, me.id])
    return ok(null, '已退出圈子')
  })

  api.post('/delCircle', async (ctx) => {
    const me = await ctx.member()
    const c = await circleOf(db, ctx.params.circleId)
    await requireRole(db, c.id, me, Role.owner)
    // One delete is enough here: the memberships go with the circle's row, through the database
    // and not through a statement of this route.
    await db.query('delete from circles where id = $1', [c.id])
    return ok(null, '圈子已解散')
  })
}

export default circles
