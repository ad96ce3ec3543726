// Nearby fellows and a city's hot groups and content, for the at-home tab and the nearby
// maps. A member's position is handed to others rounded to about 100 m; a member who
// cleared it is listed nowhere until the next /updateLon.
import type { RouteModule } from '../app'
import { contentRows, dynamicItem, groupCards, listText } from '../db/content'
import { ok, paging } from '../http'

/** Fujian's point, where the distance of a city from the province is measured. */
export const FUJIAN = { lat: 26.0785904, lon: 119.2978134 }
export const NEAR_KM = 50
/** The nearest members a list holds at most. */
export const NEAR_LIMIT = 200
/**
 * The rings read in turn until one holds the limit; the last is the whole range. A ring that
 * falls short costs the read of its box, so where members crowd the rings lie close.
 */
const NEAR_RINGS_KM = [1, 1.4, 2, 3, 5, NEAR_KM]

const EARTH_KM = 6371

/** Great-circle kilometres between two points. */
export function kmBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const r = Math.PI / 180
  const dLat = (b.lat - a.lat) * r
  const dLon = (b.lon - a.lon) * r
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A position a distance can be measured from: finite, latitude within ±90, longitude within ±180. */
export function positionOf(lon: unknown, lat: unknown): { lon: number; lat: number } | null {
  if (lon === '' || lat === '' || lon === undefined || lat === undefined || lon === null || lat === null) return null
  const p = { lon: Number(lon), lat: Number(lat) }
  return Number.isFinite(p.lon) && Number.isFinite(p.lat) && Math.abs(p.lat) <= 90 && Math.abs(p.lon) <= 180 ? p : null
}

// The same great circle in SQL, from the point ($1 lat, $2 lon) to the member `m`.
const KM_SQL = `(2 * ${EARTH_KM} * asin(least(1, sqrt(
    power(sin(radians(m.lat - $1) / 2), 2) + cos(radians($1)) * cos(radians(m.lat)) * power(sin(radians(m.lon - $2) / 2), 2)))))`

const nearby: RouteModule = (api) => {
  const { db } = api

  // The members within 50 km, nearest first, at most the 200 nearest.
  api.post('/getNearUser', async (ctx) => {
    const me = await ctx.member()
    const at = positionOf(ctx.params.lon, ctx.params.lat)
    if (!at) return ok({ distance: '', near_list: [] })
    const params: unknown[] = [at.lat, at.lon, me.id, NEAR_LIMIT]
    // Each ring is a box around the point first (the index), then the circle. A ring
    // holding the limit holds the nearest, so the wider ones are never read.
    const rings = NEAR_RINGS_KM.map((km, i) => {
      const dLat = km / 111
      const dLon = km / (111 * Math.max(Math.cos((at.lat * Math.PI) / 180), 0.01))
      params.push(dLat, dLon, km)
      const [lat, lon, r] = [params.length - 2, params.length - 1, params.length]
      // Ordered and cut by the exact distance, reckoned once a member; a ring keeps only ids
      // and distances, the kept members' fields are read once at the end.
      return `ring${i} as materialized (select * from (
         select m.id, ${KM_SQL} as km
           from members m
          where m.id <> $3 and m.lat between -90 and 90 and m.lon between -180 and 180
            and m.lat between $1 - $${lat} and $1 + $${lat} and m.lon between $2 - $${lon} and $2 + $${lon}
            and m.id <> all ((select ids from blocked)::int[])
          offset 0
       ) near where km <= $${r} order by km, id limit $4)`
    })
    const short = (i: number) => `(select count(*) from ring${i}) < $4`
    const picks = NEAR_RINGS_KM.map((_km, i) => {
      const before = Array.from({ length: i }, (_x, j) => short(j))
      const last = i === NEAR_RINGS_KM.length - 1
      const conditions = last ? before : [...before, `not ${short(i)}`]
      return `select * from ring${i}${conditions.length ? ` where ${conditions.join(' and ')}` : ''}`
    })
    // Members either side of a block with the asker, read once for every ring.
    const blocked = `blocked as materialized (select array(select b.to_member_id from blocks b where b.member_id = $3
        union all select b.member_id from blocks b where b.to_member_id = $3) as ids)`
    const near_list = await listText(
      db,
      `with ${blocked}, ${rings.join(', ')}
       select m.id, m.nickname, nullif(m.head_img, '') as "headImg", m.lon_shown as lon, m.lat_shown as lat,
              floor(near.km * 10 + 0.5) / 10 as distance, m.is_government as "isGovernment", m.attestation_level as "attestationLevel"
         from (${picks.join(' union all ')}) near join members m on m.id = near.id
        order by near.km, m.id`,
      params,
    )
    return ok({ distance: Math.round(kmBetween(at, FUJIAN)), near_list })
  })

  api.post('/clearLocation', async (ctx) => {
    const me = await ctx.member()
    await db.query('update members set lon = null, lat = null where id = $1', [me.id])
    return ok(null, '位置已清除')
  })

  // A city's groups, hottest first, 15 a page; every city's when none is named.
  api.post('/getCityHotIntersetPage', async (ctx) => {
    const me = await ctx.member()
    const page = paging({ page: ctx.params.page ?? '1' }, 15)
    const city = ctx.params.address ?? ''
    const groups = await groupCards(db, me.id, { ...(city === '' ? {} : { where: 'g.city = $2', params: [city] }), limit: page.limit, offset: page.offset })
    return ok(groups.map((g) => ({ ...g, isJoin: g.attention })))
  })

  // A city's content, most liked and commented first.
  api.post('/getCityHotDynamicPage', async (ctx) => {
    const me = await ctx.member()
    const page = paging(ctx.params, 5)
    const city = ctx.params.address ?? ''
    const rows = await contentRows(db, me.id, {
      ...(city === '' ? { where: 'true' } : { where: 'd.city = $2', params: [city] }),
      order: 'd.like_num + d.comment_num desc, d.create_time desc, d.id desc',
      limit: page.limit,
      offset: page.offset,
    })
    return ok(rows.map(dynamicItem))
  })
}

export default nearby
