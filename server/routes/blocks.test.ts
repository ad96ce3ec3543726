/*
 * Checks what a block between two members stops: private messages, follows, chat over the
 * WebSocket hub, and notices of likes and comments. Every case starts with the block in force,
 * tries something across it, and where it matters lifts the block to show that the same act then
 * works. Requests go through the HTTP paths, raw hub connections or the app's own chat client, and
 * database counts show whether anything was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { TIM } from '../../src/platform/im'
import { webIm } from '../../src/platform/web/im'
import type { WebSocketCtor } from '../../src/platform/web/socket'
import { useTestBackend } from '../testing'

const t = useTestBackend()

// 10005 blocks 10003; neither follows the other in the seed.
const A = 10003
const B = 10005
/**
 * The token makes B the one who blocks. Status 1 sets the block and 2 lifts it.
 */
const block = (status: 1 | 2) => t.post('/shieldingUser', { token: t.token(B), memberId: A, status })
beforeEach(async () => {
  await t.reset()
  // Asserted here, because a block that failed to take hold would make later failures misleading.
  expect((await block(1)).code).toBe(200)
})

/** A raw hub connection of a member: its answers by frame id and the messages pushed to it. */
async function hub(id: number) {
  // Replacing the first `http` also turns `https` into `wss`.
  const ws = new WebSocket(`${t.origin.replace('http', 'ws')}/ws/im`)
  const answers = new Map<number, any>()
  const inbox: any[] = []
  ws.on('message', (data) => {
    const f = JSON.parse(data.toString())
    // Pushed messages come as an array under an event name; other frames are kept as answers under
    // the id of their request.
    if (f.event === 'message') inbox.push(...f.data)
    else answers.set(f.id, f)
  })
  // A failed connection rejects at once instead of leaving the case to hang until its time-out.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  let next = 0
  const ask = async (frame: Record<string, unknown>) => {
    // Shadows the member's id on purpose of numbering frames: from here to the end of `ask`, `id`
    // is the frame's.
    const id = ++next
    ws.send(JSON.stringify({ id, ...frame }))
    // The expectation throws until the answer is in, and waitFor keeps retrying it.
    await vi.waitFor(() => expect(answers.has(id)).toBe(true))
    return answers.get(id)
  }
  const userSig = (await t.post('/userSig', { token: t.token(id) })).data.userSig
  // The login is answered before `hub` returns, so a caller can send straight away.
  expect((await ask({ op: 'login', userID: String(id), userSig })).ok).toBe(true)
  const send = (to: number, text: string) => ask({ op: 'send', message: { to: String(to), conversationType: 'C2C', type: 'text', payload: { text } } })
  return { ws, inbox, send }
}
const open: WebSocket[] = []
// `splice(0)` empties the list while handing over its sockets, so none is closed again after a
// later case.
afterEach(() => open.splice(0).forEach((ws) => ws.close()))

/**
 * /privateChat names the recipient by the token found on their member record, as read by the
 * sender, not by the sender's own token.
 */
const peerToken = async (from: number, to: number) => (await t.post('/getMember', { id: to, token: t.token(from) })).data.token as string
/**
 * Adds up every trace one member's act can leave with the other: notices or private messages, hub
 * messages and follows. One number thus serves all rows of ACTS.
 */
const sent = (from: number, to: number) =>
  t.db.one<{ n: number }>(
    `select (select count(*) from user_messages where member_id = $2 and initiator_id = $1)
          + (select count(*) from im_messages where from_id = $1::text and to_id = $2::text)
          + (select count(*) from follows where member_id = $1 and to_member_id = $2) as n`,
    [from, to],
  )

/**
 * Each row holds a name for the title, the verb the refusal ends with, and the act itself, all
 * answering in the same code and msg shape.
 */
