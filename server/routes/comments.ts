// A post's detail, and comments: the thread of an item per viewer and a new comment or
// answer. The writer is always the token's member and the member answered is the writer of
// the comment answered (or the item's author): names and pictures a form carries are not
// taken from it.
import type { RouteModule } from '../app'
import { timeText, type Sql } from '../db'
import { commentThreadText } from '../db/comments'
import { contentRows, NO, openTo, postCard, YES } from '../db/content'
import { fail, int, JsonText, ok, Reply } from '../http'
import { claimPicture, isUploadAddress } from '../pictures'
import { COMMENTS_A_MINUTE, rateParams } from '../db/limits'
import { taskDay, TASKS_OF } from '../db/points'
import { noticeOf } from '../notices'

export const COMMENT_LIMIT = 1000


const comments: RouteModule = (api) => {
  const { db } = api

  api.post('/invitationDetails', async (ctx) => {
    const viewer = await ctx.viewer()
    const id = int(ctx.params.id)
    if (id === undefined) return fail('内容不存在')
    const [row] = await contentRows(db, viewer?.id, { where: 'd.id = $2', params: [id] })
    if (!row) return fail('内容不存在')
    const author = await db.one<{ userName: string; city: string }>(
      'select m.user_name as "userName", d.city from dynamics d join members m on m.id = d.member_id where d.id = $1',
      [id],
    )
    // Three other posts of the item's city, the most browsed first.
    const tuijian = await db.query(
      `select d.id, d.content, d.images, d.like_num as "likeNum", d.browse_num as "browseNum"
       from dynamics d
       where d.type = 1 and d.city = $1 and d.id <> $2 and ${openTo('$3')}
       order by d.browse_num desc, d.create_time desc, d.id desc
       limit 3`,
      [author?.city ?? '', id, viewer?.id ?? 0],
    )
    const { isFans, ...card } = postCard(row)
    return ok({
      ...card,
      nickname: row.nickname || null,
      headImg: row.headImg || null,
      userName: author?.userName || null,
      attention: isFans,
      images: Array.isArray(row.images) ? row.images : [],
      video: row.video ?? '',
      tuijian,
    })
  })

  api.post('/commentList', async (ctx) => {
    const viewer = await ctx.viewer()
    const id = int(ctx.params.dynamicId)
    if (id === undefined) return fail('内容不存在')
    return ok(new JsonText(await commentThreadText(db, id, viewer?.id)))
  })

  const REFUSALS = { 1: '内容不存在', 2: '评论不存在', 3: '评论过于频繁，请稍后再试' } as const
  api.post('/addComment', async (ctx) => {
    const me = await ctx.member()
    const id = int(ctx.params.dynamicId)
    const parentId = int(ctx.params.parentId) ?? 0
    const content = ctx.params.content ?? ''
    const image = ctx.params.image ?? ''
    if (id === undefined || parentId < 0) return fail('参数错误')
    if (content === '' && image === '') return fail('请先评论')
    if (content.length > COMMENT_LIMIT) return fail(`评论不能超过${COMMENT_LIMIT}字`)
    if (image !== '' && !isUploadAddress(image)) return fail('图片地址有误')
    // One statement: the item locked, the comment answered, the rate, the comment and its
    // count, the task's points and the notice of whom it answers.
    const now = api.db.now()
    const notice = content || '[图片]'
    const add = (sql: Sql) => sql.one<{ refused: 1 | 2 | 3 | null; notice_id: number | null; notice_to: number | null }>(
      'select * from add_comment($1, $2, $3, $4, $5, $6::timestamp, $7::text[], $8, $9, $10, $11, $12, $13, $14, $15)',
      [
        me.id,
        id,
        parentId,
        content,
        image,
        timeText(now),
        parentId !== 0 ? TASKS_OF.reply : TASKS_OF.comment,
        taskDay(now),
        ...rateParams(COMMENTS_A_MINUTE, me.id, now.getTime()).filter((_, i) => i !== 1),
        me.nickname ?? '',
        me.headImg ?? '',
        notice,
      ],
    )
    // A picture is claimed with the comment: a refused comment claims nothing.
    const done = image
      ? await db.transaction(async (tx) => {
          if (!(await claimPicture(tx, me.id, image))) throw new Reply(fail('图片地址有误'))
          const row = await add(tx)
          if (row!.refused) throw new Reply(fail(REFUSALS[row!.refused]))
          return row
        })
      : await add(db)
    if (done!.refused) return fail(REFUSALS[done!.refused])
    noticeOf(api, { memberId: done!.notice_to!, type: 3, content: notice }, done!.notice_id)()
    return ok(null, '评论成功')
  })
}

export { YES, NO }
export default comments
