/*
 * Checks the post detail and comment routes by calling them as the app does, then reading the
 * thread or the tables back to see what was stored. Most cases work on item 9, whose author is
 * 10004. Small helpers fetch a thread, flatten it to its texts and fill in a comment form, so a
 * case states just what differs. The exact texts and the count of 7 hold for the seed data alone,
 * so that case stands before those that add comments; later ones compare with a count they read
 * first.
 */
import { describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'

const server = useTestBackend()
const { post, token } = server
/**
 * Looks up server.db at the moment of each call, not once while the module loads.
 */
const db = { one: <T extends Record<string, any> = Record<string, any>>(text: string, params?: unknown[]) => server.db.one<T>(text, params) }

const thread = async (dynamicId: number, as = '') => (await post('/commentList', { type: 1, dynamicId, token: as })).data
/**
 * A comment without answers becomes its text, one with answers a pair of its text and the list of
 * them. A with answers B and C, where C is answered by D, gives ['A', ['B', ['C', ['D']]]].
 */
const texts = (list: any[]): any[] => list.map((c) => (c.child.length ? [c.content, texts(c.child)] : c.content))
const commentNum = async (id: number) => (await db.one<{ n: number }>('select comment_num as n from dynamics where id = $1', [id]))!.n
/**
 * A valid form for a new top-level comment by 10001 on item 9; parentId 0 means it answers no
 * comment. The overrides are spread last, so they win over these defaults.
 */
const comment = (over: Record<string, string | number>) => ({
  token: token(10001),
  parentId: 0,
  type: 1,
  dynamicId: 9,
  memberName: '福州阿明',
  parentName: '闽江阿姨',
  memberHeadImg: '',
  parentHeadImg: '',
  image: '',
  voice: '',
  content: '说得好',
  second: '',
  ...over,
})

describe('the post detail', () => {
  it('gives the item with its author, follow state and three other posts of the city, most browsed first', async () => {
    await post('/mutual', { token: token(10001), memberId: 10004, type: 1 })
    // The author's token as the app holds it: 10002's peer token for 10003.
    const toToken = (await post('/getMember', { id: 10003, token: token(10002) })).data.token
    // The content has to be one of the route's BROWSE_LABELS or the record is refused. One toToken
    // serves items 14 and 2 because both are by 10003.
    const browse = { token: token(10002), toToken, content: '广场帖子', type: 1, dynamicId: 14 }
    await post('/givebrowse', browse)
    await post('/givebrowse', browse)
    await post('/givebrowse', { ...browse, dynamicId: 2 })
    const d = (await post('/invitationDetails', { id: 9, token: token(10001) })).data
    expect(d).toMatchObject({ id: 9, type: 1, memberId: 10004, nickname: '闽江阿姨', userName: '闽江阿姨', attention: 1, second: 16, video: '', isLike: 2 })
    expect(d.images).toHaveLength(3)
    // Two browses of 14 and one of 2 fix the first two places. The third is left open, since its
    // rank rests on the tie rules of time and id.
    expect(d.tuijian.map((t: any) => [t.id, t.browseNum])).toEqual([[14, 2], [2, 1], expect.any(Array)])
    expect(d.tuijian.every((t: any) => t.id !== 9 && t.id < 100)).toBe(true)
    // Takes back the follow made at the start of the case.
    await post('/mutual', { token: token(10001), memberId: 10004, type: 2 })
  })

  it('shows a visitor the item; an item without pictures has an empty list', async () => {
    const d = (await post('/invitationDetails', { id: 1, token: '' })).data
    expect(d).toMatchObject({ images: [], attention: 2, isLike: 2 })
    expect(await post('/invitationDetails', { id: 4040, token: '' })).toMatchObject({ code: 500 })
  })
})

describe('comments', () => {
  it('lists the thread: newest top-level first, answers oldest first at any depth, with whom each answers', async () => {
    const list = await thread(9)
    expect(texts(list)).toEqual(['泉州也有很多榕树', '拍了一张', ['榕城名不虚传', [['福州城里到处都是老榕树', ['鼓楼那棵最老', '改天去看看']], '夏天在树下乘凉最舒服']]])
    expect(list[1]).toMatchObject({ memberId: 10008, image: '/static/seed/post/4.png', type: 1, dynamicId: 9 })
    // Third top-level comment, its first answer, and the first answer to that: 鼓楼那棵最老, two levels
    // down.
    const deep = list[2].child[0].child[0]
    expect(deep).toMatchObject({ nickname: '厦门小鹭', parentNickname: '闽江阿姨', parentName: '闽江阿姨', image: null, isLike: 2, likeNum: 0 })
    // The item's count takes in answers at every depth: 3 top-level comments, 2 answers to the
    // last of them and 2 below the first of those make 7.
    expect(await commentNum(9)).toBe(7)
    expect(texts(await thread(101))).toEqual(['下次坐船游闽江', ['闽江的夜景真美', ['欢迎来福州看看']]])
    expect(await commentNum(101)).toBe(3)
  })

  it('a comment like (type 4) counts once, shows for its member only, and is withdrawn', async () => {
    const id = (await thread(9))[0].id
    // For type 4 the dynamicId field carries the comment's id, not the item's.
    const like = { token: token(10002), status: 1, type: 4, dynamicId: id }
    expect((await post('/giveLike', like)).code).toBe(200)
    // Repeating a like succeeds without adding to the count, so likeNum is 1 below, not 2.
    expect((await post('/giveLike', like)).code).toBe(200)
    expect((await thread(9, token(10002)))[0]).toMatchObject({ isLike: 1, likeNum: 1 })
    expect((await thread(9, token(10003)))[0]).toMatchObject({ isLike: 2, likeNum: 1 })
    await post('/giveLike', { ...like, status: 2 })
    expect((await thread(9, token(10002)))[0]).toMatchObject({ isLike: 2, likeNum: 0 })
    expect(await post('/giveLike', { ...like, dynamicId: 99999 })).toMatchObject({ code: 500, msg: '评论不存在' })
  })

  it('an answer is the token member’s whatever names the form carries, counts on the item and tells the member answered', async () => {
    const before = await commentNum(9)
    const target = (await thread(9))[0] // 泉州老陈's
    // The false names must have no effect: the reply below shows the names of the token's member
    // and of the target's writer.
    const r = await post('/addComment', comment({ parentId: target.id, memberName: '冒名', parentName: '别人', content: '福州榕树最多' }))
    expect(r).toMatchObject({ code: 200, msg: '评论成功' })
    const answer = (await thread(9))[0].child[0]
    expect(answer).toMatchObject({ memberId: 10001, nickname: '福州阿明', content: '福州榕树最多', parentName: '泉州老陈' })
    expect(await commentNum(9)).toBe(before + 1)
    // Highest id first picks the message this answer has just left. Status 1 marks an answer to a
    // comment, status 2 in the next case a comment on the item.
    const msg = await db.one('select type, status, initiator_id, dynamic_info from user_messages where member_id = 10005 order by id desc limit 1')
    expect(msg).toMatchObject({ type: 3, status: 1, initiator_id: 10001, dynamic_info: { id: 9 } })
  })

  it('a new comment tells the author with status 2; a picture alone is a comment; a comment on one’s own item leaves no message', async () => {
    const picture = await server.storedUpload()
    expect((await post('/addComment', comment({ content: '', image: picture }))).code).toBe(200)
    expect((await thread(9))[0]).toMatchObject({ content: '', image: picture, parentName: '闽江阿姨' })
    expect(await db.one('select status from user_messages where member_id = 10004 and type = 3 order by id desc limit 1')).toEqual({ status: 2 })
    const mine = await server.count('user_messages')
    // 10004 is the author of item 9, so there is nobody else to tell and the message count must
    // stand still.
    await post('/addComment', comment({ token: token(10004), memberName: '闽江阿姨' }))
    expect(await server.count('user_messages')).toBe(mine)
  })

  // Each row changes the valid form in one respect, so the message can be put down to that change.
  // The last text is one character over COMMENT_LIMIT.
  it.each([
    ['a visitor', { token: '' }, '请先登录'],
    ['neither text nor picture', { content: '', image: '' }, '请先评论'],
    ['an answer to a comment of another item', { parentId: 8 }, '评论不存在'],
    ['a missing item', { dynamicId: 4040 }, '内容不存在'],
    ['a script address as picture', { image: 'javascript:alert(1)' }, '图片地址有误'],
    ['a picture outside the uploads', { image: '/uploads/../server.ts' }, '图片地址有误'],
    ['a picture nobody uploaded', { image: '/uploads/0123456789abcdef0123456789abcdef.png' }, '图片地址有误'],
    ['a 1001-character text', { content: '字'.repeat(1001) }, '评论不能超过1000字'],
  ])('refuses %s and stores nothing', async (_case, over, msg) => {
    // Takes both the comment rows and the count kept on item 9, as a refusal must leave the two
    // unchanged.
    const before = [await server.count('comments'), await commentNum(9)]
    expect(await post('/addComment', comment(over))).toMatchObject({ code: 500, msg })
    expect([await server.count('comments'), await commentNum(9)]).toEqual(before)
  })

  it("takes a picture uploaded here as the writer's: a refused comment claims nothing, and another member's picture is refused", async () => {
    const picture = await server.storedUpload()
    // The claim comes first inside the transaction, and the refusal for the missing item is thrown
    // there, which rolls the claim back. That is why 10002 can still take the picture next.
    expect(await post('/addComment', comment({ dynamicId: 4040, image: picture }))).toMatchObject({ msg: '内容不存在' })
    expect((await post('/addComment', comment({ token: token(10002), image: picture }))).code).toBe(200)
    const before = await server.count('comments')
    // The picture now belongs to 10002, so 10001 is turned away at the claim, before a comment is
    // added.
    expect(await post('/addComment', comment({ image: picture }))).toMatchObject({ code: 500, msg: '图片地址有误' })
    expect(await server.count('comments')).toBe(before)
  })
})
