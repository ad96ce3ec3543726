import { describe, expect, it } from 'vitest'
import { useTestStore } from '../testing'
import { paramText } from './prepared'

const store = useTestStore()

describe('statements of the embedded store', () => {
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
  it('are parsed once under a name of their own, then only bound and run', async () => {
    const text = 'select $1::int * 2 as n'
    const named = await store.db.transaction(async (tx) => {
      for (let n = 1; n <= 3; n++) expect(await tx.one(text, [n])).toEqual({ n: 2 * n })
      // The connection the transaction holds knows the text by a name.
      return tx.query<{ name: string }>('select name from pg_prepared_statements where statement = $1', [text])
    })
    expect(named).toHaveLength(1)
    expect(named[0].name).not.toBe('')
  })
})
