/*
 * Checks /getPlazaInterset against an order reckoned separately in SQL by `expected`. The reply
 * has two lists: `interset`, up to 100 groups arranged for the asking member, and `hot`, up to 20
 * by heat alone. Type 1 takes the hot list from every city, type 2 from the named one.
 */
import { describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'

const server = useTestBackend()
const { post, token } = server
const groups = (address: string, type: number, id = 10001) => post('/getPlazaInterset', { address, type, token: token(id) })

/** The ids of a city's groups (every city's for ''), in the plaza's order for the member: groups not joined first, each part hottest first. */
async function expected(city: string, memberId: number) {
  // False sorts before true, so groups not joined lead. Heat is twice the members plus the posts:
  // 3 members and 1 post make 7 and come before 2 and 2, which make 6. With member 0, who has
  // joined nothing, heat alone decides, and that gives the hot list.
  const rows = await server.db.query<{ id: number }>(
    `select g.id from intersets g
     where ($1 = '' or g.city = $1)
     order by exists (select 1 from interset_members m where m.interset_id = g.id and m.member_id = $2), g.member_num * 2 + g.post_num desc, g.id`,
    [city, memberId],
  )
  return rows.map((r) => r.id)
}

describe('/getPlazaInterset', () => {
  it('lists the 100 first groups of the city, the ones the member has not joined first, hottest first; the hot list holds the 20 hottest', async () => {
    try {
      // More groups than either list holds, with members and posts of their own.
      await server.db.exec(`insert into intersets (name, city, interseter_admin) select '泉州小组' || g, '泉州市', 10001 from generate_series(1, 130) g`)
      // Member 10002 joins about a third of the 130 groups, which leaves some 87 not joined. The
      // list of 100 therefore runs on into the joined ones, and both parts and the cut are tested.
      // Member 10003 joins about half below.
      await server.db.exec(`insert into interset_members (interset_id, member_id) select id, 10002 from intersets where city = '泉州市' and id % 3 = 0`)
      await server.db.exec(`insert into interset_members (interset_id, member_id) select id, 10003 from intersets where city = '泉州市' and id % 2 = 0`)
      await server.db.exec(`insert into dynamics (type, member_id, city, content, interset_id) select 1, 10003, '泉州市', '小组帖子', id from intersets where city = '泉州市' and id % 5 = 0`)
      for (const [city, member] of [['泉州市', 10002], ['泉州市', 10003], ['福州市', 10001]] as const) {
        const r = await groups(city, 1, member)
        expect(r.code).toBe(200)
        expect(r.data.interset.map((g: any) => g.id)).toEqual((await expected(city, member)).slice(0, 100))
        // Attention is 2 for a group not joined and 1 for a joined one, so a descending sort must
        // leave the list as it is.
        expect(r.data.interset.map((g: any) => g.attention)).toEqual([...r.data.interset.map((g: any) => g.attention)].sort().reverse())
      }
      const hot = (await groups('泉州市', 1)).data.hot
      expect(hot.map((g: any) => g.id)).toEqual((await expected('', 0)).slice(0, 20))
      expect((await groups('泉州市', 2)).data.hot.map((g: any) => g.id)).toEqual((await expected('泉州市', 0)).slice(0, 20))
      // A city without groups is recommended the hottest of every city's.
      expect((await groups('南平市', 1)).data.interset.map((g: any) => g.id)).toEqual((await expected('', 10001)).slice(0, 100))
    } finally {
      // In a finally, so that the added groups do not stay in the database when a check above
      // fails.
      await server.reset()
    }
  })
})
