// What a member has entered so far for a new interest group, kept in storage so that it
// survives leaving and reopening the form: the picture's address, the name and the tag
// ids in the order chosen. The empty text (or an empty list) in a key means not set.
import type { Storage } from '@/runtime/storage'

export const DRAFT_LOGO = 'logo'
export const DRAFT_NAME = 'interName'
export const DRAFT_OPTIONS = 'options'
export const DRAFT_KEYS = [DRAFT_OPTIONS, DRAFT_NAME, DRAFT_LOGO] as const

export interface InterestDraft {
  logo: string
  name: string
  options: Array<number | string>
}

export function readDraft(storage: Storage): InterestDraft {
  const text = (key: string) => {
    const v = storage.get(key)
    return typeof v === 'string' ? v : ''
  }
  const options = storage.get(DRAFT_OPTIONS)
  return {
    logo: text(DRAFT_LOGO),
    name: text(DRAFT_NAME),
    options: Array.isArray(options) ? options.filter((o) => typeof o === 'number' || (typeof o === 'string' && o !== '')) : [],
  }
}

/** The lists a new group starts from empty clear the draft when they show. */
export function clearDraft(storage: Storage) {
  for (const key of DRAFT_KEYS) storage.set(key, '')
}
