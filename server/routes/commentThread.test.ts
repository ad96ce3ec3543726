// The thread reply as the app reads it, byte for byte: a tree with answers to answers,
// ties of time, texts JSON must escape, writers without a name or picture, an answer whose
// comment is on another item, and the viewer's own likes.
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'

const server = useTestBackend()

const reply = async (dynamicId: number, as = '') => {
  const res = await fetch(`${server.origin}/app/commentList`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ type: '1', dynamicId: String(dynamicId), token: as }).toString(),
  })
  return res.text()
}

// id, item, parent, writer, answered, content, image, time
const FIXTURE: Array<[number, number, number | null, number, number | null, string, string, string]> = [
  [5001, 3, null, 10001, 10004, '一楼 "引号" \\ 反斜杠\n换行\t制表\u0001控制 😀 \u2028 </script>', '', '2026-11-01 10:00:00'],
  [5002, 3, null, 10010, 10004, '同一时刻的二楼', '/static/seed/post/4.png', '2026-11-01 10:00:00'],
  [5003, 3, null, 10008, null, '更早的一条', '', '2026-11-01 09:00:00'],
  [5005, 3, 5001, 10002, 10001, '回复一楼（同一时刻，号大）', '', '2026-11-01 10:05:00'],
  [5004, 3, 5001, 10005, 10001, '回复一楼（同一时刻，号小）', '', '2026-11-01 10:05:00'],
  [5006, 3, 5005, 10001, 10002, '回复的回复', '', '2026-11-01 10:06:00'],
  [5007, 3, 5006, 10010, 10001, '第四层', '', '2026-11-01 10:07:00'],
  [5008, 3, 5002, 10004, 10010, '回复二楼', '', '2026-11-01 10:01:00'],
  [5009, 3, 5006, 10002, null, '第四层的第二条', '', '2026-11-01 10:08:00'],
  [5010, 101, null, 10003, 10003, '别处的评论', '', '2026-11-01 08:00:00'],
  // Its comment is another item's: it stands at the top of this one.
  [5011, 3, 5010, 10001, 10003, '答的是别处的评论', '', '2026-11-01 09:30:00'],
]

beforeAll(async () => {
  for (const [id, item, parent, writer, answered, content, image, time] of FIXTURE) {
    await server.db.query(
      `insert into comments (id, dynamic_id, parent_id, member_id, to_member_id, content, image, create_time, like_num)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [id, item, parent, writer, answered, content, image, time, id % 3],
    )
  }
  for (const id of [5001, 5006]) await server.db.query('insert into likes (member_id, type, target_id) values (10002, 4, $1)', [id])
})

describe('a comment thread', () => {
  it.each([
    ['the fixture, to a visitor', 3, 0],
    ['the fixture, to a member who liked two of it', 3, 10002],
    ["the seed's thread", 9, 10001],
    ['an item without comments', 4, 10001],
  ])('is the reply it always was: %s', async (name, item, viewer) => {
    const text = await reply(item, viewer ? server.token(viewer) : '')
    await expect(text).toMatchFileSnapshot(`__snapshots__/commentThread/${name.replace(/\W+/g, '-')}.json`)
  })
})
