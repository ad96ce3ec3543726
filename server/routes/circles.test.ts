/*
 * Exercises the circle routes by posting to their paths and checks both the replies and the rows
 * left in the database. Requests go through `as`, which signs in a member by id, or through a bare
 * `t.post` for a signed-out visitor. The data is reset before each test, so fixed ids and counts
 * hold whatever ran earlier, but inside a test the later requests build on the earlier ones. In
 * circle 1, 10001 is the owner, 10003 an administrator, and 10004 and 10008 ordinary members;
 * 10002 and 10005 start outside it, 10005 with an application already waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'

const t = useTestBackend()
const LOGO = '/uploads/0123456789abcdef0123456789abcdef.png'
// The upload is stored again after the reset because creating a circle claims its logo and is
// refused when the claim fails. The slice drops the `/uploads/` prefix, leaving the bare file
// name.
beforeEach(async () => {
  await t.reset()
  await t.storedUpload('png', LOGO.slice('/uploads/'.length))
})

/**
 * The data is spread after the token, so a `token` key in it would replace the member's own.
 */
const as = (member: number, path: string, data: Record<string, string | number> = {}) => t.post(path, { token: t.token(member), ...data })
const names = (rows: Array<{ name: string }>) => rows.map((r) => r.name)

describe('circle lists', () => {
  // 10001 owns 福州乡友会, and the viewer's own list sorts by role first, so it leads. The hot list may
  // go on past the two names checked, hence the slice.
  it("holds the viewer's circles, the hot ones by members and the ones to join, newest first", async () => {
    const { data } = await as(10001, '/myCircleIndex')
    expect(names(data.my_circle)).toEqual(['福州乡友会', '闽江读书会', '厦门鹭岛乡亲'])
    expect(data.my_circle[0]).toMatchObject({ id: 1, memberCount: 4, is_join: 1 })
    expect(names(data.hot_circle).slice(0, 2)).toEqual(['福州乡友会', '闽江读书会'])
    expect(names(data.best_circle)).toEqual(['在沪闽商会', '泉州古城漫步'])
    // `is_join` is 2 for a circle the viewer is outside of, and `isStatus` 1 means that joining it
    // needs approval.
    expect(data.best_circle[0]).toMatchObject({ isStatus: 1, is_join: 2, realname: '上海福建商会', content: '在上海打拼的福建商人' })
  })

  it('shows a circle hidden on the plaza only to its members', async () => {
    // Circle 4 is 在沪闽商会, which 10001 would otherwise see among the circles to join. Hiding it must
    // take it out of the short lists and the paged hot list, while its member 10007 keeps it.
    await t.db.query('update circles set is_hidder = 1 where id = 4')
    const outside = (await as(10001, '/myCircleIndex')).data
    expect(names([...outside.hot_circle, ...outside.best_circle])).not.toContain('在沪闽商会')
    expect(names((await as(10001, '/getHotCirclePage', { page: 1, pageSize: 20 })).data)).not.toContain('在沪闽商会')
    expect(names((await as(10007, '/myCircleIndex')).data.my_circle)).toEqual(['在沪闽商会'])
  })

  it.each([
    ['/myCreateCircleList', ['福州乡友会']],
    ['/myJoinCircleList', ['厦门鹭岛乡亲', '闽江读书会']],
  ])('%s pages the circles the member created or joined', async (path, expected) => {
    // Both sides are sorted, so this checks which circles come back and not their order.
    const rows = (await as(10001, path, { page: 1, pageSize: 10 })).data
    expect(names(rows).sort()).toEqual([...expected].sort())
    expect(rows[0]).toHaveProperty('nickname')
    // With 10 rows to a page the second one starts at row 10, past the one or two circles found,
    // and must come back empty rather than fail.
    expect((await as(10001, path, { page: 2, pageSize: 10 })).data).toEqual([])
  })

  it('answers a signed-out request with "请先登录"', async () => {
    expect(await t.post('/myCircleIndex', {})).toMatchObject({ code: 500, msg: '请先登录' })
  })
})

