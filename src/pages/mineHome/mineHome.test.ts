import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { reply } from '@/testing/backend'

const ME = { id: 10001, token: 'tok-10001', nickname: '福州阿明', headImg: '/me.png' }
let app: TestApp
afterEach(() => app?.unmount())

async function openMine() {
  app = await createTestApp({ storage: { userInfo: ME } })
  app.backend.on('/getUserMemberDetail', reply(200, { userInfo: { ...ME, likeNum: 7, attentionNum: 1, beanNum: 4 } }))
  await app.open('/pages/mineHome/mineHome', 'relaunch')
  return app
}

describe('我的 tab', () => {
  it('shows the own counters, read for the own id', async () => {
    await openMine()
    expect(app.backend.last('/getUserMemberDetail')!.params).toEqual([['memberId', '10001'], ['token', 'tok-10001']])
    expect([...app.topEl().querySelectorAll('.mine-counts__item')].map((b) => b.textContent)).toEqual(['点赞7', '关注1', '粉丝4'])
    expect(app.text()).toContain('福州阿明')
  })

  it.each([
    ['.mine-head__name', 'pages/home/userMsg/userMsg', { memberId: '10001' }],
    ['text=点赞', 'pages/mineHome/myGiveGood/myGiveGood', {}],
    ['text=关注', 'pages/mineHome/myGiveGood/myGiveGoodConcerned/myGiveGoodConcerned', {}],
    ['text=粉丝', 'pages/mineHome/myFans/myFans', {}],
    ['text=我的点赞', 'pages/mineHome/myGiveGood/myGiveGood', {}],
    ['text=我的拉黑', 'pages/mineHome/myBlack/myBlack', {}],
  ])('%s opens %s', async (target, route, query) => {
    await openMine()
    app.backend.on('/getUserDynamicPage', reply(200, [])).on('/myLikeList', reply(200, []))
    await app.tap(target)
    expect([app.routes().at(-1), app.top()!.query]).toEqual([route, query])
  })
})
