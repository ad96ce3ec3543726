// A member's profile content and the people around the signed-in member: a member's posts,
// videos and short posts, blocking, the lists of fans, follows, blocked members and liked
// items, and one's own profile background.
import type { RouteModule } from '../app'
import type { Sql } from '../db'
import { contentRows, NO, YES } from '../db/content'
import { memberById } from '../db/members'
import { fail, int, ok, paging } from '../http'

/** The fields a member-centred card (`DynamicItem`) adds to a content card: author's account name, place, circle. */
const ITEM_COLUMNS = `m.user_name as "userName", d.lon, d.lat, d.title,
    c.id as "circleId", c.name as circle_name, c.logo as circle_logo,
    case when exists (select 1 from circle_members cm where cm.member_id = $1 and cm.circle_id = d.circle_id) then 1 else 2 end as circle_join`
const ITEM_JOINS = 'left join circles c on c.id = d.circle_id'

type Row = Record<string, any>

/** A `DynamicItem` of a card row: its group is its circle (`groupType` 1) or interest group (2), or none. */
export function dynamicItem(row: Row): Row {
  const { groupId, isFans, interset_name, interset_logo, attention, circleId, circle_name, circle_logo, circle_join, ...card } = row
  const group =
    circleId !== null
      ? { groupType: 1, intersetId: circleId, groupInfo: { name: circle_name, logo: circle_logo }, isJoin: circle_join }
      : groupId !== null
        ? { groupType: 2, intersetId: groupId, groupInfo: { name: interset_name, logo: interset_logo }, isJoin: attention }
        : { groupType: null, intersetId: null, groupInfo: null, isJoin: NO }
  return { ...card, isFollow: isFans, ...group }
}

export function dynamicItems(sql: Sql, viewerId: number | undefined, query: { where: string; params?: unknown[]; order?: string; joins?: string; limit: number; offset: number }) {
  return contentRows(sql, viewerId, { ...query, columns: ITEM_COLUMNS, joins: `${ITEM_JOINS} ${query.joins ?? ''}` }).then((rows) => rows.map(dynamicItem))
}

/** The badge and text fields of a member row of a people list. */
const PERSON = `m.head_img as "headImg", m.nickname, m.signature,
  m.is_government as "isGovernment", m.level, m.attestation_level as "attestationLevel"`

export const BACK_IMG_MAX = 500

const people: RouteModule = (api) => {
  const { db } = api

  // One member's content of one type, newest first; a visitor may look.
  api.post('/getUserDynamicPage', async (ctx) => {
    const viewer = await ctx.viewer()
    const type = int(ctx.params.type)
    const memberId = int(ctx.params.memberId)
    if (type !== 1 && type !== 2 && type !== 3) return fail('参数错误')
    if (memberId === undefined) return fail('用户不存在')
    const page = paging(ctx.params, 5)
    return ok(await dynamicItems(db, viewer?.id, { where: 'd.member_id = $2 and d.type = $3', params: [memberId, type], limit: page.limit, offset: page.offset }))
  })

  // 1 blocks, 2 un-blocks a member; never oneself.
  api.post('/shieldingUser', async (ctx) => {
    const me = await ctx.member()
    const status = int(ctx.params.status)
    if (status !== YES && status !== NO) return fail('参数错误')
    const other = await memberById(db, ctx.params.memberId)
    if (!other) return fail('用户不存在')
    if (other.id === me.id) return fail('不能拉黑自己')
    if (status === YES) {
      await db.query('insert into blocks (member_id, to_member_id) values ($1, $2) on conflict do nothing', [me.id, other.id])
      return ok(null, '拉黑成功')
    }
    await db.query('delete from blocks where member_id = $1 and to_member_id = $2', [me.id, other.id])
    return ok(null, '已取消拉黑')
  })

  api.post('/myFansList', async (ctx) => {
    const me = await ctx.member()
    const page = paging(ctx.params, 10)
    return ok(
      await db.query(
        `select f.member_id as "memberId", ${PERSON},
           case when exists (select 1 from follows b where b.member_id = $1 and b.to_member_id = f.member_id) then 1 else 2 end as "isFollow"
         from follows f join members m on m.id = f.member_id
         where f.to_member_id = $1
         order by f.create_time desc, f.member_id
         limit $2 offset $3`,
        [me.id, page.limit, page.offset],
      ),
    )
  })

  api.post('/myFollowList', async (ctx) => {
    const me = await ctx.member()
    const page = paging(ctx.params, 10)
    return ok(
      await db.query(
        `select m.id, ${PERSON}, (select count(*) from follows x where x.to_member_id = m.id)::int as "attentionNum"
         from follows f join members m on m.id = f.to_member_id
         where f.member_id = $1
         order by f.create_time desc, f.to_member_id
         limit $2 offset $3`,
        [me.id, page.limit, page.offset],
      ),
    )
  })

  api.post('/myShieldingList', async (ctx) => {
    const me = await ctx.member()
    const page = paging(ctx.params, 10)
    return ok(
      await db.query(
        `select b.to_member_id as "toMemberId", ${PERSON}
         from blocks b join members m on m.id = b.to_member_id
         where b.member_id = $1
         order by b.create_time desc, b.to_member_id
         limit $2 offset $3`,
        [me.id, page.limit, page.offset],
      ),
    )
  })

  // What the member liked, the latest like first.
  api.post('/myLikeList', async (ctx) => {
    const me = await ctx.member()
    const page = paging(ctx.params, 5)
    return ok(
      await dynamicItems(db, me.id, {
        joins: 'join likes lk on lk.member_id = $1 and lk.type = d.type and lk.target_id = d.id',
        where: 'true',
        order: 'lk.create_time desc, d.id desc',
        limit: page.limit,
        offset: page.offset,
      }),
    )
  })

  // One's own profile background; the token decides whose.
  api.post('/upback', async (ctx) => {
    const me = await ctx.member()
    if (int(ctx.params.id) !== me.id) return fail('只能更换自己的背景')
    const backImg = (ctx.params.backImg ?? '').trim()
    if (!backImg || backImg.length > BACK_IMG_MAX) return fail('背景图片有误')
    await db.query('update members set back_img = $2 where id = $1', [me.id, backImg])
    return ok(null, '更新成功')
  })
}

export default people
