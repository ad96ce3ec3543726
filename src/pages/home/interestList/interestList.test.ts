/*
 * Checks the recommended groups page over a plaza page: what it asks for, how it labels groups,
 * where its taps lead and how it is left. openList seeds a creation draft in storage, because
 * showing the page must clear it. The tests then read labels, routes and recorded requests from
 * the app that openList assigned.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runHooks } from '@/runtime/page'
import { createTestApp, type TestApp } from '@/testing/app'
import { reply, TRANSPORT_FAILURE } from '@/testing/backend'

const ME = { id: 10001, token: 'tok-10001' }
/**
 * Without the second argument attention is undefined, which stands for a group whose flag is
 * missing.
 */
const group = (id: number, attention?: unknown) => ({ id, name: `兴趣组${id}`, logo: '/l.png', interseterAdmin: 10004, postMessageNum: 3, attention })
const DRAFT = { logo: '/uploads/x.png', interName: '晨跑打卡', options: [1, 3] }

let app: TestApp
afterEach(() => app?.unmount())

async function openList(storage: Record<string, unknown> = { userInfo: ME, city: '福州市' }) {
  // The draft is spread last, so it is there even for the visitor, whose storage is otherwise
  // empty.
  app = await createTestApp({ storage: { ...storage, ...DRAFT } })
  // Group 9 is in `hot`, which this page must leave out of its list.
  app.backend.on('/getPlazaInterset', reply(200, { interset: [group(1, 1), group(2, 2), group(3)], hot: [group(9)] })).on('/notRead', reply(200, 0))
  await app.open('/pages/playGround/playGround', 'relaunch')
  await app.open('/pages/home/interestList/interestList')
}
const labels = () => [...app.topEl().querySelectorAll('.xyh-group-row__label')].map((n) => n.textContent)

describe('the recommended groups', () => {
  it('asks the city\'s groups at every show and clears the draft', async () => {
    await openList()
    expect(app.backend.last('/getPlazaInterset')!.params).toEqual([['address', '福州市'], ['type', '1'], ['token', 'tok-10001']])
    // Flag 1 alone reads as joined; 2 and a missing flag both offer to apply.
    expect(labels()).toEqual(['已加入', '申请加入', '申请加入'])
    expect(app.text()).not.toContain('兴趣组9')
    // The draft was seeded with a picture, a name and two options, so these values prove the
    // clearing.
    expect([app.stored('logo'), app.stored('interName'), app.stored('options')]).toEqual(['', '', ''])
  })

  it('opens a group with its flag and the form with createType 2', async () => {
    await openList()
    await app.tap(app.topEl().querySelectorAll('.xyh-group-row')[1])
    expect([app.top()!.route, app.top()!.query]).toEqual(['pages/home/InterestDetail/InterestDetail', { id: '2', attention: '2' }])
    await app.services.nav.back()
    await app.flush()
    await app.tap('[aria-label="创建兴趣组"]')
    expect([app.top()!.route, app.top()!.query]).toEqual(['pages/home/createInter/createInter', { createType: '2' }])
  })

  it('asks with an empty city and no token for a visitor', async () => {
    await openList({})
    expect(app.backend.last('/getPlazaInterset')!.data).toEqual({ address: '', type: '1', token: '' })
  })

  it.each([['code 500', reply(500, null, '服务器繁忙')], ['a transport failure', TRANSPORT_FAILURE]])(
    'keeps its list and says "获取信息失败" after %s',
    async (_, answer) => {
      await openList()
      // Fails just the next request: the first load has already filled the list, and the three
      // rows must survive the failed reload.
      app.backend.once('/getPlazaInterset', answer)
      runHooks(app.top()!, 'pullDownRefresh')
      await app.flush()
      expect(app.ui.lastToast()).toBe('获取信息失败')
      expect(labels()).toHaveLength(3)
    },
  )

  it.each([
    ['its arrow', () => app.tap('[aria-label="返回"]')],
    ['the back key', () => app.services.nav.backKey()],
  ])('leaves by %s for the plaza below, with no second plaza', async (_, goBack) => {
    await openList()
    await goBack()
    await app.flush()
    // Going back returns to the plaza already on the stack; opening another would leave two
    // routes.
    expect(app.routes()).toEqual(['pages/playGround/playGround'])
  })

  it('puts a plaza in its place when none is below', async () => {
    await openList()
    // The relaunch drops the plaza that openList put below, so the arrow has no page to return to.
    await app.open('/pages/home/interestList/interestList', 'relaunch')
    await app.tap('[aria-label="返回"]')
    expect(app.routes()).toEqual(['pages/playGround/playGround'])
  })
})
