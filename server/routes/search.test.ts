/*
 * Drives `/memberSearch` through a running test backend and checks the rows, their order and their
 * JSON text. The first group works mainly against the seeded community; the second commits rows of
 * its own and compares the answers with plain scans of the tables or with ids it kept. All tests
 * share one backend and nothing resets it between them, so a test that writes has to call
 * `server.reset()` before it ends. The last cases run no search: they ask PostgreSQL for the plan
 * of the SQL that `pattern` builds.
 */
import { describe, expect, it } from 'vitest'
import { contentRows, groupCards, postCard, videoCard } from '../db/content'
import { useTestBackend } from '../testing'
import { LISTS, pattern } from './search'

const server = useTestBackend()
const { post, token } = server
const search = (type: number, name: string, id = 10001) => post('/memberSearch', { token: token(id), type, name })

describe('/memberSearch', () => {
  it('asks for a member', async () => {
    expect(await post('/memberSearch', { token: '', type: 1, name: '福州' })).toMatchObject({ code: 500, msg: '请先登录' })
    expect(await post('/memberSearch', { token: 'nope', type: 1, name: '福州' })).toMatchObject({ code: 401 })
  })

  it('finds every kind for 综合, each newest first and marked with its kind', async () => {
    // The blanks around the text must be trimmed by the route, or the substring match would look
    // for them too.
    const r = await search(1, ' 福州 ')
    expect(r.code).toBe(200)
    const { dynamic, video, member, interset, circle, circle_jz } = r.data
    expect(dynamic.map((p: any) => p.content)).toContain('福州的榕树真多，夏天走在树荫下很舒服。')
    // Posts of every city, not only the viewer's.
    expect(dynamic.some((p: any) => p.content.includes('徐家汇'))).toBe(true)
    expect(dynamic.map((p: any) => p.create_time)).toEqual([...dynamic.map((p: any) => p.create_time)].sort().reverse())
    expect(video.map((v: any) => v.content)).toEqual(['上海的福州拌面'])
    expect(video[0]).toMatchObject({ type: 3, video: expect.any(String), typeStatusT: 2 })
    expect(member.map((m: any) => m.nickname).sort()).toEqual(['在沪福州人', '福州市侨联', '福州阿明'].sort())
    expect(interset.map((g: any) => g.name)).toEqual(expect.arrayContaining(['福州美食', '福州话角', '上海福州老乡', '三坊七巷摄影']))
    expect(interset.find((g: any) => g.id === 1)).toMatchObject({ attention: 1, nickname: '闽江阿姨', typeStatusT: 4 })
    // `toEqual` fixes the whole list: a circle whose name holds the text belongs here and must not
    // come again in `circle_jz`. `join` is 1 because the viewer has a row in `circle_members`, and
    // would be 2 without one.
    expect(circle).toEqual([
      { id: 1, join: 1, logo: expect.any(String), name: '福州乡友会', isStatus: 1, content: expect.any(String), memberName: '福州阿明', typeStatusT: 5 },
    ])
    // Found by the introduction alone.
    expect(circle_jz.map((c: any) => [c.name, c.typeStatusT])).toEqual([['闽江读书会', 6]])
    expect(dynamic.every((p: any) => p.typeStatusT === 1)).toBe(true)
  })

  it('writes each kind as JSON writes it, every row its list\'s card key for key with its kind last', async () => {
    const res = await fetch(`${server.origin}/app/memberSearch`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: token(10002), type: '1', name: '福州' }).toString(),
    })
    const text = await res.text()
    // Equal only when the text is already in the form `JSON.stringify` gives, compact and with no
    // spaces between tokens: `{"id": 1}` would come back as `{"id":1}` and fail.
    expect(text).toBe(JSON.stringify(JSON.parse(text)))
    const { dynamic, video, interset } = JSON.parse(text).data
    const ids = (rows: { id: number }[]) => rows.map((r) => r.id)
    const cards = (rows: any[], card: (r: any) => Record<string, unknown>, kind: number) => rows.map((r) => ({ ...card(r), typeStatusT: kind }))
    // The found ids are `$2`, after the viewer. Order is compared as well, so `contentRows` has to
    // list them as the search does; groups are given their order explicitly.
    const posts = await contentRows(server.db, 10002, { where: 'd.id = any($2::int[])', params: [ids(dynamic)] })
    const clips = await contentRows(server.db, 10002, { where: 'd.id = any($2::int[])', params: [ids(video)] })
    const groups = await groupCards(server.db, 10002, { where: 'g.id = any($2::int[])', params: [ids(interset)], order: 'id desc' })
    for (const [found, expected] of [
      [dynamic, cards(posts, postCard, 1)],
      [video, cards(clips, videoCard, 2)],
      [interset, cards(groups, (g) => g, 4)],
    ]) {
      // Two empty lists would be equal text and prove nothing.
      expect(found.length).toBeGreaterThan(0)
      expect(JSON.stringify(found)).toBe(JSON.stringify(expected))
    }
  })

  it('gives member rows only what a row shows', async () => {
    const r = await search(4, '福州阿明')
    expect(r.data).toHaveLength(1)
    // The exact key set, so any column added to the member query fails here until it is listed.
    expect(Object.keys(r.data[0]).sort()).toEqual(['attestationLevel', 'headImg', 'id', 'isGovernment', 'level', 'nickname', 'signature', 'typeStatusT'])
  })

  it('answers each scope with its own list, and a blank text with empty lists', async () => {
    expect((await search(2, '榕树')).data.map((p: any) => p.id)).toEqual([9])
    expect((await search(3, '拌面')).data.map((v: any) => v.id)).toEqual([107])
    expect((await search(5, '夜跑')).data.map((g: any) => g.id)).toEqual([2])
    // Scope 6 answers an object, not an array: the two circle lists filled in over the empty lists
    // of the other kinds.
    expect(Object.keys((await search(6, '福州')).data)).toEqual(expect.arrayContaining(['circle', 'circle_jz']))
    expect((await search(2, '   ')).data).toEqual([])
    // Blank text keeps the shape of its scope: an object of empty lists for 1 and 6, a bare empty
    // array for the others.
    const none = (await search(1, '')).data
    expect(Object.values(none).every((l) => Array.isArray(l) && l.length === 0)).toBe(true)
    expect(await search(7, '福州')).toMatchObject({ code: 500 })
  })

  it('matches the text as it is: no pattern characters, any case', async () => {
    expect((await search(2, '%')).data).toEqual([])
    expect((await search(2, '_')).data).toEqual([])
    const id = (await server.db.one<{ id: number }>(
      `insert into dynamics (type, member_id, city, content) values (1, 10002, '厦门市', 'Gulangyu 100% 好看') returning id`,
    ))!.id
    // Thirteen characters, so this goes through the LIKE pattern `%GULANGYU 100\%%`, lowered on
    // both sides; the escaped `%` stands for itself.
    expect((await search(2, 'GULANGYU 100%')).data.map((p: any) => p.id)).toEqual([id])
    await server.reset()
  })

  it('tells each member which circles are theirs', async () => {
    const mine = (await search(6, '鹭岛', 10001)).data.circle[0]
    const theirs = (await search(6, '鹭岛', 10005)).data.circle[0]
    expect([mine.join, theirs.join]).toEqual([1, 2])
  })
})

