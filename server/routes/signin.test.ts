import { beforeEach, describe, expect, it } from 'vitest'
import { updateMember } from '../db/members'
import { useTestBackend } from '../testing'
import { DEMO_ACCOUNTS } from './oauth'
import { GEOCODER_ROUTE } from './geocoder'

/**
 * Given to the backend as a setting and sent back by `ask`, so the geocoder tests can tell a
 * matching key from a wrong one.
 */
const MAP_KEY = 'TEST0-MAPKY-00000-00000-00000-00001'
const server = useTestBackend({ env: { VITE_MAP_KEY: MAP_KEY } })
const { post, get } = server
beforeEach(() => server.reset())

describe('password sign-in', () => {
  it('answers the demo member\'s record with its token and without the password hash', async () => {
    const reply = await post('/login', { type: 2, username: '13800000001', password: 'xyh123456' })
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({ id: 10001, nickname: '福州阿明', city: '福州市', phone: '13800000001' })
    // A session of its own, which authorises the member's requests.
    expect(reply.data.token).toMatch(/^[0-9a-f]{48}$/)
    expect(reply.data.token).not.toBe(server.token(10001))
    // Empty coordinates leave the stored location alone, so this call tests nothing but whether
    // the new token is accepted for 10001.
    expect(await post('/updateLon', { lon: '', lat: '', memberId: 10001, token: reply.data.token })).toMatchObject({ code: 200, data: { id: 10001 } })
    expect(reply.data).not.toHaveProperty('password')
    expect(JSON.stringify(reply)).not.toContain('scrypt')
  })

  // The whole reply is compared, not just its code, so a differing message or an extra field that
  // hinted at which part was wrong would fail the test.
  it.each([
    ['a wrong password', { username: '13800000001', password: 'xyh1234567' }],
    ['an unknown phone', { username: '13900000000', password: 'xyh123456' }],
    ['no password', { username: '13800000001', password: '' }],
  ])('answers %s with 500 and the one message that tells nothing apart', async (_name, account) => {
    const reply = await post('/login', { type: 2, ...account })
    expect(reply).toEqual({ code: 500, msg: '账号或密码错误', data: null })
  })

  it('answers the SMS road with a plain failure until the code pages complete it', async () => {
    const reply = await post('/login', { phone: '13800000001', verify: '123456', type: 1 })
    expect(reply.code).toBe(500)
    expect(reply.data).toBeNull()
  })
})

describe('outside accounts', () => {
  it.each([
    ['/wechatLogin', { wechatOpenid: 'wx-1' }, 400],
    ['/qqLogin', { openId: 'qq-1', nickname: 'QQ乡友', headImg: '' }, 201],
    ['/appleLogin', { openId: 'apple-1', nickname: '' }, 201],
  ])('%s answers an unbound account with its code and a message', async (path, data, code) => {
    const reply = await post(path, data)
    expect(reply.code).toBe(code)
    expect(reply.msg).not.toBe('')
    expect(reply.data).toBeNull()
  })

  // The field a member is stored under differs from the parameter the app sends: `openId` arrives,
  // while `qqOpenid` or `appleOpenid` is what gets looked up and must stay out of the reply.
  it.each([
    ['/wechatLogin', 'wechatOpenid', { wechatOpenid: 'wx-1' }],
    ['/qqLogin', 'qqOpenid', { openId: 'qq-1', nickname: '', headImg: '' }],
    ['/appleLogin', 'appleOpenid', { openId: 'apple-1', nickname: '' }],
  ])('%s signs the bound member in, and never sends the account id back', async (path, field, data) => {
    // Takes the first property as the account id, so the id has to stay first in each row's data.
    await updateMember(server.db, 10002, { [field]: Object.values(data)[0] })
    const reply = await post(path, data)
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({ id: 10002, token: expect.stringMatching(/^[0-9a-f]{48}$/) })
    expect(reply.data).not.toHaveProperty(field)
  })
})

