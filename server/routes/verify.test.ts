import { beforeEach, describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'
import { isIdentityNumber } from './verify'

const server = useTestBackend()
const { post, token } = server
beforeEach(() => server.reset())

const stored = async (...names: string[]) => {
  for (const n of names) await server.db.query(`insert into uploads (name, kind, size) values ($1, 'png', 1)`, [n])
  return names.map((n) => `/uploads/${n}`)
}
const read = async (who = 10001) => {
  const [front, back] = await stored(`f${who}.png`, `b${who}.png`)
  return post('/cardIdentify', { token: token(who), front, back })
}

describe('the identity number', () => {
  const today = new Date(2027, 0, 1)
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519491231002', false],
    ['11010519491231002XX', false],
    ['110105199902300024', false],
    ['110105202801010010', false],
    ['350203199001010018', true],
  ])('%s → %s', (number, good) => expect(isIdentityNumber(number, today)).toBe(good))

  it('a birth date of today passes, tomorrow fails', () => {
    // 2027-01-01 and 2027-01-02 with their check characters.
    const check = (s: string) => {
      const w = [...s].reduce((sum, c, i) => sum + Number(c) * (2 ** (17 - i) % 11), 0)
      const k = (12 - (w % 11)) % 11
      return s + (k === 10 ? 'X' : k)
    }
    expect(isIdentityNumber(check('11010520270101001'), today)).toBe(true)
    expect(isIdentityNumber(check('11010520270102001'), today)).toBe(false)
  })
})

describe('real-name verification', () => {
  it('reads the seeded identity off two stored photos and checks it', async () => {
    expect(await post('/myAuth', { token: token(10001) })).toMatchObject({ code: 200, data: { isIdentityAuth: 4, attestationLevel: 1, personalAudit: '', companyAudit: '' } })
    expect(await read()).toMatchObject({ code: 200, data: { realname: '林阿明', idcard: '11010519491231002X' } })
    expect(await post('/identityCheck', { token: token(10001), username: '林阿明', idcard: '11010519491231002x' })).toMatchObject({ code: 200, data: 1 })
    const m = (await server.member(10001))!
    expect(m).toMatchObject({ isIdentityAuth: 1, attestationLevel: 2, realname: '林阿明', idcard: '11010519491231002X', idcard_images: '/uploads/f10001.png,/uploads/b10001.png' })
    // The real-name task gives its points once it is done.
    expect(m.points).toBe(140)
    expect((await post('/record', { token: token(10001) })).data[0]).toMatchObject({ content: '实名认证', type: 1, interval: 20 })
    // Records carry the number masked; other members' records carry none of it.
    const own = await post('/getUserMemberDetail', { token: token(10001), memberId: 10001 })
    expect(own.data.userInfo).toMatchObject({ idcard: '110***********002X', realname: '林阿明' })
    for (const r of [(await post('/getMember', { id: 10001 })).data, (await post('/getUserMemberDetail', { token: token(10002), memberId: 10001 })).data.userInfo]) {
      for (const f of ['phone', 'realname', 'idcard', 'idcard_images']) expect(r).not.toHaveProperty(f)
    }
  })

  it('starts a new account at real-name state 4 and level 1', async () => {
    const { createMember } = await import('../db/members')
    expect(await createMember(server.db, '13700009999')).toMatchObject({ isIdentityAuth: 4, attestationLevel: 1 })
  })

  it('refuses photos it did not store, and a member without an identity on the reader', async () => {
    expect(await post('/cardIdentify', { token: token(10001), front: '/uploads/none.png', back: '/static/x.png' })).toMatchObject({ code: 500 })
    expect(await read(10004)).toMatchObject({ code: 500, msg: '未能识别身份证信息，请重新上传' })
  })

  it.each([
    [{ username: '林阿明', idcard: '110105194912310021' }, '身份证号有误'],
    [{ username: 'Lin', idcard: '11010519491231002X' }, '姓名有误'],
    [{ username: '林阿', idcard: '11010519491231002X' }, '姓名或身份证号与证件不符'],
  ])('refuses %j and changes nothing', async (fields, msg) => {
    await read()
    expect(await post('/identityCheck', { token: token(10001), ...fields })).toMatchObject({ code: 500, msg })
    expect((await server.member(10001))!.isIdentityAuth).toBe(4)
  })

  it('refuses a check before any read, and a number another member holds', async () => {
    expect(await post('/identityCheck', { token: token(10001), username: '林阿明', idcard: '11010519491231002X' })).toMatchObject({ code: 500 })
    await server.db.query(`update members set idcard = '11010519491231002X' where id = 10002`)
    await read()
    expect(await post('/identityCheck', { token: token(10001), username: '林阿明', idcard: '11010519491231002X' })).toMatchObject({ code: 500, msg: '该身份证号已被认证' })
  })
})

describe('personal and enterprise applications', () => {
  it('gives the figures, and files only when all four are met', async () => {
    expect((await post('/personalAuth', { token: token(10001), isPost: 1 })).data).toMatchObject({ headImg: '/static/seed/avatar/10001.png', beanNum: 4, attentionNum: 1 })
    await server.db.query('update members set attestation_level = 2 where id = 10001')
    expect(await post('/personalAuth', { token: token(10001), isPost: 2 })).toMatchObject({ code: 500, msg: '不满足条件哦~' })
    expect((await server.member(10001))!.personalAudit).toBeNull()
  })

  it('withdraws an application under review, once', async () => {
    expect((await post('/myAuth', { token: token(10002) })).data).toEqual({ isIdentityAuth: 1, attestationLevel: 2, personalAudit: 3, companyAudit: 2 })
    expect(await post('/personalAuthCancel', { token: token(10002) })).toMatchObject({ code: 200, msg: '取消成功' })
    expect(await post('/personalAuthCancel', { token: token(10002) })).toMatchObject({ code: 500 })
    expect(await post('/enterpriseAuthCancel', { token: token(10002) })).toMatchObject({ code: 500 })
    expect((await post('/myAuth', { token: token(10002) })).data).toMatchObject({ personalAudit: '', companyAudit: 2 })
  })

  it('files an enterprise application with stored photos, one open at a time', async () => {
    const [license, letter] = await stored('l.png', 'o.png')
    const apply = (fields: Record<string, string> = {}) =>
      post('/enterpriseAuth', { token: token(10002), conpanyName: '厦门鹭岛茶业', companyRegiest: '91350200MA0000000X', because: '推广', companyLicense: license, companyLetter: letter, ...fields })
    expect(await apply({ because: '   ' })).toMatchObject({ code: 500 })
    expect(await apply({ companyLetter: '/uploads/elsewhere.png' })).toMatchObject({ code: 500 })
    expect(await apply()).toMatchObject({ code: 200 })
    expect(await apply()).toMatchObject({ code: 500, msg: '认证审核中' })
    expect((await server.member(10002))!.companyAudit).toBe(3)
    expect(await server.count('enterprise_applications')).toBe(1)
    // A member who is not real-named yet cannot apply.
    expect(await post('/enterpriseAuth', { token: token(10001), conpanyName: 'a', companyRegiest: 'b', because: 'c', companyLicense: license, companyLetter: letter })).toMatchObject({ code: 500, msg: '不符合认证条件' })
  })

  it('answers nothing without a right token', async () => {
    for (const path of ['/myAuth', '/cardIdentify', '/identityCheck', '/personalAuth', '/enterpriseAuth', '/personalAuthCancel']) {
      expect((await post(path, { token: 'wrong' })).code).toBe(401)
    }
  })
})