const ACTS: Array<[string, '发送消息' | '关注', (from: number, to: number) => Promise<{ code: number; msg: string }>]> = [
  [
    '/privateChat',
    '发送消息',
    async (from, to) => t.post('/privateChat', { token: await peerToken(from, to), memberId: from, tomemberId: to, content: '在吗' }),
  ],
  ['/mutual', '关注', (from, to) => t.post('/mutual', { token: t.token(from), memberId: to, type: 1 })],
  [
    'the hub',
    '发送消息',
    async (from, to) => {
      const c = await hub(from)
      // Registered before sending, so the socket is closed even when the send fails.
      open.push(c.ws)
      const r = await c.send(to, '在吗')
      return { code: r.ok ? 200 : 500, msg: r.msg }
    },
  ],
]

describe('a block between two members', () => {
  it.each(ACTS)('refuses %s both ways, saying why, and lets it through once lifted', async (_, act, send) => {
    const before = { ab: (await sent(A, B))!.n, ba: (await sent(B, A))!.n }
    // B set the block, so A reads that the other side blocked them, while B is told it is their
    // own doing.
    expect(await send(A, B)).toMatchObject({ code: 500, msg: `对方已拉黑你，无法${act}` })
    expect(await send(B, A)).toMatchObject({ code: 500, msg: `你已拉黑对方，无法${act}` })
    // A refusal must also store nothing, in either direction.
    expect({ ab: (await sent(A, B))!.n, ba: (await sent(B, A))!.n }).toEqual(before)
    await block(2)
    expect((await send(A, B)).code).toBe(200)
  })

  it('delivers nothing a blocked sender sent on the hub', async () => {
    const [a, b] = [await hub(A), await hub(B)]
    open.push(a.ws, b.ws)
    expect((await a.send(B, '拉黑之后')).ok).toBe(false)
    await block(2)
    expect((await a.send(B, '解除之后')).ok).toBe(true)
    await vi.waitFor(() => expect(b.inbox).toHaveLength(1))
    // Had the refused message been delivered late or queued, it would be the first in the inbox;
    // the text tells the two apart.
    expect(b.inbox[0].payload).toEqual({ text: '解除之后' })
  })

  it("hands the app's chat client the hub's words for the refusal", async () => {
    const config = t.backend.api.config
    // The client takes its socket class as an argument, so the `ws` package stands in for the
    // browser's WebSocket.
    const tim = webIm(WebSocket as unknown as WebSocketCtor, { resumeDelay: 50 }).create({
      SDKAppID: config.imAppId,
      url: `${t.origin.replace('http', 'ws')}/ws/im`,
    })
    const userSig = (await t.post('/userSig', { token: t.token(A) })).data.userSig
    await tim.login({ userID: String(A), userSig })
    const sending = tim.sendMessage(tim.createTextMessage({ to: String(B), conversationType: TIM.TYPES.CONV_C2C, payload: { text: '在吗' } }))
    // The hub's wording has to survive the client's own error handling and arrive as `refusal`.
    await expect(sending).rejects.toMatchObject({ refusal: '对方已拉黑你，无法发送消息' })
    await tim.logout()
  })

  it('leaves no notice of likes and comments from either to the other', async () => {
    // Counts both directions at once, whichever of the two receives the notice.
    const notices = async () =>
      (await t.db.one<{ n: number }>('select count(*)::int as n from user_messages where (member_id, initiator_id) in (($1, $2), ($2, $1))', [A, B]))!.n
    const before = await notices()
    // The likes and comments themselves succeed during a block; only the notice is withheld.
    expect((await t.post('/giveLike', { token: t.token(A), type: 1, dynamicId: 6, status: 1 })).code).toBe(200)
    expect((await t.post('/addComment', { token: t.token(A), dynamicId: 6, content: '好' })).code).toBe(200)
    expect((await t.post('/addComment', { token: t.token(B), dynamicId: 2, content: '好' })).code).toBe(200)
    expect(await notices()).toBe(before)
    await block(2)
    expect((await t.post('/addComment', { token: t.token(A), dynamicId: 6, content: '好' })).code).toBe(200)
    // The counter-check: the same comment after lifting adds one, so the unchanged count above was
    // the block's effect.
    expect(await notices()).toBe(before + 1)
  })
})
