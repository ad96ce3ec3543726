/*
 * Checks which fields of a member reach whom: another member gets the public profile with counts
 * and relations, the member itself its whole record, and a visitor the profile without relations
 * of its own.
 */
import { describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'

const { post, token } = useTestBackend()

describe('member detail', () => {
  it('gives another member the profile with counts and relations, and no token, phone or identity', async () => {
    const r = await post('/getUserMemberDetail', { memberId: 10004, token: token(10001) })
    expect(r.code).toBe(200)
    expect(r.data.userInfo).toMatchObject({ id: 10004, nickname: '闽江阿姨', beanNum: 1, attentionNum: 1, is_follow: 1, is_block: 2 })
    // The keys must be absent, not merely null.
    for (const f of ['token', 'phone', 'password', 'idcard', 'idcard_images', 'realname', 'isIdentityAuth', 'wechatOpenid']) {
      expect(r.data.userInfo).not.toHaveProperty(f)
    }
    // In these relations 1 means yes and 2 no: this member is blocked by the caller, the one above
    // is not.
    expect((await post('/getUserMemberDetail', { memberId: 10007, token: token(10001) })).data.userInfo.is_block).toBe(1)
  })

  it('gives the own id the whole signed-in record, counted from the follows', async () => {
    // The id is sent as text here and still counts as the caller's own.
    const r = await post('/getUserMemberDetail', { memberId: '10001', token: token(10001) })
    expect(r.data.userInfo).toMatchObject({ id: 10001, token: token(10001), phone: '13800000001', beanNum: 4, attentionNum: 1 })
    expect(r.data.userInfo).not.toHaveProperty('password')
  })

  it('shows a visitor the profile, refuses a wrong token and an unknown member', async () => {
    expect((await post('/getUserMemberDetail', { memberId: 10003, token: '' })).data.userInfo).toMatchObject({ id: 10003, is_follow: 2 })
    // A wrong token is refused, not treated like the empty one of a visitor.
    expect((await post('/getUserMemberDetail', { memberId: 10003, token: token(10003) + 'x' })).code).toBe(401)
    expect((await post('/getUserMemberDetail', { memberId: 99999, token: '' })).code).toBe(500)
  })
})
