// A scripted device location: a fix, a refusal, or a promise the test settles.
import type { Coordinates, LocationFacility } from '@/platform/location'

export interface FakeLocationOptions {
  /** What the next fixes give; an Error is a refusal. Default: a refused permission. */
  fix?: Coordinates | Error | Promise<Coordinates>
  /** Whether the system's location service is on. Default true. */
  serviceOn?: boolean
}

export interface FakeLocation extends LocationFacility {
  fix: Coordinates | Error | Promise<Coordinates>
  serviceOn: boolean
  /** How many fixes were asked for. */
  requests: number
  /** The settings screens opened, in order. */
  opened: Array<'locationSource' | 'appSettings'>
}

export function fakeLocation(options: FakeLocationOptions = {}): FakeLocation {
  const fake: FakeLocation = {
    fix: options.fix ?? new Error('permission refused'),
    serviceOn: options.serviceOn ?? true,
    requests: 0,
    opened: [],
    async current() {
      fake.requests++
      const fix = await fake.fix
      if (fix instanceof Error) throw fix
      return { ...fix }
    },
    serviceEnabled: async () => fake.serviceOn,
    openLocationSettings: async () => void fake.opened.push('locationSource'),
    openAppSettings: async () => void fake.opened.push('appSettings'),
  }
  return fake
}
