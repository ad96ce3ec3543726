// The device location. Inside the phone app it comes from Capacitor's geolocation plugin,
// loaded when first used; in a browser from the geolocation API, so the entry page carries
// no plugin code. Both report WGS-84; the app keeps GCJ-02, so every fix is converted here.
//
// The two settings screens need a native settings plugin, which this build does not have:
// here they are stand-ins that record the call and say so in the console.
import { onDemand } from '@/runtime/loads'
import type { Coordinates, LocationFacility } from '../location'
import { isNativeApp } from './device'

/** The native plugin's code for "Location services are not enabled". */
const SERVICE_OFF = 'OS-PLUG-GLOC-0007'
/** GeolocationPositionError.POSITION_UNAVAILABLE: the browser has no location source. */
const POSITION_UNAVAILABLE = 2
const OPTIONS = { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 }

// Loaded with the first fix, so the entry page does not carry the datum tables.
export async function toGcj02(lon: number, lat: number): Promise<Coordinates> {
  const { default: gcoord } = await onDemand(() => import('gcoord'))
  const [gLon, gLat] = gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02)
  return { lon: round(gLon), lat: round(gLat) }
}

// Six decimals are about 10 cm: more digits only make longer texts to send and store.
const round = (n: number) => Math.round(n * 1e6) / 1e6

function browserPosition(): Promise<{ coords: { longitude: number; latitude: number } }> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return reject({ code: POSITION_UNAVAILABLE })
    navigator.geolocation.getCurrentPosition(resolve, reject, OPTIONS)
  })
}

const plugin = async () => (await onDemand(() => import('@capacitor/geolocation'))).Geolocation

export interface WebLocation extends LocationFacility {
  /** The settings screens asked for, in order (this build has none to open). */
  readonly settingsOpened: Array<'locationSource' | 'appSettings'>
}

export function webLocation(): WebLocation {
  let serviceOff = false
  const settingsOpened: WebLocation['settingsOpened'] = []

  return {
    settingsOpened,
    async current() {
      const native = isNativeApp()
      try {
        const pos = native ? await (await plugin()).getCurrentPosition(OPTIONS) : await browserPosition()
        serviceOff = false
        return await toGcj02(pos.coords.longitude, pos.coords.latitude)
      } catch (error) {
        const code = (error as { code?: unknown })?.code
        serviceOff = native ? code === SERVICE_OFF : code === POSITION_UNAVAILABLE
        throw error
      }
    },
    async serviceEnabled() {
      if (!isNativeApp()) return typeof navigator !== 'undefined' && 'geolocation' in navigator && !serviceOff
      try {
        await (await plugin()).checkPermissions()
        return true
      } catch (error) {
        return (error as { code?: unknown })?.code !== SERVICE_OFF
      }
    },
    async openLocationSettings() {
      settingsOpened.push('locationSource')
      console.info('系统定位设置: 此环境无系统设置页面')
    },
    async openAppSettings() {
      settingsOpened.push('appSettings')
      console.info('应用设置: 此环境无系统设置页面')
    },
  }
}
