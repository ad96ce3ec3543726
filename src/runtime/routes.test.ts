import { describe, expect, it } from 'vitest'
import { appConfig, routeTable } from '@/app.config'
import { appPages, createTestApp } from '@/testing/app'

const numbersWhere = (test: (r: (typeof routeTable)[number]) => boolean) =>
  routeTable.flatMap((r, i) => (test(r) ? [i + 1] : []))

describe('route table', () => {
  it('holds the 79 routes in order, the entry page first', () => {
    expect(routeTable).toHaveLength(79)
    expect(routeTable[0].path).toBe(appConfig.entryPage)
    expect(routeTable[38].path).toBe('pages/playGround/playGround')
    expect(routeTable[73].path).toBe('components/calender/calender')
    expect(routeTable[78].path).toBe('pages/mineHome/myDeatilInfo/headImg/headImg')
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(79)
  })

  it('carries the window settings', () => {
    // Each route by its number in the table (the order pinned above).
    expect(numbersWhere((r) => r.customNav)).toEqual([1, 2, 4, 6, 7, 9, 10, 12, 19, 21, 22, 29, 31, 32, 38, 39, 41, 58, 63, 65, 67, 69, 70, 71, 73])
    expect(numbersWhere((r) => r.pullDown)).toEqual([2, 3, 4, 6, 7, 14, 15, 17, 31, 32, 39, 45, 46, 47, 48, 54, 55, 56, 58, 63, 67, 69, 70])
    expect(numbersWhere((r) => r.quitOnBack)).toEqual([1])
    expect(numbersWhere((r) => r.nativeRender)).toEqual([73])
    // The runtime's bar with the default title.
    expect(numbersWhere((r) => !r.customNav && r.title === undefined)).toEqual([3, 8, 13, 17, 18, 20, 24, 48, 60, 68, 74])
    expect(numbersWhere((r) => r.title === '')).toEqual([35, 36, 37, 79])
    expect(routeTable[48]).toMatchObject({ path: 'pages/mineHome/mySetting/mySetting', title: '我的设置' })
    expect(routeTable[22]).toMatchObject({ title: '我的积分', barBackground: '#2EB5F2', barText: 'white' })
    expect(numbersWhere((r) => r.barBackground === '#FFFFFF')).toEqual([5, 35, 36, 37])
    expect(numbersWhere((r) => r.barBackground === '#F6F6F6')).toEqual([
      25, 26, 27, 28, 33, 34, 40, 42, 43, 44, 45, 46, 47, 53, 54, 55, 56, 59, 61, 62, 64, 72, 75, 76,
    ])
  })
})

// Routes whose page is not built yet open a stand-in page. Each feature that builds a
// page takes its route off this list.
const notBuiltYet: string[] = []

describe('pages not built yet', () => {
  it('are exactly the listed routes', () => {
    const missing = routeTable.map((r) => r.path).filter((p) => !appPages[p])
    expect(missing).toEqual(notBuiltYet)
    // Every page file is a route of the table.
    expect(Object.keys(appPages).filter((p) => !routeTable.some((r) => r.path === p))).toEqual([])
  })

  it.skipIf(!notBuiltYet.length)('open a plain page with the route title', async () => {
    const app = await createTestApp()
    const route = routeTable.find((r) => r.path === notBuiltYet[0])!
    await app.open(`/${route.path}`)
    expect(app.text()).toContain(route.title ?? '乡友荟')
    expect(app.text()).toContain('该页面暂未开放')
    app.unmount()
  })
})
