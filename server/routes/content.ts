// The plaza's lists and what members do to content: likes, follows and browse records. A
// like or a follow leaves a message for the member concerned and, once it is stored,
// pushes a notice on the socket link, as the real backend does.
import type { RouteModule } from '../app'
import { noticeOf } from '../notices'
import { timeText } from '../db'
import { blockedRefusal, cardListText, contentRows, groupCardsText, GROUP_HOTNESS, recommendedGroups, NO, openTo, postCard, videoCard, YES } from '../db/content'
import { memberById, SESSION_IDLE_DAYS, tokenShape, touchSession } from '../db/members'
import { peerOf } from '../db/peerTokens'
import { taskParams, TASKS_OF } from '../db/points'
import { fail, int, JsonText, ok, paging, Reply, WRONG_TOKEN, type Ctx } from '../http'

export { YES, NO }

/** Where an item can be opened from: the `content` of a browse record is one of these. */
export const BROWSE_LABELS = new Set([
  '广场帖子',
  '关注视频',
  '关注帖子',
  '关注兴趣组帖子',
  '关注兴趣组缺省帖子',
  '搜索帖子',
  '搜索视频',
  '我觉得赞帖子',
  '我觉得赞视频',
  '在家在外本市热门帖子',
  '我的帖子动态',
  '我的帖子模块视频',
])

