/*
 * Runs the verification routes against a test backend over HTTP: the identity number check, the
 * card read and name check, the two kinds of application, and the visibility of card photos. Most
 * tests post as a seeded member and then look at the reply, the member row or the files on disk.
 * Order matters for the name check: a card read must come first, since it leaves the row that the
 * check compares with. The backend is reset before each test, while one temporary upload folder
 * serves the whole run.
 */
import { existsSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'
import { isIdentityNumber } from './verify'

const uploadDir = mkdtempSync(join(tmpdir(), 'xyh-verify-'))
const server = useTestBackend({ config: { uploadDir } })
const { post, token } = server
afterAll(() => rmSync(uploadDir, { recursive: true, force: true }))
// Tests change members freely, for example verifying 10001 or setting a level, so later ones rely
// on this reset to find the seeded states and figures again.
beforeEach(() => server.reset())

const stored = (count: number) => Promise.all(Array.from({ length: count }, () => server.storedUpload()))
/**
 * Spreads the reply next to the two addresses it was given, so a test can check the outcome and
 * still compare the photos with what the member record holds later.
 */
const read = async (who = 10001) => {
  const [front, back] = await stored(2)
  return { ...(await post('/cardIdentify', { token: token(who), front, back })), front, back }
}

describe('the identity number', () => {
  // Built from local date parts, which is also how isIdentityNumber reads it, so the cases do not
  // depend on the time zone of the machine.
  const today = new Date(2027, 0, 1)
  // The first number has a weighted sum of 167, which leaves 2 modulo 11, and 12 - 2 = 10 is
  // written X in either case. The next three fail by a wrong check character or by length. 30
  // February rolls over to March in Date, so the parts no longer match, and a birth date in 2028
  // lies after today.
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
      // Works the check character out here, so that a refusal below can come from the date alone.
      // For 11010520270101001 the sum is 94, which leaves 6, giving 6; for the next day it is 99,
      // which leaves 0, and 12 % 11 gives 1.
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
    const photos = await read()
    expect(photos).toMatchObject({ code: 200, data: { realname: '林阿明', idcard: '11010519491231002X' } })
    // The lower-case x is deliberate input: the route compares both numbers in upper case and
    // stores the upper-case form, as the member row shows next.
    expect(await post('/identityCheck', { token: token(10001), username: '林阿明', idcard: '11010519491231002x' })).toMatchObject({ code: 200, data: 1 })
    const m = (await server.member(10001))!
    expect(m).toMatchObject({ isIdentityAuth: 1, attestationLevel: 2, realname: '林阿明', idcard: '11010519491231002X', idcard_images: `${photos.front},${photos.back}` })
    // The real-name task gives its points once it is done.
    expect(m.points).toBe(140)
    expect((await post('/record', { token: token(10001) })).data[0]).toMatchObject({ content: '实名认证', type: 1, interval: 20 })
    // Records carry the number masked; other members' records carry none of it.
    const own = await post('/getUserMemberDetail', { token: token(10001), memberId: 10001 })
    // The mask keeps the first three and last four characters of the 18, with eleven stars
    // between.
    expect(own.data.userInfo).toMatchObject({ idcard: '110***********002X', realname: '林阿明' })
    // Looks at 10001 in two ways, without a token and as member 10002. The fields must be absent,
    // not merely empty.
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
    // This message comes after the photos have been claimed, so it shows that the photos were
    // accepted and that the member has no row in demo_identities.
    expect(await read(10004)).toMatchObject({ code: 500, msg: '未能识别身份证信息，请重新上传' })
  })

  // Each row gets one step further: a bad check character, then a name not in Chinese characters,
  // then a well-formed two-character name that differs from the one read off the card.
  it.each([
    [{ username: '林阿明', idcard: '110105194912310021' }, '身份证号有误'],
    [{ username: 'Lin', idcard: '11010519491231002X' }, '姓名有误'],
    [{ username: '林阿', idcard: '11010519491231002X' }, '姓名或身份证号与证件不符'],
  ])('refuses %j and changes nothing', async (fields, msg) => {
    // Without this read the last row would be refused with the same message for having no read at
    // all, and the name comparison would go untested.
    await read()
    expect(await post('/identityCheck', { token: token(10001), ...fields })).toMatchObject({ code: 500, msg })
    expect((await server.member(10001))!.isIdentityAuth).toBe(4)
  })

  it('refuses a check before any read, and a number another member holds', async () => {
    expect(await post('/identityCheck', { token: token(10001), username: '林阿明', idcard: '11010519491231002X' })).toMatchObject({ code: 500 })
    // Puts the number on another member directly. The read that follows is still needed, because
    // the route compares with the card before it looks for another holder.
    await server.db.query(`update members set idcard = '11010519491231002X' where id = 10002`)
    await read()
    expect(await post('/identityCheck', { token: token(10001), username: '林阿明', idcard: '11010519491231002X' })).toMatchObject({ code: 500, msg: '该身份证号已被认证' })
  })
})

