import { expect, routeOf, storeSignIn, test, topPage } from './support'

test('a stored sign-in lands on the plaza, and a notice for the member reaches the page', async ({ page, request, consoleErrors }) => {
  const member = await storeSignIn(page, 10001)
  // What crosses the socket link, seen from outside the app.
  const sent: string[] = []
  const received: string[] = []
  page.on('websocket', (ws) => {
    if (new URL(ws.url()).port !== process.env.XYH_SOCKET_PORT) return
    ws.on('framesent', (f) => void sent.push(String(f.payload)))
    ws.on('framereceived', (f) => void received.push(String(f.payload)))
  })

  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe('pages/playGround/playGround')
  await expect(topPage(page)).toBeVisible()
  await expect(page.locator('.xyh-page')).toHaveCount(1) // the sign-in page left the stack

  await expect.poll(() => sent).toContain(JSON.stringify({ type: 'send', token: member.token }))
  const push = async () => (await (await request.post('/__test/notify', { data: { memberId: member.id } })).json()).delivered
  await expect.poll(push).toBe(1)
  await expect.poll(() => received).toContain('{"type":"notice"}')
  expect(consoleErrors).toEqual([])
})
