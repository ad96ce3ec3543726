/*
 * Checks the message centre, the stored chat histories and the copy that a private message leaves
 * with both members, mostly through the HTTP routes on a test backend that is reset before each
 * test. The small helpers send the requests with the session token of a given member. Copies of
 * private messages need a peer token instead, which `/getMember` hands to the sender for one
 * receiver. The last test goes through the web chat client and the socket hub, then reads over
 * HTTP what the hub has stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { TIM } from '../../src/platform/im'
import { webIm } from '../../src/platform/web/im'
import type { WebSocketCtor } from '../../src/platform/web/socket'
import { loadConfig } from '../config'
import { useTestBackend } from '../testing'

const t = useTestBackend()
const { post, token } = t
beforeEach(() => t.reset())

const list = (id: number, type: number, page = 1) => post('/getUserMessageList', { type, pageSize: 20, page, token: token(id) })
/**
 * The default cursor of zeros asks for the newest messages; later pages pass on the three values
 * of the reply before.
 */
const history = (id: number, peer: number, cursor = { complete: 0, LastMsgTime: 0, LastMsgKey: 0 }) =>
  post('/getPrivateChatMessage', { ...cursor, pageSize: 20, fromAccount: id, toAccount: peer, token: token(id) })
const texts = (msgs: any[]) => msgs.map((m) => m.MsgBody[0].MsgContent.Text)
const peerToken = async (id: number, peer: number) => (await post('/getMember', { id: peer, token: token(id) })).data.token as string
const privateChat = (o: Record<string, string | number>) =>
  post('/privateChat', { content: '在吗', image: '', tonickname: 'x', toheadImg: '', nickname: 'y', headImg: '', ...o })

