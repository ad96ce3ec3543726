// A nearby member as `/getNearUser` lists it, and how the nearby pages show one.
import { avatarOf } from '@/content/display'
import type { MaybeText } from '@/content/types'
import type { MapMarker } from '@/components/map'

export interface NearUser {
  id: number
  nickname?: MaybeText
  headImg?: MaybeText
  lon?: number | string | null
  lat?: number | string | null
  /** Kilometres from the asked position. */
  distance?: number | string | null
  isGovernment?: number | null
  attestationLevel?: number | null
  [field: string]: unknown
}

/** "3KM" for 3.9: the whole kilometres. */
export const kmText = (distance: unknown) => `${Math.floor(Number(distance) || 0)}KM`

export const verificationText = (u: NearUser) =>
  Number(u.attestationLevel) === 3 ? '个人认证' : Number(u.attestationLevel) === 4 ? '企业认证' : '未认证'

const inRange = (v: unknown, limit: number) => {
  if (v === null || v === undefined || v === '') return false
  const n = Number(v)
  return Number.isFinite(n) && n >= -limit && n <= limit
}

/** A member has a usable position: latitude in [-90, 90], longitude in [-180, 180]. */
export const hasPlace = (u: NearUser) => inRange(u.lat, 90) && inRange(u.lon, 180)

/** One picture marker per member with a usable position, in list order. */
export function markersOf(list: readonly NearUser[], size: number, extra: Partial<MapMarker> = {}): MapMarker[] {
  return list.filter(hasPlace).map((u) => ({
    id: u.id,
    lon: Number(u.lon),
    lat: Number(u.lat),
    iconPath: avatarOf(u.headImg === '' ? null : u.headImg),
    width: size,
    height: size,
    ...extra,
  }))
}
