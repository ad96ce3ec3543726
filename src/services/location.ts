// The location fix: the device location (GCJ-02), stored at once, then city, district and
// address from the map provider's reverse geocoding. `setLocation` asks the member to
// switch the location service on when it is off. The sign-in page, the plaza and the
// at-home tab all run this same fix.

import { appConfig } from '@/app.config'
import type { AppServices } from '@/context'
import { formEncode } from './http'

const WHERE = 'services/location.ts'

export interface Fix {
  lon: number
  lat: number
  /** The city the geocoding stored, when it stored one. */
  city?: string
}

export const GEOCODER_PATH = '/ws/geocoder/v1/'
export const CONFIRM_COLOR = '#FF6734'

/**
 * Runs the fix. `lon` and `lat` are stored as soon as the device answers; the promise
 * settles once the geocoding reply has been handled (or has failed), with the coordinates
 * stored (and the city, when one was stored), or null when the device gave none (after
 * `setLocation`).
 */
export async function getLocation(app: AppServices): Promise<Fix | null> {
  let fix: Fix
  try {
    const position = await app.platform.location.current()
    fix = { lon: position.lon, lat: position.lat }
  } catch {
    await setLocation(app)
    return null
  }
  if (!Number.isFinite(fix.lon) || !Number.isFinite(fix.lat)) {
    await setLocation(app)
    return null
  }
  app.storage.set('lon', fix.lon)
  app.storage.set('lat', fix.lat)
  const city = await reverseGeocode(app, fix)
  return city === undefined ? fix : { ...fix, city }
}

/** Stores `district`, `city` and `address` of the reply, when it holds a `result`; gives the city stored. */
async function reverseGeocode(app: AppServices, fix: Fix): Promise<string | undefined> {
  const base = app.settings.map.geocoderUrl
  if (!base) return
  // Latitude first: that is the service's order. The address carries the key: never log it.
  const query = formEncode({ location: `${fix.lat},${fix.lon}`, get_poi: 1, key: app.globalData.key })
  let reply: unknown
  try {
    const res = await app.platform.http.request({
      url: `${base}${GEOCODER_PATH}?${query}`,
      method: 'GET',
      headers: {},
      timeout: appConfig.networkTimeout,
    })
    reply = JSON.parse(res.body)
  } catch {
    app.log.warn('逆地址解析失败', WHERE)
    return
  }
  const result = (reply as { result?: unknown } | null)?.result
  if (!result || typeof result !== 'object') return
  const { ad_info: adInfo, address } = result as { ad_info?: { district?: unknown; city?: unknown }; address?: unknown }
  // A field the reply lacks keeps the place it had: it never turns into "undefined".
  if (typeof adInfo?.district === 'string') app.storage.set('district', adInfo.district)
  if (typeof adInfo?.city === 'string') app.storage.set('city', adInfo.city)
  if (typeof address === 'string') app.storage.set('address', address)
  return typeof adInfo?.city === 'string' ? adInfo.city : undefined
}

/** When the location service is off: "请打开定位服务", then the platform's settings screen. */
export async function setLocation(app: AppServices): Promise<void> {
  const { platform, ui } = app
  let enabled: boolean
  try {
    enabled = await platform.location.serviceEnabled()
  } catch {
    enabled = true
  }
  // On: the fix failed for another reason (a refused permission, for one), which the
  // member has already answered.
  if (enabled) return
  const answer = await ui.modal({
    title: '',
    content: '请打开定位服务',
    showCancel: false,
    confirmText: '知道了',
    confirmColor: CONFIRM_COLOR,
  })
  if (!answer.confirm) return
  let system = app.globalData.system
  if (!system) system = await platform.device.getSystemInfo().then((i) => i.platform, () => '')
  const open = system === 'android' ? platform.location.openLocationSettings() : platform.location.openAppSettings()
  await open.catch(() => app.log.warn('无法打开系统设置', WHERE))
}
