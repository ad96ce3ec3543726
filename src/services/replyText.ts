/** A reply's `msg` to show, when it is text; the road's own words otherwise. */
export const failureText = (msg: unknown, fallback: string): string => (typeof msg === 'string' && msg ? msg : fallback)
