/*
 * Runs the group and following routes over HTTP against a test backend and compares their replies
 * with seeded rows, such as group 1 (福州美食), run by member 10004, and member 10001, who follows
 * only 10004. The backend is reset before each test, so tests may join, dissolve or create groups
 * and still name fixed ids. Refusals are read from the code and msg of the reply body. One test
 * goes further and compares the raw reply text with JSON built from the same rows through the card
 * functions. The last block covers the rules for creating a group and its tags.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { contentRows, groupCards, GROUP_HOTNESS, insertDynamic, postCard, videoCard } from '../db/content'
import { useTestBackend } from '../testing'
import { tagIdsOf } from './groups'

const server = useTestBackend()
const { post, token } = server
const LOGO = '/uploads/0123456789abcdef0123456789abcdef.png'
// Creating a group claims its logo for the creator, so the picture has to be stored anew after
// each reset. storedUpload takes the bare file name, hence the cut prefix.
beforeEach(async () => {
  await server.reset()
  await server.storedUpload('png', LOGO.slice('/uploads/'.length))
})

describe('the following feed', () => {
  it('pages the posts of followed members, newest first, with members to follow', async () => {
    // 10001 follows only 闽江阿姨 (10004).
    const p1 = await post('/getInvitation', { token: token(10001), page: 1, pageSize: 3 })
    // Four cards from pages of at most three can only come from both pages, so this also checks
    // that the second page continues the first.
    const p2 = await post('/getInvitation', { token: token(10001), page: 2, pageSize: 3 })
    const cards = [...p1.data.dynamic, ...p2.data.dynamic]
    expect(cards).toHaveLength(4)
    expect(cards.map((c: any) => c.memberId).every((id: number) => id === 10004)).toBe(true)
    expect(cards.every((c: any) => c.type === 1 && c.isFans === 1)).toBe(true)
    // The times are compared as texts, so this holds as long as their text order is their time
    // order.
    expect(cards.map((c: any) => c.create_time)).toEqual([...cards.map((c: any) => c.create_time)].sort().reverse())
    expect(cards.find((c: any) => c.id === 9)).toMatchObject({ second: 16, interset_id: 1, interset_name: '福州美食' })
    const hot = p1.data.hot
    expect(hot.length).toBeLessThanOrEqual(10)
    // Neither the viewer nor a member already followed is offered.
    expect(hot.map((m: any) => m.id)).not.toContain(10001)
    expect(hot.map((m: any) => m.id)).not.toContain(10004)
    expect(hot.map((m: any) => m.fansNum)).toEqual([...hot.map((m: any) => m.fansNum)].sort((a: number, b: number) => b - a))
    expect(Object.keys(hot[0])).not.toContain('token')
    // Searches the whole reply, so another member's token would be found under whatever field name
    // it came.
    expect(JSON.stringify(p1)).not.toContain(token(10003))
  })

  it('lists the videos of followed members, and asks a visitor to sign in', async () => {
    // Following 10003 first brings video 101 into the list; 10004 is followed already, hence the
    // two authors allowed below.
    await post('/mutual', { token: token(10001), memberId: 10003, type: 1 })
    const v = await post('/getVotes', { token: token(10001), page: 1, pageSize: 10 })
    expect(v.data.map((c: any) => c.id)).toContain(101)
    expect(v.data.every((c: any) => c.type === 3 && [10003, 10004].includes(c.memberId))).toBe(true)
    expect(await post('/getInvitation', { token: '', page: 1, pageSize: 5 })).toMatchObject({ code: 500, msg: '请先登录' })
  })
})

describe('the groups sub-tab', () => {
  it('lists the joined groups and the most liked posts of them, each with its group', async () => {
    const r = await post('/getInterset', { token: token(10001) })
    // Both sides are sorted because the order of the joined groups is not under test.
    expect(r.data.interset.map((g: any) => g.name).sort()).toEqual(['福州美食', '闽江夜跑'].sort())
    const hot = r.data.hot
    expect(hot.length).toBeGreaterThan(0)
    expect(hot.length).toBeLessThanOrEqual(20)
    expect(hot.map((c: any) => c.likeNum)).toEqual([...hot.map((c: any) => c.likeNum)].sort((a: number, b: number) => b - a))
    // Groups 1 and 2 are the two joined ones. The route copies each card's group fields to name,
    // logo and intersetId, and attention 1 means the viewer is a member.
    expect(hot.every((c: any) => [1, 2].includes(c.intersetId) && c.name && c.logo && c.attention === 1)).toBe(true)
  })

  it('offers one who joined nothing the hottest group with all its posts', async () => {
    const r = await post('/getInterset', { token: token(10005) })
    expect(r.data.interset).toEqual([])
    // With no group joined, hot is a single group object holding its posts, not a list of posts as
    // above; attention 2 means not joined.
    expect(r.data.hot).toMatchObject({ id: expect.any(Number), name: expect.any(String), attention: 2 })
    // Posts and videos both belong here, unlike in the group's detail, which shows one type at a
    // time.
    const posts = await server.db.query('select id from dynamics where interset_id = $1 and type in (1, 3)', [r.data.hot.id])
    expect(r.data.hot.dynamic.map((c: any) => c.id).sort()).toEqual(posts.map((p) => p.id).sort())
  })
})

describe('a group', () => {
  it('shows its head, tags and posts or videos', async () => {
    // The empty token stands for a visitor: a group can be read without signing in.
    const r = await post('/intersetDetail', { id: 1, token: '', type: 1 })
    expect(r.data).toMatchObject({ name: '福州美食', attentionNum: 4, nickname: '闽江阿姨', interseterAdmin: 10004, video: '' })
    expect(r.data.tagsName).toEqual([{ name: '美食' }, { name: '旅行' }])
    expect(r.data.invitation.map((c: any) => c.id)).toEqual([1, 5, 9, 13, 17, 21])
    expect(r.data.invitation.every((c: any) => c.type === 1)).toBe(true)
    // The kept count covers all content of the group, videos included, while invitation holds
    // posts only. Six posts and video 102 make it larger than the list.
    expect(r.data.postMessageNum).toBeGreaterThanOrEqual(r.data.invitation.length)
    const v = await post('/intersetDetail', { id: 1, token: '', type: 3 })
    // The list not asked for is an empty text, not an empty array.
    expect(v.data.invitation).toBe('')
    expect(v.data.video.map((c: any) => c.id)).toEqual([102])
    expect(v.data.video.every((c: any) => c.type === 3 && c.intersetId === 1)).toBe(true)
    expect(await post('/intersetDetail', { id: 999, token: '', type: 1 })).toMatchObject({ code: 500 })
  })

  it('is joined and left, counted from its members; its administrator cannot leave it', async () => {
    // Reads the count through the route as a visitor, so it checks the figure users see.
    const count = async () => (await post('/intersetDetail', { id: 1, token: '', type: 1 })).data.attentionNum
    expect(await post('/attention', { type: 2, insertId: 1, token: token(10001) })).toMatchObject({ code: 200 })
    expect(await count()).toBe(3)
    // Leaving twice deletes no second row, so the count stays at 3; joining twice below likewise
    // adds one member, not two.
    await post('/attention', { type: 2, insertId: 1, token: token(10001) })
    expect(await count()).toBe(3)
    await post('/attention', { type: 1, insertId: 1, token: token(10001) })
    await post('/attention', { type: 1, insertId: 1, token: token(10001) })
    expect(await count()).toBe(4)
    expect(await post('/attention', { type: 2, insertId: 1, token: token(10004) })).toMatchObject({ code: 500, msg: '管理员不能退出兴趣组' })
    expect(await post('/attention', { type: 1, insertId: 1, token: '' })).toMatchObject({ code: 500, msg: '请先登录' })
    // Neither refused request may have changed the membership.
    expect(await count()).toBe(4)
  })

  it('is dissolved by its administrator only: members and tags go, posts stay without a group', async () => {
    expect(await post('/delinterset', { token: token(10001), id: 1 })).toMatchObject({ code: 500 })
    expect(await post('/delinterset', { token: '', id: 1 })).toMatchObject({ code: 500, msg: '请先登录' })
    // Taken before the group goes, to show that dissolving it deletes no post.
    const posts = await server.count('dynamics')
    expect(await post('/delinterset', { token: token(10004), id: 1 })).toMatchObject({ code: 200 })
    // The route itself deletes only the group's own row, so these two checks show that its members
    // and tags go with it.
    expect(await server.db.one('select 1 from interset_members where interset_id = 1')).toBeUndefined()
    expect(await server.db.one('select 1 from interset_tags where interset_id = 1')).toBeUndefined()
    expect(await server.count('dynamics')).toBe(posts)
    expect((await post('/intersetDetail', { id: 1, token: '', type: 1 })).code).toBe(500)
  })
})

describe('card and group lists', () => {
  // The routes send lists that cardsText prepares, while the expected text is built here by
  // running contentRows through postCard or videoCard and JSON.stringify. Texts are compared
  // whole, so field order and escaping count too.
  it('are written as JSON writes the cards of their rows', async () => {
    const { db } = server
    // Picture texts and content that look like the separators of the list they are in.
    for (const type of [1, 3]) {
      // One post and one video by 10004 in group 1, so that the awkward texts turn up in the feed,
      // the video list and both forms of the group's detail.
      await insertDynamic(db, { type, memberId: 10004, city: '福州市', address: '"a", "b"', content: '"x", "y"\\n', images: ['/a", "b.png', '/c\\', '", "'], intersetId: 1, create_time: '2027-01-01 00:00:00' }, new Date())
    }
    // Gives the reply's text unparsed; parsing it would hide differences in escaping and field
    // order.
    const raw = async (path: string, params: Record<string, string | number>) => {
      const res = await fetch(`${server.origin}/app${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString(),
      })
      return res.text()
    }
    // The same condition the routes use; $1 is the viewer, so further parameters in the queries
    // below start at $2.
    const followed = 'exists (select 1 from follows f where f.member_id = $1 and f.to_member_id = d.member_id)'
    const asWritten = (data: unknown) => JSON.stringify({ code: 200, msg: '成功', data })
    const me = 10001
    // With the post just added, 10004 has five posts, which exactly fill this page.
    const feed = await contentRows(db, me, { where: `d.type = 1 and ${followed}`, limit: 5, offset: 0 })
    // The members to follow are taken from the route's own reply, so it is the dynamic list that
    // is really tested here.
    expect(await raw('/getInvitation', { token: token(me), page: 1, pageSize: 5 })).toBe(
      asWritten({ dynamic: feed.map(postCard), hot: (await post('/getInvitation', { token: token(me), page: 1, pageSize: 5 })).data.hot }),
    )
    // A later page: its statement reads the page's rows first.
    const later = await contentRows(db, me, { where: `d.type = 1 and ${followed}`, limit: 2, offset: 2 })
    // Makes sure that the later page has rows, since two empty lists would agree without proving
    // anything.
    expect(later).toHaveLength(2)
    expect(await raw('/getInvitation', { token: token(me), page: 2, pageSize: 2 })).toBe(
      asWritten({ dynamic: later.map(postCard), hot: (await post('/getInvitation', { token: token(me), page: 2, pageSize: 2 })).data.hot }),
    )
    const clips = await contentRows(db, me, { where: `d.type = 3 and ${followed}`, limit: 10, offset: 0 })
    // No page size is sent: the route falls back to 10, the limit used for the expected rows.
    expect(await raw('/getVotes', { token: token(me), page: 1 })).toBe(asWritten(clips.map(videoCard)))
    for (const type of [1, 3]) {
      const [group] = await groupCards(db, me, { where: 'g.id = $2', params: [1] })
      const rows = await contentRows(db, me, { where: 'd.interset_id = $2 and d.type = $3', params: [1, type] })
      const tagsName = (await post('/intersetDetail', { token: token(me), id: 1, type })).data.tagsName
      // Covers both forms of the detail: the type asked for fills one list and leaves the other an
      // empty text. The tags come from the route's own reply.
      expect(await raw('/intersetDetail', { token: token(me), id: 1, type })).toBe(
        asWritten({ ...group, tagsName, invitation: type === 1 ? rows.map(postCard) : '', video: type === 3 ? rows.map(videoCard) : '' }),
      )
    }
    // Attention is 1 for a joined group and 2 otherwise, so descending order puts the groups not
    // yet joined first.
    const interset = await groupCards(db, me, { where: 'g.city = $2', params: ['福州市'], order: `attention desc, ${GROUP_HOTNESS}` })
    const hot = await groupCards(db, me, { order: 'id desc', limit: 20 })
    expect(await raw('/getPlazaInterset', { token: token(me), address: '福州市', type: 3 })).toBe(asWritten({ interset, hot }))
    // The product is zero if any of the lists is empty, so this one line rules out comparisons of
    // nothing.
    expect(feed.length * clips.length * interset.length * hot.length).toBeGreaterThan(0)
  })
})

describe('creating a group', () => {
  // A form that is accepted as it stands; each test overrides just the fields it is about.
  const form = (over: Record<string, string | number> = {}) => ({
    name: '晨跑打卡',
    logo: LOGO,
    token: token(10001),
    tags: '1,3',
    address: '福州市',
    content: '',
    ...over,
  })

  it('makes the creator its administrator and first member, with the tags in order', async () => {
    // The tags are sent against their id order: sorted by id, 运动 (1) would come before 摄影 (3), so
    // the reply shows that the order given is kept.
    const r = await post('/createInterset', form({ tags: '3,1' }))
    expect(r.code).toBe(200)
    const d = await post('/intersetDetail', { id: r.data.id, token: token(10001), type: 1 })
    expect(d.data).toMatchObject({ name: '晨跑打卡', interseterAdmin: 10001, attentionNum: 1, attention: 1 })
    expect(d.data.tagsName).toEqual([{ name: '摄影' }, { name: '运动' }])
    const joined = await post('/getInterset', { token: token(10001) })
    expect(joined.data.interset.map((g: any) => g.name)).toContain('晨跑打卡')
  })

  // Each row spoils one field of the valid form. The long name has nine characters against a limit
  // of eight, and six tags exceed the limit of five. Tag 99 is well formed but has no row, whereas
  // the text after the semicolon already fails the digits-only check. 福州美食 is taken in 福州市, the
  // form's city.
  it.each([
    [{ logo: '' }, '头像不能为空'],
    [{ name: '' }, '组名不能为空'],
    [{ name: '一二三四五六七八九' }, '组名最多8个字'],
    [{ tags: '' }, '标签不能为空'],
    [{ tags: '1,2,3,4,5,6' }, '最多五个标签'],
    [{ tags: '1,99' }, '标签不存在'],
    [{ tags: '1;drop table tags' }, '标签有误'],
    [{ name: '福州美食' }, '兴趣组名已存在'],
    [{ token: '' }, '请先登录'],
  ])('refuses %j with "%s" and creates nothing', async (over, msg) => {
    // Counted before and after, so a refusal that still left a row behind would fail.
    const before = await server.count('intersets')
    expect(await post('/createInterset', form(over))).toMatchObject({ code: 500, msg })
    expect(await server.count('intersets')).toBe(before)
  })

  // The two edges of the rules: eight is the longest name allowed, and a name is unique within its
  // city only.
  it('takes a name of eight characters, and the same name in another city', async () => {
    expect((await post('/createInterset', form({ name: '一二三四五六七八' }))).code).toBe(200)
    expect((await post('/createInterset', form({ name: '福州美食', address: '厦门市' }))).code).toBe(200)
  })

  it('creates a name once when two ask at the same time', async () => {
    // Creations of one name in one city wait for each other on a database lock, so the second
    // finds the first's row and is refused. Which member wins is not fixed, hence the sorted
    // codes.
    const both = await Promise.all([post('/createInterset', form()), post('/createInterset', form({ token: token(10002) }))])
    expect(both.map((r) => r.code).sort()).toEqual([200, 500])
    expect(await server.db.query("select 1 from intersets where name = '晨跑打卡'")).toHaveLength(1)
  })

  // An empty text gives an empty list and a malformed one gives null, which lets the route answer
  // a missing tag and a wrong tag with different messages.
  it('reads tags as JSON writes them', () => {
    expect(tagIdsOf('3,7')).toEqual([3, 7])
    expect(tagIdsOf('"3","7"')).toEqual([3, 7])
    expect(tagIdsOf('')).toEqual([])
    expect(tagIdsOf('3,x')).toBeNull()
  })

  it('lists the tags', async () => {
    const r = await post('/tagsList')
    // The route orders by id, so this also fixes which tag the low ids used in the forms above
    // mean, such as 1 for 运动 and 3 for 摄影.
    expect(r.data.map((t: any) => t.name)).toEqual(['运动', '美食', '摄影', '方言', '商会', '旅行', '亲子', '读书', '音乐', '公益'])
  })
})