describe('personal and enterprise applications', () => {
  it('gives the figures, and files only when all four are met', async () => {
    expect((await post('/personalAuth', { token: token(10001), isPost: 1 })).data).toMatchObject({ headImg: '/static/seed/avatar/10001.png', beanNum: 4, attentionNum: 1 })
    // At level 1 the route would answer 不符合认证条件 before looking at the figures. Level 2 lets it
    // reach them, where 4 fans and 1 followed fall short of 50.
    await server.db.query('update members set attestation_level = 2 where id = 10001')
    expect(await post('/personalAuth', { token: token(10001), isPost: 2 })).toMatchObject({ code: 500, msg: '不满足条件哦~' })
    expect((await server.member(10001))!.personalAudit).toBeNull()
  })

  it('withdraws an application under review, once', async () => {
    expect((await post('/myAuth', { token: token(10002) })).data).toEqual({ isIdentityAuth: 1, attestationLevel: 2, personalAudit: 3, companyAudit: 2 })
    expect(await post('/personalAuthCancel', { token: token(10002) })).toMatchObject({ code: 200, msg: '取消成功' })
    // The update matches only a column still at 3, under review. The first call set it to null, so
    // the second finds no row; the company audit at 2 is refused for the same reason.
    expect(await post('/personalAuthCancel', { token: token(10002) })).toMatchObject({ code: 500 })
    expect(await post('/enterpriseAuthCancel', { token: token(10002) })).toMatchObject({ code: 500 })
    expect((await post('/myAuth', { token: token(10002) })).data).toMatchObject({ personalAudit: '', companyAudit: 2 })
  })

  it('files an enterprise application with stored photos, one open at a time', async () => {
    const [license, letter] = await stored(2)
    const apply = (fields: Record<string, string> = {}) =>
      post('/enterpriseAuth', { token: token(10002), conpanyName: '厦门鹭岛茶业', companyRegiest: '91350200MA0000000X', because: '推广', companyLicense: license, companyLetter: letter, ...fields })
    // The fields are trimmed and judged before the transaction starts, so this attempt claims
    // neither photo.
    expect(await apply({ because: '   ' })).toMatchObject({ code: 500 })
    expect(await apply({ companyLetter: '/uploads/elsewhere.png' })).toMatchObject({ code: 500 })
    expect(await apply()).toMatchObject({ code: 200 })
    // Photos are claimed before the audit state is checked, so getting this message also means
    // that a member may present their own claimed photos again.
    expect(await apply()).toMatchObject({ code: 500, msg: '认证审核中' })
    expect((await server.member(10002))!.companyAudit).toBe(3)
    expect(await server.count('enterprise_applications')).toBe(1)
    // A member who is not real-named yet cannot apply.
    const [mine, ours] = await stored(2)
    // Uses fresh photos because a failed claim is reported first; with the pair of 10002 the
    // answer would be about the photos, as the next case shows.
    expect(await post('/enterpriseAuth', { token: token(10001), conpanyName: 'a', companyRegiest: 'b', because: 'c', companyLicense: mine, companyLetter: ours })).toMatchObject({ code: 500, msg: '不符合认证条件' })
    // Another member's photos are theirs.
    expect(await post('/enterpriseAuth', { token: token(10001), conpanyName: 'a', companyRegiest: 'b', because: 'c', companyLicense: license, companyLetter: letter })).toMatchObject({ code: 500, msg: '请上传营业执照和公函' })
  })

  it('answers nothing without a right token', async () => {
    for (const path of ['/myAuth', '/cardIdentify', '/identityCheck', '/personalAuth', '/enterpriseAuth', '/personalAuthCancel']) {
      expect((await post(path, { token: 'wrong' })).code).toBe(401)
    }
  })
})

