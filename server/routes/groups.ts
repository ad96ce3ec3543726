// The following feed and interest groups: the posts and videos of the members one follows
// with members to follow, one's groups and their hot posts, a group's detail, joining and
// leaving it, and creating and dissolving groups with their tags.
import type { RouteModule } from '../app'
import type { Sql } from '../db'
import { cardsText, contentRows, groupCards, insertGroup, joinGroup, NO, postCard, YES } from '../db/content'
import { tagGroup } from '../db/groups'
import type { Member } from '../db/members'
import { fail, int, ok, paging, Reply } from '../http'
import { claimPicture, isUploadAddress } from '../pictures'

/** Content of the members the viewer (`$1`) follows. */
const FOLLOWED = 'exists (select 1 from follows f where f.member_id = $1 and f.to_member_id = d.member_id)'
/** Groups the viewer (`$1`) has joined. */
const JOINED = 'exists (select 1 from interset_members gm where gm.member_id = $1 and gm.interset_id = g.id)'

export const GROUP_NAME_MAX = 8
export const GROUP_TAGS_MAX = 5

/**
 * Up to 10 members to follow: neither the viewer nor followed by the viewer, most fans
 * first. What anyone may see of a member, and no token.
 */
async function membersToFollow(sql: Sql, me: Member) {
  return sql.query(
    `select m.id, m.head_img as "headImg", m.nickname, m.signature,
       m.is_government as "isGovernment", m.level, m.attestation_level as "attestationLevel",
       (select count(*) from follows x where x.member_id = m.id)::int as "attentionNum",
       m.fans_num as "fansNum"
     from members m
     where m.id <> $1 and not exists (select 1 from follows f where f.member_id = $1 and f.to_member_id = m.id)
     order by m.fans_num desc, m.id
     limit 10`,
    [me.id],
  )
}

/** The tag ids of a form's `tags` text (`1,3`, or texts as JSON writes them: `"1","3"`). */
export function tagIdsOf(text: string | undefined): number[] | null {
  if (!text || !text.trim()) return []
  const ids: number[] = []
  for (const part of text.split(',')) {
    const bare = part.trim().replace(/^"(.*)"$/, '$1')
    if (!/^\d{1,9}$/.test(bare)) return null
    ids.push(Number(bare))
  }
  return ids
}