describe('creating a circle', () => {
  // A valid request that the tests below change one field at a time. Approval is on (`isStatus` 1)
  // and the other three settings are off (2).
  const form = { name: '福清同乡会', logo: LOGO, content: '福清人的圈子', isStatus: 1, isHidder: 2, isInform: 2, isHidderMember: 2, type: 1 }

  it('makes the creator its owner, with its group, at once', async () => {
    const r = await as(10002, '/createCircle', form)
    expect(r.code).toBe(200)
    expect(r.data.groupId).toBe(`circle-${r.data.id}`)
    expect(names((await as(10002, '/myCircleIndex')).data.my_circle)).toContain('福清同乡会')
    // `user_type` 3 is the owner's role. It comes from the creator's row in `circle_members`, so
    // this also proves that row was written.
    expect((await as(10002, '/getCircleDetail', { circleId: r.data.id })).data.circleInfo).toMatchObject({ user_type: 3, isStatus: 1, content: '福清人的圈子' })
  })

  // Each row breaks one field of the valid form. The 201 characters are one above the limit of
  // 200, and the last name belongs to an existing circle, which the database itself refuses.
  it.each([
    [{ logo: '' }, '请上传圈子图片!'],
    [{ name: '' }, '请输入圈子名称!'],
    [{ content: '' }, '请输入圈子介绍!'],
    [{ content: '字'.repeat(201) }, '圈子介绍最多200个字'],
    [{ name: '福州乡友会' }, '圈子名称已存在'],
  ])('refuses %o', async (change, msg) => {
    // The count must not move. For the duplicate name this matters most, as that request fails
    // inside the transaction, after the picture has been claimed.
    const before = await t.count('circles')
    expect(await as(10002, '/createCircle', { ...form, ...change })).toMatchObject({ code: 500, msg })
    expect(await t.count('circles')).toBe(before)
  })
})

describe('joining', () => {
  it('files an application once where joining needs approval, and lets the moderators decide it', async () => {
    expect((await as(10002, '/joinCircle', { circleId: 1, joinRemark: '你好', isNotice: 1 })).code).toBe(200)
    // The first application still waits, so a second one is refused instead of being filed twice.
    expect(await as(10002, '/joinCircle', { circleId: 1, joinRemark: '', isNotice: 1 })).toMatchObject({ code: 500, msg: '已提交过申请' })
    const waiting = (await as(10001, '/joinCircleWaitAudit', { circleId: 1 })).data
    // The oldest application comes first: 10005's was there from the start, 10002's was added
    // above. Together they make the `auditCount` of 2.
    expect(waiting.map((a: { memberName: string }) => a.memberName)).toEqual(['泉州老陈', '厦门小鹭'])
    expect(waiting[0]).toMatchObject({ memberId: 10005, medal: '未认证' })
    expect((await as(10001, '/getCircleDetail', { circleId: 1 })).data.circleInfo.auditCount).toBe(2)

    expect((await as(10001, '/joinCircleAuditAction', { memberId: 10002, circleId: 1, isPass: 1 })).code).toBe(200)
    // The approval above deleted the application, so the same decision finds nothing to decide and
    // cannot add the member again.
    expect((await as(10001, '/joinCircleAuditAction', { memberId: 10002, circleId: 1, isPass: 1 })).code).toBe(500)
    // Four members at the start and the one just approved make 5.
    expect((await as(10001, '/circleUserDetail', { userName: '', circleId: 1 })).data.userCount).toBe(5)
    expect(names((await as(10002, '/myCircleIndex')).data.my_circle)).toContain('福州乡友会')
    // The applicant asked that the members be told.
    expect((await t.db.query("select member_id from user_messages where type = 5 and content like '%福州乡友会%' order by member_id")).map((r) => r.member_id)).toEqual([
      10001, 10003, 10004, 10008,
    ])
    expect(await as(10002, '/joinCircle', { circleId: 1, joinRemark: '', isNotice: 1 })).toMatchObject({ code: 500, msg: '你已经是圈子成员' })
  })

  // Circle 2 does not ask for approval, so the applicant has role 1, an ordinary member's,
  // straight after the request.
  it('joins at once where no approval is asked', async () => {
    expect((await as(10005, '/joinCircle', { circleId: 2, joinRemark: '', isNotice: 2 })).code).toBe(200)
    expect((await as(10005, '/getCircleDynamicInfo', { circleId: 2 })).data.circleInfo.userType).toBe(1)
  })

  it('rejecting leaves the applicant outside', async () => {
    await as(10001, '/joinCircleAuditAction', { memberId: 10005, circleId: 1, isPass: 2 })
    // Rejection removes the application too, so the list is empty although nobody was let in.
    expect((await as(10001, '/joinCircleWaitAudit', { circleId: 1 })).data).toEqual([])
    // For someone outside the circle the key is left out altogether; it is not sent as 0.
    expect((await as(10005, '/getCircleDetail', { circleId: 1 })).data.circleInfo.user_type).toBeUndefined()
  })
})

