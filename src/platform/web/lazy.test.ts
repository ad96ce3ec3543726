// The adapters start-up does not use load with their first call, not with the app.
import { describe, expect, it, vi } from 'vitest'
import { lazyAdapter } from './lazy'

const loaded = vi.hoisted(() => new Set<string>())
vi.mock('./recorder', async (original) => (loaded.add('recorder'), await original()))
vi.mock('./videoPicker', async (original) => (loaded.add('videoPicker'), await original()))
vi.mock('./documents', async (original) => (loaded.add('documents'), await original()))
vi.mock('./oauth', async (original) => (loaded.add('oauth'), await original()))

describe('the web platform', () => {
  it('loads the recorder, the video picker, the documents and the accounts on their first use', async () => {
    const { createWebPlatform } = await import('./index')
    const platform = createWebPlatform({ appId: 'app', versionName: '1.0', isDevRuntime: false })
    expect([...loaded]).toEqual([])
    await platform.recorder.cancel()
    await platform.oauth.providers()
    expect([...loaded].sort()).toEqual(['oauth', 'recorder'])
  })
})

describe('a lazy adapter', () => {
  it('loads once, forwards the arguments and the results, and loads again after a failed load', async () => {
    const load = vi.fn<() => Promise<{ twice(n: number): Promise<number> }>>()
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ twice: async (n) => n * 2 })
    const adapter = lazyAdapter(load, ['twice'])
    expect(load).not.toHaveBeenCalled()
    await expect(adapter.twice(1)).rejects.toThrow('offline')
    expect(await Promise.all([adapter.twice(2), adapter.twice(3)])).toEqual([4, 6])
    expect(await adapter.twice(4)).toBe(8)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
