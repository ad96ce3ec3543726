/*
 * Checks the plaza's lists and what members do to content: likes, follows, browse records and the
 * unread flag. The list cases read the seed data and rely on its exact numbers. One long case
 * compares the reply text the database writes with cards built in TypeScript from the same rows,
 * then resets the backend because it has added likes, a follow and a post. The action cases read a
 * value, act, read it again and mostly undo the act. In flags such as isLike, isFans and
 * attention, 1 is yes and 2 is no.
 */
import { describe, expect, it } from 'vitest'
import { contentRows, insertDynamic, postCard, videoCard } from '../db/content'
import { readPeerToken } from '../db/peerTokens'
import { useTestBackend } from '../testing'

const server = useTestBackend()
const { post, token } = server

describe('plaza lists', () => {
  it('pages the city posts, newest first, with the author and the token for browse records', async () => {
    const p1 = await post('/getPlazaInvitation', { addre: '福州市', token: token(10001), page: 1, pageSize: 15 })
    const p2 = await post('/getPlazaInvitation', { addre: '福州市', token: token(10001), page: 2, pageSize: 15 })
    // The city has 22 posts, so a page size of 15 leaves 7 for the second page.
    expect([p1.code, p1.data.length, p2.data.length]).toEqual([200, 15, 7])
    const all = [...p1.data, ...p2.data]
    // As many different ids as cards: no post is repeated across the page border.
    expect(new Set(all.map((c: any) => c.id)).size).toBe(22)
    // The times are compared as text, sorted upwards and then reversed. Posts of the same time
    // don't disturb this, because their texts are equal.
    expect(all.map((c: any) => c.create_time)).toEqual([...all.map((c: any) => c.create_time)].sort().reverse())
    const card = all.find((c: any) => c.memberId === 10003)
    expect(card).toMatchObject({ type: 1, nickname: '福州市侨联', isGovernment: 1, attestationLevel: 4, address: '福州市' })
    // A token for browse records, which is no session of the author's.
    expect(card.user_token).toEqual(expect.any(String))
    expect(card.user_token.length).toBeGreaterThan(20)
    expect(card.user_token).not.toBe(token(10003))
    // A post outside any group carries null for the group's name and id, and the fields are still
    // there.
    expect(all.some((c: any) => c.interset_name === null && c.interset_id === null)).toBe(true)
    expect(all.some((c: any) => c.voice && c.second === null)).toBe(true)
  })

  it('keeps cities apart and answers a wrong token with a failure', async () => {
    const sh = await post('/getPlazaInvitation', { addre: '上海市', token: token(10006), page: 1, pageSize: 15 })
    expect(sh.data).toHaveLength(5)
    expect(sh.data.map((c: any) => c.memberId).every((id: number) => id === 10006 || id === 10007)).toBe(true)
    expect((await post('/getPlazaVedio', { addre: '上海市', token: '', page: 1, pageSize: 10 })).data).toHaveLength(2)
    // An empty token is a visitor and gets a list, but a token that is present and matches no
    // session is answered with 401, not treated as a visitor.
    expect(await post('/getPlazaInvitation', { addre: '福州市', token: 'nope', page: 1, pageSize: 15 })).toMatchObject({ code: 401, data: null })
  })

  it('lists videos with cover, clip and group', async () => {
    const v = await post('/getPlazaVedio', { addre: '福州市', token: '', page: 1, pageSize: 10 })
    expect(v.data).toHaveLength(5)
    expect(v.data[0]).toMatchObject({ type: 3, video: expect.stringMatching(/^\/static\/seed\/clip\/\d\.mp4$/), videoCover: expect.any(String), intersetId: expect.any(Number) })
  })

  it('recommends groups and lists the hot ones of each sub-filter with the viewer membership', async () => {
    const r = await post('/getPlazaInterset', { address: '福州市', type: 1, token: token(10001) })
    expect(r.data.interset.length).toBeGreaterThanOrEqual(3)
    // Groups the viewer has not joined come first among the recommended.
    expect(r.data.interset[0].attention).toBe(2)
    // 10001 runs group 2 and so counts as a member of it, which is what attention 1 says here.
    expect(r.data.hot.find((g: any) => g.id === 2)).toMatchObject({ attention: 1, interseterAdmin: 10001, nickname: '福州阿明' })
    const near = await post('/getPlazaInterset', { address: '上海市', type: 2, token: '' })
    // sort() without a comparer orders numbers as text, which does no harm with ids of one digit.
    expect(near.data.hot.map((g: any) => g.id).sort()).toEqual([5, 6])
    const newest = await post('/getPlazaInterset', { address: '福州市', type: 3, token: '' })
    // Sub-filter 3 orders by id downwards, so the newest group is the one with the highest id.
    expect(newest.data.hot[0].id).toBe(6)
  })
})

