/*
 * Drives the people routes over HTTP through `post` and checks the replies against the seeded
 * members, mostly by exact ids in order. The viewer is the member whose token is sent, and flags
 * such as isLike and isFollow are 1 for yes and 2 for no from that viewer's side. The tests share
 * one backend, so what one writes is there for the next until `reset` brings the seed back.
 */
import { describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'

const server = useTestBackend()
const { post, token, reset, member } = server

describe('a member\'s content', () => {
  it('pages one type of a member\'s content, newest first, as member-centred cards', async () => {
    const shorts = await post('/getUserDynamicPage', { token: token(10001), type: 2, memberId: 10003, page: 1, pageSize: 5 })
    expect(shorts.data.map((c: any) => c.id)).toEqual([201, 202])
    expect(shorts.data[0]).toMatchObject({
      type: 2,
      memberId: 10003,
      nickname: '福州市侨联',
      userName: '福州市侨联',
      address: '福州市三坊七巷',
      lon: 119.2975,
      lat: 26.0866,
      isLike: 1,
      isFollow: 2,
      groupType: 1,
      intersetId: 2,
      groupInfo: { name: '闽江读书会' },
      isJoin: 1,
    })
    // With an empty token the reader is a visitor: the page is still served, but isLike is 2 on
    // every item.
    const posts = await post('/getUserDynamicPage', { token: '', type: 1, memberId: 10003, page: 1, pageSize: 5 })
    expect(posts.data).toHaveLength(4)
    expect(posts.data.every((c: any) => c.type === 1 && c.memberId === 10003 && c.isLike === 2)).toBe(true)
    const times = posts.data.map((c: any) => c.create_time)
    // The times are compared as texts, so this holds only while create_time sorts as text in time
    // order. Two equal times pass in either order.
    expect(times).toEqual([...times].sort().reverse())
    expect(posts.data.find((c: any) => c.id === 2)).toMatchObject({ groupType: 2, groupInfo: { name: expect.any(String) } })
    expect(posts.data.find((c: any) => c.id === 8)).toMatchObject({ groupType: null, groupInfo: null })
    expect(posts.data[0]).not.toHaveProperty('user_token')
    // A type the route does not page is refused with 500; it does not come back as an empty page.
    expect((await post('/getUserDynamicPage', { token: '', type: 5, memberId: 10003, page: 1, pageSize: 5 })).code).toBe(500)
  })
})

describe('blocks', () => {
  it('blocks and un-blocks another member, never oneself', async () => {
    const me = token(10001)
    expect(await post('/shieldingUser', { token: me, memberId: 10003, status: 1 })).toMatchObject({ code: 200, msg: '拉黑成功' })
    // The repeat must succeed too: blocking someone already blocked is no error, and the list
    // below still shows 10003 once.
    expect((await post('/shieldingUser', { token: me, memberId: 10003, status: 1 })).code).toBe(200)
    expect((await post('/getUserMemberDetail', { token: me, memberId: 10003 })).data.userInfo.is_block).toBe(1)
    const list = await post('/myShieldingList', { token: me, page: 1, pageSize: 10 })
    // 10007 is blocked in the seed. The new block of 10003 comes first because the list runs from
    // the latest block back.
    expect(list.data.map((r: any) => r.toMemberId)).toEqual([10003, 10007])
    expect(list.data[0]).toMatchObject({ nickname: '福州市侨联', isGovernment: 1, attestationLevel: 4 })
    expect(await post('/shieldingUser', { token: me, memberId: 10003, status: 2 })).toMatchObject({ code: 200, msg: '已取消拉黑' })
    expect((await post('/myShieldingList', { token: me, page: 1, pageSize: 10 })).data.map((r: any) => r.toMemberId)).toEqual([10007])
    expect((await post('/shieldingUser', { token: me, memberId: 10001, status: 1 })).code).toBe(500)
    // An empty token is answered with 500 here, while an unknown one such as 'nope' gets 401 in
    // the list test below.
    expect((await post('/shieldingUser', { token: '', memberId: 10003, status: 1 })).code).toBe(500)
    await reset()
  })
})

describe('people lists', () => {
  it('lists fans with whether they are followed back, and follows', async () => {
    const fans = await post('/myFansList', { token: token(10001), page: 1, pageSize: 10 })
    // Four fans, of whom 10001 follows only 10004, so that row alone has isFollow 1. The follow
    // list read below holds the same single member.
    expect(fans.data.map((r: any) => [r.memberId, r.isFollow])).toEqual([
      [10008, 2],
      [10005, 2],
      [10004, 1],
      [10002, 2],
    ])
    // This seeded member has the text 'null' in both fields, and the list must hand it on as a
    // text, not turn it into a JSON null.
    expect(fans.data[0]).toMatchObject({ nickname: 'null', signature: 'null' })
    expect(fans.data[0]).not.toHaveProperty('token')
    const follows = await post('/myFollowList', { token: token(10001), page: 1, pageSize: 10 })
    expect(follows.data).toEqual([expect.objectContaining({ id: 10004, nickname: '闽江阿姨' })])
    // Four fans at three a page leave one for page 2, the last in the order above.
    expect((await post('/myFansList', { token: token(10001), page: 2, pageSize: 3 })).data.map((r: any) => r.memberId)).toEqual([10002])
    expect((await post('/myFollowList', { token: 'nope', page: 1, pageSize: 10 })).code).toBe(401)
  })

  it('are written as JSON writes them, texts of any kind included', async () => {
    const odd = '"乡友"\\ \n\t\u0001 😀 </script>'
    // The two members are chosen so that the odd text shows in each list: 10004 is followed by
    // 10001, 10008 is a fan, and the block on the next line puts 10008 in the blocked list.
    await server.db.query('update members set nickname = $1, signature = $1 where id in (10004, 10008)', [odd])
    await post('/shieldingUser', { token: token(10001), memberId: 10008, status: 1 })
    for (const path of ['/myFansList', '/myFollowList', '/myShieldingList']) {
      // A plain fetch, because the check needs the body's exact characters and not the parsed
      // reply.
      const res = await fetch(`${server.origin}/app${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `token=${token(10001)}&page=1&pageSize=10`,
      })
      const text = await res.text()
      // Parsing and writing the body again must give the same characters, so a different escape or
      // a stray space fails even where the JSON would still be valid.
      expect(text).toBe(JSON.stringify(JSON.parse(text)))
      expect(JSON.parse(text).data.find((r: any) => r.nickname === odd)).toMatchObject({ signature: odd })
    }
  })

  it('lists liked items, the latest like first, with their groups', async () => {
    const liked = await post('/myLikeList', { token: token(10001), page: 1, pageSize: 5 })
    // The order follows the time of the like, not the item's type or id, so the three types come
    // mixed in one list.
    expect(liked.data.map((c: any) => [c.type, c.id])).toEqual([
      [2, 201],
      [3, 101],
      [1, 3],
      [1, 2],
    ])
    expect(liked.data.every((c: any) => c.isLike === 1)).toBe(true)
    expect(liked.data[0]).toMatchObject({ groupType: 1, groupInfo: { name: '闽江读书会', logo: expect.any(String) }, isJoin: 1 })
    expect(liked.data[1]).toMatchObject({ video: expect.any(String), videoCover: expect.any(String), groupType: 2 })
    // Status 2 takes a like back, which brings the four items down to three.
    await post('/giveLike', { token: token(10001), status: 2, type: 1, dynamicId: 2 })
    expect((await post('/myLikeList', { token: token(10001), page: 1, pageSize: 5 })).data).toHaveLength(3)
    await reset()
  })
})

describe('profile background', () => {
  it('changes one\'s own background only', async () => {
    const picture = await server.storedUpload()
    expect(await post('/upback', { id: 10001, backImg: picture, token: token(10001) })).toMatchObject({ code: 200, msg: '更新成功' })
    expect((await member(10001))!.backImg).toBe(picture)
    // The id belongs to someone else, so the request is refused before the picture is looked at;
    // the made-up address plays no part.
    expect((await post('/upback', { id: 10002, backImg: '/uploads/x.png', token: token(10001) })).code).toBe(500)
    expect((await post('/upback', { id: 10002, backImg: '/uploads/x.png' })).code).toBe(500)
    expect((await member(10002))!.backImg).toBe('')
    expect((await post('/upback', { id: 10001, backImg: '', token: token(10001) })).code).toBe(500)
    expect((await post('/getUserMemberDetail', { memberId: 10003, token: '' })).data.userInfo.backImg).toBe('/static/seed/back/10003.png')
    await reset()
  })
})
