// The system map of the phone app: a `geo:` address on Android, the Maps address on iOS,
// both through the URL opener. A browser has no system map.
import type { Place, PlaceOpener } from '../places'
import type { UrlOpener } from '../types'
import { isNativeApp, systemFromUserAgent } from './device'

export function placeAddress(place: Place, system: 'android' | 'ios'): string {
  const label = [place.name, place.address].filter((t) => t && t.trim()).join(' ')
  const at = `${place.lat},${place.lon}`
  if (system === 'ios') return `maps:?ll=${at}${label ? `&q=${encodeURIComponent(label)}` : ''}`
  return `geo:${at}?q=${at}${label ? `(${encodeURIComponent(label)})` : ''}`
}

export function webPlaces(urls: UrlOpener, system = () => systemFromUserAgent(globalThis.navigator?.userAgent ?? '').platform): PlaceOpener {
  return {
    async openPlace(place) {
      if (!isNativeApp()) return false
      await urls.openUrl(placeAddress(place, system() === 'ios' ? 'ios' : 'android'))
      return true
    },
  }
}
