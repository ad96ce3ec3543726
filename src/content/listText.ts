// Lists sent as one form field: the JSON text of the list less its brackets, so ids 3 and
// 7 go as `3,7` and a text id keeps its quotes, as JSON writes it.
export function jsonListText(items: readonly unknown[]): string {
  return JSON.stringify(items).slice(1, -1)
}
