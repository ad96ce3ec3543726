// Opening a place in the phone's own map app.

export interface Place {
  /** GCJ-02 degrees. */
  lon: number
  lat: number
  name?: string
  address?: string
}

export interface PlaceOpener {
  /** Hands the place to the system map; false where there is none (a browser), and the app shows it itself. */
  openPlace(place: Place): Promise<boolean>
}
