// The map itself, over Leaflet: loaded with the map control only, so no other page
// carries it. With a tile address it shows those tiles; without one it draws the offline
// base made by scripts/mapbase.mjs (the land and Fujian's city outlines, GCJ-02).
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { Settings } from '@/settings'
import { fromMapDatum, isPlace, toMapDatum, type Datum } from './datum'
import type { LonLat, MapMarker } from './types'

export interface MapOptions {
  center: LonLat
  zoom: number
  zoomable: boolean
  scrollable: boolean
  settings: Settings['map']
  /** Where the offline base's files are served (`/static/map/`). */
  baseUrl: string
  onMarkerTap(id: MapMarker['id']): void
  onMoveEnd(center: LonLat): void
}

export interface MapController {
  setCenter(center: LonLat, zoom?: number): void
  setMarkers(markers: readonly MapMarker[]): void
  /** The member's own position, a dot; null takes it away. */
  setOwnPosition(p: LonLat | null): void
  setInteraction(zoomable: boolean, scrollable: boolean): void
  resize(): void
  destroy(): void
}

const LAND = { color: '#c9c2b0', weight: 0.6, fillColor: '#f3efe4', fillOpacity: 1, interactive: false }
const CITY = { color: '#b8ad93', weight: 1, fill: false, dashArray: '3 3', interactive: false }

export const OFFLINE_ATTRIBUTION = 'Natural Earth'

export function createMap(el: HTMLElement, o: MapOptions): MapController {
  const tiles = o.settings.tileUrl
  const datum: Datum = tiles ? o.settings.tileDatum : 'gcj02'
  const ll = (p: LonLat) => {
    const d = toMapDatum(p, datum)
    return L.latLng(d.lat, d.lon)
  }

  const map = L.map(el, {
    center: ll(o.center),
    zoom: o.zoom,
    zoomControl: false,
    attributionControl: true,
    // The page scrolls with one finger; the map pans with one too.
    tapHold: false,
    worldCopyJump: true,
  })
  map.attributionControl.setPrefix(false)

  let disposed = false
  if (tiles) {
    L.tileLayer(tiles, { key: o.settings.key, subdomains: 'abc', attribution: o.settings.tileAttribution, maxZoom: 19 } as L.TileLayerOptions).addTo(map)
  } else {
    el.classList.add('xyh-map--offline')
    map.attributionControl.addAttribution(OFFLINE_ATTRIBUTION)
    const base = L.layerGroup().addTo(map)
    const draw = (file: string, style: L.PathOptions) =>
      fetch(o.baseUrl + file)
        .then((r) => (r.ok ? r.json() : null))
        .then((shape) => {
          if (shape && !disposed) L.geoJSON(shape, { style: () => style, interactive: false }).addTo(base)
        })
        .catch(() => {
          // Without its base the map still shows its markers on the sea colour.
        })
    void draw('land.json', LAND).then(() => draw('fujian.json', CITY))
  }

  const markerLayer = L.layerGroup().addTo(map)
  let own: L.CircleMarker | null = null

  map.on('moveend', () => {
    const c = map.getCenter()
    o.onMoveEnd(fromMapDatum({ lon: c.lng, lat: c.lat }, datum))
  })

  const controller: MapController = {
    setCenter(center, zoom) {
      if (isPlace(center)) map.setView(ll(center), zoom ?? map.getZoom(), { animate: false })
    },
    setMarkers(markers) {
      markerLayer.clearLayers()
      for (const m of markers) {
        if (!isPlace(m)) continue
        const ax = m.anchor?.x ?? 0.5
        const ay = m.anchor?.y ?? 1
        const icon = L.icon({
          iconUrl: m.iconPath,
          iconSize: [m.width, m.height],
          iconAnchor: [m.width * ax, m.height * ay],
          className: 'xyh-map__marker',
        })
        L.marker(ll(m), { icon, zIndexOffset: (m.zIndex ?? 0) * 1000, keyboard: false, title: '' })
          .on('click', () => o.onMarkerTap(m.id))
          .addTo(markerLayer)
      }
    },
    setOwnPosition(p) {
      own?.remove()
      own = null
      if (p && isPlace(p)) {
        own = L.circleMarker(ll(p), { radius: 7, color: '#fff', weight: 2, fillColor: '#2e87ff', fillOpacity: 1, className: 'xyh-map__me', interactive: false }).addTo(map)
      }
    },
    setInteraction(zoomable, scrollable) {
      for (const h of [map.touchZoom, map.scrollWheelZoom, map.doubleClickZoom, map.boxZoom]) zoomable ? h.enable() : h.disable()
      scrollable ? map.dragging.enable() : map.dragging.disable()
    },
    resize() {
      map.invalidateSize({ pan: false })
    },
    destroy() {
      disposed = true
      map.remove()
    },
  }
  controller.setInteraction(o.zoomable, o.scrollable)
  return controller
}
