/*
 * Posts reports to `/report` on a test backend and checks the answer, and for stored or refused
 * reports the `reports` table too. One valid body, about item 9 of member 10004, is the base, and
 * each case overrides only the fields it names. Refusals are checked by comparing row counts
 * before and after.
 */
import { describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'

const server = useTestBackend()
const { post, token } = server
const report = (over: Record<string, string | number> = {}) =>
  post('/report', { token: token(10001), MemberId: 10004, type: 1, contentId: 9, content: '"色情低俗"', remark: '', ...over })

describe('/report', () => {
  it('stores a report with its reporter and time', async () => {
    // In brackets this parses to two texts, the first itself a quoted list of two picture
    // addresses. The row must keep the raw text, escapes included.
    const remark = '"\\"/uploads/a.png\\",\\"/uploads/b.png\\"","补充"'
    expect(await report({ remark })).toMatchObject({ code: 200 })
    const row = await server.db.one(`select * from reports order by id desc limit 1`)
    expect(row).toMatchObject({ reporter_id: 10001, type: 1, member_id: 10004, content_id: 9, content: '"色情低俗"', remark })
    expect(row!.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // The remark `"a"],["b"` becomes `["a"],["b"]` in brackets, which is not one JSON value, while
  // `[1]` parses but holds no text.
  it.each([
    ['no token', { token: '' }, '请先登录'],
    ['an unknown type', { type: 2 }, '举报类型有误'],
    ['a post of another member', { MemberId: 10001 }, '举报对象不存在'],
    ['an item that does not exist', { contentId: 4040 }, '举报对象不存在'],
    ['a member report naming two ids', { type: 4, MemberId: 10002, contentId: 10003 }, '举报对象不存在'],
    ['an unknown member', { type: 4, MemberId: 99999, contentId: 99999 }, '举报对象不存在'],
    ['a plaza post reported as a circle post', { type: 5, MemberId: 10004, contentId: 9 }, '举报对象不存在'],
    ['reasons that are no list', { content: '色情低俗' }, '举报内容有误'],
    ['a remark holding a number', { remark: '1' }, '举报内容有误'],
    ['a remark that closes the list', { remark: '"a"],["b"' }, '举报内容有误'],
    ['nothing at all', { content: '', remark: '' }, '举报内容不能为空'],
  ])('refuses %s and stores nothing', async (_, over, msg) => {
    const before = await server.count('reports')
    expect(await report(over)).toMatchObject({ code: 500, msg })
    expect(await server.count('reports')).toBe(before)
  })

  // A blank remark still counts as one text, so the last case passes with no reasons.
  it.each([
    ['a video', { type: 3, MemberId: 10004, contentId: 102 }],
    ['a video from the post detail', { type: 1, MemberId: 10004, contentId: 102 }],
    ['a member', { type: 4, MemberId: 10002, contentId: 10002 }],
    ['a circle post', { type: 5, MemberId: 10003, contentId: 201 }],
    ['a remark alone', { content: '', remark: '"   "' }],
  ])('takes a report of %s', async (_, over) => {
    expect(await report(over)).toMatchObject({ code: 200 })
  })
})