describe('the card photos', () => {
  // The upload path tells a picture by its first bytes, so an opening signature and 32 filler
  // bytes are enough.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])
  const get = (address: string) => fetch(server.origin + address)
  /** Two photos through the upload path, read by the card reader for 10001. */
  async function readPhotos() {
    const up = async () => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(PNG)]), 'card.png')
      return (await (await fetch(`${server.origin}/api/ossUploadFile`, { method: 'POST', body: form })).json()).data as string
    }
    // Both uploads send the same bytes, but each is stored under a random name, so the card reader
    // gets the two different addresses it insists on.
    const [front, back] = [await up(), await up()]
    expect((await post('/cardIdentify', { token: token(10001), front, back })).code).toBe(200)
    return [front, back]
  }
  /** The photos as if uploaded long ago: past the moment their uploader's page shows them. */
  const age = (address: string) => {
    const file = join(uploadDir, 'private', address.slice('/uploads/'.length))
    // The plain address of a private photo is still served while its modification time is recent,
    // so setting that time an hour back ends the grace period without waiting.
    utimesSync(file, new Date(Date.now() - 3600_000), new Date(Date.now() - 3600_000))
  }

  it('are served, once read, only at the signed addresses of their member\'s own record, never to a shared cache', async () => {
    const [front, back] = await readPhotos()
    for (const a of [front, back]) age(a)
    for (const a of [front, back]) expect((await get(a)).status).toBe(404)
    expect((await get(`/uploads/private/${front.slice('/uploads/'.length)}`)).status).toBe(404)
    expect(await post('/identityCheck', { token: token(10001), username: '林阿明', idcard: '11010519491231002X' })).toMatchObject({ code: 200 })
    const own = (await post('/getUserMemberDetail', { token: token(10001), memberId: 10001 })).data.userInfo.idcard_images.split(',')
    expect(own.map((a: string) => a.split('?')[0])).toEqual([front, back])
    const res = await get(own[0])
    expect([res.status, res.headers.get('cache-control'), res.headers.get('access-control-allow-origin')]).toEqual([200, 'private, no-store', null])
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG)
    // The comparison includes the query, so both routes must give the same expiry and signature
    // here.
    expect(own[0]).toEqual((await post('/getMember', { id: 10001, token: token(10001) })).data.idcard_images.split(',')[0])
    // A signature for one photo opens no other, nor after its minutes.
    const [, query] = own[0].split('?')
    expect((await get(`${back}?${query}`)).status).toBe(404)
    // Same database with its clock 11 minutes ahead, so expiry can be tested without waiting. The
    // signature is first shown to hold at the present time, which leaves time as the only
    // difference.
    const later = { ...server.db, now: () => new Date(Date.now() + 11 * 60_000) }
    const { signatureHolds } = await import('../pictures')
    const params = new URLSearchParams(query)
    expect(await signatureHolds(server.db, front.slice(9), params.get('expires'), params.get('signature'))).toBe(true)
    expect(await signatureHolds(later, front.slice(9), params.get('expires'), params.get('signature'))).toBe(false)
  })

  it('are still shown to the page that uploaded them right after the read, and are then their member\'s alone', async () => {
    const [front] = await readPhotos()
    // The photo is not aged here, so the plain address still answers, but with the private headers
    // and no cross-origin permission.
    const res = await get(front)
    expect([res.status, res.headers.get('cache-control'), res.headers.get('access-control-allow-origin')]).toEqual([200, 'private, no-store', null])
    expect(await post('/upback', { token: token(10002), id: 10002, backImg: front })).toMatchObject({ code: 500 })
  })

  it('read before they were private are moved by the housekeeping', async () => {
    const [photo] = await stored(1)
    const name = photo.slice('/uploads/'.length)
    // Puts the file in the public folder, where a photo read before hiding existed would lie, and
    // the next line queues its name for the move.
    writeFileSync(join(uploadDir, name), PNG)
    await server.db.query('insert into uploads_to_hide (name) values ($1)', [name])
    await server.db.query('delete from upkeep_runs')
    await server.backend.api.hooks.housekeeping()
    expect([existsSync(join(uploadDir, name)), existsSync(join(uploadDir, 'private', name)), await server.count('uploads_to_hide')]).toEqual([false, true, 0])
    // Without ageing, the moved file could still be shown as just uploaded and the 404 would not
    // be certain.
    age(photo)
    expect((await get(photo)).status).toBe(404)
  })
})