describe('message centre', () => {
  it('lists the caller own rows of a tab, newest first, with what each tab shows', async () => {
    const notices = (await list(10001, 5)).data
    expect(notices.map((r: any) => r.is_read)).toContain(2)
    const fans = (await list(10001, 1)).data
    // `isFollow` says whether the caller follows the fan back: 1 for 10004, 2 for 10002.
    expect(fans.map((r: any) => [r.initiatorId, r.isFollow])).toEqual([
      [10004, 1],
      [10002, 2],
    ])
    expect((await list(10001, 2)).data).toMatchObject([{ initiatorId: 10002, nickname: '厦门小鹭', number: 3, is_read: 2, content: '周末回福州吗？' }])
    const comments = (await list(10001, 3)).data
    expect(comments.map((r: any) => r.status).sort()).toEqual([1, 2])
    const praise = (await list(10001, 4)).data
    // An item liked several times gives a list of pictures, one liked once a single picture that
    // is not in a list.
    expect(praise.map((r: any) => [r.count, Array.isArray(r.headImg) ? r.headImg.length : 'one', r.dynamicInfo.id])).toEqual([
      [3, 3, 1],
      [1, 'one', 7],
    ])
    expect(praise[0].nickname).toBe('泉州老陈')
    expect((await list(10002, 1)).data).toEqual([])
    expect((await post('/getUserMessageList', { type: 1, pageSize: 20, page: 1, token: 'nope' })).code).toBe(401)
  })

  it('pages the like rows as grouping every like of the member would', async () => {
    // Items liked many times, once, at the same second as another, later than they were
    // written; likes that name no item; read and unread.
    const likes: Array<[item: number | null, secondsAgo: number, read: 1 | 2]> = [
      [1, 900, 1], [1, 800, 2], [7, 700, 1], [null, 650, 2], [9, 600, 2], [11, 600, 1], [9, 500, 1],
      [null, 500, 2], [1, 400, 1], [13, 300, 2], [1, 200, 2], [15, 1000, 2], [17, 100, 1], [13, 100, 2],
    ]
    // The initiators rotate through six members, while the number in name and picture is different
    // for each like, so the result shows which like a value came from.
    for (const [i, [item, ago, read]] of likes.entries()) {
      await t.db.query(
        `insert into user_messages (member_id, type, initiator_id, nickname, head_img, content, dynamic_info, is_read, create_time)
         values (10005, 4, $1, $2, $3, '赞了你的内容', $4::jsonb, $5, localtimestamp(0) - make_interval(secs => $6))`,
        [10001 + (i % 6), `赞者${i}`, `/uploads/h${i}.png`, item === null ? null : JSON.stringify({ id: item, content: `帖子${item}` }), read, ago],
      )
    }
    // The reference groups all likes at once and takes each shown value from the newest like of
    // its group. A like without an item gets the key 'row-' and its own id, so two such likes do
    // not fall together.
    const grouped = await t.db.query<{ heads: string[]; count: number }>(
      `select g.*, case when exists (select 1 from follows f where f.member_id = $1 and f.to_member_id = g."initiatorId") then 1 else 2 end as "isFollow"
       from (
         select max(u.id) as id,
                (array_agg(u.initiator_id order by u.create_time desc, u.id desc))[1] as "initiatorId",
                (array_agg(u.nickname order by u.create_time desc, u.id desc))[1] as nickname,
                (array_agg(u.dynamic_info order by u.create_time desc, u.id desc))[1] as "dynamicInfo",
                (array_agg(u.head_img order by u.create_time desc, u.id desc))[1:3] as heads,
                count(*)::int as count, max(u.is_read) as is_read, max(u.create_time) as create_time
         from user_messages u where u.member_id = $1 and u.type = 4
         group by coalesce(u.dynamic_info->>'id', 'row-' || u.id)
       ) g
       order by g.create_time desc, g.id desc`,
      [10005],
    )
    // Gives the rows the list's form: a group of one shows its picture itself, a larger one up to
    // three in a list.
    const rows = grouped.map(({ heads, ...r }) => ({ ...r, headImg: r.count > 1 ? heads : heads[0] }))
    // The 14 likes name seven items (1, 7, 9, 11, 13, 15, 17), and the two without an item stand
    // alone: 9 rows.
    expect(rows).toHaveLength(9)
    const page = async (page: number, pageSize: number) =>
      (await post('/getUserMessageList', { type: 4, page, pageSize, token: token(10005) })).data
    // With size 3 the nine rows fill pages 1 to 3, and pages 4 and 5 must be empty; page 2 of size
    // 7 holds the last two.
    for (const [n, size] of [[1, 20], [1, 3], [2, 3], [3, 3], [4, 3], [5, 3], [2, 7]]) {
      // The JSON round trip gives the expected rows the types they have in a reply. Page and size
      // stand in the comparison so that a failure names its page.
      expect([n, size, await page(n, size)]).toEqual([n, size, JSON.parse(JSON.stringify(rows.slice((n - 1) * size, n * size)))])
    }
  })

  it('marks read only the caller own rows; a like row for every like of its item', async () => {
    const [praise] = (await list(10001, 4)).data
    const chat = (await list(10002, 2)).data[0]
    // The row belongs to 10002, so 10001 is refused, and the next line sees it still unread.
    expect((await post('/isRead', { id: chat.id, token: token(10001) })).code).toBe(500)
    expect((await list(10002, 2)).data[0].is_read).toBe(2)
    expect((await post('/isRead', { id: praise.id, token: token(10001) })).code).toBe(200)
    expect((await list(10001, 4)).data[0].is_read).toBe(1)
    // The list shows one row for an item, but each like behind it has its own mark; none may stay
    // unread, or the count of unread messages would be off.
    expect((await t.db.one('select count(*)::int as n from user_messages where member_id = 10001 and type = 4 and is_read = 2'))!.n).toBe(0)
  })

  it('marks all read for the caller only, and only with the caller own id', async () => {
    // The id in the request must be the caller's own; this one names 10002, whose unread message
    // is still counted below.
    expect((await post('/isAllRead', { id: 10002, token: token(10001) })).code).toBe(500)
    expect((await post('/isAllRead', { id: 10001, token: token(10001) })).code).toBe(200)
    expect((await post('/notRead', { token: token(10001) })).data).toBe(0)
    expect((await post('/notRead', { token: token(10002) })).data).toBe(1)
    // Reading everything also sets the unread count of the conversation to 0, not just its mark.
    expect((await list(10001, 2)).data[0]).toMatchObject({ is_read: 1, number: 0 })
  })
})

