// Bounded input, and one like notice per item.
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'

const server = useTestBackend()
const { post, token } = server
beforeEach(() => server.reset())

/**
 * Type 4 marks a notice of a like; the count is per receiving member.
 */
const notices = async (memberId: number) =>
  (await server.db.one<{ n: number }>('select count(*)::int as n from user_messages where member_id = $1 and type = 4', [memberId]))!.n

describe('bounded input', () => {
  it.each([
    ['2000 characters', 2000, 200],
    ['2001 characters', 2001, 500],
  ])('takes a text of %s or refuses it with a clear msg', async (_name, length, code) => {
    // Both rows differ only in length, so the limit alone decides. It counts characters, not
    // bytes: 2000 of these take 6000 bytes in UTF-8 and still pass.
    const reply = await post('/notRead', { token: '', content: '说'.repeat(length) })
    expect(reply.code).toBe(code)
    if (code === 500) expect(reply.msg).toBe('内容过长，请不要超过2000字')
  })

  describe('a list read in pages', () => {
    // Runs after the outer reset, so the rows are added to fresh data each time.
    beforeEach(async () => {
      // One row per second, from n1 at 00:00:01 to n150 at 00:02:30, so the order by time is
      // unambiguous. The expected lists hold as long as no other type 1 message of this member is
      // dated later.
      await server.db.query(
        `insert into user_messages (member_id, type, content, create_time)
         select 10001, 1, 'n' || i, timestamp '2027-01-01 00:00:00' + make_interval(secs => i) from generate_series(1, 150) i`,
      )
    })
    const contents = async (params: Record<string, number>) => {
      const reply = await post('/getUserMessageList', { token: token(10001), type: 1, ...params })
      expect(reply.code).toBe(200)
      return (reply.data as Array<{ content: string }>).map((r) => r.content)
    }
    // Counts down from the last row: `newest(5)` is n150 to n146, and `newest(100)` ends at n51.
    const newest = (n: number) => Array.from({ length: n }, (_, i) => `n${150 - i}`)

    // An oversized page is cut down rather than refused, and a page below 1 is read as the first
    // one instead of giving a negative offset.
    it.each([
      ['pageSize=1000 gives at most 100 rows', { page: 1, pageSize: 1000 }, newest(100)],
      ['page=0 is the first page', { page: 0, pageSize: 5 }, newest(5)],
      ['page=-1 is the first page', { page: -1, pageSize: 5 }, newest(5)],
    ])('%s', async (_name, params, expected) => {
      expect(await contents(params)).toEqual(expected)
    })
  })

  it('takes a browse record only with one of the app\'s labels', async () => {
    const me = token(10002)
    // The card supplies both the post's id and the author's token, which a browse record needs.
    const card = (await post('/getPlazaInvitation', { addre: '福州市', token: me, page: 1, pageSize: 1 })).data[0]
    const browse = (content: string) => post('/givebrowse', { token: me, toToken: card.user_token, content, type: 1, dynamicId: card.id })
    // The accepted label goes first: it proves the other fields are in order, so the refusals
    // below concern the label alone.
    expect((await browse('广场帖子')).code).toBe(200)
    for (const label of ['', '<b>x</b>', '任意文字']) expect(await browse(label)).toMatchObject({ code: 500, msg: '浏览来源有误' })
  })

  it('cuts an outside account\'s nickname to 16 characters and takes its picture only from a web address', async () => {
    // Binding needs a live code for the phone.
    await post('/verify', { phone: '13900000088' })
    const reply = await post('/qqBindPhone', {
      phone: '13900000088',
      code: '12345',
      openId: 'qq-open-long',
      nickname: '一二三四五六七八九十一二三四五六七八',
      headImg: 'javascript:alert(1)',
      lon: '',
      lat: '',
    })
    expect(reply.code).toBe(200)
    // The name sent has 18 characters; the last two are dropped.
    expect(reply.data.nickname).toBe('一二三四五六七八九十一二三四五六')
    // The address has neither the http nor the https scheme, so the picture is left out while the
    // binding itself goes through.
    expect(reply.data.headImg).toBe('')
  })
})

