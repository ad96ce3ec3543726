// The adapters start-up does not use load with their first call, not with the app.
import { describe, expect, it, vi } from 'vitest'
import type { TimClient, TimEvent } from '../im'
import { lazyAdapter, lazyIm } from './lazy'

/**
 * Vitest moves the `vi.mock` calls above the imports, so the set they write to must be created by
 * `vi.hoisted` to exist in time. Each factory notes its module's name when that module is first
 * imported, then passes on the real module, so the set shows what has been loaded.
 */
const loaded = vi.hoisted(() => new Set<string>())
vi.mock('./recorder', async (original) => (loaded.add('recorder'), await original()))
vi.mock('./videoPicker', async (original) => (loaded.add('videoPicker'), await original()))
vi.mock('./documents', async (original) => (loaded.add('documents'), await original()))
vi.mock('./oauth', async (original) => (loaded.add('oauth'), await original()))
vi.mock('./imagePicker', async (original) => (loaded.add('imagePicker'), await original()))
vi.mock('./share', async (original) => (loaded.add('share'), await original()))
vi.mock('./placePicker', async (original) => (loaded.add('placePicker'), await original()))
vi.mock('./album', async (original) => (loaded.add('album'), await original()))
vi.mock('./places', async (original) => (loaded.add('places'), await original()))
vi.mock('./im', async (original) => (loaded.add('im'), await original()))

describe('the web platform', () => {
  it('loads the pickers, the sharing, the album, the system map, the recorder, the documents, the accounts and the messaging connection on their first use', async () => {
    const { createWebPlatform } = await import('./index')
    const platform = createWebPlatform({ appId: 'app', versionName: '1.0', isDevRuntime: false })
    // What a visitor's start-up does with the messaging client.
    const tim = platform.im.create({ SDKAppID: 1, url: 'ws://127.0.0.1:9/im' })
    // Neither call loads the client: `on` queues the handler, and `logout` resolves at once
    // because no load has begun.
    tim.on('sdkStateReady', () => {})
    await tim.logout()
    expect([...loaded]).toEqual([])
    // With nothing recording, cancelling has nothing to stop, yet it still goes through the lazy
    // adapter and so loads the module.
    await platform.recorder.cancel()
    await platform.oauth.providers()
    await platform.places.openPlace({ lon: 119.3, lat: 26.08 })
    // The set keeps the order of loading, recorder first; sorting frees the check from the order
    // of the calls above.
    expect([...loaded].sort()).toEqual(['oauth', 'places', 'recorder'])
  })
})

describe('a lazy adapter', () => {
  it('loads once, forwards the arguments and the results, and loads again after a failed load', async () => {
    const load = vi.fn<() => Promise<{ twice(n: number): Promise<number> }>>()
    // The first load fails and each later one succeeds, which shows that a rejected promise is not
    // kept for the next call.
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ twice: async (n) => n * 2 })
    const adapter = lazyAdapter(load, ['twice'])
    expect(load).not.toHaveBeenCalled()
    await expect(adapter.twice(1)).rejects.toThrow('offline')
    // Two calls made together, before the second load has finished, must share it.
    expect(await Promise.all([adapter.twice(2), adapter.twice(3)])).toEqual([4, 6])
    expect(await adapter.twice(4)).toBe(8)
    // One failed load and one good one: `twice(2)`, `twice(3)` and `twice(4)` all use the second.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('a messaging client that loads on first use', () => {
  it('hands on the handlers attached before, in order, and makes messages without loading', async () => {
    const seen: string[] = []
    const attached: Array<(e: TimEvent) => void> = []
    const real = { on: (_e: string, h: (e: TimEvent) => void) => void attached.push(h), login: vi.fn(async () => ({})) } as unknown as TimClient
    const load = vi.fn(async () => ({ create: () => real }))
    const tim = lazyIm(load).create({ SDKAppID: 1, url: 'ws://hub' })
    tim.on('ready', () => seen.push('first'))
    tim.on('ready', () => seen.push('second'))
    expect(tim.createTextMessage({ to: '7', conversationType: 'C2C', payload: { text: 'hi' } })).toEqual({ to: '7', conversationType: 'C2C', type: 'text', payload: { text: 'hi' } })
    expect(load).not.toHaveBeenCalled()
    // Awaiting the log-in guarantees that the client exists and the two queued handlers have been
    // handed on. The third handler then goes straight to the real client and lands behind them.
    await tim.login({ userID: '7', userSig: 'sig' })
    tim.on('ready', () => seen.push('third'))
    for (const h of attached) h({ name: 'ready', data: null })
    expect(seen).toEqual(['first', 'second', 'third'])
    expect(real.login).toHaveBeenCalledWith({ userID: '7', userSig: 'sig' })
    expect(load).toHaveBeenCalledTimes(1)
  })
})
