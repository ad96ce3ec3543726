// The region picker's rules, apart from its view: the clamp of a default selection, the
// turn of a wheel and the payload every picker event carries.
import { regionTable, type RegionEntry, type RegionTable } from './regionTable'

export type { RegionEntry, RegionTable } from './regionTable'
export { regionTable }

/** What the picker hands back: province and city labels, the city's point as texts. */
export interface RegionPick {
  label: [string, string]
  lat: string
  log: string
}

export type Selection = [number, number]

const citiesOf = (table: RegionTable, province: number): RegionEntry[] => table[province]?.children ?? []

const whole = (n: unknown) => {
  const v = Math.trunc(Number(n))
  return Number.isFinite(v) && v > 0 ? v : 0
}

/**
 * A default selection the table can hold: negative or unreadable indexes become 0, those
 * beyond the end the last province and that province's last city.
 */
export function clampSelection(value: readonly unknown[] | undefined, table: RegionTable = regionTable): Selection {
  const province = Math.min(whole(value?.[0]), table.length - 1)
  const city = Math.min(whole(value?.[1]), Math.max(citiesOf(table, province).length - 1, 0))
  return [province, city]
}

/** The selection after a settled turn: another province starts at its first city. */
export function turnWheels(held: Selection, reported: readonly number[]): Selection {
  const province = whole(reported[0])
  return province !== held[0] ? [province, 0] : [province, whole(reported[1])]
}

export function pickOf(selection: Selection, table: RegionTable = regionTable): RegionPick {
  const province = table[selection[0]]
  const city = citiesOf(table, selection[0])[selection[1]]
  return { label: [province?.label ?? '', city?.label ?? ''], lat: city?.lat ?? '', log: city?.log ?? '' }
}

/** The 23 cities of the Fujian entry: a city with one of these labels is inside the province. */
export const FUJIAN_CITIES: readonly string[] = (regionTable.find((p) => p.label === '福建省')?.children ?? []).map((c) => c.label)

export const isInFujian = (city: unknown) => typeof city === 'string' && FUJIAN_CITIES.includes(city)