const content: RouteModule = (api) => {
  const { db } = api

  // A city's posts and videos, newest first; every city's when none is named. Two
  // statements, so each keeps a plan on its own index. The viewer's session is read by the
  // same statement, and the reply's data is the text PostgreSQL writes.
  const cityList = async (ctx: Ctx, shape: 'post' | 'video', page: ReturnType<typeof paging>) => {
    const city = ctx.params.addre ?? ''
    const type = shape === 'post' ? 1 : 3
    const token = ctx.params.token || null
    if (token !== null && !tokenShape(token)) throw new Reply(WRONG_TOKEN)
    const list = await cardListText(db, token, shape, {
      where: city === '' ? 'd.type = $2' : 'd.type = $2 and d.city = $3',
      params: city === '' ? [type] : [type, city],
      limit: page.limit,
      offset: page.offset,
    })
    if (!list) throw new Reply(WRONG_TOKEN)
    if (list.stale) await touchSession(db, list.sessionId!)
    return ok(new JsonText(list.rows))
  }

  api.post('/getPlazaInvitation', (ctx) => cityList(ctx, 'post', paging(ctx.params, 15)))

  api.post('/getPlazaVedio', (ctx) => cityList(ctx, 'video', paging(ctx.params, 10)))

  // Recommended groups (the city's, those the viewer has not joined first) and the hot list
  // of a sub-filter: 1 hot everywhere, 2 hot in the city, 3 newest.
  api.post('/getPlazaInterset', async (ctx) => {
    const viewer = await ctx.viewer()
    const city = ctx.params.address ?? ''
    const type = int(ctx.params.type) ?? 1
    const hasLocal = !!(await db.one('select 1 from intersets where city = $1 limit 1', [city]))
    const interset = await recommendedGroups(db, viewer?.id ?? 0, hasLocal ? city : undefined)
    const hot =
      type === 2
        ? await groupCardsText(db, viewer?.id, { where: 'g.city = $2', params: [city], limit: 20 })
        : await groupCardsText(db, viewer?.id, { order: type === 3 ? 'id desc' : GROUP_HOTNESS, limit: 20 })
    return ok({ interset, hot })
  })

  // A post, a short post, a video or a comment.
  const LIKE_TYPES = new Set([1, 2, 3, 4])
  api.post('/giveLike', async (ctx) => {
    const token = ctx.params.token
    const status = int(ctx.params.status)
    const type = int(ctx.params.type)
    const id = int(ctx.params.dynamicId)
    // Who asks is answered first, as on every path; a bad request is refused once it is known.
    if (!tokenShape(token) || (status !== YES && status !== NO) || !LIKE_TYPES.has(type!) || id === undefined) {
      await ctx.member()
      return fail('参数错误')
    }
    // One statement: the session, the target locked, the like and its count, the task's
    // points and the author's notice. A comment (type 4) keeps its count on its own row;
    // everything else is a row of `dynamics`.
    const content = '赞了你的内容'
    const done = await db.one<{ signed_in: boolean; found_target: boolean; notice_id: number | null; notice_to: number | null }>(
      'select * from give_like_by_session($1, $2, $3, $4, $5, $6::text[], $7, $8::timestamp, $9)',
      [token, SESSION_IDLE_DAYS, type, id, status === YES, ...taskParams(0, TASKS_OF.like, db.now()).slice(1), content],
    )
    if (!done!.signed_in) throw new Reply(WRONG_TOKEN)
    if (!done!.found_target) return fail(type === 4 ? '评论不存在' : '内容不存在')
    noticeOf(api, { memberId: done!.notice_to!, type: 4, content }, done!.notice_id)()
    return ok(null, status === YES ? '点赞成功' : '已取消点赞')
  })

  api.post('/updynamic', async ({ params }) => {
    const id = int(params.id)
    const d = id === undefined ? undefined : await db.one<{ likeNum: number }>('select like_num as "likeNum" from dynamics where id = $1', [id])
    return d ? ok({ likeNum: d.likeNum }) : fail('内容不存在')
  })

  api.post('/mutual', async (ctx) => {
    const me = await ctx.member()
    const other = await memberById(db, ctx.params.memberId)
    const type = int(ctx.params.type)
    if (!other) return fail('用户不存在')
    if (type !== YES && type !== NO) return fail('参数错误')
    if (other.id === me.id) return fail('不能关注自己')
    const blocked = type === YES ? await blockedRefusal(db, me.id, other.id, '关注') : undefined
    if (blocked) return fail(blocked)
    // One statement: the follow and, once a day, the notice of it.
    const now = timeText(api.db.now())
    const content = '关注了你'
    const done = await db.one<{ notice_id: number | null }>('select * from follow_member($1, $2, $3, $4::timestamp, $5::timestamp, $6, $7, $8)', [
      me.id,
      other.id,
      type === YES,
      now,
      `${now.slice(0, 10)} 00:00:00`,
      me.nickname ?? '',
      me.headImg ?? '',
      content,
    ])
    noticeOf(api, { memberId: other.id, type: 1, content }, done!.notice_id)()
    return ok(null, type === YES ? '关注成功' : '已取消关注')
  })

  api.post('/givebrowse', async (ctx) => {
    const me = await ctx.member()
    if (!BROWSE_LABELS.has(ctx.params.content ?? '')) return fail('浏览来源有误')
    const id = int(ctx.params.dynamicId)
    const item =
      id === undefined
        ? undefined
        : await db.one<{ id: number; type: number; member_id: number }>(`select d.id, d.type, d.member_id from dynamics d where d.id = $1 and ${openTo('$2')}`, [id, me.id])
    if (!item) return fail('内容不存在')
    // The author's token is the caller's peer token for the author: a browse record names
    // whose content was seen, and only a token handed to this caller names anyone.
    const authorId = await peerOf(db, ctx.params.toToken, me.id)
    if (authorId === undefined || authorId !== item.member_id) return fail('浏览记录有误')
    await db.query('insert into browses (member_id, to_member_id, content, type, dynamic_id, create_time) values ($1, $2, $3, $4, $5, $6)', [
      me.id,
      authorId,
      ctx.params.content ?? '',
      int(ctx.params.type) ?? item.type,
      item.id,
      timeText(api.db.now()),
    ])
    return ok(null)
  })

  api.post('/notRead', async (ctx) => {
    const me = await ctx.viewer()
    const unread = me ? await db.one('select 1 from user_messages where member_id = $1 and is_read = $2 limit 1', [me.id, NO]) : undefined
    return ok(unread ? 1 : 0)
  })
}

export default content