describe('numbers past their columns and NUL bytes', () => {
  const me = () => token(10002)
  // The ids and pages lie beyond a 32-bit integer column, whose largest value is 2147483647; the
  // page 2147483648 is just one past it. PostgreSQL text cannot hold a NUL either. Unchecked, such
  // values would surface as database errors instead of a plain answer. The last row puts the NUL
  // in a field's name, so names are checked as well as values.
  it.each([
    ['/getCircleDetail', { circleId: '99999999999' }],
    ['/joinCircle', { circleId: '-99999999999' }],
    ['/getPlazaInvitation', { addre: '福州市', page: '1e308', pageSize: 15 }],
    ['/myFansList', { page: '2147483648' }],
    ['/invitationDetails', { id: '1e308' }],
    ['/commentList', { dynamicId: '99999999999', type: 1 }],
    ['/isRead', { id: '99999999999' }],
    ['/getPrivateChatMessage', { fromAccount: '10002', toAccount: '10001', LastMsgTime: '1e308', LastMsgKey: 1 }],
    ['/myInfo', { token: 'ab\0cd' }],
    ['/addComment', { dynamicId: 1, type: 1, content: '好\0' }],
    ['/memberSearch', { string: '福\0州', type: 1 }],
    ['/login', { phone: '13900000001\0', password: 'x' }],
    ['/myInfo', { 'to\0ken': 'x' }],
  ] as Array<[string, Record<string, string | number>]>)('%s %j answers 参数错误', async (path, fields) => {
    // The row's fields come after the token, so rows that bring their own token replace the valid
    // one.
    expect(await post(path, { token: me(), ...fields })).toMatchObject({ code: 500, msg: '参数错误' })
  })

  it('still takes a chat cursor that is a time in milliseconds', async () => {
    // Milliseconds since 1970 are about 13 digits, far past a 32-bit integer, so this cursor needs
    // a wider bound than ids and pages have.
    const reply = await post('/getPrivateChatMessage', { token: me(), fromAccount: '10002', toAccount: '10001', LastMsgTime: Date.now(), LastMsgKey: 1 })
    expect(reply.code).toBe(200)
  })

  it('refuses a like of a kind it does not know and likes nothing', async () => {
    // A real post, so that only the kind of like can be at fault.
    const card = (await post('/getPlazaInvitation', { addre: '福州市', token: '', page: 1, pageSize: 1 })).data[0]
    const likes = () => server.count('likes')
    const before = await likes()
    for (const type of [0, 5, 9, -1]) expect(await post('/giveLike', { token: me(), status: 1, type, dynamicId: card.id })).toMatchObject({ code: 500, msg: '参数错误' })
    // Counts the whole table, so a like stored under any kind or target would show.
    expect(await likes()).toBe(before)
  })
})

describe('like notices', () => {
  it('tells the author once however often a member likes and unlikes one item', async () => {
    // Picks a post by member 10001, the one whose notices are counted, from the first 100 cards.
    const mine = (await post('/getPlazaInvitation', { addre: '福州市', token: '', page: 1, pageSize: 100 })).data.find((c: any) => c.memberId === 10001)
    const before = await notices(10001)
    const like = (status: number) => post('/giveLike', { token: token(10002), status, type: 1, dynamicId: mine.id })
    // Status 1 likes and 2 takes the like back: three likes and two withdrawals, sent in turn,
    // each of them accepted.
    for (const status of [1, 2, 1, 2, 1]) expect((await like(status)).code).toBe(200)
    // Three likes, one notice: taking a like back does not make the next one news again.
    expect(await notices(10001)).toBe(before + 1)
    // Another member's like is news of its own.
    const other = await server.db.one<{ id: number }>(
      `select id from members where id not in (10001, 10002)
         and id not in (select member_id from likes where target_id = $1)
         and id not in (select initiator_id from user_messages where type = 4 and initiator_id is not null and (dynamic_info->>'id')::int = $1)
       order by id limit 1`,
      [mine.id],
    )
    // The member chosen is neither the author nor the first liker, and has no like on this id and
    // no earlier like notice about it. Either of those could keep this like from adding a notice
    // and spoil the count.
    await post('/giveLike', { token: token(other!.id), status: 1, type: 1, dynamicId: mine.id })
    // One notice for each of the two members who liked the post.
    expect(await notices(10001)).toBe(before + 2)
  })
})
