// Who may act as whom: sessions are for their own member, other members are reached by
// peer tokens, and sessions end.
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'

const server = useTestBackend()
const { post } = server
beforeEach(() => server.reset())

const signIn = async (phone = '13800000001') => (await post('/login', { type: 2, username: phone, password: 'xyh123456' })).data.token as string
const sessions = async () => (await server.db.query<{ token: string }>('select token from sessions')).map((r) => r.token)
/** Every 48-hex token a reply holds. */
const tokensIn = (reply: unknown) => JSON.stringify(reply).match(/[0-9a-f]{48}/g) ?? []

describe('peer tokens, not sessions', () => {
  it('gives a visitor no token of anyone, and a member only peer tokens, on cards and in /getMember', async () => {
    const me = await signIn()
    const replies = [
      await post('/getPlazaInvitation', { addre: '福州市', token: '', page: 1, pageSize: 100 }),
      await post('/getPlazaVedio', { addre: '福州市', token: '', page: 1, pageSize: 100 }),
      await post('/getMember', { id: 10002 }),
    ]
    expect(replies.flatMap(tokensIn)).toEqual([])
    const signedIn = [
      await post('/getPlazaInvitation', { addre: '福州市', token: me, page: 1, pageSize: 100 }),
      await post('/getPlazaVedio', { addre: '福州市', token: me, page: 1, pageSize: 100 }),
      await post('/getMember', { id: 10002, token: me }),
    ]
    const handed = signedIn.flatMap(tokensIn)
    expect(handed.length).toBeGreaterThan(5)
    const stored = await sessions()
    expect(handed.filter((t) => stored.includes(t))).toEqual([])
  })

  it('answers another member\'s public fields only, one\'s own id the whole record with no session', async () => {
    const me = await signIn()
    const other = (await post('/getMember', { id: 10002, token: me })).data
    expect(other).toMatchObject({ id: 10002, nickname: '厦门小鹭', city: '厦门市' })
    for (const field of ['phone', 'lon', 'lat', 'idcard', 'realname', 'idcard_images', 'district', 'province', 'password']) {
      expect(other, field).not.toHaveProperty(field)
    }
    const own = (await post('/getMember', { id: 10001, token: me })).data
    expect(own).toMatchObject({ id: 10001, phone: '13800000001' })
    expect(await sessions()).not.toContain(own.token)
    expect(await post('/getMember', { id: 10002, token: 'forged' })).toMatchObject({ code: 401, data: null })
  })

  it('refuses a token read from a card wherever a session is asked', async () => {
    const me = await signIn('13800000002')
    const card = (await post('/getPlazaInvitation', { addre: '福州市', token: me, page: 1, pageSize: 100 })).data.find((c: any) => c.memberId === 10001)
    const peer = (await post('/getMember', { id: 10001, token: me })).data.token
    for (const token of [card.user_token, peer]) {
      expect(await post('/editPhone', { token, phone: '13900000077', code: '12345' })).toMatchObject({ code: 401 })
      expect(await post('/giveLike', { token, status: 1, type: 1, dynamicId: card.id })).toMatchObject({ code: 401 })
      expect(await post('/updateLon', { token, memberId: 10001, lon: '', lat: '' })).toMatchObject({ code: 401 })
    }
    expect((await server.member(10001))!.phone).toBe('13800000001')
  })
})

describe('sessions that end', () => {
  it('gives each sign-in a session of its own', async () => {
    const [a, b] = [await signIn(), await signIn()]
    expect(a).not.toBe(b)
    for (const token of [a, b]) expect((await post('/notRead', { token })).code).toBe(200)
  })

  it('ends every session at a password reset', async () => {
    const [a, b] = [await signIn(), await signIn()]
    await post('/verify', { phone: '13800000001' })
    expect(await post('/forGet', { phone: '13800000001', verify: '12345', password: 'xyh654321', passwordagain: 'xyh654321' })).toMatchObject({ code: 200 })
    for (const token of [a, b, server.token(10001)]) expect(await post('/notRead', { token })).toMatchObject({ code: 401 })
  })

  it('ends the other sessions at a change of phone, and keeps the one that asked', async () => {
    const [a, b] = [await signIn(), await signIn()]
    await post('/verify', { phone: '13900000077' })
    expect(await post('/editPhone', { token: a, phone: '13900000077', code: '12345' })).toMatchObject({ code: 200 })
    expect((await post('/notRead', { token: a })).code).toBe(200)
    expect(await post('/notRead', { token: b })).toMatchObject({ code: 401 })
  })

  it('ends a session unused for 30 days; one used on day 29 goes on', async () => {
    const [old, recent] = [await signIn(), await signIn()]
    await server.db.query(`update sessions set last_used_at = now() - interval '30 days 1 minute' where token = $1`, [old])
    await server.db.query(`update sessions set last_used_at = now() - interval '29 days' where token = $1`, [recent])
    expect(await post('/notRead', { token: old })).toMatchObject({ code: 401 })
    expect((await post('/notRead', { token: recent })).code).toBe(200)
    // Used now: the 30 days start again.
    const row = await server.db.one<{ fresh: boolean }>(`select last_used_at > now() - interval '1 minute' as fresh from sessions where token = $1`, [recent])
    expect(row!.fresh).toBe(true)
  })
})
