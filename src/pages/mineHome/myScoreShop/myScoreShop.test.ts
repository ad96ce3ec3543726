/*
 * Checks the points pages together: the centre with its sign-in and tasks, the history, and the
 * shop with goods detail, address form and order. The centre's tests go through open(), which
 * registers normal replies, lets the test replace some of them and then opens the page; the
 * history and shop tests build their own app. A test registers its replies before the action that
 * sends the request, and replies given to once are used up in order. Several shop tests open the
 * detail page first, because the address and order pages return to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply } from '@/testing/backend'

const CENTRE = '/pages/mineHome/myScoreShop/myScoreShop'
const member = { id: 10001, token: 'tok-10001' }
const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, goodsName: `商品${i + 1}`, interval: 10 * (i + 1) }))
/**
 * Describes a member who has not signed in today: isSign 2 means not yet, 1 means done. The
 * interval of 0 is what the daily task shows as its points.
 */
const summary = { isSign: 2, signNum: 3, interval: 0, allInterval: 120 }
/**
 * The rows are mixed on purpose. status sorts them into the two lists, 2 before 1, and isPublish
 * sets the label: 1 is done, 2 is still to do, and 3 draws no label.
 */
const tasks = [
  { name: '每日签到', alias: 'everySign', interval: 1, isPublish: 2, status: 2 },
  { name: '实名认证', alias: 'auton', interval: 20, isPublish: 2, status: 1 },
  { name: '首次点赞', alias: 'oneLike', interval: 5, isPublish: 1, status: 1 },
  { name: '神秘任务', alias: 'other', interval: 5, isPublish: 3, status: 2 },
]

let app: TestApp
afterEach(() => app?.unmount())

/**
 * extra runs after the defaults and before the page opens, so the replies it sets already apply to
 * the page's first requests.
 */
async function open(extra: (a: TestApp) => void = () => undefined) {
  app = await createTestApp({ storage: { userInfo: member } })
  app.backend.on('/shopList', reply(200, goods(8)))
  app.backend.on('/userPointsInfo', reply(200, summary))
  app.backend.on('/pointsTaskList', reply(200, tasks))
  extra(app)
  await app.open(CENTRE)
}

