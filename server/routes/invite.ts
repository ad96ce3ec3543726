// Invitations of new users: the member's history, the code of a shared link, the
// invitation itself, and the page the shared link opens.
import { randomBytes } from 'node:crypto'
import type { RouteModule } from '../app'
import { builtPolicy } from '../contentPolicy'
import { isMobile, memberByPhone } from '../db/members'
import { completeTasks, TASKS_OF } from '../db/points'
import { fail, NOSNIFF, ok, paging, Reply } from '../http'

/**
 * Throws instead of returning, so a check inside a helper such as `inviter` ends the whole
 * handler; a returned `fail(...)` would be a mere value there.
 */
const refuse = (msg: string): never => {
  throw new Reply(fail(msg))
}

/** "13900001111" → "139****1111". */
export const maskPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****')

/**
 * One pass over the text, so the `&` of a replacement is not escaped again: `a<b` becomes
 * `a&lt;b`. The `!` holds because the pattern and the map list the same five characters; change
 * both together.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const invite: RouteModule = (api) => {
  const { db } = api

  /** The token's member, who must be the `memberId` the request names. */
  const inviter = async (ctx: Parameters<Parameters<typeof api.post>[1]>[0], memberId: unknown) => {
    const me = await ctx.member()
    // Compared as text: an id sent as "10001" equals the number 10001, and a missing one becomes
    // '' and is refused.
    if (String(memberId ?? '') !== String(me.id)) refuse('登录已失效，请重新登录')
    return me
  }

  api.post('/myInvite', async (ctx) => {
    const me = await inviter(ctx, ctx.params.memberId)
    const { limit, offset } = paging(ctx.params, 20)
    // An aggregate without group by answers one row even with no invitations, hence the `!`;
    // coalesce turns the empty sum into 0. Three invitations of 5 points, one of them accepted,
    // give number 3 and interval 5.
    const summary = (await db.one<{ number: number; interval: number }>(
      `select count(*)::int as number, coalesce(sum(points) filter (where is_accept = 1), 0)::int as interval from invites where member_id = $1`,
      [me.id],
    ))!
    // Here `interval` is the row's own points, accepted or not, unlike the sum above. The id
    // settles equal times, so the order of the pages is fixed.
    const rows = await db.query<{ id: number; phone: string; create_time: string; interval: number; isAccept: number }>(
      `select id, phone, create_time, points as interval, is_accept as "isAccept" from invites where member_id = $1
        order by create_time desc, id desc limit $2 offset $3`,
      [me.id, limit, offset],
    )
    // `phone` stands after the spread, so the masked number replaces the full one.
    return ok({ ...summary, invite: rows.map((r) => ({ ...r, phone: maskPhone(r.phone) })) })
  })

  // The text of a shared link: a random code that only this backend can read back.
  api.post('/encrypt', async (ctx) => {
    const me = await ctx.member()
    let asked: { phone?: unknown; memberId?: unknown }
    try {
      asked = JSON.parse(ctx.params.string ?? '')
    } catch {
      return fail('参数错误')
    }
    // The text may parse to any JSON value: null is caught first, as its type is 'object' too, and
    // an array or an object without the id fails the comparison.
    if (!asked || typeof asked !== 'object' || String(asked.memberId ?? '') !== String(me.id)) refuse('参数错误')
    if (typeof asked.phone !== 'string' || !isMobile(asked.phone)) refuse('请输入正确的手机号码')
    // 12 bytes give 24 hex digits, the length the link page's pattern asks for.
    const code = randomBytes(12).toString('hex')
    await db.query('insert into invite_codes (code, member_id, phone) values ($1, $2, $3)', [code, me.id, asked.phone])
    return ok(code)
  })

  api.post('/invite', async (ctx) => {
    const me = await inviter(ctx, ctx.params.memberId)
    const phone = (ctx.params.phone ?? '').trim()
    const address = (ctx.params.address ?? '').trim()
    if (!isMobile(phone)) refuse('请输入正确的手机号码')
    if (!address || address.length > 60) refuse('请选择被邀请人家乡!')
    if (await memberByPhone(db, phone)) refuse('该用户已注册')
    // An invitation taken is the share: it completes the share tasks, a refused one nothing.
    return db.transaction(async (tx) => {
      // The conflict on the phone settles two invitations of one number that arrive together: the
      // later one gets no id back and takes the refusal below.
      const made = await tx.query(
        'insert into invites (member_id, phone, address) values ($1, $2, $3) on conflict (phone) do nothing returning id',
        [me.id, phone, address],
      )
      if (!made.length) return fail('该号码已被邀请')
      // Run on `tx`, so the invitation and the tasks it completes are committed together.
      await completeTasks(tx, me.id, TASKS_OF.share, db.now())
      return ok(null, '邀请成功')
    })
  })

  // The page a shared link opens, outside the app; with the headers of the app's pages.
  api.raw('GET', '/xiangyouhui/', async (_req, res, url) => {
    const code = url.searchParams.get('data') ?? ''
    // A text that is not of the shape `/encrypt` makes is not looked up; it gets the general
    // greeting and 404, like an unknown code.
    const row = /^[0-9a-f]{24}$/.test(code)
      ? await db.one<{ nickname: string }>('select m.nickname from invite_codes c join members m on m.id = c.member_id where c.code = $1', [code])
      : undefined
    const line = row ? `${escapeHtml(row.nickname)} 邀请你加入乡友荟` : '欢迎来到乡友荟'
    res.writeHead(row ? 200 : 404, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      ...NOSNIFF,
      'content-security-policy': builtPolicy(api.config.distDir),
    })
    res.end(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>乡友荟</title></head>` +
        `<body style="font-family:sans-serif;text-align:center;padding:48px 16px"><h1>乡友荟</h1><p>${line}</p><p>下载乡友荟，用邀请你的手机号码注册即可。</p></body></html>`,
    )
  })
}

export default invite
