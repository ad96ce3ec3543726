// Likes and comments sent together by many members, on the store as the backend opens it
// (the embedded database on its own thread, or a PostgreSQL server): each write happens
// once, its counts follow its rows, its points and notices are given once.
import { beforeAll, describe, expect, it } from 'vitest'
import { insertDynamic } from '../db/content'
import { createMember, openSession } from '../db/members'
import { useTestBackend } from '../testing'

// One clock for the file, in the middle of a minute and of a day: a rate's window and a
// day's task never change while the writes arrive.
const clock = new Date(2027, 0, 5, 12, 30, 30)
const t = useTestBackend({ store: { thread: true, now: () => clock } })
const { post } = t

const crowd: Array<{ id: number; token: string }> = []
let item = 0

beforeAll(async () => {
  for (let i = 0; i < 12; i++) {
    const m = await createMember(t.db, `1391000${String(i).padStart(4, '0')}`, { city: '福州市' })
    crowd.push({ id: m.id, token: await openSession(t.db, m.id) })
  }
  // An item of a seed member, so that every like and comment of the crowd tells its author.
  item = await t.db.transaction((tx) => insertDynamic(tx, { type: 1, memberId: 10001, city: '福州市', address: '', content: '大家来', intersetId: null }, t.db.now()))
})

const n = async (text: string, params: unknown[] = []) => (await t.db.one<{ n: number }>(`select (${text})::int as n`, params))!.n
/** Point records of a task name given to the crowd, per member. */
const awards = (name: string) =>
  t.db.query<{ member_id: number; n: number }>(
    `select member_id, count(*)::int as n from point_records where content = $1 and member_id = any($2::int[]) group by member_id order by member_id`,
    [name, crowd.map((m) => m.id)],
  )

describe('writes sent at once', () => {
  it('likes, withdrawals and likes again of one post: one like row per member, the count equal to them, points and notice once each', async () => {
    for (const status of [1, 2, 1]) {
      // Each member sends its like three times at once, beside every other member's.
      const replies = await Promise.all(crowd.flatMap((m) => [0, 1, 2].map(() => post('/giveLike', { token: m.token, status, type: 1, dynamicId: item }))))
      expect(replies.map((r) => r.code)).toEqual(replies.map(() => 200))
    }
    expect(await n('select count(*) from likes where type = 1 and target_id = $1', [item])).toBe(crowd.length)
    expect(await n('select like_num from dynamics where id = $1', [item])).toBe(crowd.length)
    expect(await awards('每日点赞')).toEqual(crowd.map((m) => ({ member_id: m.id, n: 1 })))
    expect(await n(`select count(*) from user_messages where member_id = 10001 and type = 4 and (dynamic_info->>'id')::int = $1`, [item])).toBe(crowd.length)
  }, 60_000)

  it('comments past the rate at once: as many taken as the window allows, the count equal to the rows, points once, a notice each', async () => {
    const [writer] = crowd
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => post('/addComment', { token: writer.token, dynamicId: item, content: `第${i}条` })))
    const taken = replies.filter((r) => r.code === 200).length
    expect(taken).toBe(30)
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(10).fill('评论过于频繁，请稍后再试'))
    expect(await n('select count(*) from comments where dynamic_id = $1', [item])).toBe(taken)
    expect(await n('select comment_num from dynamics where id = $1', [item])).toBe(taken)
    expect(await awards('每日评论')).toEqual([{ member_id: writer.id, n: 1 }])
    expect(await n(`select count(*) from user_messages where member_id = 10001 and type = 3 and initiator_id = $1`, [writer.id])).toBe(taken)
    // The thread shows each once.
    const thread = (await post('/commentList', { dynamicId: item })).data as Array<{ content: string }>
    expect(new Set(thread.map((c) => c.content)).size).toBe(taken)
  }, 60_000)
})
