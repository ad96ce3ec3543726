/*
 * Checks the page of interest groups, with its tabs for created and joined groups, through a test
 * app and a stubbed backend. openMyInter signs in, gives each tab's list a reply built by paged
 * and opens the page; the tests then scroll, tap and compare the names drawn with the requests
 * recorded. Tests about overlapping requests hold a reply in a deferred and release it once the
 * competing action has happened. All helpers work on the shared app, so a test has to open the
 * page before it uses them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runHooks } from '@/runtime/page'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, type RecordedRequest } from '@/testing/backend'

const ME = { id: 10001, token: 'tok-10001' }
const MY_INTER = '/pages/mineHome/myInter/myInter'
const group = (id: number, over: Record<string, unknown> = {}) => ({ id, name: `组${id}`, logo: `/g${id}.png`, content: `介绍${id}`, nickname: '福州阿明', attentionNum: id, ...over })
/**
 * Builds a handler that honours the page and size asked for: with 12 rows, page 2 of size 10 is
 * slice(10, 20), two rows, while page 1 of size 12 returns the whole list at once.
 */
const paged = (total: number, make = group) => (req: RecordedRequest) => {
  const page = Number(req.data.page)
  const size = Number(req.data.pageSize)
  return reply(200, Array.from({ length: total }, (_, i) => make(i + 1)).slice((page - 1) * size, page * size))
}

let app: TestApp
afterEach(() => app?.unmount())

async function openMyInter(created = 12, joined = 3) {
  app = await createTestApp({ storage: { userInfo: ME } })
  app.backend.on('/myCreateIntersetList', paged(created))
  // Joined groups get ids from 101 up, so a name on screen tells which list it came from.
  app.backend.on('/myFollowIntersetList', paged(joined, (id) => group(100 + id)))
  await app.open(MY_INTER)
}
const names = () => [...app.topEl().querySelectorAll('.my-inter__name')].map((e) => e.textContent?.trim())
const bottom = async () => {
  runHooks(app.top()!, 'reachBottom')
  await app.flush()
}

describe('my interest groups', () => {
  it('pages the created groups by 10 and stops after a short page', async () => {
    await openMyInter(12)
    expect(app.backend.last('/myCreateIntersetList')?.params).toEqual([
      ['token', 'tok-10001'],
      ['page', '1'],
      ['pageSize', '10'],
    ])
    expect(names()).toHaveLength(10)
    await bottom()
    expect(names()).toHaveLength(12)
    await bottom()
    // Page 2 brought two rows, fewer than ten, so the third scroll has nothing left to ask for.
    expect(app.backend.to('/myCreateIntersetList')).toHaveLength(2)
  })

  it('asks page 2 after exactly 10 rows, and an empty page 2 ends the list', async () => {
    await openMyInter(10)
    await bottom()
    await bottom()
    // A full page cannot show that the list has ended, so page 2 must be asked; its empty reply
    // then stops the second scroll.
    expect(app.backend.to('/myCreateIntersetList').map((r) => r.data.page)).toEqual(['1', '2'])
  })

  it('shows the rows as they come, with the fallback description', async () => {
    await openMyInter(0)
    expect(app.text()).toContain('还没有创建兴趣组')
    app.backend.on('/myCreateIntersetList', reply(200, [group(1, { content: 'null' }), group(2, { content: '' })]))
    // Tapping the tab that is already shown reads its list again, which brings in the replies
    // registered just above.
    await app.tap('text=我的创建')
    const intros = [...app.topEl().querySelectorAll('.my-inter__intro')].map((e) => e.textContent)
    // The text 'null' gets the fallback wording, but an empty description stays empty.
    expect(intros).toEqual(['这个组织很神秘', ''])
    expect(app.text()).toContain('创建人：福州阿明')
    expect(app.text()).toContain('用户：1')
  })

  it('switches tabs, opens a joined group wherever tapped, and "+" starts a creation that returns here', async () => {
    await openMyInter()
    await app.tap('text=我的加入')
    expect(names()).toEqual(['组101', '组102', '组103'])
    await app.tap('.my-inter__facts')
    expect(app.top()).toMatchObject({ route: 'pages/home/InterestDetail/InterestDetail', query: { id: '101', attention: '1' } })
    await app.services.nav.back()
    await app.flush()
    // Back on the page: the shown tab is read again from page 1.
    expect(app.backend.to('/myFollowIntersetList').map((r) => r.data.page)).toEqual(['1', '1'])
    await app.tap('.my-inter__add')
    expect(app.top()).toMatchObject({ route: 'pages/home/createInter/createInter', query: { createType: '4' } })
  })

  it('dissolves once for two taps while the first is out', async () => {
    await openMyInter(12)
    const slow = deferred<unknown>()
    app.backend.once('/delinterset', slow.promise)
    // Two answers are queued although one question is expected. If the second tap asked again, it
    // would be confirmed at once and show up in both counts.
    app.ui.answerModal(true)
    app.ui.answerModal(true)
    const mark = app.topEl().querySelectorAll<HTMLElement>('.my-inter__mark')[0]
    await app.tap(mark)
    await app.tap(mark)
    expect([app.ui.modals.length, app.backend.to('/delinterset').length]).toEqual([1, 1])
    slow.resolve(reply(200, null, '解散成功'))
    await app.flush()
  })

  it('dissolves an own group after the question and reads the created list again as far as shown', async () => {
    await openMyInter(12)
    await bottom()
    app.backend.on('/delinterset', reply(200, null, '解散成功'))
    await app.tap(app.topEl().querySelectorAll('.my-inter__mark')[0])
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '确定解散该兴趣组?' })
    app.ui.answerModal(true)
    await app.flush()
    expect(app.backend.last('/delinterset')?.params).toEqual([
      ['token', 'tok-10001'],
      ['id', '1'],
    ])
    // Twelve rows were on show, so the reload asks for page 1 with size 12; the usual size of 10
    // would lose the last two rows.
    expect(app.backend.last('/myCreateIntersetList')?.data).toMatchObject({ page: '1', pageSize: '12' })
    expect(app.top()?.route).toBe(MY_INTER.slice(1))

    app.backend.on('/delinterset', reply(500, null, '只有管理员可以解散'))
    await app.tap(app.topEl().querySelectorAll('.my-inter__mark')[0])
    app.ui.answerModal(true)
    await app.flush()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '只有管理员可以解散' })
  })

  it('drops a created page that a restart has overtaken', async () => {
    await openMyInter(3)
    const late = deferred()
    // The first tap takes this held reply and the second gets the normal one. The late reply
    // repeats the same three groups, so adding it to the list would show six names.
    app.backend.once('/myCreateIntersetList', late.promise)
    await app.tap('text=我的创建')
    await app.tap('text=我的创建')
    late.resolve(reply(200, [group(1), group(2), group(3)]))
    await app.flush()
    expect(names()).toEqual(['组1', '组2', '组3'])
  })

  it('gives its place to the sign-in page without a member', async () => {
    app = await createTestApp({ storage: {} })
    await app.open(MY_INTER)
    expect(app.top()?.route).toBe('pages/login/login')
  })
})