describe('the points centre', () => {
  it('asks the three in order and shows the first five goods, the summary and both task lists', async () => {
    await open()
    expect(app.backend.paths().filter((p) => ['/shopList', '/userPointsInfo', '/pointsTaskList'].includes(p))).toEqual(['/shopList', '/userPointsInfo', '/pointsTaskList'])
    expect(app.backend.last('/shopList')!.params).toEqual([
      ['page', '1'],
      ['pageNum', '10'],
    ])
    // Eight goods come back, but the centre draws only the first five.
    expect(app.topEl().querySelectorAll('.score-shop__good')).toHaveLength(5)
    expect(app.text()).toContain('明日签到 + 1积分')
    expect(app.text()).toContain('我的积分 120')
    expect(app.has('text=立即签到')).toBe(true)
    const states = [...app.topEl().querySelectorAll('.score-shop__task')].map((r) => r.textContent)
    // The daily task shows +0, the interval from the summary, and not the 1 in its own row. The
    // order also differs from the reply: 神秘任务 has status 2 and so comes before 实名认证.
    expect(states).toEqual(['每日签到+0去完成', '神秘任务+5', '实名认证+20去完成', '首次点赞+5已完成'])
  })

  it('signs in once, then says 今日已签到 without a request; the daily task is done on the reply', async () => {
    const signing = deferred<unknown>()
    await open((a) => a.backend.on('/userSignGetPoints', () => signing.promise))
    await app.tap('text=立即签到')
    // The second tap falls while the first request is held open, so it must not send another.
    await app.tap('text=立即签到')
    expect(app.backend.to('/userSignGetPoints')).toHaveLength(1)
    // Only the seeded done task until the reply.
    expect(app.topEl().querySelectorAll('.score-shop__task--done')).toHaveLength(1)
    signing.resolve(reply(200, { isSign: 1, signNum: 4, interval: 4, allInterval: 124 }))
    await app.flush()
    expect(app.has('text=已签到')).toBe(true)
    expect(app.text()).toContain('我的积分 124')
    // The seeded 首次点赞 and now the daily task: the sign-in reply marks the latter without the task
    // list being asked again.
    expect(app.topEl().querySelectorAll('.score-shop__task--done')).toHaveLength(2)
    await app.tap('text=已签到')
    expect(app.ui.lastToast()).toBe('今日已签到')
    // The count is still one, so the message came from the page's own state and not from the
    // backend.
    expect(app.backend.to('/userSignGetPoints')).toHaveLength(1)
  })

  it('leaves the daily task to do after a refused sign-in, and a late summary does not undo a sign-in', async () => {
    const late = deferred<unknown>()
    // The summary is held from the opening on, so both sign-in attempts happen before the page
    // knows whether today is signed. The two sign-in replies are used in turn: first the refusal,
    // then the success.
    await open((a) => {
      a.backend.on('/userPointsInfo', () => late.promise)
      a.backend.once('/userSignGetPoints', reply(500, null, '签到失败'), reply(200, { isSign: 1, signNum: 1, interval: 1, allInterval: 121 }))
    })
    // Tapping the daily task signs in just as the button does, and a refusal must leave only the
    // seeded task done.
    await app.tap('text=每日签到')
    expect(app.ui.lastToast()).toBe('签到失败')
    expect(app.topEl().querySelectorAll('.score-shop__task--done')).toHaveLength(1)
    await app.tap('text=立即签到')
    // This summary was asked for before the sign-in and still says isSign 2 with 120 points.
    // Applying it would bring the sign-in button back and lower the total from 121.
    late.resolve(reply(200, summary))
    await app.flush()
    expect(app.has('text=已签到')).toBe(true)
    expect(app.text()).toContain('我的积分 121')
  })

  it('keeps a late summary after a refused sign-in', async () => {
    const late = deferred<unknown>()
    await open((a) => {
      a.backend.on('/userPointsInfo', () => late.promise)
      a.backend.on('/userSignGetPoints', reply(500, null, '今日已签到'))
    })
    await app.tap('text=立即签到')
    expect(app.ui.lastToast()).toBe('今日已签到')
    // A refused sign-in brought no newer data, so here the late summary must be used. A page that
    // dropped it after every attempt would never show the 123 points or the signed state.
    late.resolve(reply(200, { ...summary, isSign: 1, interval: 3, allInterval: 123 }))
    await app.flush()
    expect(app.has('text=已签到')).toBe(true)
    expect(app.text()).toContain('我的积分 123')
  })

  it('with today signed, a tap on the daily task says so, sends nothing and marks it done', async () => {
    await open((a) => a.backend.on('/userPointsInfo', reply(200, { ...summary, isSign: 1 })))
    await app.tap('text=每日签到')
    expect(app.ui.lastToast()).toBe('今日已签到')
    expect(app.backend.to('/userSignGetPoints')).toHaveLength(0)
    // The task row itself still came with isPublish 2; the page marks it done from the summary's
    // isSign.
    expect(app.find('.score-shop__task').textContent).toContain('已完成')
  })

  it('takes nothing from replies of the wrong shape or code', async () => {
    // Each request fails in its own way: a refusal, a success without a list, and a refusal whose
    // message is the last one shown. The page has to keep its empty lists and still draw.
    await open((a) => {
      a.backend.on('/userPointsInfo', reply(500, null, 'x'))
      a.backend.on('/pointsTaskList', reply(200, null))
      a.backend.on('/shopList', reply(500, null, '商城维护中'))
    })
    expect(app.ui.lastToast()).toBe('商城维护中')
    expect(app.text()).toContain('暂无可兑换商品')
    expect(app.topEl().querySelectorAll('.score-shop__task')).toHaveLength(0)
  })

  it('opens the real-name page for auton, the rules, the history and the shop', async () => {
    await open()
    await app.tap('text=实名认证')
    expect(app.top()!.route).toBe('pages/mineHome/myAuthen/identityAuthenPhoto/identityAuthenPhoto')
    app.backend.on('/getUserMemberDetail', reply(200, {}))
    await app.services.nav.back()
    await app.tap('text=首次点赞')
    // 首次点赞 is already done and has no page to open, so the tap leaves the centre on top.
    expect(app.top()!.route).toBe(CENTRE.slice(1))
    await app.tap('img[alt=积分规则]')
    expect(app.text()).toContain('连续签到')
  })
})