describe('circle details', () => {
  it('gives a visitor the head, and hides the members where the circle asks it', async () => {
    const visitor = (await t.post('/getCircleDetail', { circleId: 1 })).data
    // `count` carries the introduction text here, while the number of members is in `memberCount`.
    expect(visitor.circleInfo).toMatchObject({ name: '福州乡友会', memberName: '福州阿明', memberCount: 4, count: '在外的福州乡亲，常回家看看' })
    expect(visitor.circleInfo.user_type).toBeUndefined()
    expect(visitor.circleUsers).toHaveLength(4)
    // Circle 5 hides its members. 10001 is outside and gets an empty list, while 10005 belongs to
    // it and sees the single row.
    expect((await as(10001, '/getCircleDetail', { circleId: 5 })).data.circleUsers).toEqual([])
    expect((await as(10005, '/getCircleDetail', { circleId: 5 })).data.circleUsers).toHaveLength(1)
  })
})

describe('the feed', () => {
  it('pages the short posts newest first, with the stuck ones in the head', async () => {
    const head = (await as(10004, '/getCircleDynamicInfo', { circleId: 1 })).data
    expect(head.circleInfo).toMatchObject({ groupId: 'circle-1', userType: 1, nickname: '福州阿明' })
    // A stuck post is shown in the head and also keeps its place by date in the pages, so 211
    // turns up again below as the last one.
    expect(head.circleStickList.map((d: { id: number }) => d.id)).toEqual([211])
    const pages = []
    // Five posts at two to a page give lengths of 2, 2 and 1. Joining the pages shows that none is
    // repeated or skipped.
    for (const page of [1, 2, 3]) pages.push((await as(10004, '/getCircleDynamicPage', { circleId: 1, pageSize: 2, page, type: 2 })).data)
    expect(pages.map((p) => p.length)).toEqual([2, 2, 1])
    expect(pages.flat().map((d) => d.id)).toEqual([215, 214, 213, 212, 211])
    expect(pages[0][0]).toMatchObject({ isStick: 2, status: 2, isLike: 2, isFollow: 2 })
  })

  it('is for members only', async () => {
    expect(await as(10002, '/getCircleDynamicPage', { circleId: 1, pageSize: 2, page: 1, type: 2 })).toMatchObject({ code: 500 })
    expect(await as(10002, '/getCircleDynamicInfo', { circleId: 1 })).toMatchObject({ code: 500 })
  })

  it('shows a shielded post only to moderators and its author', async () => {
    // `isStatus` 1 shields the post. Of the three who look next, 10008 is an ordinary member,
    // 10004 is one too but wrote the post, and 10001 is the owner.
    expect((await as(10003, '/setCircleDynamic', { dynamic_id: 215, isStatus: 1 })).code).toBe(200)
    const ids = async (m: number) => (await as(m, '/getCircleDynamicPage', { circleId: 1, pageSize: 10, page: 1, type: 2 })).data.map((d: { id: number }) => d.id)
    expect(await ids(10008)).not.toContain(215)
    expect(await ids(10004)).toContain(215)
    expect(await ids(10001)).toContain(215)
  })
})

