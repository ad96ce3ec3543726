// The device location on Capacitor's geolocation plugin. Browsers (and the plugin's web
// version) report WGS-84; the app keeps GCJ-02, so every fix is converted here.
//
// The two settings screens need a native settings plugin, which the browser build does not
// have: here they are stand-ins that record the call and say so in the console.
import { Capacitor } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import gcoord from 'gcoord'
import type { Coordinates, LocationFacility } from '../location'

/** The native plugin's code for "Location services are not enabled". */
const SERVICE_OFF = 'OS-PLUG-GLOC-0007'
/** GeolocationPositionError.POSITION_UNAVAILABLE: the browser has no location source. */
const POSITION_UNAVAILABLE = 2

export function toGcj02(lon: number, lat: number): Coordinates {
  const [gLon, gLat] = gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02)
  return { lon: round(gLon), lat: round(gLat) }
}

// Six decimals are about 10 cm: more digits only make longer texts to send and store.
const round = (n: number) => Math.round(n * 1e6) / 1e6

export interface WebLocation extends LocationFacility {
  /** The settings screens asked for, in order (the browser has none to open). */
  readonly settingsOpened: Array<'locationSource' | 'appSettings'>
}

export function webLocation(): WebLocation {
  let serviceOff = false
  const settingsOpened: WebLocation['settingsOpened'] = []
  const native = () => Capacitor.isNativePlatform()

  return {
    settingsOpened,
    async current() {
      try {
        const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 })
        serviceOff = false
        return toGcj02(pos.coords.longitude, pos.coords.latitude)
      } catch (error) {
        const code = (error as { code?: unknown })?.code
        serviceOff = code === SERVICE_OFF || (!native() && code === POSITION_UNAVAILABLE)
        throw error
      }
    },
    async serviceEnabled() {
      if (!native()) return typeof navigator !== 'undefined' && 'geolocation' in navigator && !serviceOff
      try {
        await Geolocation.checkPermissions()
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
