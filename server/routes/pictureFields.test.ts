/*
 * Runs the same checks over four forms that take a picture: the profile background, the profile
 * head image, a new circle's logo and a new group's logo. Files go up through /api/ossUploadFile,
 * the address that comes back is put into a form, and the stored value is read back from the
 * database. An upload has no member until a form uses it; from then on it is that member's. The
 * tests need the database reset before them, since they compare what is stored before and after.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { useTestBackend } from '../testing'

/**
 * Made while the module loads, because the backend's config on the next line needs the path. The
 * folder is the tests' own, so removing it whole at the end touches no other uploads.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'xyh-pictures-'))
const t = useTestBackend({ config: { uploadDir } })
afterAll(() => rmSync(uploadDir, { recursive: true, force: true }))
beforeEach(() => t.reset())

/**
 * A header and 32 filler bytes, here and in the voice note below: enough for the upload to tell
 * the kind, though neither file could be shown or played.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)])
const M4A = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A '), Buffer.alloc(32, 2)])

/**
 * The file goes up under the name 'x' and without a media type, so only its bytes can say what it
 * is. Returns the address to put into a form, starting with /uploads/.
 */
async function upload(file: Buffer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(file)]), 'x')
  return (await (await fetch(`${t.origin}/api/ossUploadFile`, { method: 'POST', body: form })).json()).data
}

/**
 * Raised each time a circle or group form is built, refused ones included, and never set back, so
 * no name comes twice in a run.
 */
let n = 0
const profile = { is_edit: 1, nickname: '阿明', sex: 1, birthday: '', address: '', signature: '' }
// Each form names a new circle or group, so only the picture decides.
const FIELDS: Array<[string, (picture: string) => Record<string, string | number>, () => Promise<string | undefined>]> = [
  ['/upback', (backImg) => ({ id: 10001, backImg }), async () => (await t.member(10001))?.backImg],
  ['/editUserInfo', (headImg) => ({ ...profile, headImg }), async () => (await t.member(10001))?.headImg],
  [
    '/createCircle',
    (logo) => ({ name: `福清同乡会${++n}`, logo, content: '福清人的圈子', isStatus: 2, isHidder: 2, isInform: 2, isHidderMember: 2, type: 1 }),
    async () => (await t.db.one<{ logo: string }>('select logo from circles order by id desc limit 1'))?.logo,
  ],
  [
    '/createInterset',
    (logo) => ({ name: `晨跑${++n}`, logo, tags: '1,3', address: '福州市', content: '' }),
    async () => (await t.db.one<{ logo: string }>('select logo from intersets order by id desc limit 1'))?.logo,
  ],
]

/**
 * Refused for their form alone: a script, outside hosts, inline data, a path that climbs out of
 * the folder, and one without the leading slash.
 */
const BAD = ['javascript:alert(1)', 'https://tracker.example.com/p.gif?u=1', '//tracker.example.com/p.gif', 'data:image/svg+xml,<svg onload=alert(1)>', '/uploads/../server/config.ts', 'uploads/a.png']

describe('picture fields', () => {
  it.each(FIELDS)('%s takes a picture uploaded here and nothing else', async (path, form, stored) => {
    const before = await stored()
    // The three added here look harmless by their form: a well-formed name that was never
    // uploaded, a picture of the app itself, and a real upload that is sound.
    const refused = [...BAD, '/uploads/0123456789abcdef0123456789abcdef.png', '/static/xyhLogo.png', await upload(M4A)]
    for (const bad of refused) {
      const r = await t.post(path, { token: t.token(10001), ...form(bad) })
      // The address is compared along with the code so that a failure shows which one got through.
      expect([bad, r.code]).toEqual([bad, 500])
    }
    expect(await stored()).toBe(before)
    const picture = await upload(PNG)
    expect((await t.post(path, { token: t.token(10001), ...form(picture) })).code).toBe(200)
    expect(await stored()).toBe(picture)
  })

  it.each(FIELDS)('%s makes the picture its member\'s: nobody else can use it, the member again', async (path, form) => {
    const picture = await upload(PNG)
    expect((await t.post(path, { token: t.token(10001), ...form(picture) })).code).toBe(200)
    // Uses the picture in a post, a different place from the form that claimed it, to show that
    // the claim goes with the member and not with the field.
    const post = (member: number) =>
      t.post('/dynamicAdd', { token: t.token(member), type: 1, groupType: 2, intersetId: 1, content: '鱼丸', images: picture, voice: '', address: '福州市' })
    expect(await post(10003)).toMatchObject({ code: 500, msg: '图片地址有误' })
    expect((await post(10001)).code).toBe(200)
  })

  it.each(FIELDS)('%s refuses a picture another member used, and claims nothing when it refuses', async (path, form, stored) => {
    const theirs = await upload(PNG)
    expect((await t.post('/upback', { token: t.token(10002), id: 10002, backImg: theirs })).code).toBe(200)
    const before = await stored()
    expect((await t.post(path, { token: t.token(10001), ...form(theirs) })).code).toBe(500)
    expect(await stored()).toBe(before)
    // A voice note refused as a picture stays free for the note it is.
    const voice = await upload(M4A)
    expect((await t.post(path, { token: t.token(10001), ...form(voice) })).code).toBe(500)
    // The table keeps the bare name, so the folder part is cut off. A null member_id means nobody
    // has claimed the file.
    expect(await t.db.one('select member_id from uploads where name = $1', [voice.slice('/uploads/'.length)])).toEqual({ member_id: null })
  })
})

describe('a stored picture the member did not change', () => {
  it('saves the profile of a member whose picture is the text "null"', async () => {
    const read = await t.post('/editUserInfo', { token: t.token(10008), is_edit: 0 })
    expect(read.data.headImg).toBe('null')
    // 'null' is no upload address, yet it has to pass because it is what the profile already
    // holds; otherwise this member could not save any other field. An empty picture is accepted as
    // well.
    for (const headImg of ['null', '']) {
      expect(await t.post('/editUserInfo', { token: t.token(10008), ...profile, headImg })).toMatchObject({ code: 200, msg: '修改成功' })
    }
  })
})
