/*
 * Checks that the socket link is tied to the signed-in member, whether the sign-in is already
 * stored at launch or happens later in the session. Both walks record the socket's frames from
 * before the page opens and wait for the frame that carries the member's token. Only then do they
 * cause a notice, one through a test endpoint and the other through another member's like, because
 * the backend can match a link to a member only once it has that token.
 */
import { expect, routeOf, storeSignIn, test, topPage } from './support'

test('a stored sign-in lands on the plaza, and a notice for the member reaches the page', async ({ page, request, consoleErrors }) => {
  const member = await storeSignIn(page, 10001)
  // What crosses the socket link, seen from outside the app.
  const sent: string[] = []
  const received: string[] = []
  page.on('websocket', (ws) => {
    // Other sockets of the page are left out, so the arrays hold frames of this link alone.
    if (new URL(ws.url()).pathname !== '/ws/socket') return
    ws.on('framesent', (f) => void sent.push(String(f.payload)))
    ws.on('framereceived', (f) => void received.push(String(f.payload)))
  })

  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe('pages/playGround/playGround')
  await expect(topPage(page)).toBeVisible()
  await expect(page.locator('.xyh-page')).toHaveCount(1) // the sign-in page left the stack

  await expect.poll(() => sent).toContain(JSON.stringify({ type: 'send', token: member.token }))
  // Every poll sends another notice and reads how many links took it. The token frame having left
  // does not mean the backend has handled it, so early tries may report 0.
  const push = async () => (await (await request.post('/__test/notify', { data: { memberId: member.id } })).json()).delivered
  await expect.poll(push).toBe(1)
  await expect.poll(() => received).toContain('{"type":"notice"}')
  expect(consoleErrors).toEqual([])
})

test('a member who signs in during a session gets live notices: another member likes a post, the red dot lights', async ({ page, request }) => {
  // Fuzhou's posts, where 福州阿明 has some.
  await page.addInitScript(() => {
    if (!localStorage.getItem('city')) localStorage.setItem('city', JSON.stringify('福州市'))
  })
  const sent: string[] = []
  page.on('websocket', (ws) => {
    if (new URL(ws.url()).pathname !== '/ws/socket') return
    ws.on('framesent', (f) => void sent.push(String(f.payload)))
  })
  // The seed leaves 福州阿明 unread messages: start from none.
  const me = await (await request.get('/__test/member?id=10001')).json()
  // Done before the page loads, so that the dot's absence below is a true starting point.
  await request.post('/app/isAllRead', { form: { id: 10001, token: me.token } })
  await page.goto('/')
  // The link opened at launch, for a visitor.
  await expect.poll(() => sent).toContain('{"type":"send"}')

  await page.getByRole('button', { name: '密码登录' }).tap()
  await page.locator('input[name="username"]').fill('13800000001')
  await page.locator('input[name="password"]').fill('xyh123456')
  await page.getByRole('checkbox', { name: '同意用户协议和隐私条款' }).tap()
  await page.getByRole('button', { name: '登 录' }).tap()
  await expect.poll(() => routeOf(page)).toBe('pages/playGround/playGround')
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').token as string)
  await expect.poll(() => sent).toContain(JSON.stringify({ type: 'send', token }))

  const dot = topPage(page).locator('.xyh-nav-bar__dot')
  await expect(dot).toHaveCount(0)
  // A page size of 100 lets one call find a post by 10001.
  const mine = (await (await request.post('/app/getPlazaInvitation', { form: { addre: '福州市', page: 1, pageSize: 100 } })).json()).data.find(
    (c: { memberId: number }) => c.memberId === 10001,
  )
  const other = await (await request.get('/__test/member?id=10002')).json()
  await request.post('/app/giveLike', { form: { token: other.token, status: 1, type: 1, dynamicId: mine.id } })
  await expect(dot).toBeVisible()
})