const groups: RouteModule = (api) => {
  const { db } = api

  api.post('/getInvitation', async (ctx) => {
    const me = await ctx.member()
    const page = paging(ctx.params, 5)
    const dynamic = await cardsText(db, me.id, 'post', { where: `d.type = 1 and ${FOLLOWED}`, limit: page.limit, offset: page.offset })
    return ok({ dynamic, hot: await membersToFollow(db, me) })
  })

  api.post('/getVotes', async (ctx) => {
    const me = await ctx.member()
    const page = paging(ctx.params, 10)
    return ok(await cardsText(db, me.id, 'video', { where: `d.type = 3 and ${FOLLOWED}`, limit: page.limit, offset: page.offset }))
  })

  // The groups one has joined, and what is hot in groups: with none joined the hottest
  // group with all its posts; else the most liked posts of the joined groups.
  api.post('/getInterset', async (ctx) => {
    const viewer = await ctx.viewer()
    const interset = viewer ? await groupCards(db, viewer.id, { where: JOINED }) : []
    if (interset.length === 0) {
      const [group] = await groupCards(db, viewer?.id, { limit: 1 })
      if (!group) return ok({ interset, hot: '' })
      const dynamic = await cardsText(db, viewer?.id, 'post', { where: 'd.interset_id = $2 and d.type in (1, 3)', params: [group.id] })
      return ok({ interset, hot: { ...group, dynamic } })
    }
    const rows = await contentRows(db, viewer!.id, {
      where: `d.type in (1, 3) and exists (select 1 from interset_members gm where gm.member_id = $1 and gm.interset_id = d.interset_id)`,
      order: 'd.like_num desc, d.create_time desc, d.id desc',
      limit: 20,
    })
    const hot = rows.map((r) => {
      const card = postCard(r)
      return { ...card, name: card.interset_name, logo: card.interset_logo, intersetId: card.interset_id }
    })
    return ok({ interset, hot })
  })

  // One group: its head and tags, with its posts (`type` 1) or its videos (3).
  api.post('/intersetDetail', async (ctx) => {
    const viewer = await ctx.viewer()
    const id = int(ctx.params.id)
    const type = int(ctx.params.type) === 3 ? 3 : 1
    const [group] = id === undefined ? [] : await groupCards(db, viewer?.id, { where: 'g.id = $2', params: [id] })
    if (!group) return fail('兴趣组不存在')
    const tagsName = await db.query(
      'select t.name from interset_tags it join tags t on t.id = it.tag_id where it.interset_id = $1 order by it.position, t.id',
      [id],
    )
    const cards = await cardsText(db, viewer?.id, type === 1 ? 'post' : 'video', { where: 'd.interset_id = $2 and d.type = $3', params: [id, type] })
    return ok({
      ...group,
      tagsName,
      invitation: type === 1 ? cards : '',
      video: type === 3 ? cards : '',
    })
  })

  // Join (1) or leave (2) a group; its administrator cannot leave it.
  api.post('/attention', async (ctx) => {
    const me = await ctx.member()
    const type = int(ctx.params.type)
    const id = int(ctx.params.insertId)
    if (type !== YES && type !== NO) return fail('参数错误')
    const group = id === undefined ? undefined : await db.one<{ admin: number }>('select interseter_admin as admin from intersets where id = $1', [id])
    if (!group) return fail('兴趣组不存在')
    if (type === YES) {
      await joinGroup(db, id!, me.id)
      return ok(null, '加入成功')
    }
    if (group.admin === me.id) return fail('管理员不能退出兴趣组')
    await db.query('delete from interset_members where interset_id = $1 and member_id = $2', [id, me.id])
    return ok(null, '已退出兴趣组')
  })

  // Only its administrator dissolves a group: members and tags go, its posts stay, ungrouped.
  api.post('/delinterset', async (ctx) => {
    const me = await ctx.member()
    const id = int(ctx.params.id)
    const done = await db.transaction(async (tx) => {
      const group = id === undefined ? undefined : await tx.one<{ admin: number }>('select interseter_admin as admin from intersets where id = $1 for update', [id])
      if (!group) return fail('兴趣组不存在')
      if (group.admin !== me.id) return fail('只有管理员可以解散兴趣组')
      await tx.query('delete from intersets where id = $1', [id])
      return ok(null, '解散成功')
    })
    return done
  })

  // A new group of the member's city: approved at once (there is no reviewer here), the
  // creator its administrator and first member.
  api.post('/createInterset', async (ctx) => {
    const me = await ctx.member()
    const name = (ctx.params.name ?? '').trim()
    const logo = (ctx.params.logo ?? '').trim()
    const city = (ctx.params.address ?? '').trim()
    const tagIds = tagIdsOf(ctx.params.tags)
    if (!logo) return fail('头像不能为空')
    if (logo.length > 500 || !isUploadAddress(logo)) return fail('头像地址有误')
    if (!name) return fail('组名不能为空')
    if ([...name].length > GROUP_NAME_MAX) return fail(`组名最多${GROUP_NAME_MAX}个字`)
    if (tagIds === null) return fail('标签有误')
    const tags = [...new Set(tagIds)]
    if (tags.length === 0) return fail('标签不能为空')
    if (tags.length > GROUP_TAGS_MAX) return fail('最多五个标签')
    const known = await db.query<{ id: number }>('select id from tags where id = any($1::int[])', [tags])
    if (known.length !== tags.length) return fail('标签不存在')
    if ([...city].length > 50) return fail('城市有误')
    return db.transaction(async (tx) => {
      // One creation of a name in a city at a time; the unique index holds the rule.
      await tx.query('select pg_advisory_xact_lock(hashtext($1))', [`interset:${city}:${name}`])
      if (await tx.one('select 1 from intersets where city = $1 and name = $2', [city, name])) return fail('兴趣组名已存在')
      if (!(await claimPicture(tx, me.id, logo))) throw new Reply(fail('头像地址有误'))
      const id = await insertGroup(tx, { name, logo, city, interseterAdmin: me.id, content: ctx.params.content ?? '' }, db.now())
      await joinGroup(tx, id, me.id)
      await tagGroup(tx, id, tags)
      return ok({ id }, '创建成功')
    })
  })

  api.post('/tagsList', async () => ok(await db.query('select id, name from tags order by id')))
}

export default groups
