/*
 * Runs the data statements of two upload migrations again on a store that already has their
 * schema, after planting uploads as an older store would have left them. Each planted file is used
 * in a different place, or in none, and the owners and the hide list are then read back.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { useTestStore } from '../testing'

const t = useTestStore()
/** A migration's statements once more on the seeded store, but for the schema it made. */
const rerun = (file: string, skip: RegExp) =>
  t.db.exec(readFileSync(join(import.meta.dirname, 'migrations', file), 'utf8').split(/;\s*\n/).filter((s) => !skip.test(s)).join(';\n'))

it('claims what older stores used for the member who used it, leaves the rest untaken, and lists the card photos to hide', async () => {
  const name = (c: string) => `${c.repeat(32)}.png`
  const at = (c: string) => `/uploads/${name(c)}`
  for (const c of 'abcdef') await t.db.query(`insert into uploads (name, kind, size) values ($1, 'png', 1)`, [name(c)])
  await t.db.query('update members set head_img = $1 where id = 10002', [at('a')])
  await t.db.query('update intersets set logo = $1 where id = 1', [at('b')])
  const comment = (await t.db.one<{ id: number; member_id: number }>('select id, member_id from comments order by id limit 1'))!
  await t.db.query('update comments set image = $1 where id = $2', [at('c'), comment.id])
  // One column holds two pictures joined by a comma, so both names have to be split out and
  // claimed.
  await t.db.query('update members set idcard_images = $1 where id = 10003', [`${at('d')},${at('e')}`])
  await rerun('300_unclaimed_uploads.sql', /create index/)
  await rerun('301_hidden_card_photos.sql', /create table/)
  const admin = (await t.db.one<{ id: number }>('select interseter_admin as id from intersets where id = 1'))!.id
  // The pattern keeps only names made of the letters a to f, and the order by name lines the
  // owners up with the expected list.
  const owners = await t.db.query<{ member_id: number | null }>(`select member_id from uploads where name ~ '^(a|b|c|d|e|f)+\\.png$' order by name`)
  expect(owners.map((r) => r.member_id)).toEqual([10002, admin, comment.member_id, 10003, 10003, null])
  expect((await t.db.query<{ name: string }>('select name from uploads_to_hide order by name')).map((r) => r.name)).toEqual([name('d'), name('e')])
})
