import type { PlacePicker } from '../media'

export const webPlacePicker: PlacePicker = {
  async choosePlace() {
    return null
  },
}
