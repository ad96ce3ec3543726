/*
 * Grows a freshly seeded in-memory database inside one transaction, then recounts the rows behind
 * four stored counters and expects no counter to disagree.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { multiply } from '../../bench/grow'
import { openStore } from './index'

const seedDir = join(__dirname, '..', 'seed')

describe('the bench grower', () => {
  it('leaves each kept count equal to the rows it counts once the community is copied', async () => {
    // With no `seed` option given, `openStore` fills the empty database from `seedDir`, so there
    // are rows to multiply.
    const store = await openStore({ dataDir: 'memory://', seedDir })
    try {
      await store.transaction((tx) => multiply(tx, 3))
      // Each branch is a bare count, so it yields one row even when nothing disagrees: a fan count
      // of 5 against 4 follows would add 1 to `fans`.
      const wrong = await store.query<{ what: string; n: number }>(
        `select 'fans' as what, count(*)::int as n from members m
           where fans_num <> (select count(*) from follows where to_member_id = m.id)
         union all select 'group members', count(*)::int from intersets g
           where member_num <> (select count(*) from interset_members where interset_id = g.id)
         union all select 'group posts', count(*)::int from intersets g
           where post_num <> (select count(*) from dynamics where interset_id = g.id)
         union all select 'circle members', count(*)::int from circles c
           where member_num <> (select count(*) from circle_members where circle_id = c.id)`,
      )
      // Empty circles would also give zero mismatches; a positive count here rules that out.
      const copied = await store.one<{ n: number }>(`select count(*)::int as n from circles where member_num > 0`)
      expect(copied!.n).toBeGreaterThan(0)
      expect(wrong).toEqual([
        { what: 'fans', n: 0 },
        { what: 'group members', n: 0 },
        { what: 'group posts', n: 0 },
        { what: 'circle members', n: 0 },
      ])
    } finally {
      await store.close()
    }
  })
})
