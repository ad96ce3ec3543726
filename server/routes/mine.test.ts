/*
 * Checks the personal centre's paths by posting to a test backend as seeded members, and calls the
 * day check directly. Each test starts from a reset backend holding one stored upload, so a test
 * may like, join or save without disturbing the next. `save` posts a complete valid profile with
 * chosen fields replaced, which lets a refusal be pinned on the field that was changed. Saves are
 * then judged by reading the profile back or by looking at the member row.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'
import { isPastDay } from './mine'

const server = useTestBackend()
const { post, token } = server
// The picture saved is a stored upload.
beforeEach(async () => {
  // The upload follows the reset, and its name matches the one in `profile.headImg`. That address
  // differs from the member's seeded picture, so a save has to claim it rather than keep it.
  await server.reset()
  await server.storedUpload('png', '0123456789abcdef0123456789abcdef.png')
})

const profile = {
  nickname: '新名字',
  headImg: '/uploads/0123456789abcdef0123456789abcdef.png',
  sex: 1,
  birthday: '1990-05-01',
  address: '福建省-厦门市-思明区',
  signature: '你好',
}
/**
 * The overrides are spread last and so win over `profile`; whatever a test does not name stays
 * valid.
 */
const save = (fields: Record<string, string | number>, who = 10001) => post('/editUserInfo', { token: token(who), is_edit: 1, ...profile, ...fields })

describe('the personal centre summary', () => {
  it('counts likes given (four in the seed), follows, fans and groups, and answers the points', async () => {
    // Type 1 is among the like types the summary counts, so the seed's 4 become 5 in `likeNum`.
    await post('/giveLike', { token: token(10001), status: 1, type: 1, dynamicId: 5 })
    const r = await post('/myInfo', { token: token(10001) })
    // 120 in the seed, and the like completes the day's like task (2 points).
    expect(r).toMatchObject({ code: 200, data: { nickname: '福州阿明', likeNum: 5, attentionNum: 1, beanNum: 4, interval: 122 } })
    expect(r.data.intersetNum).toBeGreaterThanOrEqual(2)
    expect(r.data.circleNum).toBeGreaterThan(0)
    expect(r.data).not.toHaveProperty('token')
    expect(await post('/myInfo', { token: '' })).toMatchObject({ code: 500, msg: '请先登录' })
  })

  it('counts a circle joined in circleNum', async () => {
    // Read before and after the join, so the test rests on the difference and not on how many
    // circles the seed gives this member.
    const circleNum = async () => (await post('/myInfo', { token: token(10005) })).data.circleNum
    const before = await circleNum()
    expect((await post('/joinCircle', { token: token(10005), circleId: 2, joinRemark: '', isNotice: 2 })).code).toBe(200)
    expect(await circleNum()).toBe(before + 1)
  })
})

describe('profile read and save', () => {
  it('reads the six fields and saves them all', async () => {
    // `toEqual` compares the whole reply, so a seventh field added to the read would fail here.
    expect((await post('/editUserInfo', { token: token(10001), is_edit: 0 })).data).toEqual({
      nickname: '福州阿明',
      headImg: '/static/seed/avatar/10001.png',
      sex: 1,
      birthday: '1990-05-01',
      address: '福建省-福州市-鼓楼区',
      signature: '有福之州，欢迎乡亲常回家看看',
    })
    // The spaces are trimmed before the length check and the write, which is why the read below
    // equals `profile` exactly.
    expect(await save({ nickname: '  新名字 ' })).toMatchObject({ code: 200 })
    expect((await post('/editUserInfo', { token: token(10001), is_edit: 0 })).data).toEqual(profile)
    // The save writes the nickname to `userName` too. The profile read does not answer that field,
    // so the row itself is checked.
    expect((await server.member(10001))!.userName).toBe('新名字')
    // Empty optional fields are kept as empty.
    expect(await save({ birthday: '', address: '', signature: '', headImg: '' })).toMatchObject({ code: 200 })
  })

  // Several cases sit just past a limit: the long name has 17 characters against 16, the signature
  // 61 against 60. 30 February would roll over to 2 March 1990, and the address has two parts
  // where three are needed.
  it.each([
    [{ nickname: '   ' }, '昵称为1-16个字'],
    [{ nickname: 'null' }, '昵称为1-16个字'],
    [{ nickname: '一二三四五六七八九十一二三四五六七' }, '昵称为1-16个字'],
    [{ signature: 'x'.repeat(61) }, '个性签名不能超过60个字'],
    [{ sex: 3 }, '请选择性别'],
    [{ birthday: '1990-02-30' }, '生日有误'],
    [{ birthday: '2999-01-01' }, '生日有误'],
    [{ address: '福建省-福州市' }, '所在地有误'],
    [{ headImg: 'javascript:alert(1)' }, '头像有误'],
    [{ headImg: 'https://elsewhere.example/a.png' }, '头像有误'],
  ])('refuses %j and changes nothing', async (fields, msg) => {
    expect(await save(fields)).toMatchObject({ code: 500, msg })
    // The cases that break another field still send the new nickname, so finding the seeded one
    // shows that no part of the profile was written.
    expect((await server.member(10001))!.nickname).toBe('福州阿明')
  })

  it('tells a real past day', () => {
    // Months count from 0, so this is 1 January 2027 in local time, the parts `isPastDay` reads
    // from `today`.
    const today = new Date(2027, 0, 1)
    // Today itself passes and tomorrow does not. 29 February exists in 2024, but in 2023 it rolls
    // over to 1 March and is refused.
    expect([isPastDay('2027-01-01', today), isPastDay('2027-01-02', today), isPastDay('2024-02-29', today), isPastDay('2023-02-29', today)]).toEqual([
      true,
      false,
      true,
      false,
    ])
  })
})

describe('own interest groups and content', () => {
  it('lists the groups created and those joined apart, newest first, paged', async () => {
    const created = await post('/myCreateIntersetList', { token: token(10004), page: 1, pageSize: 10 })
    // Needed because `every` is true for an empty list.
    expect(created.data.length).toBeGreaterThan(0)
    expect(created.data.every((g: any) => g.interseterAdmin === 10004)).toBe(true)
    const joined = await post('/myFollowIntersetList', { token: token(10001), page: 1, pageSize: 10 })
    expect(joined.data.map((g: any) => g.name)).toEqual(['福州美食'])
    expect(joined.data.every((g: any) => g.interseterAdmin !== 10001 && g.attention === 1)).toBe(true)
    const ids = joined.data.map((g: any) => g.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect((await post('/myFollowIntersetList', { token: token(10001), page: 9, pageSize: 10 })).data).toEqual([])
  })

  it("pages a member's content of one type as member-centred cards", async () => {
    const page = await post('/getUserDynamicPage', { token: token(10001), type: 1, memberId: 10004, page: 1, pageSize: 5 })
    expect(page.code).toBe(200)
    expect(page.data.length).toBeLessThanOrEqual(5)
    expect(page.data[0]).toMatchObject({ memberId: 10004, type: 1, userName: '闽江阿姨', isFollow: 1 })
    expect(page.data[0]).not.toHaveProperty('user_token')
    // Content posted outside a group has no `intersetId`, so the group fields are checked only
    // when this page holds a grouped card.
    const grouped = page.data.find((c: any) => c.intersetId)
    if (grouped) expect(grouped).toMatchObject({ groupType: 2, groupInfo: { name: expect.any(String) } })
    expect(await post('/getUserDynamicPage', { token: '', type: 9, memberId: 10004, page: 1, pageSize: 5 })).toMatchObject({ code: 500 })
  })
})
