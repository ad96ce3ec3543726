// The app keeps GCJ-02 everywhere; tiles drawn in WGS-84 need the places moved onto them
// and the centre moved back.
import gcoord from 'gcoord'
import type { LonLat } from './types'

export type Datum = 'gcj02' | 'wgs84'

export function toMapDatum(p: LonLat, datum: Datum): LonLat {
  if (datum === 'gcj02') return p
  const [lon, lat] = gcoord.transform([p.lon, p.lat], gcoord.GCJ02, gcoord.WGS84)
  return { lon, lat }
}

export function fromMapDatum(p: LonLat, datum: Datum): LonLat {
  if (datum === 'gcj02') return p
  const [lon, lat] = gcoord.transform([p.lon, p.lat], gcoord.WGS84, gcoord.GCJ02)
  return { lon, lat }
}

/** A longitude and latitude the map can place: numbers within their ranges. */
export function isPlace(p: { lon?: unknown; lat?: unknown } | null | undefined): p is LonLat {
  if (!p) return false
  const lon = p.lon
  const lat = p.lat
  return typeof lon === 'number' && typeof lat === 'number' && Number.isFinite(lon) && Number.isFinite(lat) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180
}
