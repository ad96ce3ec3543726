// The location fix: the device location (GCJ-02), stored at once, then city, district and
// address from reverse geocoding. `setLocation` asks the member to switch location on.
// (The fix itself comes with sign-in; until then it reports no location.)

import type { AppServices } from '@/context'

export interface Fix {
  lon: number
  lat: number
}

/** Runs the fix; resolves with the coordinates stored, or null when the device gave none. */
export async function getLocation(app: AppServices): Promise<Fix | null> {
  void app
  return null
}

export async function setLocation(app: AppServices): Promise<void> {
  void app
}
