// The reverse-geocoding stand-in, at the map provider's path under /geo: the nearest
// district centre of the places the seed lives in (the Fujian cities, and a few cities where
// fellows live away from home) within a town's radius, and a plain answer anywhere else.
// Like the real service it checks the web-service key, and it answers in the provider's shape.
import type { RouteModule } from '../app'
import { sendJson } from '../http'

export const GEOCODER_ROUTE = '/geo/ws/geocoder/v1/'
/** How far from a district centre a position still counts as that district. */
export const PLACE_RADIUS_KM = 60

/**
 * One row of the lookup table. For a municipality such as 上海市 the province and the city hold the
 * same name, which geocode relies on to write it once.
 */
interface Place {
  province: string
  city: string
  district: string
  /**
   * Only passed through to ad_info; nothing here computes with it, so it stays text.
   */
  adcode: string
  street: string
  /** The district centre, GCJ-02. */
  lon: number
  /**
   * Longitude comes before latitude here and in every helper below, while the request's location
   * text has latitude first.
   */
  lat: number
}

/**
 * Builds a row from positional arguments. Both coordinates are plain numbers, so swapping them
 * would still compile and put the district elsewhere.
 */
const place = (province: string, city: string, district: string, adcode: string, street: string, lon: number, lat: number): Place => ({
  province,
  city,
  district,
  adcode,
  street,
  lon,
  lat,
})

const FJ = '福建省'
/**
 * The order of rows matters only when two centres are equally far from a position: the later row
 * then wins.
 */
export const PLACES: readonly Place[] = [
  place(FJ, '福州市', '鼓楼区', '350102', '五四路', 119.2965, 26.0742),
  place(FJ, '福州市', '台江区', '350103', '八一七中路', 119.3142, 26.0528),
  place(FJ, '福州市', '仓山区', '350104', '上渡路', 119.3203, 26.0389),
  place(FJ, '福州市', '晋安区', '350111', '福新东路', 119.3285, 26.0825),
  place(FJ, '厦门市', '思明区', '350203', '中山路', 118.0826, 24.4452),
  place(FJ, '厦门市', '湖里区', '350206', '湖里大道', 118.1462, 24.5122),
  place(FJ, '厦门市', '集美区', '350211', '银江路', 118.0971, 24.5759),
  place(FJ, '莆田市', '城厢区', '350302', '梅园东路', 119.0049, 25.4335),
  place(FJ, '三明市', '三元区', '350404', '列东街', 117.6078, 26.2339),
  place(FJ, '泉州市', '鲤城区', '350502', '中山中路', 118.5871, 24.9075),
  place(FJ, '泉州市', '丰泽区', '350503', '丰泽街', 118.6135, 24.8889),
  place(FJ, '泉州市', '晋江市', '350582', '世纪大道', 118.5519, 24.7814),
  place(FJ, '漳州市', '芗城区', '350602', '延安北路', 117.6539, 24.5104),
  place(FJ, '南平市', '延平区', '350702', '滨江中路', 118.1822, 26.6375),
  place(FJ, '龙岩市', '新罗区', '350802', '九一北路', 117.037, 25.0986),
  place(FJ, '宁德市', '蕉城区', '350902', '蕉城南路', 119.5264, 26.6604),
  place('上海市', '上海市', '黄浦区', '310101', '南京东路', 121.4905, 31.2317),
  place('上海市', '上海市', '徐汇区', '310104', '漕溪北路', 121.4365, 31.1886),
  place('北京市', '北京市', '东城区', '110101', '东长安街', 116.4164, 39.9282),
  place('广东省', '广州市', '天河区', '440106', '天河路', 113.3613, 23.1247),
  place('广东省', '深圳市', '福田区', '440304', '深南大道', 114.055, 22.5215),
  place('浙江省', '杭州市', '上城区', '330102', '解放路', 120.1692, 30.2425),
]

/**
 * Great-circle distance by the haversine formula, in degrees in and kilometres out, with 6371 km
 * as the Earth's radius. One degree of latitude along a meridian comes to 6371 × π / 180, about
 * 111.2 km.
 */
function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  // Not wrapped at the 180th meridian, and it need not be: the squared sine of half the angle is
  // the same for 359 degrees as for 1.
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 6371 * 2 * Math.asin(Math.sqrt(a))
}

/**
 * Scans the whole table and keeps the closest centre. The best distance starts at the radius, so a
 * centre farther off never qualifies and the result is undefined when none is near. For 119.3,
 * 26.07 the 鼓楼区 centre at about 0.6 km is taken first, and 台江区 at about 2.4 km does not replace
 * it.
 */
export function nearestPlace(lon: number, lat: number): Place | undefined {
  let best: Place | undefined
  let bestKm = PLACE_RADIUS_KM
  for (const p of PLACES) {
    const km = distanceKm(lon, lat, p.lon, p.lat)
    // Inclusive, so a position exactly at the radius still counts.
    if (km <= bestKm) {
      best = p
      bestKm = km
    }
  }
  return best
}

/**
 * Both outcomes carry status 0: a position near no known place is a successful query with empty
 * texts, and callers tell it by the empty address.
 */
export function geocode(lon: number, lat: number) {
  const p = nearestPlace(lon, lat)
  // The position asked for, returned as it came; the district centre appears only in pois.
  const location = { lat, lng: lon }
  if (!p) {
    return {
      status: 0,
      message: 'query ok',
      result: { location, address: '', ad_info: { nation: '', province: '', city: '', district: '', adcode: '', name: '' }, pois: [] },
    }
  }
  // 上海市 is written once, as 上海市黄浦区南京东路, while 福州市 keeps its province: 福建省福州市鼓楼区五四路.
  const address = `${p.province === p.city ? '' : p.province}${p.city}${p.district}${p.street}`
  return {
    status: 0,
    message: 'query ok',
    result: {
      location,
      address,
      formatted_addresses: { recommend: `${p.district}${p.street}` },
      address_component: { nation: '中国', province: p.province, city: p.city, district: p.district, street: p.street },
      ad_info: { nation: '中国', province: p.province, city: p.city, district: p.district, adcode: p.adcode, name: `中国,${p.province},${p.city},${p.district}` },
      pois: [{ title: `${p.street}`, address, location: { lat: p.lat, lng: p.lon } }],
    },
  }
}

const geocoder: RouteModule = (api) => {
  api.raw('GET', GEOCODER_ROUTE, (_req, res, url) => {
    const key = url.searchParams.get('key') ?? ''
    // With no mapKey configured every request is refused. Refusals go out as HTTP 200 with the
    // error in the body's status.
    if (!api.config.mapKey || key !== api.config.mapKey) return sendJson(res, 200, { status: 311, message: 'key格式错误' })
    // Latitude first: 26.07,119.3 gives lat 26.07 and lon 119.3. Signs, decimals and spaces around
    // the numbers pass; a plus sign, an exponent or a bare .5 does not.
    const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(url.searchParams.get('location') ?? '')
    const lat = Number(m?.[1])
    const lon = Number(m?.[2])
    // Without a match both numbers are NaN, which no range comparison catches, so the match itself
    // must be tested too.
    if (!m || Math.abs(lat) > 90 || Math.abs(lon) > 180) return sendJson(res, 200, { status: 310, message: '请求参数信息有误' })
    // The arguments turn round here, from the request's latitude-first order to longitude first.
    sendJson(res, 200, geocode(lon, lat))
  })
}

export default geocoder