describe('moderation is the moderators’ alone', () => {
  it.each([
    ['/setCircleDynamic', { dynamic_id: 215, isDelete: 1 }],
    ['/setCircleDynamic', { dynamic_id: 215, isStick: 1 }],
    ['/circleUserRemove', { memberId: 10008, circleId: 1 }],
    ['/setCircleUserPrivilege', { memberId: 10008, circleId: 1, status: 1 }],
    ['/circleDetailSwitch', { circleId: 1, isHidder: 1 }],
    ['/joinCircleWaitAudit', { circleId: 1 }],
    ['/joinCircleAuditAction', { memberId: 10005, circleId: 1, isPass: 1 }],
    ['/delCircle', { circleId: 1 }],
  ])('an ordinary member is refused %s', async (path, data) => {
    expect(await as(10004, path, data)).toMatchObject({ code: 500 })
    // A refusal must also leave no trace. 13 memberships and one application are the totals at the
    // start, the one stuck post is 211, and `is_hidder` 2 means circle 1 is still shown on the
    // plaza.
    expect(await t.count('circle_members')).toBe(13)
    expect(await t.count('circle_applications')).toBe(1)
    expect((await t.db.one('select count(*)::int as n from dynamics where circle_id = 1 and is_stick = 1'))!.n).toBe(1)
    expect((await t.db.one('select is_hidder from circles where id = 1'))!.is_hidder).toBe(2)
  })

  // 10003 passes the check for moderators, so the refusals come from the stricter rules:
  // dissolving needs the owner's role, and the owner's own row is closed to such changes.
  it('an administrator may not dissolve, nor touch the owner', async () => {
    expect((await as(10003, '/delCircle', { circleId: 1 })).code).toBe(500)
    expect((await as(10003, '/circleUserRemove', { memberId: 10001, circleId: 1 })).code).toBe(500)
    expect((await as(10003, '/setCircleUserPrivilege', { memberId: 10001, circleId: 1, status: 2 })).code).toBe(500)
    expect((await t.db.one('select type from circle_members where circle_id = 1 and member_id = 10001'))!.type).toBe(3)
  })

  it('sends exactly one flag to /setCircleDynamic', async () => {
    // Two flags and no flag are refused alike, before the post is looked up, so 215 is still there
    // for the requests that follow.
    expect((await as(10001, '/setCircleDynamic', { dynamic_id: 215, isStick: 1, isDelete: 1 })).code).toBe(500)
    expect((await as(10001, '/setCircleDynamic', { dynamic_id: 215 })).code).toBe(500)
    expect((await as(10001, '/setCircleDynamic', { dynamic_id: 215, isStick: 1 })).code).toBe(200)
    // `sort()` without a comparer orders numbers as text, which is harmless here because both ids
    // have three digits.
    expect((await as(10001, '/getCircleDynamicInfo', { circleId: 1 })).data.circleStickList.map((d: { id: number }) => d.id).sort()).toEqual([211, 215])
    expect((await as(10001, '/setCircleDynamic', { dynamic_id: 215, isDelete: 1 })).code).toBe(200)
    expect(await t.db.one('select 1 from dynamics where id = 215')).toBeUndefined()
  })

  it('switches one setting at a time to 1 or 2', async () => {
    expect((await as(10003, '/circleDetailSwitch', { circleId: 1, isHidder: 1 })).code).toBe(200)
    // 0 is neither 1 nor 2, so it is refused, and the setting keeps the 1 written just before.
    expect((await as(10003, '/circleDetailSwitch', { circleId: 1, isHidder: 0 })).code).toBe(500)
    expect((await as(10003, '/getCircleDetail', { circleId: 1 })).data.circleInfo.isHidder).toBe(1)
  })

  it('grants, revokes and removes, and the removed member is out of the group', async () => {
    await as(10003, '/setCircleUserPrivilege', { memberId: 10008, circleId: 1, status: 1 })
    const rows = (await as(10008, '/circleUserDetail', { userName: '', circleId: 1 })).data.data
    expect(rows.find((r: { memberId: number }) => r.memberId === 10008).type).toBe(2)
    await as(10001, '/circleUserRemove', { memberId: 10008, circleId: 1 })
    // Access to the group follows membership of the circle, so removal closes the messages without
    // a separate step.
    expect(await as(10008, '/getGroupMessage', { page: 0, pageSize: 20, groupId: 'circle-1' })).toMatchObject({ code: 500 })
  })
})

describe('members', () => {
  it('lists them by role, searched by name, with the count of all', async () => {
    const r = (await as(10004, '/circleUserDetail', { userName: '闽江', circleId: 1 })).data
    // The search matches one member, yet `userCount` stays at 4 because it ignores the search
    // text.
    expect(r).toMatchObject({ userCount: 4, Gluser: [] })
    expect(r.data).toEqual([{ type: 1, memberId: 10004, memberName: '闽江阿姨', nickname: '闽江阿姨', headImg: '/static/seed/avatar/10004.png', circleId: 1 }])
  })

  it('lets a member leave, but not the owner', async () => {
    expect(await as(10001, '/circleUserOut', { circleId: 1 })).toMatchObject({ code: 500, msg: '圈主请解散圈子' })
    expect((await as(10004, '/circleUserOut', { circleId: 1 })).code).toBe(200)
    expect(names((await as(10004, '/myCircleIndex')).data.my_circle)).not.toContain('福州乡友会')
  })

  it('the owner dissolves the circle', async () => {
    expect((await as(10001, '/delCircle', { circleId: 1 })).code).toBe(200)
    expect(await t.db.one('select 1 from circles where id = 1')).toBeUndefined()
    // The route deletes the circle's row alone, so this checks that the database takes the
    // memberships away with it.
    expect(await t.db.one('select 1 from circle_members where circle_id = 1')).toBeUndefined()
  })
})
