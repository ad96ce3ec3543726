// The message centre and the chat histories. A member reads and marks only their own rows;
// a history is read only by a member of its conversation; the copy of a sent private
// message names its peer by a peer token, which also says who sent it.
import type { RouteModule } from '../app'
import { timeText, type Sql } from '../db'
import { blockedRefusal } from '../db/content'
import { memberById } from '../db/members'
import { HISTORY_COLUMNS, historyMessage, inImGroup, upsertConversationRow, conversationOf, type GroupMemberHook } from '../db/messages'
import { readPeerToken } from '../db/peerTokens'
import { fail, int, ok, paging } from '../http'
import { CHAT_COPIES_A_MINUTE, countTry, TOO_MANY_MESSAGES } from '../db/limits'

const HISTORY_PAGE = 20
const MAX_TEXT = 5000
const isGroupId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 64

/** The likers' pictures a like row shows at most. */
export const PRAISE_PICTURES = 3

const ROW_COLUMNS = `u.id, u.initiator_id as "initiatorId", u.nickname as "initiatorName", u.nickname, u.head_img as "headImg",
  u.content, u.create_time, u.is_read, u.status, u.dynamic_info as "dynamicInfo", u.number,
  case when exists (select 1 from follows f where f.member_id = u.member_id and f.to_member_id = u.initiator_id) then 1 else 2 end as "isFollow"`

/** The like row a like message is part of: its item's, or its own when it names none. */
const PRAISE_KEY = `coalesce(u.dynamic_info->>'id', 'row-' || u.id)`

/**
 * Likes of one item are one row: the newest liker first, the first pictures a row shows when
 * several; the rows newest first. The page is found before any row is built: the member's
 * likes are walked newest first, one step to the newest like of an item not yet met, until
 * the page's items are met; then each of those items' likes alone make its row.
 */
export const PRAISE_ROWS = `
  with recursive walk as (
    (select ${PRAISE_KEY} as key, u.create_time as t, u.id, array[${PRAISE_KEY}] as seen
     from user_messages u where u.member_id = $1 and u.type = 4
     order by u.create_time desc, u.id desc limit 1)
    union all
    select n.key, n.t, n.id, w.seen || n.key
    from walk w cross join lateral (
      select ${PRAISE_KEY} as key, u.create_time as t, u.id from user_messages u
      where u.member_id = $1 and u.type = 4 and (u.create_time, u.id) < (w.t, w.id) and ${PRAISE_KEY} <> all (w.seen)
      order by u.create_time desc, u.id desc limit 1) n
    where cardinality(w.seen) < $2::int + $3::int
  )
  select g.*, case when exists (select 1 from follows f where f.member_id = $1 and f.to_member_id = g."initiatorId") then 1 else 2 end as "isFollow"
  from (select key from walk order by t desc, id desc offset $3) p
  cross join lateral (
    select max(u.id) as id,
           (array_agg(u.initiator_id order by u.create_time desc, u.id desc))[1] as "initiatorId",
           (array_agg(u.nickname order by u.create_time desc, u.id desc))[1] as nickname,
           (array_agg(u.dynamic_info order by u.create_time desc, u.id desc))[1] as "dynamicInfo",
           (array_agg(u.head_img order by u.create_time desc, u.id desc))[1:${PRAISE_PICTURES}] as heads,
           count(*)::int as count, max(u.is_read) as is_read, max(u.create_time) as create_time
    from user_messages u
    where u.member_id = $1 and u.type = 4 and ${PRAISE_KEY} = p.key
  ) g
  order by g.create_time desc, g.id desc`

