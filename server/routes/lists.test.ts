// Lists that stop at a size or page through a city: the nearby list (the 200 nearest), the
// plaza's pages with and without a city, a like row's pictures and search patterns.
import { beforeEach, describe, expect, it } from 'vitest'
import { insertDynamic } from '../db/content'
import { createMember } from '../db/members'
import { useTestBackend } from '../testing'
import { kmBetween } from './nearby'

const t = useTestBackend()
const { post, token } = t

beforeEach(() => t.reset())

/** A point of Sanming, where no seed member lives. */
const AT = { lat: 26.2634, lon: 117.6392 }
/**
 * Radius that turns kilometres into an angle: 1 km north is 1 / 6371 × 180 / π, about 0.009
 * degrees of latitude.
 */
const EARTH_KM = 6371
/** Kilometres north of the point as a latitude. */
const north = (km: number) => ({ lat: AT.lat + (km / EARTH_KM) * (180 / Math.PI), lon: AT.lon })
/** Kilometres due east of the point along its parallel: a degree of longitude there is cos(latitude) of one at the equator. */
const east = (km: number) => {
  const r = Math.PI / 180
  // The haversine formula solved for the difference in longitude at equal latitude: sin(d / 2R) =
  // cos(lat) × sin(Δlon / 2). At this latitude 50 km east is about 0.50 degrees, against 0.45 for
  // 50 km north.
  return { lat: AT.lat, lon: AT.lon + (2 * Math.asin(Math.sin(km / EARTH_KM / 2) / Math.cos(AT.lat * r))) / r }
}

/**
 * Runs on through all the tests of the file, so no phone is used twice; seven fixed digits and
 * four padded ones make the 11 of a mobile number.
 */
let phones = 0
async function membersAt(places: Array<{ lat: number; lon: number }>) {
  // Created one at a time, in the order given: the case whose nearest members joined last depends
  // on it.
  for (const at of places) await createMember(t.db, `1370000${String(phones++).padStart(4, '0')}`, at)
}
/** `count` distances north from `from` km on, 0.1 km apart and clear of a rounding edge. */
const spread = (count: number, from: number) => Array.from({ length: count }, (_, i) => north(from + 0.03 + (i % 10) * 0.1 + Math.floor(i / 10) * 0.001))
/** `count` distances north in metres, `fromM` to `toM`, evenly. */
const metres = (count: number, fromM: number, toM: number) => Array.from({ length: count }, (_, i) => north((fromM + ((toM - fromM) * i) / Math.max(1, count - 1)) / 1000))

describe('the nearby list', () => {
  // The counts place the 200th member in a different ring each time. `spread(230, 0)` ends at 0.03
  // + 0.9 + 0.022 = 0.952 km, so all 230 lie within the first kilometre. Of the four points due
  // east, two are inside 50 km and two outside, 50.03 being one that rounds to 50.0.
  it.each([
    ['more than 200 within 1 km', [spread(230, 0)]],
    ['200 reached within 5 km', [spread(150, 0), spread(100, 1)]],
    ['200 reached only within 50 km', [spread(50, 0), spread(60, 1), spread(120, 5)]],
    ['fewer than 200 within 50 km, some beyond, and some due east by the edge', [spread(30, 0), spread(40, 20), spread(20, 51), [east(49.9), east(49.99), east(50.03), east(50.1)]]],
    // All shown as 0.0 km: the ten nearest joined last, so an order by the shown distance and then by id leaves them out.
    ['210 within 50 m, the ten nearest joined last', [metres(200, 20, 50), metres(10, 7, 9)]],
  ])('%s: the 200 nearest by exact distance', async (_name, groups) => {
    await membersAt(groups.flat())
    const r = await post('/getNearUser', { token: token(10001), ...AT })
    const list = r.data.near_list as Array<{ id: number; distance: number }>
    // The caller is left out here because the list does not show members to themselves.
    const all = await t.db.query<{ id: number; lat: number; lon: number }>('select id, lat, lon from members where lat is not null and id <> 10001')
    // The expected list is worked out from all members without any narrowing search. The order of
    // steps matters: the exact distance filters, sorts and cuts, and rounding comes last. Rounded
    // first, 8 m and 20 m would both be 0.0 and the ids would decide.
    const expected = all
      .map((m) => ({ id: m.id, km: kmBetween(AT, m) }))
      .filter((m) => m.km <= 50)
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .slice(0, 200)
      .map(({ id, km }) => ({ id, distance: Math.round(km * 10) / 10 }))
    expect(list.length).toBe(Math.min(200, expected.length))
    expect(list.map(({ id, distance }) => ({ id, distance }))).toEqual(expected)
  })
})