describe('/memberSearch from the indexes', () => {
  // Texts where a piece is easy to miss: at the first or the last character, in capitals,
  // holding pattern characters.
  const POSTS = ['Gulangyu 100% 好看', 'a_b\\c 看榕', 'Xy鼓浪屿', '删去的 榕树 Xy', 'gugu 旧']
  // `$2` is the text, `$1` the searcher. The `coalesce` matters for `circle_jz`: on a null name
  // the negated test would be null and drop the row.
  const has = (column: string) => `strpos(lower(coalesce(${column}, '')), lower($2)) > 0`
  // A post its circle shielded is for its author and the circle's owner and administrators.
  const seen = `(x.status = 2 or x.member_id = $1 or x.circle_id in (select circle_id from circle_members where member_id = $1 and type in (2, 3)))`
  // Each kind as a plain scan of every row: the ids the search has to answer.
  const scans = {
    2: `select id from dynamics x where type in (1, 2) and ${has('content')} and ${seen} order by create_time desc, id desc limit 50`,
    3: `select id from dynamics x where type = 3 and ${has('content')} and ${seen} order by create_time desc, id desc limit 50`,
    4: `select id from members where $1 > 0 and ${has('nickname')} order by created_at desc, id desc limit 50`,
    5: `select id from intersets where $1 > 0 and (${has('name')} or ${has('content')}) order by id desc limit 50`,
    circle: `select id from circles where $1 > 0 and ${has('name')} order by create_time desc, id desc limit 50`,
    circle_jz: `select id from circles where $1 > 0 and not ${has('name')} and ${has('content')} order by create_time desc, id desc limit 50`,
  }
  const found = async (text: string) => {
    const all = (await search(1, text)).data
    return {
      2: all.dynamic,
      3: all.video,
      4: (await search(4, text)).data,
      5: all.interset,
      circle: all.circle,
      circle_jz: all.circle_jz,
    } as Record<keyof typeof scans, { id: number }[]>
  }

  // Texts of one or two characters are answered from the pieces directly, longer ones by a walk of
  // 200 rows of their rarest piece or by the trigram indexes. `UG 1` is held by 111 of the
  // generated posts (1, 10 to 19, 100 to 199), more than the page of 50. For `GUGU` the newest 200
  // posts of `gu` or `ug` include just one match, post 540, so the older `gugu 旧` is reached only
  // through the trigram indexes.
  it.each([
    ['one Chinese character', '榕'],
    ['one character, the last of its text', '屿'],
    ['two Chinese characters', '榕树'],
    ['two characters ending a text', '好看'],
    ['two characters in other capitals', 'gU'],
    ['one Latin character', 'X'],
    ['a digit', '1'],
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a backslash', '\\'],
    ['two characters with a pattern character', '0%'],
    ['three characters', '三坊七'],
    ['three characters with pattern characters', 'a_b'],
    ['a longer text in other capitals', 'GULANGYU 100%'],
    ['a longer text held by more rows than a page', 'UG 1'],
    ['a longer text every piece of which is common', 'GU UG'],
    ['a longer text of common pieces, held by few of their newest rows', 'GUGU'],
    ['two characters nothing holds', '无此'],
    ['one character nothing holds', 'W'],
  ])('answers %s (%s) with the rows of a plain scan', async (_case, text) => {
    // The expected ids are read in the transaction that makes the changes, after the last of them;
    // once it commits, the search sees the same rows.
    const ids = await server.db.transaction(async (tx) => {
      for (const content of POSTS) await tx.query(`insert into dynamics (type, member_id, city, content) values (1, 10002, '厦门市', $1)`, [content])
      // Shielded in a circle where the searcher is a plain member, and in one they administer.
      await tx.query(`insert into dynamics (type, member_id, city, content, circle_id, status)
        values (1, 10002, '厦门市', '屏蔽的 榕树 Xy', 3, 1), (1, 10002, '厦门市', '管理的 榕树 Xy', 2, 1)`)
      // More holders of one character than a page, some at the same time.
      await tx.query(`insert into dynamics (type, member_id, city, content, create_time)
        select 1, 10003, '福州市', '榕' || g, localtimestamp(0) - make_interval(days => g % 7) from generate_series(1, 60) g`)
      // Pieces held by more rows than a longer text's search reads of them, all newer than the other texts.
      await tx.query(`insert into dynamics (type, member_id, city, content, create_time)
        select 1, 10003, '福州市', 'gu ug ' || g || case when g = 540 then ' Gugu' else '' end, localtimestamp(0) + make_interval(mins => g)
        from generate_series(1, 540) g`)
      // Texts and times written after they were first searchable.
      await tx.query(`update dynamics set content = content || ' Xy', create_time = create_time - interval '400 days' where id = (select min(id) from dynamics where type = 1)`)
      // Short texts are answered without checking the row's text again, so the pieces of the old
      // text have to go when it changes.
      await tx.query(`update dynamics set content = 'Q' where id = (select min(id) from dynamics where content like '%榕树%')`)
      // The walk orders by the time stored with each piece. Three years back, this post falls
      // behind the sixty `榕` posts of the past week and off the page of 50.
      await tx.query(`update dynamics set create_time = create_time - interval '3 years' where content like '%看榕'`)
      await tx.query(`update dynamics set content = 'gu' || content where id = (select min(id) from dynamics where type = 3)`)
      await tx.query(`update members set nickname = nickname || '榕' where id = 10003`)
      await tx.query(`update intersets set name = name || ' Xy' where id = 2`)
      // Circle 1 now holds `榕树` in its introduction and not in its name, so that text has to find
      // it in `circle_jz`.
      await tx.query(`update circles set content = '榕树 ' || content, create_time = create_time + interval '1 day' where id = 1`)
      await tx.query(`delete from dynamics where content = '删去的 榕树 Xy'`)
      const expected: Record<string, number[]> = {}
      // Each scan is bound to both values. Those that do not depend on the searcher still mention
      // `$1`, because PostgreSQL cannot give a type to a parameter the statement never uses.
      for (const [kind, scan] of Object.entries(scans)) expected[kind] = (await tx.query<{ id: number }>(scan, [10001, text])).map((r) => r.id)
      return expected
    })
    try {
      const answered = await found(text)
      for (const kind of Object.keys(scans) as (keyof typeof scans)[]) expect([kind, answered[kind].map((r) => r.id)]).toEqual([kind, ids[kind]])
      // Every case but the ones without a match finds something.
      expect(Object.values(ids).some((l) => l.length > 0)).toBe(!/nothing/.test(_case))
    } finally {
      await server.reset()
    }
  })

  // Beside each text, one a pattern with `_` or `%` left unescaped would also match; it holds
  // every piece of the text, so the walk over the pieces reads it too.
  it.each([
    ['the pieces it walks', 0],
    ['the trigram indexes, its pieces too common to walk', 220],
  ])('finds a longer text with pattern characters as it is, answered from %s', async (_case, common) => {
    // With 0 no filler rows are made, the piece has fewer than 200 rows and the walk alone is the
    // answer. With 220 the filler takes up the 200 rows read, none holds the text, and the trigram
    // query takes over.
    const ids = await server.db.transaction(async (tx) => {
      const add = async (content: string) =>
        (await tx.one<{ id: number }>(`insert into dynamics (type, member_id, city, content) values (1, 10002, '厦门市', $1) returning id`, [content]))!.id
      const texts = { a_b: await add('a_b 看榕'), 'GULANGYU 100%': await add('Gulangyu 100% 好看') }
      // An unescaped `_` in `a_b` would match `aXb` here.
      await add('a_ _b aXb')
      // An unescaped `%` would let `GULANGYU 100%` match the start of this text, `Gulangyu 100`.
      await add('Gulangyu 1000 0%')
      // The newest rows of every piece of both texts, holding neither.
      await tx.query(`insert into dynamics (type, member_id, city, content)
        select 1, 10003, '福州市', 'Gulangyu 10 00% a_ _b ' || g from generate_series(1, $1::int) g`, [common])
      return texts
    })
    try {
      for (const [text, id] of Object.entries(ids)) expect([text, (await search(2, text)).data.map((p: any) => p.id)]).toEqual([text, [id]])
    } finally {
      await server.reset()
    }
  })

  it.each(Object.entries(LISTS))('reads the newest rows of a short text in the order of the %s list, stopping after a page', async (_list, list) => {
    for (const text of ['榕', '榕树']) {
      const plan = await server.db.transaction(async (tx) => {
        // The small seed would be read whole: ask for the plan the grown community gets.
        await tx.exec('set local enable_seqscan = off; set local enable_bitmapscan = off; set local enable_sort = off')
        return (await tx.query(`explain select * from ${pattern(text).rows(list, 1)} r`, [text])).map((r) => String(Object.values(r)[0]))
      })
      // Driven by the pieces in the list's order, not by a walk of the whole list.
      expect(plan.join('\n')).toMatch(/Scan Backward using search_pieces_newest/)
      // `enable_sort = off` only makes a sort costly, so one would still show if the index order
      // did not fit. A sort would have to read every row of the piece before giving the first.
      expect(plan.join('\n')).not.toMatch(/Sort/)
    }
  })
})
