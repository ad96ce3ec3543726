/*
 * Checks the search for members near a position, the storing and clearing of positions, and the
 * hot lists of a city's groups and content. Most searches start from one point in Fuzhou, so the
 * expected distances follow from seeded or freshly posted positions. `positionOf` and `kmBetween`
 * are also called directly, which separates reading and measuring a position from the answers
 * built on them. List order is checked by comparing an answer with a sorted copy of itself.
 */
import { describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'
import { kmBetween, positionOf } from './nearby'

const t = useTestBackend()
const { post, token } = t
const FUZHOU = { lon: 119.306239, lat: 26.075302 }

describe('nearby fellows', () => {
  it('lists the other members within 50 km, nearest first, positions rounded', async () => {
    const r = await post('/getNearUser', { token: token(10001), ...FUZHOU })
    expect(r.code).toBe(200)
    // This distance belongs to the reply, not to a member. `FUZHOU` lies about 0.9 km from the
    // Fujian point measured in the distance test below, which agrees with 1 in whole kilometres.
    expect(r.data.distance).toBe(1)
    const list = r.data.near_list as Array<Record<string, any>>
    const ids = list.map((u) => u.id)
    expect(ids).not.toContain(10001)
    // 10007 is blocked by 10001; 10014's stored latitude (95) gives no distance.
    expect(ids).not.toContain(10007)
    expect(ids).not.toContain(10014)
    expect(list.length).toBeGreaterThanOrEqual(6)
    // `sort` works in place, so it runs on a copy; sorting the list itself would make the
    // comparison pass in any order.
    expect(list.map((u) => u.distance)).toEqual([...list.map((u) => u.distance)].sort((a, b) => a - b))
    for (const u of list) {
      expect(u.distance).toBeLessThanOrEqual(50)
      // A whole number has no part after the point, hence the fallback to 0. Three decimals of
      // latitude are steps of about 110 m.
      expect(String(u.lat).split('.')[1]?.length ?? 0).toBeLessThanOrEqual(3)
      expect(String(u.distance).split('.')[1]?.length ?? 0).toBeLessThanOrEqual(1)
      expect(u).not.toHaveProperty('token')
      expect(u).not.toHaveProperty('phone')
    }
    expect(list.find((u) => u.id === 10010)).toMatchObject({ headImg: null, lon: 119.298, lat: 26.087 })
    expect(list.find((u) => u.id === 10011)).toMatchObject({ attestationLevel: 3 })
    // From Beijing nobody is within 50 km, yet the reply's own distance is still worked out.
    const far = await post('/getNearUser', { token: token(10001), lon: 116.3979471, lat: 39.9081726 })
    expect(far.data).toEqual({ distance: 1561, near_list: [] })
  })

  it('shows a distance to the tenth, rounded half up, and members at one place by id', async () => {
    // About 1.27 km north of the asker: shown as 1.3 km, at the position rounded to 100 m.
    const place = { lon: 119.30651, lat: 26.08672 }
    // The positions are stored in the order 10005, 10003, 10004, so the ascending ids expected
    // below cannot come from the order of the updates.
    for (const id of [10005, 10003, 10004]) await post('/updateLon', { token: token(id), memberId: id, ...place })
    const list = (await post('/getNearUser', { token: token(10001), ...FUZHOU })).data.near_list as Array<Record<string, any>>
    const there = list.filter((u) => [10003, 10004, 10005].includes(u.id))
    expect(there.map((u) => u.id)).toEqual([10003, 10004, 10005])
    // 119.30651 rounds up to 119.307 and 26.08672 to 26.087. The distance of about 1.27 becomes
    // 12.7 tenths, then 13, shown as 1.3.
    for (const u of there) expect(u).toMatchObject({ distance: 1.3, lon: 119.307, lat: 26.087 })
    expect(Math.round(kmBetween(FUZHOU, place) * 10) / 10).toBe(1.3)
    // Everyone nearer comes first; members farther come after.
    const at = list.indexOf(there[0])
    // Both bounds include 1.3, since another member may round to the same tenth. The slice after
    // `at + 3` relies on the three standing next to each other.
    expect(list.slice(0, at).every((u) => u.distance <= 1.3)).toBe(true)
    expect(list.slice(at + 3).every((u) => u.distance >= 1.3)).toBe(true)
  })

  it('leaves out the members on either side of a block', async () => {
    // 10001 blocks 10007: 10007 does not see 10001 either.
    const r = await post('/getNearUser', { token: token(10007), ...FUZHOU })
    expect(r.data.near_list.map((u: { id: number }) => u.id)).not.toContain(10001)
    // Shows that the list was filled, so the absence of 10001 is not just an empty answer.
    expect(r.data.near_list.map((u: { id: number }) => u.id)).toContain(10003)
  })

  it('forgets a cleared position until the next update', async () => {
    const before = await post('/getNearUser', { token: token(10003), ...FUZHOU })
    // 10004 has to be visible first, or its absence after the clearing would prove nothing.
    expect(before.data.near_list.map((u: { id: number }) => u.id)).toContain(10004)
    const cleared = await post('/clearLocation', { token: token(10004) })
    expect(cleared).toMatchObject({ code: 200, msg: '位置已清除' })
    const after = await post('/getNearUser', { token: token(10003), ...FUZHOU })
    expect(after.data.near_list.map((u: { id: number }) => u.id)).not.toContain(10004)
    await post('/updateLon', { token: token(10004), memberId: 10004, lon: 119.3142, lat: 26.0528 })
    const back = await post('/getNearUser', { token: token(10003), ...FUZHOU })
    expect(back.data.near_list.map((u: { id: number }) => u.id)).toContain(10004)
  })

  it('answers an empty position with no distance and nobody, and refuses a wrong token', async () => {
    expect((await post('/getNearUser', { token: token(10001), lon: '', lat: '' })).data).toEqual({ distance: '', near_list: [] })
    // Only success is ruled out here; the refusal's exact code is left open.
    expect((await post('/getNearUser', { token: 'nope', ...FUZHOU })).code).not.toBe(200)
    expect((await post('/clearLocation', { token: '' })).code).not.toBe(200)
  })

  // The limits themselves are valid, as -180 and -90 show, while 181 and 95 are out of range.
  // `Number('')` is 0 in JavaScript, so a range check alone would take an empty longitude for a
  // real one.
  it.each([
    [['', '26'], null],
    [['119.3', '95'], null],
    [['181', '0'], null],
    [['abc', '1'], null],
    [['-180', '-90'], { lon: -180, lat: -90 }],
  ])('reads the position %j as %j', ([lon, lat], p) => expect(positionOf(lon, lat)).toEqual(p))

  it('measures Beijing about 1561 km from Fujian', () => {
    // The same 1561 is expected as the reply's distance in the search from Beijing above.
    expect(Math.round(kmBetween({ lat: 39.9081726, lon: 116.3979471 }, { lat: 26.0785904, lon: 119.2978134 }))).toBe(1561)
  })
})

describe('a city hot list', () => {
  it('pages the city groups by hotness, 15 a page, with the viewer membership', async () => {
    const r = await post('/getCityHotIntersetPage', { token: token(10001), address: '福州市', page: 1 })
    expect(r.code).toBe(200)
    expect(r.data.length).toBeGreaterThan(0)
    expect(r.data.every((g: { id: number }) => g.id <= 4)).toBe(true)
    // Membership is answered under two names, which must agree.
    for (const g of r.data) expect(g.isJoin).toBe(g.attention)
    const all = await post('/getCityHotIntersetPage', { token: token(10001), address: '', page: 1 })
    // An empty address means no city filter: all six groups come, and as they fit in one page of
    // 15, page 2 is empty.
    expect(all.data.length).toBe(6)
    expect((await post('/getCityHotIntersetPage', { token: token(10001), address: '', page: 2 })).data).toEqual([])
  })

  it('pages the city content by likes and comments as member-centred cards', async () => {
    const r = await post('/getCityHotDynamicPage', { token: token(10001), address: '福州市', page: 1, pageSize: 5 })
    expect(r.data).toHaveLength(5)
    // Hotness is rebuilt from the cards as likes plus comments with equal weight. Cards with equal
    // sums may stand in either order.
    const heat = r.data.map((d: { likeNum: number; commentNum: number }) => d.likeNum + d.commentNum)
    expect(heat).toEqual([...heat].sort((a: number, b: number) => b - a))
    const card = r.data[0]
    expect(card).toMatchObject({ memberId: expect.any(Number), userName: expect.any(String), isFollow: expect.any(Number) })
    const grouped = r.data.find((d: { intersetId: number | null }) => d.intersetId)
    // `toMatchObject` fails on undefined, so this first page must hold at least one grouped card.
    expect(grouped).toMatchObject({ groupType: 2, groupInfo: { name: expect.any(String) }, isJoin: expect.any(Number) })
    const p2 = await post('/getCityHotDynamicPage', { token: token(10001), address: '福州市', page: 2, pageSize: 5 })
    // The hottest card must not come back on the second page.
    expect(p2.data.map((d: { id: number }) => d.id)).not.toContain(r.data[0].id)
    expect((await post('/getCityHotDynamicPage', { token: token(10001), address: '北京市', page: 1, pageSize: 5 })).data).toEqual([])
  })
})