const messages: RouteModule = (api) => {
  const { db } = api

  api.post('/getUserMessageList', async (ctx) => {
    const me = await ctx.member()
    const type = int(ctx.params.type)
    if (type === undefined || ![1, 2, 3, 4, 5].includes(type)) return fail('消息类型有误')
    const { limit, offset } = paging(ctx.params, 20)
    if (type === 4) {
      const rows = await db.query(PRAISE_ROWS, [me.id, limit, offset])
      return ok(rows.map(({ heads, ...r }) => ({ ...r, headImg: r.count > 1 ? heads : heads[0] })))
    }
    return ok(
      await db.query(
        `select ${ROW_COLUMNS} from user_messages u where u.member_id = $1 and u.type = $2
         order by u.create_time desc, u.id desc limit $3 offset $4`,
        [me.id, type, limit, offset],
      ),
    )
  })

  // One row read; a like row stands for every like of its item.
  api.post('/isRead', async (ctx) => {
    const me = await ctx.member()
    const rows = await db.query(
      `with hit as (select id, type, dynamic_info->>'id' as item from user_messages where id = $1 and member_id = $2)
       update user_messages u set is_read = 1, number = 0 from hit
       where u.member_id = $2 and (u.id = hit.id or (hit.type = 4 and u.type = 4 and u.dynamic_info->>'id' = hit.item))
       returning u.id`,
      [int(ctx.params.id) ?? 0, me.id],
    )
    return rows.length ? ok(null) : fail('消息不存在')
  })

  api.post('/isAllRead', async (ctx) => {
    const me = await ctx.member()
    if (int(ctx.params.id) !== me.id) return fail('只能标记自己的消息')
    await db.query('update user_messages set is_read = 1, number = 0 where member_id = $1 and (is_read <> 1 or number <> 0)', [me.id])
    return ok(null)
  })

  // Twenty messages older than the cursor (time, number), newest first; from 0 the newest.
  api.post('/getPrivateChatMessage', async (ctx) => {
    const me = await ctx.member()
    if (ctx.params.fromAccount !== String(me.id)) return fail('只能查看自己的聊天记录')
    const peer = ctx.params.toAccount
    if (!/^\d{1,12}$/.test(peer ?? '')) return fail('聊天对象有误')
    const size = Math.min(HISTORY_PAGE, Math.max(1, int(ctx.params.pageSize) ?? HISTORY_PAGE))
    // The cursor is a time and a message number: bigint columns.
    const time = int(ctx.params.LastMsgTime, Number.MAX_SAFE_INTEGER) ?? 0
    const key = int(ctx.params.LastMsgKey, Number.MAX_SAFE_INTEGER) ?? 0
    const rows = await db.query(
      `select ${HISTORY_COLUMNS} from im_messages m left join members s on s.id::text = m.from_id
       where m.conversation = $1 and ($3::bigint = 0 or (m.time, m.seq) < ($2::bigint, $3::bigint))
       order by m.time desc, m.seq desc limit $4`,
      [conversationOf('C2C', String(me.id), peer), time, key, size + 1],
    )
    const page = rows.slice(0, size).map(historyMessage)
    const last = page.at(-1)
    return ok({
      MsgList: page,
      Complete: rows.length > size ? 0 : 1,
      LastMsgTime: last ? last.MsgTimeStamp : time,
      LastMsgKey: last ? last.MsgSeq : key,
    })
  })

  // Twenty messages numbered below `page`, newest first; 0 the newest. Members only.
  api.post('/getGroupMessage', async (ctx) => {
    const me = await ctx.member()
    const groupId = ctx.params.groupId
    if (!isGroupId(groupId)) return fail('群组有误')
    const hook = api.hooks.imGroupMember as GroupMemberHook | undefined
    const member = (await hook?.(db, groupId, me.id)) ?? (await inImGroup(db, groupId, me.id))
    if (!member) return fail('你不是该群成员')
    const size = Math.min(HISTORY_PAGE, Math.max(1, int(ctx.params.pageSize) ?? HISTORY_PAGE))
    const rows = await db.query(
      `select ${HISTORY_COLUMNS} from im_messages m left join members s on s.id::text = m.from_id
       where m.conversation = $1 and ($2::bigint = 0 or m.seq < $2) order by m.seq desc limit $3`,
      [conversationOf('GROUP', '', groupId), Math.max(0, int(ctx.params.page, Number.MAX_SAFE_INTEGER) ?? 0), size],
    )
    return ok(rows.map(historyMessage))
  })

  // The copy of a sent private message for both members' conversation rows. The peer token
  // says who sends (the member it was issued to) and to whom; fields that say otherwise are refused.
  api.post('/privateChat', async (ctx) => {
    const now = api.db.now()
    const pair = await readPeerToken(db, ctx.params.token)
    if (!pair) return fail('登录已失效，请重新登录', 401)
    if (int(ctx.params.memberId) !== pair.callerId || int(ctx.params.tomemberId) !== pair.memberId) return fail('发送者与接收者不符')
    const content = ctx.params.content ?? ''
    if (!content || content.length > MAX_TEXT) return fail('消息内容有误')
    const [sender, receiver] = await Promise.all([memberById(db, pair.callerId), memberById(db, pair.memberId)])
    if (!sender || !receiver) return fail('用户不存在')
    const blocked = await blockedRefusal(db, sender.id, receiver.id, '发送消息')
    if (blocked) return fail(blocked)
    if (!(await countTry(db, CHAT_COPIES_A_MINUTE, sender.id, now.getTime()))) return fail(TOO_MANY_MESSAGES)
    await db.transaction(async (tx) => {
      const who = (m: typeof sender) => ({ id: m.id, nickname: m.nickname ?? '', headImg: m.headImg ?? '' })
      await upsertConversationRow(tx, { memberId: receiver.id, peer: who(sender), content, unread: true, now })
      await upsertConversationRow(tx, { memberId: sender.id, peer: who(receiver), content, unread: false, now })
    })
    api.hooks.notify?.(receiver.id, { type: 2, content, create_time: timeText(now) })
    return ok(null)
  })
}

export default messages
