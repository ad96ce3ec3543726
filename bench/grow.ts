// npm run bench:grow: embedded stores of the seed at 1x, 10x, 100x and 1000x for the path
// bench, in bench/data/x<n>. A copy of the community is the seed's members, groups, circles,
// content, comments, likes, follows and messages under new ids (members spread a few
// kilometres around their seed position), so a city holds n times its posts and a member n
// times the people around. Every size also gets the same few heavy rows: 5,000 browse rows
// over the city's posts, a thread of 7,000 comments and 300 likes in one member's message
// centre, so a path that reads them is compared with itself. A folder is grown again only
// when the schema, the seed or this script changed.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openStore, type Sql, type StoreOptions } from '../server/db'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const seedDir = join(root, 'server', 'seed')
const migrations = join(root, 'server', 'db', 'migrations')
export const dataDir = join(root, 'bench', 'data')
export const SIZES = [1, 10, 100, 1000]

/** The fixtures the path bench reads (kept beside the data). */
export const FIXTURE = { city: '福州市', likedMember: 10001, browses: 5000 }

function stamp(): string {
  const h = createHash('sha256')
  for (const dir of [migrations, seedDir]) for (const f of readdirSync(dir).sort()) h.update(f).update(readFileSync(join(dir, f)))
  h.update(readFileSync(fileURLToPath(import.meta.url)))
  return h.digest('hex').slice(0, 16)
}

/** Id columns of each copied table and the id space they belong to. */
const SPACES: Record<string, Record<string, string>> = {
  members: { id: 'members' },
  intersets: { id: 'intersets', interseter_admin: 'members' },
  interset_members: { interset_id: 'intersets', member_id: 'members' },
  interset_tags: { interset_id: 'intersets' },
  circles: { id: 'circles', member_id: 'members' },
  circle_members: { circle_id: 'circles', member_id: 'members' },
  dynamics: { id: 'dynamics', member_id: 'members', interset_id: 'intersets', circle_id: 'circles' },
  follows: { member_id: 'members', to_member_id: 'members' },
  blocks: { member_id: 'members', to_member_id: 'members' },
  comments: { id: 'comments', dynamic_id: 'dynamics', parent_id: 'comments', member_id: 'members', to_member_id: 'members' },
  likes: { member_id: 'members' },
  user_messages: { member_id: 'members', initiator_id: 'members' },
}

/** Columns that are unique, or that a copy should not share with its original. */
const SPECIAL: Record<string, Record<string, string>> = {
  members: {
    // Counts a trigger keeps start at 0: copying the rows they count adds them again.
    fans_num: '0',
    phone: `phone || '~' || k`,
    wechat_openid: 'null',
    qq_openid: 'null',
    apple_openid: 'null',
    idcard: `''`,
    // About ±5 km around the original, the same for every run.
    lat: `case when lat is null then null else lat + (((id * 7919 + k * 104729) % 1000) / 1000.0 - 0.5) * 0.09 end`,
    lon: `case when lon is null then null else lon + (((id * 6271 + k * 130363) % 1000) / 1000.0 - 0.5) * 0.1 end`,
  },
  intersets: { name: `name || k`, post_num: '0', member_num: '0' },
  circles: { name: `name || k`, member_num: '0', group_id: `case when group_id = '' then '' else group_id || '-' || k end` },
  likes: { target_id: `target_id + k * case when type = 4 then {comments} else {dynamics} end` },
  user_messages: {
    dynamic_info: `case when dynamic_info ? 'id' then jsonb_set(dynamic_info, array['id'], to_jsonb((dynamic_info->>'id')::int + k * {dynamics})) else dynamic_info end`,
  },
}

/** Adds n - 1 copies of the community to the store. */
export async function multiply(sql: Sql, n: number) {
  if (n <= 1) return
  const stride: Record<string, number> = {}
  for (const space of ['members', 'intersets', 'circles', 'dynamics', 'comments']) {
    stride[space] = (await sql.one<{ n: number }>(`select coalesce(max(id), 0)::int as n from ${space}`))!.n
  }
  for (const [table, ids] of Object.entries(SPACES)) {
    // Identity columns outside the id spaces (a message's own id) take new values.
    const columns = (
      await sql.query<{ name: string; identity: string }>(
        `select column_name as name, is_identity as identity from information_schema.columns
         where table_schema = current_schema() and table_name = $1 and is_generated = 'NEVER' order by ordinal_position`,
        [table],
      )
    ).filter((c) => c.identity !== 'YES' || ids[c.name])
    const exprs = columns.map(({ name }) => {
      const special = SPECIAL[table]?.[name]
      if (special) return special.replace(/\{(\w+)\}/g, (_m, s) => String(stride[s]))
      const space = ids[name]
      return space ? `${name} + k * ${stride[space]}` : name
    })
    const list = columns.map((c) => c.name).join(', ')
    await sql.exec(`insert into ${table} (${list}) select ${exprs.join(', ')} from ${table}, generate_series(1, ${n - 1}) k`)
  }
}

