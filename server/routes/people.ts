// The people around the signed-in member: blocking, the lists of fans, follows, blocked members and liked
// items, and one's own profile background.
import type { RouteModule } from '../app'
import { dynamicItems, listText, NO, YES } from '../db/content'
import { memberById } from '../db/members'
import { fail, int, ok, paging, Reply } from '../http'
import { claimPicture, isUploadAddress } from '../pictures'

/** The badge and text fields of a member row of a people list. */
const PERSON = `m.head_img as "headImg", m.nickname, m.signature,
  m.is_government as "isGovernment", m.level, m.attestation_level as "attestationLevel"`

/**
 * Counted in string length after trimming: 500 characters pass, 501 are refused.
 */
export const BACK_IMG_MAX = 500

/**
 * Each route resolves `ctx.member()` first and takes whose data it reads or writes from there. The
 * lists order by time and then by an id, so rows of the same moment keep one order from page to
 * page.
 */
const people: RouteModule = (api) => {
  const { db } = api

  // 1 blocks, 2 un-blocks a member; never oneself.
  api.post('/shieldingUser', async (ctx) => {
    const me = await ctx.member()
    const status = int(ctx.params.status)
    if (status !== YES && status !== NO) return fail('参数错误')
    const other = await memberById(db, ctx.params.memberId)
    if (!other) return fail('用户不存在')
    // Compared on the row that was found, not on the raw parameter, so the way the id was written
    // in the request cannot hide that it is one's own.
    if (other.id === me.id) return fail('不能拉黑自己')
    if (status === YES) {
      // A repeated block keeps the first row and its create_time, so the member does not move up
      // in /myShieldingList and the reply is the same.
      await db.query('insert into blocks (member_id, to_member_id) values ($1, $2) on conflict do nothing', [me.id, other.id])
      return ok(null, '拉黑成功')
    }
    // Removes only the block this member made; one made by the other member stays. With nothing to
    // remove the reply is still a success.
    await db.query('delete from blocks where member_id = $1 and to_member_id = $2', [me.id, other.id])
    return ok(null, '已取消拉黑')
  })

  // Reads the follows that point at the member, then looks for a follow the other way: isFollow is
  // 1 if the member follows the fan back, otherwise 2.
  api.post('/myFansList', async (ctx) => {
    const me = await ctx.member()
    const page = paging(ctx.params, 10)
    return ok(
      await listText(
        db,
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

  // The same table read from the other side. The person's key is `id` here and not `memberId`, and
  // attentionNum is the followed member's own number of fans.
  api.post('/myFollowList', async (ctx) => {
    const me = await ctx.member()
    const page = paging(ctx.params, 10)
    return ok(
      await listText(
        db,
        `select m.id, ${PERSON}, m.fans_num as "attentionNum"
         from follows f join members m on m.id = f.to_member_id
         where f.member_id = $1
         order by f.create_time desc, f.to_member_id
         limit $2 offset $3`,
        [me.id, page.limit, page.offset],
      ),
    )
  })

  // Lists only the blocks this member made. Who has blocked the member is not told here.
  api.post('/myShieldingList', async (ctx) => {
    const me = await ctx.member()
    const page = paging(ctx.params, 10)
    return ok(
      await listText(
        db,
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
    // The join does the filtering, hence the where of 'true'. It must match type as well as id:
    // likes of comments are kept under type 4, and without the type a like of comment 5 would
    // count as one of item 5.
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
    if (!backImg || backImg.length > BACK_IMG_MAX || !isUploadAddress(backImg)) return fail('背景图片有误')
    // The claim and the update share one transaction, so a picture is not claimed for a background
    // that was not saved.
    return db.transaction(async (tx) => {
      // Thrown and not returned, because a return would end the transaction's callback as a
      // success.
      if (!(await claimPicture(tx, me.id, backImg))) throw new Reply(fail('背景图片有误'))
      await tx.query('update members set back_img = $2 where id = $1', [me.id, backImg])
      return ok(null, '更新成功')
    })
  })
}

export default people
