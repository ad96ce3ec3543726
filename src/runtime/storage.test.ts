/*
 * Runs the JSON storage over an in-memory backend, so that one test can seed raw text and inspect
 * what was written, and the other can make writing fail.
 */
import { describe, expect, it } from 'vitest'
import { createStorage, memoryStorageBackend } from './storage'

describe('storage', () => {
  it('keeps JSON values under the app\'s own key names; an unreadable value counts as absent', () => {
    const backend = memoryStorageBackend({ broken: '{not json', city: '"福州市"' })
    const s = createStorage(backend)
    s.set('lon', 119.3)
    s.set('userInfo', { id: 1, token: 't' })
    expect(backend.data.get('lon')).toBe('119.3')
    expect(s.get('userInfo')).toEqual({ id: 1, token: 't' })
    expect(s.get('city')).toBe('福州市')
    expect(s.get('broken')).toBeUndefined()
    expect(s.get('missing')).toBeUndefined()
  })

  it('reports a failed write instead of throwing', async () => {
    const backend = memoryStorageBackend()
    // Overwriting the method works because set looks up setItem on the backend at each write; its
    // catch returns false, which setAsync turns into a rejection.
    backend.setItem = () => {
      throw new Error('QuotaExceededError')
    }
    const s = createStorage(backend)
    expect(s.set('a', 1)).toBe(false)
    await expect(s.setAsync('a', 1)).rejects.toThrow()
  })
})
