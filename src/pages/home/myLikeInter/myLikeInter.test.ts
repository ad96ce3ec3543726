/*
 * Checks the list of groups a member has joined, and what the page does once that list is empty.
 * openJoined signs a member in, answers with two groups and opens the list above a chosen page;
 * that lower page decides whether an empty list goes back or puts the feed in its own place.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runHooks } from '@/runtime/page'
import { createTestApp, type TestApp } from '@/testing/app'
import { reply, TRANSPORT_FAILURE } from '@/testing/backend'

const ME = { id: 10001, token: 'tok-10001', attentionNum: 1 }
/**
 * Leaving out attention gives a group without a set flag.
 */
const group = (id: number, attention?: unknown) => ({ id, name: `兴趣组${id}`, logo: '/l.png', interseterAdmin: 10004, postMessageNum: 3, attention })

let app: TestApp
afterEach(() => app?.unmount())

async function openJoined(from = '/pages/home/home') {
  // The stored options act as a draft that creating a group from here must not touch.
  app = await createTestApp({ storage: { userInfo: ME, options: [2] } })
  app.backend
    .on('/getInterset', reply(200, { interset: [group(1, 2), group(2, 1)], hot: [] }))
    .on('/getUserMemberDetail', reply(200, { userInfo: ME }))
    .on('/getInvitation', reply(200, { dynamic: [], hot: [] }))
    .on('/notRead', reply(200, 0))
  await app.open(from, 'relaunch')
  await app.open('/pages/home/myLikeInter/myLikeInter')
}
const rows = () => app.topEl().querySelectorAll('.xyh-group-row')

describe('the joined groups', () => {
  it('reads "已加入" on every card and opens each as a member, whatever its flag', async () => {
    await openJoined()
    expect(app.backend.last('/getInterset')!.params).toEqual([['token', 'tok-10001']])
    expect([...rows()].map((r) => r.querySelector('.xyh-group-row__label')!.textContent)).toEqual(['已加入', '已加入'])
    await app.tap(rows()[0])
    // The first group came with attention 2, yet it is opened with 1: being in this list is what
    // counts as membership.
    expect(app.top()!.query).toEqual({ id: '1', attention: '1' })
  })

  it('opens the form with createType 1 and leaves the draft alone', async () => {
    await openJoined()
    await app.tap('[aria-label="创建兴趣组"]')
    expect(app.top()!.query).toEqual({ createType: '1' })
    expect(app.stored('options')).toEqual([2])
  })

  it('gives way to the feed below when no group is left, with no second feed', async () => {
    await openJoined()
    await app.open('/pages/home/InterestDetail/InterestDetail?id=1&attention=1')
    // The list comes as an empty string instead of an array, which must also read as no groups.
    // The reload on coming back then closes this page, leaving the one home page below.
    app.backend.on('/getInterset', reply(200, { interset: '', hot: [] }))
    await app.services.nav.back()
    await app.flush()
    expect(app.routes()).toEqual(['pages/home/home'])
  })

  it('puts the feed in its place when the feed is not below', async () => {
    await openJoined('/pages/playGround/playGround')
    app.backend.on('/getInterset', reply(200, { interset: [], hot: [] }))
    runHooks(app.top()!, 'pullDownRefresh')
    await app.flush()
    // With the playground below there is no feed to return to, so home replaces this page and the
    // stack stays two deep.
    expect(app.routes()).toEqual(['pages/playGround/playGround', 'pages/home/home'])
  })

  it.each([
    [reply(500, null, '服务器繁忙'), '服务器繁忙'],
    [TRANSPORT_FAILURE, '获取列表失败'],
  ])('keeps its list after a failure and says so', async (answer, toast) => {
    await openJoined()
    // Fails just the refresh; the first load has already filled the two rows that must survive.
    app.backend.once('/getInterset', answer)
    runHooks(app.top()!, 'pullDownRefresh')
    await app.flush()
    expect(app.ui.lastToast()).toBe(toast)
    expect(rows()).toHaveLength(2)
  })
})
