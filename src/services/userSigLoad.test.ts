// The signing code of the messaging log-in loads only in a build that signs in the app.
// (A file of its own, so that nothing has loaded it before.)
import { expect, it, vi } from 'vitest'
import { testSettings } from '@/testing/app'
import { makeUserSig } from './im'

const loaded = vi.hoisted(() => ({ sig: false }))
vi.mock('./userSig', async (original) => ((loaded.sig = true), await original()))

it('loads the signing code when a build has a key to sign with, and not before', async () => {
  expect(await makeUserSig(testSettings({ VITE_IM_SECRET_KEY: '' }), '1024')).toBe(false)
  expect(loaded.sig).toBe(false)
  const sig = await makeUserSig(testSettings({ VITE_IM_SDKAPPID: '1400000000', VITE_IM_SECRET_KEY: 'key' }), '1024')
  expect(loaded.sig).toBe(true)
  expect(typeof sig === 'string' && sig.length > 20).toBe(true)
})
