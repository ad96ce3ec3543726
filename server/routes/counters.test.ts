// The counts kept on their rows (a member's fans, a group's members and posts, a post's
// browse records) against the rows themselves, after many writes at once.
import { beforeAll, describe, expect, it } from 'vitest'
import { insertDynamic } from '../db/content'
import { createMember, openSession } from '../db/members'
import { useTestBackend } from '../testing'

const t = useTestBackend()
const { post } = t

/** Members of the test's own, signed in: id and token. */
const crowd: Array<{ id: number; token: string }> = []

beforeAll(async () => {
  for (let i = 0; i < 24; i++) {
    const m = await createMember(t.db, `1390000${String(i).padStart(4, '0')}`, { city: '福州市' })
    crowd.push({ id: m.id, token: await openSession(t.db, m.id) })
  }
})

const drift = (sql: string) => t.db.query<{ id: number; kept: number; counted: number }>(`select * from (${sql}) c where kept <> counted`)

describe('counts kept on their rows', () => {
  it('a member\'s fans follow the follows, many at once', async () => {
    const follow = (token: string, type: 1 | 2) => post('/mutual', { token, memberId: 10003, type })
    await Promise.all(crowd.map((m) => follow(m.token, 1)))
    // Half take it back while the others follow again (which changes nothing).
    await Promise.all(crowd.map((m, i) => follow(m.token, i % 2 ? 2 : 1)))
    expect(await drift(`select m.id, m.fans_num as kept, (select count(*) from follows f where f.to_member_id = m.id)::int as counted from members m`)).toEqual([])
    const fans = (await t.db.one<{ n: number }>('select fans_num as n from members where id = 10003'))!.n
    expect(fans).toBeGreaterThanOrEqual(12)
    // The feed's members to follow show the kept count, most fans first.
    const hot = (await post('/getInvitation', { token: crowd[1].token, page: 1 })).data.hot as Array<{ id: number; fansNum: number }>
    expect(hot[0]).toMatchObject({ id: 10003, fansNum: fans })
    const kept = new Map(
      (await t.db.query<{ id: number; n: number }>('select id, fans_num as n from members where id = any($1::int[])', [hot.map((m) => m.id)])).map((r) => [r.id, r.n]),
    )
    expect(hot.map((m) => [m.id, m.fansNum])).toEqual(hot.map((m) => [m.id, kept.get(m.id)]))
    expect(hot.map((m) => m.fansNum)).toEqual([...hot.map((m) => m.fansNum)].sort((a, b) => b - a))
  })

  it('a group\'s members and posts follow their rows, many at once', async () => {
    const join = (token: string, type: 1 | 2) => post('/attention', { token, insertId: 1, type })
    await Promise.all(crowd.map((m) => join(m.token, 1)))
    await Promise.all(crowd.map((m, i) => join(m.token, i % 3 ? 1 : 2)))
    // Posts come into groups, move between them and go, each in a transaction of its own.
    const ids = await Promise.all(
      crowd.map((m, i) =>
        t.db.transaction((tx) => insertDynamic(tx, { type: 1, memberId: m.id, city: '福州市', address: '', content: `组里 ${i}`, intersetId: 1 + (i % 2) }, t.db.now())),
      ),
    )
    await Promise.all([
      ...ids.slice(0, 8).map((id) => t.db.query('update dynamics set interset_id = 2 where id = $1', [id])),
      ...ids.slice(8, 12).map((id) => t.db.query('update dynamics set interset_id = null where id = $1', [id])),
      ...ids.slice(12, 18).map((id) => t.db.query('delete from dynamics where id = $1', [id])),
    ])
    expect(
      await drift(`select g.id, g.member_num as kept, (select count(*) from interset_members x where x.interset_id = g.id)::int as counted from intersets g
        union all select g.id, g.post_num, (select count(*) from dynamics d where d.interset_id = g.id)::int from intersets g`),
    ).toEqual([])
    // The group's card shows them.
    const card = (await post('/intersetDetail', { token: crowd[0].token, id: 2, type: 1 })).data
    const counted = await t.db.one<{ posts: number; members: number }>(
      'select (select count(*) from dynamics where interset_id = 2)::int as posts, (select count(*) from interset_members where interset_id = 2)::int as members',
    )
    expect({ posts: card.postMessageNum, members: card.attentionNum }).toEqual(counted)
  })

  it('a circle\'s members follow joins and leaves, many at once', async () => {
    const join = (token: string, circleId: number) => post('/joinCircle', { token, circleId, isNotice: 2 })
    const out = (token: string, circleId: number) => post('/circleUserOut', { token, circleId })
    const counted = async (id: number) => (await t.db.one<{ n: number }>('select count(*)::int as n from circle_members where circle_id = $1', [id]))!.n
    const before = [await counted(2), await counted(5)]
    // Circles 2 and 5 take members at once; 10003 owns 2.
    await Promise.all(crowd.flatMap((m) => [join(m.token, 2), join(m.token, 5)]))
    // At once: a third leave 2, a third are removed from it by its owner, the rest leave 5 and
    // join 2 again (which changes nothing).
    const owner = t.token(10003)
    await Promise.all(
      crowd.map((m, i) =>
        i % 3 === 0 ? out(m.token, 2) : i % 3 === 1 ? post('/circleUserRemove', { token: owner, circleId: 2, memberId: m.id }) : Promise.all([out(m.token, 5), join(m.token, 2)]),
      ),
    )
    expect(await drift(`select c.id, c.member_num as kept, (select count(*) from circle_members x where x.circle_id = c.id)::int as counted from circles c`)).toEqual([])
    const [two, five] = [await counted(2), await counted(5)]
    expect([two, five]).toEqual([before[0] + 8, before[1] + 16])
    // The cards show the kept count, and the hot circles come most members first.
    const detail = (await post('/getCircleDetail', { token: crowd[0].token, circleId: 2 })).data.circleInfo
    expect(detail.memberCount).toBe(two)
    const hot = (await post('/getHotCirclePage', { token: crowd[0].token, page: 1 })).data as Array<{ id: number; memberCount: number }>
    expect(hot.slice(0, 2).map((c) => [c.id, c.memberCount])).toEqual([[5, five], [2, two]])
    expect(hot.map((c) => c.memberCount)).toEqual([...hot.map((c) => c.memberCount)].sort((a, b) => b - a))
  })

  it('a post\'s browse count follows its browse records, many at once', async () => {
    const cards = await Promise.all(crowd.map((m) => post('/getPlazaInvitation', { token: m.token, addre: '福州市', page: 1, pageSize: 3 })))
    await Promise.all(
      cards.flatMap((r, i) =>
        (r.data as Array<{ id: number; user_token: string }>).map((card) =>
          post('/givebrowse', { token: crowd[i].token, toToken: card.user_token, content: '广场帖子', type: 1, dynamicId: card.id }),
        ),
      ),
    )
    // A member who goes takes their browse records along.
    await Promise.all(crowd.slice(0, 4).map((m) => t.db.query('delete from members where id = $1', [m.id])))
    const counts = `select d.id, d.browse_num as kept, (select count(*) from browses b where b.dynamic_id = d.id)::int as counted from dynamics d`
    expect(await drift(counts)).toEqual([])
    expect((await t.db.one<{ n: number }>('select sum(browse_num)::int as n from dynamics'))!.n).toBeGreaterThanOrEqual(20 * 3)
    // The detail's three most browsed posts of the city carry the kept count, most first.
    const other = (await t.db.one<{ id: number }>(`select id from dynamics where type = 1 and city = '福州市' order by browse_num, id limit 1`))!.id
    const tuijian = (await post('/invitationDetails', { id: other, token: crowd[5].token })).data.tuijian as Array<{ id: number; browseNum: number }>
    const top = await t.db.query(
      `select id, browse_num as "browseNum" from dynamics where type = 1 and city = '福州市' and id <> $1 order by browse_num desc, create_time desc, id desc limit 3`,
      [other],
    )
    expect(tuijian.map(({ id, browseNum }) => ({ id, browseNum }))).toEqual(top)
    expect(top[0].browseNum).toBeGreaterThan(0)
  })
})
