// Opening a place "in the system map": the phone's own map app where there is one; in a
// browser, the app's own map page marks it.
import type { AppServices } from '@/context'
import type { Place } from '@/platform/places'
import { buildUrl } from '@/runtime/query'

export const USER_MAP_PAGE = '/pages/home/userMsg/userMap/userMap'

export async function openPlace(app: Pick<AppServices, 'platform' | 'nav'>, place: Place): Promise<void> {
  let handed = false
  try {
    handed = await app.platform.places.openPlace(place)
  } catch {
    handed = false
  }
  if (!handed) await app.nav.push(buildUrl(USER_MAP_PAGE, { lon: place.lon, lat: place.lat }))
}