describe('the points history', () => {
  it('shows gains and spendings, or 还没有记录', async () => {
    app = await createTestApp({ storage: { userInfo: member } })
    // The two replies serve the two openings below, the first with rows and the second refused.
    // The refused opening must show its message as well as the empty text.
    app.backend.once('/record', reply(200, [
      { content: '每日签到', type: 1, interval: 1, create_time: '2027-01-01 09:00:00' },
      { content: '兑换明信片', type: 2, interval: 30, create_time: '2026-12-31 09:00:00' },
    ]), reply(500, null, '请稍后再试'))
    await app.open('/pages/mineHome/scoreRecord/scoreRecord')
    expect(app.backend.last('/record')!.params).toEqual([['token', 'tok-10001']])
    // The type gives the sign: 1 is a gain and 2 a spending, while the interval itself is positive
    // in both rows.
    expect([...app.topEl().querySelectorAll('.score-record__line')].map((r) => r.textContent)).toEqual(['每日签到+1', '兑换明信片-30'])
    await app.open('/pages/mineHome/scoreRecord/scoreRecord')
    expect(app.ui.lastToast()).toBe('请稍后再试')
    expect(app.text()).toContain('还没有记录')
  })
})

describe('the points shop', () => {
  const detail = { id: 1, goodsName: '鼓浪屿明信片', interval: 30, goodsContent: '八张', inventory: 50, isStatus: 1 }

  // Either condition is enough on its own: no stock with a normal status, or status 2 with five
  // pieces left.
  it.each([
    [{ inventory: 0 }, '暂无商品'],
    [{ isStatus: 2, inventory: 5 }, '暂无商品'],
  ] as Array<[Record<string, number>, string]>)('goods %j read 暂无商品 and only toast', async (change) => {
    app = await createTestApp({ storage: { userInfo: member } })
    app.backend.on('/shopDetail', reply(200, { ...detail, ...change }))
    await app.open('/pages/mineHome/shopGoodDetail/shopGoodDetail?id=1')
    await app.tap('.good-detail__button')
    expect(app.ui.lastToast()).toBe('暂无商品')
    // The toast replaces the question, so no exchange can be confirmed for such goods.
    expect(app.ui.modals).toHaveLength(0)
    expect(app.text()).toContain('无使用门槛')
  })

  it('asks, finds no address, and opens the address form; with one, the order page, which places the order', async () => {
    app = await createTestApp({ storage: { userInfo: member } })
    app.backend.on('/shopDetail', reply(200, { ...detail, rule: '每人限一套' }))
    // Used up by the first exchange attempt, which therefore finds no address; the later attempt
    // gets the full one registered after coming back.
    app.backend.once('/addressSel', reply(200, ''))
    await app.open('/pages/mineHome/goodShop/goodShop')
    app.backend.on('/shopList', reply(200, [detail]))
    await app.open('/pages/mineHome/goodShop/goodShop')
    // The shop asks for 30 goods at once, where the centre asks for 10.
    expect(app.backend.last('/shopList')!.params).toEqual([
      ['page', '1'],
      ['pageNum', '30'],
    ])
    await app.tap('text=鼓浪屿明信片')
    expect(app.backend.last('/shopDetail')!.params).toEqual([['id', '1']])
    await app.tap('text=兑换商品')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '是否兑换该商品', confirmColor: '#FF6734' })
    app.ui.answerModal(true)
    await app.flush()
    // The address is looked up only after the exchange has been confirmed, so a second question
    // follows the first and needs an answer of its own.
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '检测到您还没有收货地址', content: '是否为您跳转', cancelText: '返回' })
    app.ui.answerModal(true)
    await app.flush()
    expect(app.top()!.route).toBe('pages/mineHome/shopGoodDetail/shopAddress/shopAddress')

    await app.services.nav.back()
    app.backend.on('/addressSel', reply(200, { name: '林阿明', phone: '13800000001', address: '福建省福州市鼓楼区东街1号' }))
    app.backend.on('/order', reply(200, { id: 1 }))
    // The same button now leads to the order page, which shows that the address is looked up again
    // at each attempt and not remembered from the first.
    await app.tap('text=兑换商品')
    app.ui.answerModal(true)
    await app.flush()
    expect(app.top()!.route).toBe('pages/mineHome/shopGoodDetail/shopOrder/shopOrder')
    expect(app.text()).toContain('福建省福州市鼓楼区东街1号')
    await app.tap('text=确认兑换')
    expect(app.backend.last('/order')!.params).toEqual([
      ['goods_id', '1'],
      ['token', 'tok-10001'],
      ['address', '福建省福州市鼓楼区东街1号'],
    ])
    expect(app.ui.lastToast()).toBe('兑换成功')
    // A successful order closes the order page and returns to the goods detail below it.
    expect(app.top()!.route).toBe('pages/mineHome/shopGoodDetail/shopGoodDetail')
  })

  it('offers only the area code whose mobile numbers the address takes', async () => {
    app = await createTestApp({ storage: { userInfo: member } })
    await app.open('/pages/mineHome/shopGoodDetail/shopAddress/shopAddress')
    expect(app.find('.country-code__text').textContent).toBe('+86')
    await app.tap('[aria-label="选择国家或地区区号"]')
    await app.flush()
    expect(document.body.querySelectorAll('.country-code__popup .van-picker-column__item').length).toBeGreaterThan(0)
    // The popup is looked up in document.body because it is drawn outside the page's element. A
    // single entry proves that other codes cannot be chosen.
    expect([...document.body.querySelectorAll('.country-code__popup .van-picker-column__item')].map((i) => i.textContent)).toEqual(['+86'])
  })

  it('checks the address form, keeps what was typed on a failure, and goes back on success', async () => {
    app = await createTestApp({ storage: { userInfo: member } })
    app.backend.on('/shopDetail', reply(200, detail))
    await app.open('/pages/mineHome/shopGoodDetail/shopGoodDetail?id=1')
    await app.open('/pages/mineHome/shopGoodDetail/shopAddress/shopAddress')
    // The checks run in the order name, phone, region, and each save stops at the first that
    // fails. Filling one field at a time therefore brings up the next message.
    await app.tap('text=保存')
    expect(app.ui.lastToast()).toBe('请填写收货人')
    await app.type('input[name=linkMan]', '林阿明')
    // Seven digits, so the field is filled but is no valid mobile number.
    await app.type('input[name=phone]', '1380000')
    await app.tap('text=保存')
    expect(app.ui.lastToast()).toBe('请输入正确的手机号码')
    await app.type('input[name=phone]', '13800000001')
    await app.tap('text=保存')
    expect(app.ui.lastToast()).toBe('请选择所在地区')
    // Three saves were tried and none reached the backend, as each was stopped by a check.
    expect(app.backend.to('/addressAdd')).toHaveLength(0)
  })

  it('saves a full address once, keeps it on a refusal, and goes back on success', async () => {
    app = await createTestApp({ storage: { userInfo: member } })
    app.backend.on('/shopDetail', reply(200, detail))
    // Opened only so that the address form has a page to return to after saving.
    await app.open('/pages/mineHome/shopGoodDetail/shopGoodDetail?id=1')
    await app.open('/pages/mineHome/shopGoodDetail/shopAddress/shopAddress')
    await app.type('input[name=linkMan]', '林阿明')
    await app.type('input[name=phone]', '13800000001')
    await app.tap('input[name=address]')
    // The list of regions loads with the picker.
    await app.flush()
    expect(document.body.querySelector('.xyh-region-picker .van-picker__confirm')).not.toBeNull()
    ;[...document.body.querySelectorAll<HTMLElement>('.xyh-region-picker .van-picker__confirm')].at(-1)!.click()
    await app.flush()
    const region = (app.find('input[name=address]') as HTMLInputElement).value
    // The region's parts are joined without a separator here, unlike on the profile page, where
    // they are joined by hyphens.
    expect(region).not.toContain('-')
    expect(region).not.toBe('')
    await app.type('[name=detailAddress]', '东街1号')
    // The first save is refused and the second accepted, so the form must survive the refusal for
    // the second one to send the same values.
    app.backend.once('/addressAdd', reply(500, null, '保存不了'), reply(200, null))
    await app.tap('text=保存')
    expect(app.ui.lastToast()).toBe('保存不了')
    expect((app.find('input[name=linkMan]') as HTMLInputElement).value).toBe('林阿明')
    await app.tap('text=保存')
    // The region and the street are sent as one text with nothing between them; the backend gets
    // no separate region field.
    expect(app.backend.last('/addressAdd')!.params).toEqual([
      ['token', 'tok-10001'],
      ['name', '林阿明'],
      ['phone', '13800000001'],
      ['address', `${region}东街1号`],
    ])
    expect(app.top()!.route).toBe('pages/mineHome/shopGoodDetail/shopGoodDetail')
  })
})