describe('/updateLon', () => {
  it('stores the location on the member and answers the whole record', async () => {
    const token = server.token(10001)
    const reply = await post('/updateLon', { lon: 119.3, lat: 26.08, memberId: 10001, token })
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({ id: 10001, token, lon: 119.3, lat: 26.08, nickname: '福州阿明' })
    expect(reply.data).not.toHaveProperty('password')
  })

  it('keeps the last location when none is sent', async () => {
    const token = server.token(10001)
    const { lon, lat } = (await server.member(10001))!
    // `Number('')` is 0, which is a valid longitude and latitude. The route therefore tests the
    // raw strings first; without that, this call would move the member to 0, 0.
    const reply = await post('/updateLon', { lon: '', lat: '', memberId: 10001, token })
    expect(reply.data).toMatchObject({ lon, lat })
  })

  // The coordinates 1, 1 are in range, so they would be stored if a request got through. In the
  // last row the token is a valid one, and it is the comparison of its member, 10002, with
  // `memberId` 10001 that stops it.
  it.each([
    ['no token', { lon: 1, lat: 1, memberId: 10001 }],
    ['a wrong token', { lon: 1, lat: 1, memberId: 10001, token: 'forged' }],
    ['another member\'s token', { lon: 1, lat: 1, memberId: 10001, token: 'of 10002' }],
  ])('hands out no record for %s', async (_name, data) => {
    const params = { ...data } as Record<string, string | number>
    // The table is built while tests are collected, before any hook has run, so it holds a marker
    // that is exchanged for a real token here.
    if (params.token === 'of 10002') params.token = server.token(10002)
    const reply = await post('/updateLon', params)
    expect(reply.code).not.toBe(200)
    expect(reply.data).toBeNull()
    // A refusal must also come before the write, not merely hide the record.
    expect((await server.member(10001))!.lon).not.toBe(1)
  })
})

describe('reverse geocoding stand-in', () => {
  const key = MAP_KEY
  const ask = (location: string, k = key) =>
    get(`${GEOCODER_ROUTE}?location=${encodeURIComponent(location)}&get_poi=1&key=${encodeURIComponent(k)}`)

  it.each([
    ['26.08,119.3', '福州市', '鼓楼区'],
    ['24.48,118.09', '厦门市', '思明区'],
    ['24.91,118.59', '泉州市', '鲤城区'],
    ['26.66,119.53', '宁德市', '蕉城区'],
    ['31.23,121.49', '上海市', '黄浦区'],
  ])('names the nearest place of %s', async (location, city, district) => {
    const { body } = await ask(location)
    expect(body.status).toBe(0)
    expect(body.result.ad_info).toMatchObject({ city, district })
    expect(body.result.address).toContain(district)
  })

  it('answers plainly far from every known place', async () => {
    const { body } = await ask('45.75,126.65')
    expect(body.result.ad_info).toMatchObject({ city: '', district: '' })
    expect(body.result.address).toBe('')
  })

  // The first two rows keep a location that is answered under the right key, so the key alone
  // decides; the third keeps the key and sends one number without a comma.
  it.each([
    ['a wrong key', '26.08,119.3', 'WRONG-KEY00-00000-00000-00000-00001'],
    ['no key', '26.08,119.3', ''],
    ['a location that is not one', '119.3', key],
  ])('answers %s without a result', async (_name, location, k) => {
    const { body } = await ask(location, k)
    expect(body.status).not.toBe(0)
    expect(body).not.toHaveProperty('result')
  })
})

describe('outside-account stand-in', () => {
  it('hands out a demo account per provider in the provider\'s shape', async () => {
    const weixin = await get('/oauth/demo?provider=weixin')
    expect(weixin.body.authResult.openid).toBe(DEMO_ACCOUNTS.weixin.authResult.openid)
    const qq = await get('/oauth/demo?provider=qq')
    expect(qq.body.userInfo).toMatchObject({ openId: expect.any(String), nickName: 'QQ乡友', headimgurl: expect.any(String) })
    const apple = await get('/oauth/demo?provider=apple')
    expect(apple.body.userInfo.fullName.givenName).toBe('乡友')
    // `toString` is inherited by plain objects, so a lookup by bare property name would find
    // something. It has to count as an unknown provider.
    expect((await get('/oauth/demo?provider=toString')).status).toBe(404)
  })
})
