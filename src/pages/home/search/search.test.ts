/*
 * Tests the search page from typed text to drawn rows, and on to the pages those rows open.
 * openSearch puts the page above an opener; searchFor searches with the button, while scope taps a
 * category, which searches too when text is present. The rows helper reduces the result list to
 * short strings, so one comparison covers kind, order and label. Several tests hold an answer back
 * with a deferred promise to check that late replies are dropped and that likes wait for the
 * server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runHooks } from '@/runtime/page'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE } from '@/testing/backend'
import { seeEverything } from '@/testing/fakes/visibility'

const ME = { id: 10001, token: 'tok-10001', nickname: '福州阿明' }
const SEARCH = '/pages/home/search/search'
const OPENER = '/pages/mineHome/mySetting/aboutXiangYouHui/aboutXiangYouHui'

const author = { memberId: 10004, nickname: '闽江阿姨', headImg: '/a.png', isGovernment: 2, level: 0, attestationLevel: 0 }
/**
 * The fixture builders take overrides last, so a test can change any default. Their typeStatusT
 * values run from 1 for a post to 5 for a circle, and in the combined search these accompany each
 * row.
 */
const post = (id: number, over: Record<string, unknown> = {}) => ({
  id, type: 1, ...author, create_time: '2026-12-30 10:00:00', voice: '/v.m4a', second: 16,
  images: '', content: `帖子${id}`, isLike: 2, likeNum: 3, commentNum: 1, typeStatusT: 1, ...over,
})
const video = (id: number, over: Record<string, unknown> = {}) => ({
  id, type: 3, ...author, create_time: '2026-12-29 09:00:00', video: `/clip${id}.mp4`, videoCover: `/cover${id}.png`,
  content: `视频${id}`, isLike: 2, likeNum: 5, commentNum: 0, typeStatusT: 2, ...over,
})
const member = (id: number, over: Record<string, unknown> = {}) => ({ id, nickname: `乡友${id}`, headImg: null, signature: '爱拼才会赢', typeStatusT: 3, ...over })
const group = (id: number, over: Record<string, unknown> = {}) => ({
  id, attention: 1, logo: '/g.png', name: `组${id}`, content: '吃遍福州', nickname: '福州阿明', attentionNum: 12, typeStatusT: 4, ...over,
})
const circle = (id: number, over: Record<string, unknown> = {}) => ({
  id, join: 2, logo: `/c${id}.png`, name: `圈${id}`, isStatus: 2, content: '乡亲们', memberName: '福州阿明', typeStatusT: 5, ...over,
})

let app: TestApp
afterEach(() => app?.unmount())

// The test DOM lays nothing out: every row is in view as soon as it is watched.
seeEverything()

/**
 * Signs ME in by default; passing an empty object gives a visitor. The opener below gives the page
 * somewhere to go back to.
 */
async function openSearch(storage: Record<string, unknown> = { userInfo: ME }) {
  app = await createTestApp({ storage })
  await app.open(OPENER, 'relaunch')
  await app.open(SEARCH)
}

const searchFor = async (text: string) => {
  await app.type('input', text)
  await app.tap('text=搜索')
}
const scope = (label: string) => app.tap(`text=${label}`)
/** The rows shown, as their kind and the text that tells them apart. */
const rows = () =>
  [...app.topEl().querySelectorAll<HTMLElement>('.xyh-search__results > *')]
    .filter((n) => !n.classList.contains('xyh-empty'))
    .map((n) => {
      // Posts and videos share the same card class, so the presence of a cover tells them apart.
      if (n.classList.contains('xyh-post')) return `${n.querySelector('.xyh-post__cover') ? 'video' : 'post'} ${n.querySelector('.xyh-post__text')?.textContent}`
      if (n.classList.contains('xyh-member-row')) return `member ${n.querySelector('.xyh-member-row__name')!.textContent}`
      if (n.classList.contains('xyh-search-group')) return `group ${n.querySelector('.xyh-search-group__name')!.textContent}`
      // Anything not matched above is read as a circle. A row of an unknown kind would throw here,
      // because the name element would be missing.
      return `circle ${n.querySelector('.xyh-circle-row__name')!.textContent!.trim()}`
    })
const searches = () => app.backend.to('/memberSearch')

