/** What the region picker hands back: "省-市-区", the three names, the district's code. */
export interface RegionPickResult {
  label: string
  names: string[]
  code: string
}
