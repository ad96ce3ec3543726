// What the map control takes and tells, in the app's datum (GCJ-02 degrees).

export interface LonLat {
  lon: number
  lat: number
}

export interface MapMarker {
  id: number | string
  lon: number
  lat: number
  iconPath: string
  /** px */
  width: number
  height: number
  /** The point of the picture that sits on the place, as fractions of its size: (0.5, 1) is the middle of the bottom edge. */
  anchor?: { x: number; y: number }
  zIndex?: number
}
