/*
 * Drives the city hot groups page through a test app whose backend answers from a generated list.
 * Every test begins with `open`, which fills storage, installs the paged answer and navigates. The
 * helpers for requests, rows and scrolling read the shared `app`, so they work only after it. The
 * tests follow paging, the clearing of a stored draft, retry after failure and navigation.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runHooks } from '@/runtime/page'
import { createTestApp, type TestApp } from '@/testing/app'
import { reply, TRANSPORT_FAILURE, type RecordedRequest } from '@/testing/backend'

const ME = { id: 10001, token: 'tok-10001' }
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
const group = (id: number) => ({ id, name: `组${id}`, logo: '/g.png', interseterAdmin: '阿明', postMessageNum: 3, isJoin: id === 1 ? 1 : 2 })
/**
 * With a total of 32, page 3 takes slice(30, 45) and returns 2 rows, the short page that ends the
 * list; a total of 0 makes page 1 empty.
 */
const paged = (total: number) => (req: RecordedRequest) => reply(200, range(1, total).slice((Number(req.data.page) - 1) * 15, Number(req.data.page) * 15).map(group))

let app: TestApp
afterEach(() => app?.unmount())

async function open(url: string, total = 32) {
  // The draft keys start filled, so finding them empty later shows that the page cleared them.
  app = await createTestApp({ storage: { userInfo: ME, options: '[1,2]', interName: '草稿', logo: '/l.png' } })
  app.backend.on('/getCityHotIntersetPage', paged(total))
  await app.open(url)
}
const asked = () => app.backend.to('/getCityHotIntersetPage')
const rows = () => app.topEl().querySelectorAll('.xyh-group-row')
const reachBottom = async () => {
  runHooks(app.top()!, 'reachBottom')
  await app.flush()
}

describe('city hot groups', () => {
  it('pages the city by 15 and stops after a short page', async () => {
    await open('/pages/atHome/locationInterList/locationInterList?city=福州市')
    expect(asked()[0].params).toEqual([['token', 'tok-10001'], ['address', '福州市'], ['page', '1']])
    await reachBottom()
    await reachBottom()
    // This third scroll must send nothing, because page 3 brought 2 rows instead of 15.
    await reachBottom()
    expect(asked().map((r) => r.data.page)).toEqual(['1', '2', '3'])
    expect(rows()).toHaveLength(32)
    expect(rows()[0].textContent).toContain('已加入')
    expect(rows()[1].textContent).toContain('申请加入')
  })

  it('empties the group being created at every show and starts again', async () => {
    await open('/pages/atHome/locationInterList/locationInterList?city=福州市')
    expect([app.stored('options'), app.stored('interName'), app.stored('logo')]).toEqual(['', '', ''])
    app.services.storage.set('interName', '新组')
    runHooks(app.top()!, 'show')
    await app.flush()
    expect(app.stored('interName')).toBe('')
    expect(rows()).toHaveLength(15)
  })

  it('asks a failed page again and opens a group and the creation', async () => {
    await open('/pages/atHome/locationInterList/locationInterList?city=福州市')
    // Only the next request fails. The scroll after it must ask for page 2 again; moving on to 3
    // would lose 15 groups.
    app.backend.once('/getCityHotIntersetPage', TRANSPORT_FAILURE)
    await reachBottom()
    await reachBottom()
    expect(asked().map((r) => r.data.page)).toEqual(['1', '2', '2'])
    await app.tap(rows()[0])
    expect(app.top()!.route).toBe('pages/home/InterestDetail/InterestDetail')
    expect(app.top()!.query).toMatchObject({ id: '1', attention: '1' })
    await app.services.nav.back()
    await app.flush()
    await app.tap('[aria-label="创建兴趣组"]')
    expect(app.top()!.route).toBe('pages/home/createInter/createInter')
    expect(app.top()!.query).toEqual({ createType: '3' })
  })

  it('without a city asks with an empty address, and shows the empty state', async () => {
    await open('/pages/atHome/locationInterList/locationInterList', 0)
    expect(asked()[0].data.address).toBe('')
    expect(app.text()).toContain('本市还没有兴趣组')
  })
})
