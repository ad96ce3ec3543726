import { beforeEach, describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'

const t = useTestBackend()
beforeEach(() => t.reset())

let n = 0
// Each form names a new circle or group, so only the picture decides.
const FIELDS: Array<[string, (picture: string) => Record<string, string | number>, () => Promise<string | undefined>]> = [
  ['/upback', (backImg) => ({ id: 10001, backImg }), async () => (await t.member(10001))?.backImg],
  [
    '/createCircle',
    (logo) => ({ name: `福清同乡会${++n}`, logo, content: '福清人的圈子', isStatus: 2, isHidder: 2, isInform: 2, isHidderMember: 2, type: 1 }),
    async () => (await t.db.one<{ logo: string }>('select logo from circles order by id desc limit 1'))?.logo,
  ],
  [
    '/createInterset',
    (logo) => ({ name: `晨跑${++n}`, logo, tags: '1,3', address: '福州市', content: '' }),
    async () => (await t.db.one<{ logo: string }>('select logo from intersets order by id desc limit 1'))?.logo,
  ],
]

const BAD = ['javascript:alert(1)', 'https://tracker.example.com/p.gif?u=1', '//tracker.example.com/p.gif', 'data:image/svg+xml,<svg onload=alert(1)>', '/uploads/../server/config.ts', 'uploads/a.png']

describe('picture fields', () => {
  it.each(FIELDS)('%s takes an address the backend stored and nothing else', async (path, form, stored) => {
    const before = await stored()
    for (const bad of BAD) {
      const r = await t.post(path, { token: t.token(10001), ...form(bad) })
      expect([bad, r.code]).toEqual([bad, 500])
    }
    expect(await stored()).toBe(before)
    expect((await t.post(path, { token: t.token(10001), ...form('/uploads/0123456789abcdef0123456789abcdef.png') })).code).toBe(200)
    expect(await stored()).toBe('/uploads/0123456789abcdef0123456789abcdef.png')
  })
})
