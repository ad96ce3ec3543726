/*
 * Checks how statements travel to the database and back: JS values turned into parameter text,
 * rows and single values read from the reply, errors passed on with their code. The first table
 * calls `paramText` alone; the rest goes through the one store that `useTestStore` opens, and
 * repeats statements on purpose, since a first call parses a text while later ones reuse its name.
 * Failures are followed by a working statement, to show that the connection survives them.
 */
import { describe, expect, it } from 'vitest'
import { useTestStore } from '../testing'
import { paramText } from './prepared'

const store = useTestStore()

describe('statements of the embedded store', () => {
  // A string on its own goes as it is, while array items are quoted, numbers too, with quotes and
  // backslashes escaped. Only a null item stays bare, as a quoted "NULL" would be read as the
  // word.
  it.each([
    [null, null],
    [undefined, null],
    [true, 't'],
    [12, '12'],
    ['a"b', 'a"b'],
    [[1, 2, null], '{"1","2",NULL}'],
    [['a"b', 'c\\d'], '{"a\\"b","c\\\\d"}'],
    [{ id: 1 }, '{"id":1}'],
  ])('sends %j as the text %j', (value, text) => {
    expect(paramText(value)).toBe(text)
  })

  it('binds every kind of value the paths send, and reads rows back the same way, again and again', async () => {
    // The bigint is past 32 bits but below 2^53, so it can come back as an exact JS number.
    const ask = () =>
      store.db.one(
        `select $1::int as n, $2::text as t, $3::jsonb as j, $4::int[] as ids, $5::text[] as words, $6::bool as b, $7::text as missing,
                '2026-10-28 08:00:00'::timestamp as at, 9007199254740::bigint as big`,
        [7, 'O\'Neil "x"', JSON.stringify({ a: [1] }), [1, 2], ['a,b', 'c"d'], false, null],
      )
    const expected = { n: 7, t: 'O\'Neil "x"', j: { a: [1] }, ids: [1, 2], words: ['a,b', 'c"d'], b: false, missing: null, at: '2026-10-28 08:00:00', big: 9007199254740 }
    for (let i = 0; i < 8; i++) expect(await ask()).toEqual(expected)
    // Inside a transaction too, and a failed statement leaves the connection usable.
    await expect(store.db.transaction((tx) => tx.query('select 1 / $1::int', [0]))).rejects.toThrow()
    expect(await store.db.transaction((tx) => tx.one('select $1::int + 1 as n', [1]))).toEqual({ n: 2 })
    // A broken rule says which, as the paths read it.
    await expect(store.db.query("insert into members (id, phone) values ($1, '13800000001')", [1])).rejects.toMatchObject({ code: '23505' })
  })
})

describe('statements of either store', () => {
  it('read one built text as it came, whole, again and again, and fail as a query does', async () => {
    const { db } = store
    // Past one read of the wire, with text that is not ASCII.
    const text = `select string_agg(json_build_object('n', n, 'w', '乡友"' || n)::text, ',') from generate_series(1, $1::int) n`
    // PostgreSQL's `json_build_object` puts spaces around colons and after commas where
    // `JSON.stringify` puts none, so `{"n":1,"w":…}` is rewritten to `{"n" : 1, "w" : …}`. The
    // outer `join(',')` comes after that and stays bare, as `string_agg` leaves it.
    const expected = (n: number) =>
      Array.from({ length: n }, (_, i) => JSON.stringify({ n: i + 1, w: `乡友"${i + 1}` }).replace(/:/g, ' : ').replace(/,"/g, ', "')).join(',')
    // At about 35 bytes an object this is some 100 KB, so the embedded store has to join the
    // chunks of the reply before it reads the value's length.
    for (let i = 0; i < 3; i++) expect(await db.text(text, [3000])).toBe(expected(3000))
    // The embedded store hands the bytes on; a server's driver has read them as a string.
    const raw = (await db.value(text, [2]))!
    expect(typeof raw === 'string' ? raw : new TextDecoder().decode(raw)).toBe(expected(2))
    // No row gives undefined and an SQL null gives null; callers can tell the two apart.
    expect(await db.value('select $1::text where false', ['x'])).toBeUndefined()
    expect(await db.value('select null::text', [])).toBeNull()
    await expect(db.value('select (1 / $1::int)::text', [0])).rejects.toMatchObject({ code: '22012' })
    expect(await db.transaction((tx) => tx.text('select $1::text', ['in a transaction']))).toBe('in a transaction')
    await expect(db.transaction((tx) => tx.value("insert into members (id, phone) values ($1, '13800000001') returning 'x'", [1]))).rejects.toMatchObject({ code: '23505' })
    expect(await db.text('select $1::text', ['after'])).toBe('after')
  })

  it('are parsed once under a name of their own, planned once for any values, then only bound and run', async () => {
    const text = 'select $1::int * 2 as n'
    // `pg_prepared_statements` lists only the statements of the session that asks, so the three
    // calls and the lookup share one transaction and with it one connection.
    const named = await store.db.transaction(async (tx) => {
      for (let n = 1; n <= 3; n++) expect(await tx.one(text, [n])).toEqual({ n: 2 * n })
      // The connection the transaction holds knows the text by a name.
      return tx.query<{ name: string; generic_plans: number; custom_plans: number }>(
        'select name, generic_plans, custom_plans from pg_prepared_statements where statement = $1',
        [text],
      )
    })
    expect(named).toHaveLength(1)
    expect(named[0].name).not.toBe('')
    // By PostgreSQL's default the first five runs of a statement with parameters get custom plans,
    // so 3 and 0 hold only where the connection is set to generic plans.
    expect(named[0]).toMatchObject({ generic_plans: 3, custom_plans: 0 })
  })
})