describe('the plaza\'s pages', () => {
  const pages = async (addre: string, token: string) => {
    const seen: number[] = []
    // A page with fewer than 4 rows is the last; if the total divides by 4, an empty page ends the
    // loop. The bound of 50 stops a list that repeats itself without end.
    for (let page = 1; page < 50; page++) {
      const rows = (await post('/getPlazaInvitation', { addre, token, page, pageSize: 4 })).data as Array<{ id: number; address: string }>
      seen.push(...rows.map((r) => r.id))
      if (rows.length < 4) break
    }
    return seen
  }
  // For every city the condition and its parameter go together, since PostgreSQL refuses a
  // parameter that the statement does not use.
  const newest = async (city: string | null) =>
    (
      await t.db.query<{ id: number }>(`select id from dynamics where type = 1 ${city === null ? '' : 'and city = $1'} order by create_time desc, id desc`, city === null ? [] : [city])
    ).map((r) => r.id)

  // The third value is what the request sends, the fourth what `newest` filters by: an empty
  // `addre` asks for every city, which is null there.
  it.each([
    ['a city', '福州市', '福州市'],
    ['another city', '上海市', '上海市'],
    ['a city without posts', '南平市', '南平市'],
    ['every city', '', null],
  ])('%s, page by page, for a visitor and a member', async (_name, addre, city) => {
    const want = await newest(city)
    // Comparing the joined ids with one unpaged query shows a row repeated or lost between two
    // pages as well as a wrong order.
    expect(await pages(addre, '')).toEqual(want)
    expect(await pages(addre, token(10002))).toEqual(want)
  })
})

describe('a like row of the message centre', () => {
  it('carries the pictures of the three newest likers, and counts them all', async () => {
    const likers = [10002, 10003, 10004, 10005, 10006]
    for (const id of likers) expect((await post('/giveLike', { token: token(id), status: 1, type: 1, dynamicId: 1 })).code).toBe(200)
    const rows = (await post('/getUserMessageList', { token: token(10001), type: 4, page: 1 })).data as Array<Record<string, any>>
    const row = rows.find((r) => r.dynamicInfo?.id === 1)!
    // Likes given in quick succession can share a second, so the id decides among them, here as in
    // the list.
    const heads = await t.db.query<{ h: string }>(
      `select head_img as h from user_messages where member_id = 10001 and type = 4 and (dynamic_info->>'id')::int = 1 order by create_time desc, id desc limit 3`,
    )
    // At least, not exactly, five: the seed already holds likes of this item.
    expect(row.count).toBeGreaterThanOrEqual(likers.length)
    expect(row.headImg).toEqual(heads.map((x) => x.h))
  })
})

describe('search', () => {
  // In a LIKE pattern `%` and `_` are wildcards and the backslash escapes them. Each case that
  // expects nothing has a post it would find as a wildcard: 福%市 would match 福州市, and x_z would
  // match xyz.
  it.each([
    ['a percent sign stands for itself', '100%', ['打折100%的货']],
    ['a percent sign matches no other text', '福%市', []],
    ['an underscore stands for itself', 'a_c', ['a_c 的帖子']],
    ['an underscore matches no other letter', 'x_z', []],
    ['a backslash stands for itself', 'c\\d', ['c\\d 路径']],
    ['a short text is found too', '_c', ['a_c 的帖子']],
  ])('%s (%s)', async (_name, name, contents) => {
    for (const content of ['打折100%的货', 'a_c 的帖子', 'abc 福州市', 'xyz', 'c\\d 路径']) {
      await insertDynamic(t.db, { type: 1, memberId: 10003, city: '福州市', address: '', content }, t.db.now())
    }
    const found = (await post('/memberSearch', { token: token(10001), type: 2, name })).data as Array<{ content: string }>
    // Sorted, because the posts are written almost at once and their order is not the question
    // here.
    expect(found.map((r) => r.content).sort()).toEqual(contents)
  })
})

describe('lists built as one JSON text', () => {
  it('carry the values a row read field by field carries', async () => {
    const cards = (await post('/getPlazaInvitation', { addre: '福州市', token: token(10002), page: 1, pageSize: 15 })).data as Array<Record<string, any>>
    const items = (await post('/getUserDynamicPage', { token: token(10002), memberId: 10001, type: 1, page: 1, pageSize: 5 })).data as Array<Record<string, any>>
    const thread = (await post('/commentList', { token: token(10002), dynamicId: 9 })).data as Array<Record<string, any>>
    // The product is 0 as soon as one of the three lists is empty; the loops below would then pass
    // without comparing anything.
    expect(cards.length * items.length * thread.length).toBeGreaterThan(0)
    for (const c of [...cards, ...items]) {
      // The aliases give the columns the names the list uses, so a value that changed its type or
      // format inside the JSON text shows up as a difference.
      const row = await t.db.one(
        `select create_time, images, like_num as "likeNum", comment_num as "commentNum", video_cover as "videoCover", voice, second from dynamics where id = $1`,
        [c.id],
      )
      expect({ create_time: c.create_time, images: c.images, likeNum: c.likeNum, commentNum: c.commentNum, videoCover: c.videoCover, voice: c.voice, second: c.second }).toEqual(row)
    }
    // Replies hang in `child` of their comment; flattened, both levels are checked against the
    // table.
    for (const c of thread.flatMap((c) => [c, ...c.child])) {
      expect({ create_time: c.create_time, likeNum: c.likeNum }).toEqual(await t.db.one('select create_time, like_num as "likeNum" from comments where id = $1', [c.id]))
    }
  })
})