describe('search', () => {
  it('sends a visitor back', async () => {
    await openSearch({})
    expect(app.ui.lastToast()).toBe('请登录后操作')
    // Routes are reported without the leading slash, which the slice removes from the opener's
    // path.
    expect(app.routes()).toEqual([OPENER.slice(1)])
  })

  it('joins everything by kind and draws each row by its own kind', async () => {
    await openSearch()
    // Keys in another order, and a circle found by its introduction drawn like the others.
    app.backend.on('/memberSearch', reply(200, {
      circle_jz: [circle(2, { typeStatusT: 6, isStatus: 1 })],
      member: [member(10002, { signature: 'null' })],
      circle: [circle(1)],
      dynamic: [post(9)],
    }))
    await searchFor('福州')
    expect(searches()[0].params).toEqual([['token', 'tok-10001'], ['type', '1'], ['name', '福州']])
    // The answer lists circle_jz first and dynamic last, but the page orders by kind: post,
    // member, circle, then circle_jz. Circle 2 has isStatus 1 and so gets the approval note, which
    // circle 1 with isStatus 2 does not.
    expect(rows()).toEqual(['post 帖子9', 'member 乡友10002', 'circle 圈子名称: 圈1', 'circle 圈子名称: 圈2(需审核)'])
    // The signature was the text "null", which must read as no signature rather than be printed.
    expect(app.text()).toContain('个性签名：他什么都没有留下')
    expect(app.text()).toContain('圈子简介: 乡亲们')
    expect(app.text()).toContain('圈主: 福州阿明')
    const card = app.topEl().querySelector('.xyh-post')!
    expect(card.querySelector('.xyh-post__sub')!.textContent).toBe('2026-12-30 10:00:00')
    expect(card.querySelector('.xyh-post__second')!.textContent).toBe('16"')
    // The post fixture has an empty string for images, which must not produce an empty picture
    // block.
    expect(card.querySelector('.xyh-post__pics')).toBeNull()
    expect(card.querySelector('.xyh-group-line, .xyh-post__follow')).toBeNull()
  })

  // In a single scope the chosen scope decides how a row is drawn, not its typeStatusT: a post
  // carrying 9 is still a post, and a member carrying 1 is still a member.
  it.each([
    ['帖子', '2', [post(1, { typeStatusT: 9 }), post(2, { images: ['/p.png'] })], ['post 帖子1', 'post 帖子2']],
    ['视频', '3', [video(101)], ['video 视频101']],
    ['用户', '4', [member(10003, { typeStatusT: 1 })], ['member 乡友10003']],
    ['兴趣组', '5', [group(1)], ['group 兴趣组名称: 组1']],
  ])('shows rows of %s in the form of the scope', async (label, type, data, shown) => {
    await openSearch()
    // The text has to be there before the scope is tapped, since a tap with an empty input sends
    // no request.
    await app.type('input', '福')
    app.backend.on('/memberSearch', reply(200, data))
    await scope(label)
    expect(app.backend.last('/memberSearch')!.data.type).toBe(type)
    expect(rows()).toEqual(shown)
  })

  it('shows circles of circle before circle_jz, each leading by membership', async () => {
    await openSearch()
    await app.type('input', '圈')
    // The post under dynamic must be ignored in the circle scope, and circle_jz must come second
    // although it is first in the answer.
    app.backend.on('/memberSearch', reply(200, { circle_jz: [circle(7, { join: 1 })], circle: [circle(3)], dynamic: [post(1)] }))
    await scope('圈子')
    expect(rows()).toEqual(['circle 圈子名称: 圈3', 'circle 圈子名称: 圈7'])
    expect(app.topEl().querySelector<HTMLImageElement>('.xyh-circle-row__logo-img')!.getAttribute('src')).toBe('/c3.png')
    await app.tap('.xyh-circle-row')
    // Circle 3 keeps the default join of 2 and opens the page for non-members; circle 7 has join 1
    // and opens the one for members.
    expect(app.top()!.route).toBe('pages/circleHome/myCircleNoJoin/myCircleNoJoin')
    expect(app.top()!.query).toEqual({ circleId: '3' })
    await app.services.nav.back()
    await app.flush()
    // Coming back has reset the page, so text and scope are entered again before the second row
    // can be tapped.
    await app.type('input', '圈')
    await scope('圈子')
    await app.tap(app.topEl().querySelectorAll<HTMLElement>('.xyh-circle-row')[1])
    expect(app.top()!.route).toBe('pages/circleHome/myCircleJoin/myCircleJoin')
    expect(app.top()!.query).toEqual({ circleId: '7' })
  })

  it('shows only the latest search, in its own scope', async () => {
    await openSearch()
    const late = deferred()
    // The video search takes the pending answer, and the group search after it gets the standing
    // one.
    app.backend.once('/memberSearch', late.promise).on('/memberSearch', reply(200, [group(1)]))
    await app.type('input', '福州')
    await scope('视频')
    // The indicator leaves the scope bar tappable.
    expect(app.ui.loadings.at(-1)).toEqual({ title: '加载中' })
    await scope('兴趣组')
    // The older search answers last. Its video must not replace the group already shown.
    late.resolve(reply(200, [video(101)]))
    await app.flush()
    expect(rows()).toEqual(['group 兴趣组名称: 组1'])
  })

  // The actions are functions because the app they use does not exist until the test body has run
  // openSearch.
  it.each([
    ['a clear', () => app.tap('[aria-label="清除"]')],
    ['the reset at show', async () => {
      runHooks(app.top()!, 'show')
      await app.flush()
    }],
  ])('forgets a search out at %s', async (_, act) => {
    await openSearch()
    const late = deferred()
    app.backend.once('/memberSearch', late.promise)
    await searchFor('福州')
    await act()
    // The loading sign must go as soon as the search is forgotten, although its request is still
    // unanswered.
    expect(app.ui.showing?.kind).not.toBe('loading')
    // The late answer carries a real post, so an empty list afterwards proves it was discarded.
    late.resolve(reply(200, { dynamic: [post(1)] }))
    await app.flush()
    expect(rows()).toEqual([])
    expect(app.text()).toContain('还没有内容可以展示')
    expect((app.find('input') as HTMLInputElement).value).toBe('')
  })

  it('clears input and list; an empty scope tap switches, says so and sends nothing', async () => {
    await openSearch()
    app.backend.on('/memberSearch', reply(200, { dynamic: [post(1)] }))
    await searchFor('福州')
    expect(rows()).toHaveLength(1)
    await app.tap('[aria-label="清除"]')
    expect((app.find('input') as HTMLInputElement).value).toBe('')
    expect(app.has('[aria-label="清除"]')).toBe(false)
    expect(rows()).toEqual([])
    await scope('用户')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '输入内容试试吧~', duration: 1000 })
    expect(app.find('text=用户').getAttribute('aria-pressed')).toBe('true')
    // The single request is the first search; switching to 用户 without text changed the selected
    // scope but sent nothing.
    expect(searches()).toHaveLength(1)
  })

  it('sends blanks as typed and searches on the keyboard confirm key', async () => {
    await openSearch()
    app.backend.on('/memberSearch', reply(200, []))
    // Two spaces count as input: they are neither trimmed nor treated as empty.
    await app.type('input', '  ')
    // Stands for the keyboard's confirm key, which submits the form. The event is cancelable so
    // that a handler can prevent the browser's own submission.
    app.find('form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await app.flush()
    expect(app.backend.last('/memberSearch')!.data.name).toBe('  ')
  })

  it.each([
    ['a refusal', reply(500, null, '搜索太频繁'), '搜索太频繁'],
    ['a transport failure', TRANSPORT_FAILURE, '搜索失败'],
  ])('keeps the list empty after %s', async (_, answer, toast) => {
    await openSearch()
    app.backend.on('/memberSearch', answer)
    await searchFor('福州')
    // A refusal shows the server's message, while a transport failure has none and falls back to
    // the page's own words.
    expect(app.ui.lastToast()).toBe(toast)
    expect(rows()).toEqual([])
  })

  it('opens a group with its membership, and comes back to an empty search', async () => {
    await openSearch()
    app.backend.on('/memberSearch', reply(200, [group(1, { content: '' })]))
    await app.type('input', '福州美食')
    await scope('兴趣组')
    // The group was given no content, so the default introduction is shown.
    expect(app.text()).toContain('兴趣组简介：这个组织有点神秘')
    await app.tap('.xyh-search-group')
    expect(app.top()!.route).toBe('pages/home/InterestDetail/InterestDetail')
    expect(app.top()!.query).toEqual({ id: '1', attention: '1' })
    await app.services.nav.back()
    await app.flush()
    expect(rows()).toEqual([])
    // Returning restores the combined scope as well as clearing text and rows, even though the
    // search was made under 兴趣组.
    expect(app.find('text=综合').getAttribute('aria-pressed')).toBe('true')
    expect((app.find('input') as HTMLInputElement).value).toBe('')
  })

  it('opens a post, then records the browse with the author looked up', async () => {
    await openSearch()
    app.backend
      .on('/memberSearch', reply(200, { dynamic: [post(9)] }))
      .on('/getMember', reply(200, { id: 10004, token: 'peer-10004' }))
      .on('/givebrowse', reply(200, null))
    await searchFor('福州')
    await app.tap('.xyh-post__text')
    expect(app.top()!.route).toBe('pages/home/invitationDetail/invitationDetail')
    expect(app.top()!.query).toEqual({ id: '9' })
    expect(app.backend.last('/getMember')!.data.id).toBe('10004')
    // The browse record needs the author's token as toToken. It comes from the getMember answer,
    // looked up with the author id 10004, while token remains the reader's own.
    expect(app.backend.last('/givebrowse')!.params).toEqual([
      ['token', 'tok-10001'], ['toToken', 'peer-10004'], ['content', '搜索帖子'], ['type', '1'], ['dynamicId', '9'],
    ])
  })

  it('opens a video once per tap, handing the row over', async () => {
    await openSearch()
    app.backend
      .on('/memberSearch', reply(200, [video(101)]))
      .on('/getMember', reply(200, { id: 10004, token: 'peer-10004' }))
      .on('/givebrowse', reply(200, null))
    await app.type('input', '拌面')
    await scope('视频')
    await app.tap('.xyh-post__cover')
    // Counts the video page in the stack, so a tap handled twice, for example by the cover and the
    // card around it, would show as two.
    expect(app.routes().filter((r) => r === 'pages/home/videoDetail/videoDetail')).toHaveLength(1)
    // The row travels through storage under videoUrl, where the opened page can find it.
    expect(app.stored('videoUrl')).toMatchObject({ id: 101, video: '/clip101.mp4' })
    expect(app.backend.last('/givebrowse')!.data).toMatchObject({ content: '搜索视频', type: '3', dynamicId: '101' })
  })

  it('opens profiles from the author line and member rows, and the comment page', async () => {
    await openSearch()
    app.backend.on('/memberSearch', reply(200, { dynamic: [post(9)], member: [member(10003)] }))
    await searchFor('福州')
    await app.tap('.xyh-post__name')
    expect(app.top()!.query).toEqual({ memberId: '10004' })
    await app.services.nav.back()
    // Each return empties the page, so the search is repeated before the next row is tapped; the
    // standing answer serves all three searches.
    await searchFor('福州')
    await app.tap('.xyh-member-row__name')
    expect(app.top()!).toMatchObject({ route: 'pages/home/userMsg/userMsg', query: { memberId: '10003' } })
    await app.services.nav.back()
    await searchFor('福州')
    await app.tap('[aria-label^="评论"]')
    expect(app.top()!).toMatchObject({
      route: 'pages/mineHome/criticPage/criticPage',
      query: { criticType: '1', invitationId: '9', invitationName: '闽江阿姨', invitationHeadImg: '/a.png' },
    })
  })

  it('shows a like only after the server took it, with the count it reports', async () => {
    await openSearch()
    const answer = deferred()
    app.backend
      .on('/memberSearch', reply(200, { dynamic: [post(9)] }))
      .on('/giveLike', () => answer.promise)
      .once('/updynamic', reply(200, { likeNum: 4 }), TRANSPORT_FAILURE)
    await searchFor('福州')
    await app.tap('.xyh-like')
    // The server has not answered yet, so the heart must still be off.
    expect(app.find('.xyh-like').classList).not.toContain('xyh-like--on')
    answer.resolve(reply(200, null))
    await app.flush()
    expect(app.backend.last('/giveLike')!.params).toEqual([['token', 'tok-10001'], ['type', '1'], ['dynamicId', '9'], ['status', '1']])
    expect(app.find('.xyh-like').classList).toContain('xyh-like--on')
    expect(app.find('.xyh-like__num').textContent).toBe('4')
    app.backend.on('/giveLike', reply(200, null))
    await app.tap('.xyh-like')
    // The row is now liked, so the same tap asks for status 2, taking the like back.
    expect(app.backend.last('/giveLike')!.data.status).toBe('2')
    expect(app.ui.lastToast()).toBe('获取失败')
    app.backend.on('/giveLike', reply(500, null, '操作太快'))
    await app.tap('.xyh-like')
    expect(app.ui.lastToast()).toBe('操作太快')
    // The second tap took the like back although its count request failed, and the refused third
    // tap did not turn it on again.
    expect(app.find('.xyh-like').getAttribute('aria-pressed')).toBe('false')
  })
})
