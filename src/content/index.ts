// The content kit: records and coded values, display fallbacks, the paging rule and the
// shared actions every list of the app is built from.
export * from './types'
export * from './display'
export * from './request'
export * from './paging'
export * from './routes'
export * from './actions'
export * from './listText'
export * from './interestDraft'
export * from './oneAtATime'
