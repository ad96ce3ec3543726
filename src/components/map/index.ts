// The map control the map pages share.
export { default as MapView } from './MapView.vue'
export type { LonLat, MapMarker } from './types'
export { isPlace } from './datum'
