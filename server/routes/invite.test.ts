/*
 * Checks inviting through the backend's own paths: a member's history, an invitation from sending
 * to acceptance, and the link code with the public page it opens. Requests go over HTTP with a
 * member's token, and a refused post is told by the code 500 in its reply. The store is reset
 * before each test, because the exact counts and points rest on the seed rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { builtPolicy } from '../contentPolicy'
import { useTestBackend } from '../testing'

const server = useTestBackend()
const { post, token } = server
beforeEach(() => server.reset())
const me = { memberId: 10001 }

describe('invitations', () => {
  it('gives the history with the invitees masked, for the token of the member named only', async () => {
    // Of the two seeded invitations only one is accepted (isAccept 1), so interval is 10 and not
    // 20. A masked number keeps its first three and last four digits.
    const r = await post('/myInvite', { pageSize: 20, page: 1, ...me, token: token(10001) })
    expect(r.data).toMatchObject({ number: 2, interval: 10 })
    expect(r.data.invite.map((i: any) => [i.phone, i.isAccept])).toEqual([
      ['139****1111', 2],
      ['138****0007', 1],
    ])
    expect((await post('/myInvite', { pageSize: 20, page: 2, ...me, token: token(10001) })).data.invite).toEqual([])
    expect(await post('/myInvite', { pageSize: 20, page: 1, ...me, token: token(10002) })).toMatchObject({ code: 500 })
    expect((await post('/myInvite', { pageSize: 20, page: 1, ...me })).code).toBe(500)
  })

  it('invites a mobile that is neither a member nor invited, and registering it accepts it', async () => {
    const invite = (phone: string, who = 10001) => post('/invite', { phone, address: '福建省-福州市-鼓楼区', memberId: who, token: token(who) })
    for (const [phone, msg] of [['12345', '请输入正确的手机号码'], ['13800000002', '该用户已注册'], ['13900001111', '该号码已被邀请']]) {
      expect(await invite(phone)).toMatchObject({ code: 500, msg })
    }
    expect(await invite('13700001234')).toMatchObject({ code: 200 })
    // An open invitation holds the number against other members too, so 10002 is refused.
    expect(await invite('13700001234', 10002)).toMatchObject({ code: 500, msg: '该号码已被邀请' })
    const { createMember } = await import('../db/members')
    // Registers the number straight on the store, without the sign-in paths; this step accepts the
    // invitation and pays the inviter.
    await createMember(server.db, '13700001234')
    // 120, the day's share (3) when the invitation was taken, the invitation's 10 at registration.
    expect((await server.member(10001))!.points).toBe(133)
    const r = await post('/myInvite', { pageSize: 20, page: 1, ...me, token: token(10001) })
    expect(r.data).toMatchObject({ number: 3, interval: 20 })
    expect(r.data.invite[0]).toMatchObject({ phone: '137****1234', isAccept: 1 })
  })

  it('makes a code for the link that names the inviter, escaped, and holds no phone', async () => {
    // The nickname carries markup so that the page check below fails if it is written out
    // unescaped.
    await server.db.query(`update members set nickname = '<b>阿明</b>' where id = 10001`)
    const string = JSON.stringify({ phone: '13700001234', memberId: 10001 })
    const code = (await post('/encrypt', { string, operation: '', token: token(10001) })).data as string
    expect(code).toMatch(/^[0-9a-f]{24}$/)
    const page = await fetch(`${server.origin}/xiangyouhui/?data=${encodeURIComponent(code)}`)
    const html = await page.text()
    expect(page.headers.get('x-content-type-options')).toBe('nosniff')
    expect(page.headers.get('content-security-policy')).toBe(builtPolicy(server.backend.api.config.distDir))
    expect(html).toContain('&lt;b&gt;阿明&lt;/b&gt; 邀请你加入乡友荟')
    expect(html).not.toContain('13700001234')
    expect((await fetch(`${server.origin}/xiangyouhui/?data=nothing`)).status).toBe(404)
    // The member inside the string must be the token's own; a string that is not valid JSON gets
    // code 500 as well.
    expect(await post('/encrypt', { string: JSON.stringify({ phone: '13700001234', memberId: 10002 }), operation: '', token: token(10001) })).toMatchObject({ code: 500 })
    expect(await post('/encrypt', { string: '{', operation: '', token: token(10001) })).toMatchObject({ code: 500 })
  })
})