describe('the plaza\'s reply text', () => {
  // The list reply is written by the database; it must hold the cards the card rows give,
  // key for key, with the viewer's own flags and peer tokens.
  it('carries each viewer\'s like, follow and group flags and peer tokens, written as JSON writes them', async () => {
    const me = token(10002)
    // The first post and the first video are the ones 10002 likes below, so both kinds of list
    // hold a card whose flag is set.
    const [first] = (await post('/getPlazaInvitation', { addre: '福州市', token: me, page: 1, pageSize: 15 })).data
    const [clip] = (await post('/getPlazaVedio', { addre: '福州市', token: me, page: 1, pageSize: 10 })).data
    await post('/giveLike', { token: me, status: 1, type: 1, dynamicId: first.id })
    await post('/giveLike', { token: me, status: 1, type: 3, dynamicId: clip.id })
    // Following oneself is refused, so the follow is skipped if the first post happens to be
    // 10002's own.
    if (first.memberId !== 10002) await post('/mutual', { token: me, memberId: first.memberId, type: 1 })
    // Picture texts that look like the separators of the list they are in.
    const images = ['/a", "b.png', '/c\\', '", "', '/d.png']
    // The lists run newest first, so the 2027 date puts this post ahead of those dated earlier,
    // and the awkward picture texts land on the first page.
    await insertDynamic(server.db, { type: 1, memberId: 10004, city: '福州市', address: '', content: '"x", "y"', images, create_time: '2027-01-01 00:00:00' }, new Date())
    const cases = [
      { path: '/getPlazaInvitation', type: 1, card: postCard },
      { path: '/getPlazaVedio', type: 3, card: videoCard },
    ]
    // Gathers viewer and flags as short texts: 10002:112 is a card that 10002 has liked, by an
    // author 10002 follows, with the group flag at no.
    const seen = new Set<string>()
    // A visitor, the member who made the likes and the follow above, and a member who did neither
    // here.
    for (const viewer of [undefined, 10002, 10004]) {
      for (const { path, type, card } of cases) {
        // The first page, and a later one (its statement reads the page's rows first).
        for (const [addre, page, size] of [['福州市', 1, 12], ['', 1, 12], ['福州市', 2, 3], ['', 2, 3]] as const) {
          // Fetches directly because the raw text of the reply is under test, before any parsing.
          const res = await fetch(`${server.origin}/app${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ addre, token: viewer ? token(viewer) : '', page: String(page), pageSize: String(size) }).toString(),
          })
          const text = await res.text()
          // Parsing and writing again must give the same text, so spacing and escapes have to be
          // just those of JSON.stringify.
          expect(text).toBe(JSON.stringify(JSON.parse(text)))
          const reply = JSON.parse(text)
          // The viewer takes $1 inside contentRows, so the parameters given here start at $2. Page
          // 2 with size 3 gives offset 3, which is the fourth to sixth rows.
          const rows = await contentRows(server.db, viewer, {
            where: addre ? 'd.type = $2 and d.city = $3' : 'd.type = $2',
            params: addre ? [type, addre] : [type],
            limit: size,
            offset: (page - 1) * size,
          })
          // Two empty lists would be equal and prove nothing.
          expect(rows.length).toBeGreaterThan(0)
          const tokens = reply.data.map((c: any) => c.user_token)
          // Comparing texts instead of objects makes the order of the keys count too. The tokens
          // are copied from the reply itself, so this line says nothing about them; the loop below
          // checks them.
          expect(JSON.stringify(reply)).toBe(JSON.stringify({ code: 200, msg: '成功', data: rows.map((r, i) => ({ ...card(r), user_token: tokens[i] })) }))
          for (const [i, t] of tokens.entries()) {
            // A visitor gets an empty token. A member's token must lead back to that member as
            // caller and to the card's author.
            if (!viewer) expect(t).toBe('')
            else expect(await readPeerToken(server.db, t)).toEqual({ callerId: viewer, memberId: reply.data[i].memberId })
          }
          for (const c of reply.data) seen.add(`${viewer}:${c.isLike}${c.isFans}${c.attention}`)
        }
      }
    }
    // The viewer's own flags were read: yes for what 10002 did, no for the others.
    expect([...seen].some((f) => f.startsWith('10002:1'))).toBe(true)
    // The dot passes over the like flag, so the 1 is isFans, set by the follow above.
    expect([...seen].some((f) => /^10002:.1/.test(f))).toBe(true)
    // Drops the likes, the follow and the added post, which would upset the counts the later cases
    // start from.
    await server.reset()
  })
})

describe('likes, follows and browse records', () => {
  it('a like counts once, shows for its member, leaves a message for the author and can be withdrawn', async () => {
    const before = (await post('/updynamic', { id: 1 })).data.likeNum
    // A page of 30 holds all 22 posts of the city, so item 1 is found wherever it stands in the
    // list.
    const authorId = (await post('/getPlazaInvitation', { addre: '福州市', page: 1, pageSize: 30 })).data.find((c: any) => c.id === 1).memberId
    const author = { id: authorId, token: token(authorId) }
    expect(author.id).not.toBe(10002)
    // The seed leaves the author unread messages: start from none.
    await server.db.query('update user_messages set is_read = 1 where member_id = $1', [author.id])
    // /notRead answers 1 or 0 for whether anything is unread, not how many, so the case has to
    // start from 0 to notice the new message.
    expect((await post('/notRead', { token: author.token })).data).toBe(0)
    const like = { token: token(10002), status: 1, type: 1, dynamicId: 1 }
    expect((await post('/giveLike', like)).code).toBe(200)
    // The same like again is answered with success but must not count: the total below is before +
    // 1, not before + 2.
    expect((await post('/giveLike', like)).code).toBe(200)
    expect((await post('/updynamic', { id: 1 })).data.likeNum).toBe(before + 1)
    const seen = await post('/getPlazaInvitation', { addre: '福州市', token: token(10002), page: 1, pageSize: 30 })
    expect(seen.data.find((c: any) => c.id === 1).isLike).toBe(1)
    expect((await post('/notRead', { token: author.token })).data).toBe(1)
    await post('/giveLike', { ...like, status: 2 })
    expect((await post('/updynamic', { id: 1 })).data.likeNum).toBe(before)
  })

  it.each([
    [{ status: 1, type: 1, dynamicId: 9999 }, '内容不存在'],
    [{ status: 3, type: 1, dynamicId: 1 }, '参数错误'],
  ])('refuses a like of %j', async (data, msg) => {
    expect(await post('/giveLike', { token: token(10002), ...data })).toMatchObject({ code: 500, msg })
  })

  it('asks a visitor to sign in before liking, following or browsing', async () => {
    for (const path of ['/giveLike', '/mutual', '/givebrowse']) {
      // One body serves the three paths. It has no browse label, which /givebrowse would also
      // refuse, so this message shows that signing in is asked for first.
      expect(await post(path, { token: '', status: 1, type: 1, dynamicId: 1, memberId: 10003 })).toMatchObject({ code: 500, msg: '请先登录' })
    }
  })

  it('a follow shows on the author cards and in the follower count, and undoes', async () => {
    const me = { id: 10001, token: token(10001) }
    const f = await post('/mutual', { token: me.token, memberId: 10004, type: 1 })
    expect(f.code).toBe(200)
    // The two sides of one follow: attentionNum counts those 10001 follows, fansNum those who
    // follow 10004.
    expect((await server.member(10001))!.attentionNum).toBe(1)
    expect((await server.member(10004))!.fansNum).toBe(1)
    const cards = (await post('/getPlazaInvitation', { addre: '福州市', token: me.token, page: 1, pageSize: 30 })).data
    // The set folds the flags of all the author's cards into one value. It equals {1} just when
    // there is at least one such card and none says otherwise.
    expect(new Set(cards.filter((c: any) => c.memberId === 10004).map((c: any) => c.isFans))).toEqual(new Set([1]))
    expect(new Set(cards.filter((c: any) => c.memberId === 10003).map((c: any) => c.isFans))).toEqual(new Set([2]))
    await post('/mutual', { token: me.token, memberId: 10004, type: 2 })
    expect((await server.member(10001))!.attentionNum).toBe(0)
    expect(await post('/mutual', { token: me.token, memberId: 10001, type: 1 })).toMatchObject({ code: 500, msg: '不能关注自己' })
  })

  it('records a browse only with the caller\'s own token for that item\'s author', async () => {
    // The tokens on the cards are made out to the member who asks for the list, so the same item
    // carries a different one for 10004 than for 10002.
    const list = async (id: number) => (await post('/getPlazaInvitation', { addre: '福州市', token: token(id), page: 1, pageSize: 15 })).data
    const card = (await list(10002))[0]
    const r = { token: token(10002), content: '广场帖子', type: 1, dynamicId: card.id }
    expect((await post('/givebrowse', { ...r, toToken: card.user_token })).code).toBe(200)
    const other = (await list(10002)).find((c: any) => c.memberId !== card.memberId)
    // Refused: the author's session, a token for another author, a token handed to another member.
    const elsewhere = (await list(10004)).find((c: any) => c.id === card.id)
    // The first is no peer token at all, the second names a member who is not the item's author,
    // and the third was issued to 10004 while 10002 sends it.
    for (const toToken of [token(card.memberId), other.user_token, elsewhere.user_token]) {
      expect(await post('/givebrowse', { ...r, toToken })).toMatchObject({ code: 500 })
    }
  })

  it('records a browse of one\'s own item with the token /getMember answers for oneself', async () => {
    // As my posts does: list my own items, look myself up, send the record's token.
    const me = token(10004)
    const [card] = (await post('/getUserDynamicPage', { token: me, type: 1, memberId: 10004, page: 1, pageSize: 5 })).data
    const self = (await post('/getMember', { id: 10004, token: me })).data
    expect(self).toMatchObject({ id: 10004, phone: expect.any(String) })
    // Even for oneself the answer holds a peer token, with 10004 as both caller and member, and
    // never the session token.
    expect(self.token).not.toBe(me)
    const before = await server.count('browses')
    // The token names 10004, who is also the item's author, so the record passes the same check as
    // a browse of someone else's item.
    expect(await post('/givebrowse', { token: me, toToken: self.token, content: '我的帖子动态', type: 1, dynamicId: card.id })).toMatchObject({ code: 200 })
    expect(await server.count('browses')).toBe(before + 1)
  })

  it('answers no unread notice to a visitor', async () => {
    expect((await post('/notRead', { token: '' })).data).toBe(0)
    // 10002 does have an unread message, so the 0 above comes from being a visitor and not from an
    // empty table.
    expect((await post('/notRead', { token: token(10002) })).data).toBe(1)
  })
})