describe('chat histories', () => {
  it('pages the seeded conversation from the newest by the reply cursor to the oldest', async () => {
    const first = (await history(10001, 10002)).data
    // The seeded conversation has 25 messages: a full page of 20, then the last 5 with `Complete`
    // 1.
    expect(first.MsgList).toHaveLength(20)
    expect(texts(first.MsgList)[0]).toBe('周末回福州吗？')
    expect(first.MsgList.filter((m: any) => m.IsSystemMsg === 1)).toHaveLength(1)
    expect(first.Complete).toBe(0)
    const second = (await history(10001, 10002, { complete: first.Complete, LastMsgTime: first.LastMsgTime, LastMsgKey: first.LastMsgKey })).data
    expect(texts(second.MsgList)).toHaveLength(5)
    expect(texts(second.MsgList).at(-1)).toBe('上次说的鱼丸店在哪？')
    expect(second.Complete).toBe(1)
    // Asking again from the end gives an empty list, not the first page once more.
    const after = (await history(10001, 10002, { complete: 1, LastMsgTime: second.LastMsgTime, LastMsgKey: second.LastMsgKey })).data
    expect(after.MsgList).toEqual([])
    // The peer reads the same conversation; nobody reads it as someone else.
    expect(texts((await history(10002, 10001)).data.MsgList)[0]).toBe('周末回福州吗？')
    // The token belongs to 10003 while `fromAccount` names 10002, so the request is refused.
    expect((await post('/getPrivateChatMessage', { complete: 0, LastMsgTime: 0, LastMsgKey: 0, pageSize: 20, fromAccount: 10002, toAccount: 10001, token: token(10003) })).code).toBe(500)
  })

  it('gives a group history to its members only, by MsgSeq', async () => {
    // `page` works as a cursor on MsgSeq, not as a page number: 0 starts at the newest message,
    // and 3 gives those below it, 2 and 1.
    const g = (id: number, page = 0) => post('/getGroupMessage', { sdkappid: 1, page, pageSize: 20, groupId: 'circle-1', token: token(id) })
    const first = (await g(10003)).data
    expect(first).toHaveLength(6)
    expect(first.map((m: any) => m.MsgSeq)).toEqual([6, 5, 4, 3, 2, 1])
    expect(first[0]).toMatchObject({ From_Account: '10003', nickname: '福州市侨联', MsgBody: [{ MsgType: 'text', MsgContent: { Text: '三坊七巷南后街，周六下午两点' } }] })
    expect((await g(10004, 3)).data.map((m: any) => m.MsgSeq)).toEqual([2, 1])
    expect((await g(10002)).code).toBe(500)
  })
})

