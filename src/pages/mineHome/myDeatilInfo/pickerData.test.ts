// The profile page opens without the lunar calendar and the list of regions: each loads
// with the picker that uses it. (A file of its own, so that no earlier test has loaded them.)
import { afterEach, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { reply } from '@/testing/backend'

/**
 * Vitest lifts vi.mock calls above the imports, so the set their factories write to has to be
 * created in vi.hoisted; a plain const could still be uninitialised when a factory runs.
 */
const loaded = vi.hoisted(() => new Set<string>())
// The factory runs on the first import of the module, notes that and returns the real module, so
// the pickers still work with real data.
vi.mock('lunar-javascript', async (original) => (loaded.add('lunar'), await original()))
vi.mock('@vant/area-data', async (original) => (loaded.add('areas'), await original()))

let app: TestApp
afterEach(() => app?.unmount())

it('loads the lunar calendar and the regions when their pickers open, and the pickers work', async () => {
  app = await createTestApp({ storage: { userInfo: { id: 10001, token: 'tok-10001', nickname: '福州阿明' } } })
  app.backend.on('/editUserInfo', reply(200, { nickname: '福州阿明', headImg: '/me.png', sex: 2, birthday: null, address: '', signature: '' }))
  await app.open('/pages/mineHome/myDeatilInfo/myDeatilInfo')
  expect([...loaded]).toEqual([])

  await app.tap('.profile-edit__birthday')
  await app.flush()
  expect(document.body.querySelector('.van-calendar__bottom-info')).not.toBeNull()
  // A Set keeps insertion order, so this proves both that the regions are still unloaded and,
  // further down, which module came first.
  expect([...loaded]).toEqual(['lunar'])
  document.body.querySelector<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)')!.click()
  await app.flush()
  // The first day that is not disabled is the first of some month, hence the fixed 01 at the end.
  expect((app.find('.profile-edit__birthday input') as HTMLInputElement).value).toMatch(/^\d{4}-\d{2}-01$/)

  await app.tap('.profile-edit__address')
  await app.flush()
  expect(document.body.querySelector('.xyh-region-picker .van-picker__confirm')).not.toBeNull()
  expect([...loaded]).toEqual(['lunar', 'areas'])
  document.body.querySelector<HTMLElement>('.xyh-region-picker .van-picker__confirm')!.click()
  await app.flush()
  expect((app.find('.profile-edit__address input') as HTMLInputElement).value).toMatch(/^[^-]+-[^-]+-[^-]+$/)
})
