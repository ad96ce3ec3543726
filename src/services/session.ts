// The signed-in member's record and the last known location, as kept in storage. Every
// page reads them from here.

import type { Storage } from '@/runtime/storage'

/** The member record the backend returns from /updateLon, stored whole under `userInfo`. */
export interface UserInfo {
  id: number
  token: string
  phone?: string
  nickname?: string
  headImg?: string
  userName?: string
  sex?: number
  attentionNum?: number
  isIdentityAuth?: number
  idcard_images?: string
  realname?: string
  idcard?: string
  [field: string]: unknown
}

export const USER_INFO = 'userInfo'

/** The five keys of the last location; log-out keeps exactly these, in this order. */
export const LOCATION_KEYS = ['address', 'city', 'district', 'lat', 'lon'] as const
export type LocationKey = (typeof LOCATION_KEYS)[number]

export interface LocationValues {
  lon?: number
  lat?: number
  city?: string
  district?: string
  address?: string
}

/** The stored record, when it is a record. */
export function readUserInfo(storage: Storage): UserInfo | undefined {
  const v = storage.get<UserInfo>(USER_INFO)
  return v && typeof v === 'object' && !Array.isArray(v) ? v : undefined
}

/** Signed in: a record is stored and its `token` is not empty. */
export function signedInUser(storage: Storage): UserInfo | undefined {
  const user = readUserInfo(storage)
  return user && typeof user.token === 'string' && user.token !== '' ? user : undefined
}

export function isSignedIn(storage: Storage): boolean {
  return signedInUser(storage) !== undefined
}

/** The stored token, or the empty text for a visitor. */
export function storedToken(storage: Storage): string {
  return signedInUser(storage)?.token ?? ''
}

export function readLocation(storage: Storage): LocationValues {
  const num = (k: 'lon' | 'lat') => {
    const v = storage.get(k)
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
    return Number.isFinite(n) ? n : undefined
  }
  const text = (k: 'city' | 'district' | 'address') => {
    const v = storage.get(k)
    return typeof v === 'string' ? v : undefined
  }
  return { lon: num('lon'), lat: num('lat'), city: text('city'), district: text('district'), address: text('address') }
}
