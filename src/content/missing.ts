// The one rule of what counts as missing, in a module of its own so that start-up code
// (the sign-in page) takes it without the rest of the drawing rules.

/** null, absent and the text "null" all count as missing. */
export function isMissing(value: unknown): value is null | undefined | 'null' {
  return value === null || value === undefined || value === 'null'
}
