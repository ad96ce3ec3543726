// The seed: server/seed/<table>.json, put into an empty database through the same inserts
// the paths use, in an order that satisfies the foreign keys. A feature with seed rows adds
// its seeder here.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { addCircleMember, insertApplication, insertCircle, setPostFlags } from './circles'
import { addFollow, insertDynamic, insertGroup, insertMessage, joinGroup } from './content'
import { timeText, type Sql } from './index'
import { createMember, openSession } from './members'
import { insertComment } from './comments'
import { storeImMessage } from './messages'
import { insertTag, tagGroup } from './groups'
import { insertInvite } from './invites'
import { insertDemoIdentity } from './identity'
import { insertGoods, insertPointRecord, insertTask, recordSeededTasks } from './points'

export interface Seeder {
  /** server/seed/<file>.json, a list of rows. */
  file: string
  insert(sql: Sql, row: any, now: Date): Promise<unknown>
}

export const seeders: Seeder[] = [
  {
    file: 'members',
    async insert(sql, row) {
      const m = await createMember(sql, row.phone, row)
      // Every seed member is signed in somewhere once.
      await openSession(sql, m.id)
      // What the local card reader reads off this member's photos.
      if (row.demoIdentity) await insertDemoIdentity(sql, m.id, row.demoIdentity)
    },
  },
  { file: 'intersets', insert: (sql, row, now) => insertGroup(sql, row, now) },
  { file: 'intersetMembers', insert: (sql, row) => joinGroup(sql, row.intersetId, row.memberId) },
  { file: 'tags', insert: (sql, row) => insertTag(sql, row) },
  { file: 'intersetTags', insert: (sql, row) => tagGroup(sql, row.intersetId, [row.tagId]) },
  // Circles before the content, whose short posts belong to them.
  { file: 'circles', insert: (sql, row, now) => insertCircle(sql, row, now) },
  { file: 'circleMembers', insert: (sql, row) => addCircleMember(sql, row.circleId, row.memberId, row.type) },
  { file: 'dynamics', insert: (sql, row, now) => insertDynamic(sql, row, now) },
  {
    file: 'circleDynamics',
    insert: async (sql, row, now) => setPostFlags(sql, await insertDynamic(sql, row, now), { isStick: row.isStick, status: row.status }),
  },
  { file: 'joinApplications', insert: (sql, row, now) => insertApplication(sql, row, now).then(() => undefined) },
  // Seed times are local times of the backend's clock, as `timeText` writes them.
  { file: 'follows', insert: (sql, row, now) => addFollow(sql, row.memberId, row.toMemberId, row.create_time ? new Date(row.create_time) : now) },
  {
    file: 'blocks',
    insert: (sql, row, now) =>
      sql.query('insert into blocks (member_id, to_member_id, create_time) values ($1, $2, $3)', [row.memberId, row.toMemberId, row.create_time ?? timeText(now)]),
  },
  {
    file: 'likes',
    insert: (sql, row, now) =>
      sql.query('insert into likes (member_id, type, target_id, create_time) values ($1, $2, $3, $4)', [row.memberId, row.type, row.targetId, row.create_time ?? timeText(now)]),
  },
  { file: 'userMessages', insert: (sql, row, now) => insertMessage(sql, row, now) },
  {
    file: 'comments',
    // The member answered is the writer of the comment answered, or the item's author.
    async insert(sql, row, now) {
      const to = row.parentId
        ? await sql.one<{ m: number }>('select member_id as m from comments where id = $1', [row.parentId])
        : await sql.one<{ m: number }>('select member_id as m from dynamics where id = $1', [row.dynamicId])
      return insertComment(sql, { ...row, image: row.image ?? '', toMemberId: to?.m ?? null }, now)
    },
  },
  {
    file: 'imMessages',
    insert: (sql, row) =>
      storeImMessage(sql, {
        conversationType: row.conversationType,
        from: row.from,
        to: row.to,
        type: 'text',
        payload: { text: row.text },
        nick: '',
        avatar: '',
        // Local time, as the other seed times.
        time: Math.floor(new Date(String(row.time).replace(' ', 'T')).getTime() / 1000),
        isSystem: !!row.isSystem,
      }),
  },
  { file: 'pointRecords', insert: (sql, row) => insertPointRecord(sql, row) },
  { file: 'pointsTasks', insert: (sql, row) => insertTask(sql, row) },
  { file: 'shopGoods', insert: (sql, row) => insertGoods(sql, row) },
  { file: 'invites', insert: (sql, row) => insertInvite(sql, row) },
]

export function seedRows(seedDir: string, file: string): any[] {
  const path = join(seedDir, `${file}.json`)
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as any[]) : []
}

export async function seed(sql: Sql, seedDir: string, now: Date) {
  for (const s of seeders) for (const row of seedRows(seedDir, s.file)) await s.insert(sql, row, now)
  await recordSeededTasks(sql)
  // Rows seeded with their ids leave the identity sequences behind: move them past.
  const identities = await sql.query<{ table_name: string; column_name: string }>(
    `select table_name, column_name from information_schema.columns
     where table_schema = current_schema() and is_identity = 'YES'`,
  )
  for (const { table_name, column_name } of identities) {
    const table = quoteIdent(table_name)
    const column = quoteIdent(column_name)
    await sql.query(`select setval(pg_get_serial_sequence($1, $2), max(${column})) from ${table} having max(${column}) is not null`, [
      table_name,
      column_name,
    ])
  }
}

/** Names that come from the catalogue, not from input, quoted as identifiers. */
const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`
