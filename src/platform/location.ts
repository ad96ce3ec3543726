// The device location and the system screens that switch it on.

/** Degrees in GCJ-02, the datum the app stores and sends. */
export interface Coordinates {
  lon: number
  lat: number
}

export interface LocationFacility {
  /** The current position; rejects when the device gives none (refused permission, service off, no fix in time). */
  current(): Promise<Coordinates>
  /** Whether the system's location service is on. */
  serviceEnabled(): Promise<boolean>
  /** Android's location-source settings screen. */
  openLocationSettings(): Promise<void>
  /** The app's own page in the system settings. */
  openAppSettings(): Promise<void>
}