describe('the copy of a private message', () => {
  it('updates both rows from the peer token, the receiver one unread', async () => {
    const peer = await peerToken(10003, 10004)
    expect(peer).not.toBe(token(10004))
    expect((await privateChat({ token: peer, tomemberId: 10004, memberId: 10003, content: '你好呀' })).code).toBe(200)
    expect((await privateChat({ token: peer, tomemberId: 10004, memberId: 10003, content: '在吗' })).code).toBe(200)
    // Two messages leave one row with the last text and 2 unread. The nickname is the sender's
    // stored one, not the 'y' that the request carried.
    expect((await list(10004, 2)).data).toMatchObject([{ initiatorId: 10003, nickname: '福州市侨联', content: '在吗', is_read: 2, number: 2 }])
    // The sender's own row shows the same text but counts as read.
    expect((await list(10003, 2)).data).toMatchObject([{ initiatorId: 10004, content: '在吗', is_read: 1, number: 0 }])
  })

  // The fields come from functions because the table is built before the backend answers; each
  // token is fetched within its test.
  it.each([
    ['a sender other than the token says', async () => ({ token: await peerToken(10003, 10004), tomemberId: 10004, memberId: 10005 })],
    ['a receiver other than the token names', async () => ({ token: await peerToken(10003, 10004), tomemberId: 10002, memberId: 10003 })],
    ['the receiver session token', async () => ({ token: token(10004), tomemberId: 10004, memberId: 10003 })],
    ['a forged peer token', async () => ({ token: (await peerToken(10003, 10004)).replace('.10004.', '.10002.'), tomemberId: 10002, memberId: 10003 })],
  ])('refuses %s', async (_, fields) => {
    expect((await privateChat(await fields())).code).not.toBe(200)
    // A refused message leaves no trace: 10004 still has no conversation, and 10002 still has just
    // the seeded one.
    expect((await list(10004, 2)).data).toEqual([])
    expect((await list(10002, 2)).data).toHaveLength(1)
  })

  it('answers a peer token for the own id, never the session, and a visitor none', async () => {
    const own = (await post('/getMember', { id: 10001, token: token(10001) })).data.token
    // At least 16 characters without a space, so an empty token cannot pass.
    expect(own).toMatch(/\S{16,}/)
    expect(own).not.toBe(token(10001))
    // The token for the own id does not open the session: a route that needs a signed-in member
    // answers 401.
    expect(await post('/myInfo', { token: own })).toMatchObject({ code: 401 })
    expect((await post('/getMember', { id: 10002 })).data.token).toBe('')
  })
})

describe('the hub keeps what it relays', () => {
  it('numbers each conversation on its own and the history reads it back', async () => {
    const config = t.backend.api.config
    // The client is the web app's own, given the `ws` class as its socket constructor because the
    // test runs in Node.
    const lib = webIm(WebSocket as unknown as WebSocketCtor, { resumeDelay: 50 })
    // Only the first match is replaced, so http becomes ws and https would become wss.
    const url = `${t.origin.replace('http', 'ws')}/ws/im`
    const login = async (id: string) => {
      const tim = lib.create({ SDKAppID: config.imAppId, url })
      // The chat login needs a signature, which the backend hands out for the member of the
      // session token.
      const userSig = (await post('/userSig', { token: token(Number(id)) })).data.userSig
      await tim.login({ userID: id, userSig })
      return tim
    }
    const a = await login('10003')
    const send = (to: string, conversationType: string, text: string) => a.sendMessage(a.createTextMessage({ to, conversationType, payload: { text } }))
    // The group message stands between the two private ones on purpose: with one counter for all
    // conversations the second private message would get number 3 instead of 2.
    await send('10005', TIM.TYPES.CONV_C2C, '一')
    await send('circle-1', TIM.TYPES.CONV_GROUP, '群里一句')
    await send('10005', TIM.TYPES.CONV_C2C, '二')
    // Asks again until both messages are in the history, so the test does not depend on the moment
    // the hub stores them.
    await vi.waitFor(async () => expect((await history(10005, 10003)).data.MsgList).toHaveLength(2))
    const msgs = (await history(10005, 10003)).data.MsgList
    expect(msgs.map((m: any) => [m.MsgSeq, m.MsgBody[0].MsgContent.Text, m.From_Account])).toEqual([
      [2, '二', '10003'],
      [1, '一', '10003'],
    ])
    // The seeded group history ends at 6, so the new message takes 7; another member of the group
    // reads it.
    expect((await post('/getGroupMessage', { page: 0, pageSize: 20, groupId: 'circle-1', token: token(10001) })).data[0]).toMatchObject({ MsgSeq: 7 })
    await a.logout()
  })
})
