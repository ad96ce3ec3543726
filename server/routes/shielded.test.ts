/*
 * Checks who can reach a circle post while it is shielded. Before each test the backend is reset,
 * the post gets one comment and is then shielded, so the answers turn on who asks. One table runs
 * a probe per route for six viewers, compares the results by position, then lifts the shield and
 * probes again as an outsider.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'

const t = useTestBackend()
beforeEach(() => t.reset())

// Post 213 of circle 1, written by 10004; 10001 owns the circle, 10003 administers it, 10008 is
// a plain member and 10002 is outside it.
const POST = 213
const VIEWERS = [0, 10002, 10008, 10004, 10003, 10001] as const
/**
 * Matched by index with `VIEWERS`: the visitor without a token, the outsider and the plain member
 * are refused. Reordering one array means reordering the other.
 */
const ONLY_AUTHOR_AND_MODERATORS = [false, false, false, true, true, true]

/**
 * Viewer 0 is falsy, so its request goes out with no token at all.
 */
const as = (viewer: number, path: string, data: Record<string, string | number>) =>
  t.post(path, viewer ? { token: t.token(viewer), ...data } : data)
const hasPost = (rows: unknown) => Array.isArray(rows) && rows.some((r: { id?: number }) => r.id === POST)
const shield = (isStatus: 1 | 2) => as(10003, '/setCircleDynamic', { dynamic_id: POST, isStatus })

describe('a shielded circle post', () => {
  beforeEach(async () => {
    // The comment has to come before the shield, as 10008 is refused afterwards. Without it, an
    // empty comment list would look the same as a withheld one.
    expect((await as(10008, '/addComment', { dynamicId: POST, content: '算我一个' })).code).toBe(200)
    expect((await shield(1)).code).toBe(200)
  })

  it.each<[string, (viewer: number) => Promise<boolean>]>([
    ['the profile list', async (v) => hasPost((await as(v, '/getUserDynamicPage', { memberId: 10004, type: 2, page: 1, pageSize: 20 })).data)],
    ['the post detail', async (v) => (await as(v, '/invitationDetails', { id: POST })).code === 200],
    ['the comments', async (v) => ((await as(v, '/commentList', { dynamicId: POST })).data ?? []).length > 0],
    ['the search', async (v) => hasPost((await as(v, '/memberSearch', { type: 2, name: '上下杭' })).data)],
    ['the city hot list', async (v) => hasPost((await as(v, '/getCityHotDynamicPage', { address: '福州市', page: 1, pageSize: 100 })).data)],
    ['a like', async (v) => (await as(v, '/giveLike', { type: 2, dynamicId: POST, status: 1 })).code === 200],
    ['a comment', async (v) => (await as(v, '/addComment', { dynamicId: POST, content: '路过' })).code === 200],
  ])('reaches %s only for its author and the circle moderators, and everyone once un-shielded', async (_, reaches) => {
    const shielded = []
    for (const v of VIEWERS) shielded.push(await reaches(v))
    expect(shielded).toEqual(ONLY_AUTHOR_AND_MODERATORS)
    expect((await shield(2)).code).toBe(200)
    // 10002 got false in the first pass, so true here comes from lifting the shield.
    expect(await reaches(10002)).toBe(true)
  })

  it('holds back a like of its comments and the browse record from anyone else', async () => {
    const comment = (await t.db.one<{ id: number }>('select id from comments where dynamic_id = $1', [POST]))!.id
    expect((await as(10002, '/giveLike', { type: 4, dynamicId: comment, status: 1 })).code).toBe(500)
    expect((await as(10003, '/giveLike', { type: 4, dynamicId: comment, status: 1 })).code).toBe(200)
    const peer = (await as(10002, '/getMember', { id: 10004 })).data.token
    // The same request is sent before and after, leaving the shield as the one difference.
    const browse = () => as(10002, '/givebrowse', { dynamicId: POST, toToken: peer, content: '广场帖子', type: 2 })
    expect((await browse()).code).toBe(500)
    await shield(2)
    expect((await browse()).code).toBe(200)
  })
})