async function fixtures(sql: Sql) {
  const { city } = FIXTURE
  // 5,000 browse rows over the city's posts, by members around.
  await sql.exec(`insert into browses (member_id, to_member_id, content, type, dynamic_id)
    select m.id, p.member_id, '广场帖子', 1, p.id
    from generate_series(0, ${FIXTURE.browses - 1}) g
    join (select id, member_id, row_number() over (order by id) - 1 as i, count(*) over () as c from dynamics where type = 1 and city = '${city}') p on p.i = (g * 7919) % p.c
    join (select id, row_number() over (order by id) - 1 as j, count(*) over () as c from members) m on m.j = (g * 31) % m.c`)
  // A thread of 7,000 comments on the city's first post: 2,000 top-level, 5,000 answers.
  const post = (await sql.one<{ id: number; member_id: number }>(`select id, member_id from dynamics where type = 1 and city = '${city}' order by id limit 1`))!
  await sql.exec(`insert into comments (dynamic_id, member_id, to_member_id, content, create_time)
    select ${post.id}, 10001 + g % 14, ${post.member_id}, '评论 ' || g || ' 福州的榕树真多，夏天走在树荫下很舒服。', localtimestamp(0) - make_interval(secs => 7000 - g)
    from generate_series(1, 2000) g`)
  await sql.exec(`insert into comments (dynamic_id, parent_id, member_id, to_member_id, content, create_time)
    select ${post.id}, t.id, 10001 + g % 14, t.member_id, '回复 ' || g, localtimestamp(0) - make_interval(secs => 5000 - g)
    from generate_series(1, 5000) g
    join (select id, member_id, row_number() over (order by id) as r from comments where dynamic_id = ${post.id} and parent_id is null) t on t.r = 1 + g % 2000`)
  await sql.exec(`update dynamics set comment_num = (select count(*) from comments where dynamic_id = ${post.id}) where id = ${post.id}`)
  // 300 likes of one item in a member's message centre.
  const item = (await sql.one<{ id: number; content: string }>(`select id, coalesce(content, '') as content from dynamics where member_id = ${FIXTURE.likedMember} order by id limit 1`))!
  await sql.query(
    `insert into user_messages (member_id, type, initiator_id, nickname, head_img, content, dynamic_info, create_time)
     select $1, 4, m.id, m.nickname, m.head_img, '赞了你的内容', $2::jsonb, localtimestamp(0) - make_interval(secs => g)
     from generate_series(1, 300) g join (select id, nickname, head_img, row_number() over (order by id) as r, count(*) over () as c from members) m on m.r = 1 + g % m.c`,
    [FIXTURE.likedMember, JSON.stringify({ id: item.id, content: item.content })],
  )
  return post.id
}

async function resetSequences(sql: Sql) {
  const identities = await sql.query<{ t: string; c: string }>(
    `select table_name as t, column_name as c from information_schema.columns where table_schema = current_schema() and is_identity = 'YES'`,
  )
  for (const { t, c } of identities) {
    await sql.query(`select setval(pg_get_serial_sequence($1, $2), max("${c}")) from "${t}" having max("${c}") is not null`, [t, c])
  }
}

/** Grows what is missing or out of date; answers the folder of each size and the fixture post. */
export async function grow(log: (line: string) => void = () => undefined): Promise<{ dirs: Record<number, string>; threadPost: number }> {
  const want = stamp()
  const stampFile = join(dataDir, 'stamp.json')
  const have = existsSync(stampFile) ? JSON.parse(readFileSync(stampFile, 'utf8')) : {}
  const dirs: Record<number, string> = {}
  for (const n of SIZES) dirs[n] = join(dataDir, `x${n}`)
  if (have.stamp === want && SIZES.every((n) => existsSync(dirs[n]))) return { dirs, threadPost: have.threadPost }
  rmSync(dataDir, { recursive: true, force: true })
  mkdirSync(dataDir, { recursive: true })
  let threadPost = 0
  for (const n of SIZES) {
    threadPost = await growStore({ dataDir: dirs[n], seedDir }, n, log)
  }
  writeFileSync(stampFile, JSON.stringify({ stamp: want, threadPost }))
  return { dirs, threadPost }
}

/** The store `options` name, seeded, grown to n times the seed with the fixtures; answers the fixture post. */
async function growStore(options: StoreOptions, n: number, log: (line: string) => void): Promise<number> {
  const started = Date.now()
  const store = await openStore(options)
  try {
    let threadPost = 0
    await store.transaction(async (tx) => {
      await multiply(tx, n)
      await resetSequences(tx)
      threadPost = await fixtures(tx)
    })
    const counts = await store.one<{ m: number; d: number }>('select (select count(*) from members)::int as m, (select count(*) from dynamics)::int as d')
    log(`grown x${n}: ${counts!.m} members, ${counts!.d} posts and videos (${((Date.now() - started) / 1000).toFixed(1)} s)`)
    return threadPost
  } finally {
    await store.close()
  }
}

/**
 * The same sizes grown into databases of their own (`xyh_bench_x<n>`, made anew) on the
 * PostgreSQL server at `admin`, for the path bench on a server; answers each database's
 * address and the fixture post.
 */
export async function growOnServer(admin: string, sizes: number[], log: (line: string) => void = () => undefined) {
  const { default: pg } = await import('pg')
  const urls: Record<number, string> = {}
  let threadPost = 0
  for (const n of sizes) {
    // The name is ours (a whole number), never input.
    const name = `xyh_bench_x${Math.trunc(n)}`
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    try {
      await client.query(`drop database if exists ${name} with (force)`)
      await client.query(`create database ${name}`)
    } finally {
      await client.end()
    }
    const url = new URL(admin)
    url.pathname = `/${name}`
    urls[n] = url.toString()
    threadPost = await growStore({ url: urls[n], seedDir }, n, log)
  }
  return { urls, threadPost }
}

// `tsx bench/grow.ts`: the embedded stores. `tsx bench/grow.ts --server URL 1,1000`: those
// sizes on that server, the last line of output their addresses as JSON.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--server')
  if (at >= 0) {
    const sizes = (process.argv[at + 2] ?? SIZES.join(',')).split(',').map(Number)
    const grownOn = await growOnServer(process.argv[at + 1], sizes, console.log)
    console.log(JSON.stringify(grownOn))
  } else {
    const { dirs } = await grow(console.log)
    console.log(`stores in ${Object.values(dirs).join(', ')}`)
  }
}
