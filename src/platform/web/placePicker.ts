// The place chooser of the browser and the app's web view: a sheet with the map control,
// a pin at its centre and the places the reverse geocoding finds there. It needs the
// app's services (settings, map, geocoding), which exist only once the app is built, so
// it asks for them when it opens.
import { createApp, h } from 'vue'
import { APP, type AppServices } from '@/context'
import type { PickedPlace, PlacePicker } from '../media'

export function webPlacePicker(services: () => AppServices | null): PlacePicker {
  return {
    async choosePlace(options = {}) {
      const app = services()
      if (!app) return null
      const { default: PlaceSheet } = await import('./PlaceSheet.vue')
      return new Promise<PickedPlace | null>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const sheet = createApp({
          render: () =>
            h(PlaceSheet, {
              near: options.near,
              onDone: (place: PickedPlace | null) => {
                resolve(place)
                sheet.unmount()
                host.remove()
              },
            }),
        })
        sheet.provide(APP, app)
        sheet.mount(host)
      })
    },
  }
}
