/*
 * Tests the one-to-one chat page against two fake services: the backend, which holds history and
 * receives a copy of sent messages, and the messaging client, which sends and delivers live ones.
 * openChat queues the history pages a test wants, follows them with an empty page and opens the
 * chat. Tests then scroll up for older pages, send, or push incoming messages, and compare the
 * bubbles from top to bottom. The order matters when sending: the client must accept a message
 * before the backend gets its copy.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE } from '@/testing/backend'
import type { ImHistoryMessage } from '@/components/chat/history'

/**
 * The picture is the text "null", not a missing value, so tests can check that it is drawn as the
 * default picture.
 */
const ME = { id: 10001, token: 'tok-10001', nickname: '福州阿明', headImg: 'null' }
const CHAT = '/pages/home/selfChat/selfChat?id=10002&nickname=%E5%8E%A6%E9%97%A8%E5%B0%8F%E9%B9%AD'

/**
 * Odd numbers come from the peer 10002 and even ones from the member 10001. The number also sets
 * the time, so a higher one is newer: message 4 is the member's own, at 1,790,000,004.
 */
const msg = (seq: number, text: string, over: Partial<ImHistoryMessage> = {}): ImHistoryMessage => ({
  From_Account: seq % 2 ? '10002' : '10001',
  To_Account: seq % 2 ? '10001' : '10002',
  MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: text } }],
  MsgTimeStamp: 1_790_000_000 + seq,
  MsgSeq: seq,
  nickname: seq % 2 ? '厦门小鹭' : '福州阿明',
  headImg: '/a.png',
  ...over,
})
/** A history page as the backend sends it: newest first, with where the next one starts. */
const page = (messages: ImHistoryMessage[], complete = 0) =>
  reply(200, { MsgList: messages, Complete: complete, LastMsgTime: messages.at(-1)?.MsgTimeStamp ?? 0, LastMsgKey: messages.at(-1)?.MsgSeq ?? 0 })

let app: TestApp
afterEach(() => app?.unmount())

async function openChat(o: { history?: unknown[]; signedIn?: boolean; url?: string } = {}) {
  app = await createTestApp({ storage: o.signedIn === false ? {} : { userInfo: ME } })
  // The given answers are used up one request at a time, after which the standing empty page
  // applies. A test that scrolls past its own history therefore reaches the end.
  app.backend.once('/getPrivateChatMessage', ...(o.history ?? [page([msg(3, '周末回福州吗？'), msg(2, '在的'), msg(1, '在吗')])]))
  app.backend.on('/getPrivateChatMessage', page([]))
  app.backend.on('/getMember', reply(200, { id: 10002, token: 'peer-of-10001', nickname: '厦门小鹭', headImg: '/b.png' }))
  app.backend.on('/privateChat', reply(200, null))
  await app.open(o.url ?? CHAT)
  return app
}
const bubbles = () => [...app.topEl().querySelectorAll('.xyh-chat-msg__bubble')].map((b) => b.textContent)
const scrollToTop = async () => {
  const list = app.topEl().querySelector<HTMLElement>('.xyh-chat-list')!
  list.scrollTop = 0
  // The event is sent by hand so the list notices the new position.
  list.dispatchEvent(new Event('scroll'))
  await app.flush()
}
const typeAndSend = async (text: string) => {
  await app.type('.xyh-chat-input__text', text)
  await app.tap('.xyh-chat-input__send')
}

describe('one-to-one chat', () => {
  it('takes a message of 300 characters, an emoji counting one', async () => {
    await openChat()
    // Each of these emoji takes two UTF-16 units, so a limit on string length would stop at 150.
    // The page has to count characters: 310 typed, 300 kept.
    await app.type('.xyh-chat-input__text', '🙂'.repeat(310))
    expect((app.find('.xyh-chat-input__text') as HTMLInputElement).value).toBe('🙂'.repeat(300))
  })

  it('titles a peer named "null" as one without a name', async () => {
    await openChat({ url: '/pages/home/selfChat/selfChat?id=10008&nickname=null' })
    expect(app.top()!.title.value).toBe('匿名用户')
  })

  it('opens on the newest page, oldest at the top, titled with the peer, logged in without leaving', async () => {
    await openChat()
    expect(app.top()!.route).toBe('pages/home/selfChat/selfChat')
    expect(app.top()!.title.value).toBe('厦门小鹭')
    // The first request starts from a zero cursor and asks for twenty messages.
    expect(app.backend.last('/getPrivateChatMessage')!.params).toEqual([
      ['complete', '0'],
      ['LastMsgTime', '0'],
      ['LastMsgKey', '0'],
      ['pageSize', '20'],
      ['fromAccount', '10001'],
      ['toAccount', '10002'],
      ['token', 'tok-10001'],
    ])
    // The backend sent 3, 2, 1; the page turns them round so the oldest is on top.
    expect(bubbles()).toEqual(['在吗', '在的', '周末回福州吗？'])
    const rows = app.topEl().querySelectorAll('.xyh-chat-msg')
    expect([...rows].map((r) => r.classList.contains('xyh-chat-msg--own'))).toEqual([false, true, false])
    expect(app.platform.im.client().logins.at(-1)!.userID).toBe('10001')
    expect(app.stored<Record<string, string>>('CHATRECORD')).toEqual({ '10001': expect.any(String) })
    // The record is stored per member id as a JSON string, so it is parsed before its three
    // messages can be counted.
    expect(JSON.parse(app.stored<Record<string, string>>('CHATRECORD')!['10001'])).toHaveLength(3)
  })

  it('goes back at once when nobody is signed in', async () => {
    app = await createTestApp({ storage: { userInfo: { id: 10001, token: '' } } })
    // Read before the chat is opened, so the check does not depend on which page the app starts
    // with.
    const below = app.top()!.route
    await app.open(CHAT)
    expect(app.top()!.route).toBe(below)
    expect(app.backend.to('/getPrivateChatMessage')).toHaveLength(0)
  })

  it('puts older pages above with the cursor of the reply, and ends on an empty page', async () => {
    await openChat({
      history: [page([msg(5, '周末回福州吗？'), msg(4, 'b')]), page([msg(3, 'a'), msg(2, '上次说的鱼丸店在哪？')], 1)],
    })
    await scrollToTop()
    // The cursor is that of the oldest message so far: message 4, with its time.
    expect(app.backend.last('/getPrivateChatMessage')!.data).toMatchObject({ complete: '0', LastMsgTime: String(1_790_000_004), LastMsgKey: '4' })
    expect(bubbles()).toEqual(['上次说的鱼丸店在哪？', 'a', 'b', '周末回福州吗？'])
    // The second page came with Complete 1, but that alone does not end the history. The flag is
    // passed back in the next request, and the empty page it gets is what ends it.
    expect(app.text()).not.toContain('没有更多了')
    await scrollToTop()
    expect(app.backend.last('/getPrivateChatMessage')!.data).toMatchObject({ complete: '1', LastMsgKey: '2' })
    expect(app.text()).toContain('没有更多了')
    await scrollToTop()
    // Three requests in all: the first page, the older page and the empty one. The last scroll
    // must not add a fourth.
    expect(app.backend.to('/getPrivateChatMessage')).toHaveLength(3)
  })

  // Ending depends on the page being empty, not on whether anything is shown. A page with just
  // system message 9 draws no bubble, yet the next request must continue from key 9.
  it.each([
    ['an empty first page ends the history at once', [page([])], [], true, '0'],
    ['a page of system messages only moves the cursor and does not end it', [page([msg(9, 's', { IsSystemMsg: 1 })])], [], false, '9'],
  ])('%s', async (_, history, shown, ended, key) => {
    await openChat({ history })
    expect(bubbles()).toEqual(shown)
    expect(app.text().includes('没有更多了')).toBe(ended)
    await scrollToTop()
    expect(app.backend.to('/getPrivateChatMessage')).toHaveLength(ended ? 1 : 2)
    if (!ended) expect(app.backend.last('/getPrivateChatMessage')!.data.LastMsgKey).toBe(key)
  })

  it('keeps the list and cursor after a failed page and asks the same page again', async () => {
    await openChat({ history: [page([msg(5, '周末回福州吗？')]), TRANSPORT_FAILURE] })
    await scrollToTop()
    expect(app.ui.lastToast()).toBe('获取历史记录失败')
    expect(bubbles()).toEqual(['周末回福州吗？'])
    await scrollToTop()
    const [, failed, again] = app.backend.to('/getPrivateChatMessage')
    // The failed request must not move the cursor, so the retry carries exactly the same data.
    expect(again.data).toEqual(failed.data)
  })

  it('sends once for two taps, shows the message and copies the sent text with the peer token', async () => {
    await openChat()
    await app.type('.xyh-chat-input__text', '我到了')
    const send = app.find('.xyh-chat-input__send')
    // Two clicks before any flush, so the second comes while the first send is still under way.
    send.click()
    send.click()
    await app.flush()
    const tim = app.platform.im.client()
    expect(tim.sent).toEqual([{ to: '10002', conversationType: 'C2C', type: 'text', payload: { text: '我到了' } }])
    expect(bubbles().at(-1)).toBe('我到了')
    // The member's stored picture is the text "null", so the sent message gets the default one.
    expect(app.topEl().querySelector('.xyh-chat-msg:last-child img')!.getAttribute('src')).toBe('/static/images/user.png')
    expect((app.find('.xyh-chat-input__text') as HTMLInputElement).value).toBe('')
    expect(app.backend.last('/getMember')!.params).toEqual([
      ['id', '10002'],
      ['token', 'tok-10001'],
    ])
    // The copy is posted with the peer's token from the getMember answer, not the member's own.
    // The member's headImg goes out as stored, although the bubble shows the default picture.
    expect(app.backend.last('/privateChat')!.params).toEqual([
      ['content', '我到了'],
      ['image', ''],
      ['token', 'peer-of-10001'],
      ['tonickname', '厦门小鹭'],
      ['toheadImg', '/b.png'],
      ['tomemberId', '10002'],
      ['memberId', '10001'],
      ['nickname', '福州阿明'],
      ['headImg', 'null'],
    ])
  })

  it('keeps what was typed when the send fails, and what was typed while it went out', async () => {
    await openChat()
    const tim = app.platform.im.client()
    // Kept so that the delayed send further down can still go through the original function.
    const real = tim.sendMessage
    tim.sendMessage = () => Promise.reject(new Error('offline'))
    await typeAndSend('第一句')
    expect(app.ui.lastToast()).toBe('发送失败')
    expect((app.find('.xyh-chat-input__text') as HTMLInputElement).value).toBe('第一句')
    // A message the client did not accept must leave no copy on the backend.
    expect(app.backend.to('/privateChat')).toHaveLength(0)
    // A refusal the service explains (a block) is said in its own words; what was typed stays.
    tim.sendMessage = () => Promise.reject(Object.assign(new Error('blocked'), { refusal: '对方已拉黑你，无法发送消息' }))
    await app.tap('.xyh-chat-input__send')
    expect(app.ui.lastToast()).toBe('对方已拉黑你，无法发送消息')
    expect((app.find('.xyh-chat-input__text') as HTMLInputElement).value).toBe('第一句')

    const out = deferred<void>()
    tim.sendMessage = async (m) => {
      await out.promise
      return real(m)
    }
    await app.tap('.xyh-chat-input__send')
    // The input changes while the send is held open. The message keeps the text from the moment of
    // the tap, and the newer text must not be cleared when the send succeeds.
    await app.type('.xyh-chat-input__text', '第一句，再补一句')
    out.resolve()
    await app.flush()
    expect(app.backend.last('/privateChat')!.data.content).toBe('第一句')
    expect(bubbles().at(-1)).toBe('第一句')
    expect((app.find('.xyh-chat-input__text') as HTMLInputElement).value).toBe('第一句，再补一句')
  })

  it('adds what the peer sends, not what others send, and hears nothing once closed', async () => {
    await openChat()
    const tim = app.platform.im.client()
    const now = Math.floor(Date.now() / 1000)
    const incoming = (from: string, to: string, text: string, conversationType = 'C2C') => ({ from, to, conversationType, nick: '', avatar: '', payload: { text }, time: now })
    // Just the first belongs in this chat. The second has another sender, the third another
    // receiver, and the fourth is from the peer but sent to a group.
    tim.receive([incoming('10002', '10001', '来了'), incoming('10003', '10001', '别人'), incoming('10002', '10003', '给别人'), incoming('10002', 'circle-1', '群里', 'GROUP')])
    await app.flush()
    expect(bubbles().slice(-2)).toEqual(['周末回福州吗？', '来了'])
    await app.services.nav.back()
    await app.flush()
    // Leaving must remove the page's listener; otherwise a closed chat would go on handling
    // messages.
    expect(app.services.events.count('msg_list')).toBe(0)
  })

  it('draws a live message from a member whose picture and name are "null" with the stand-ins', async () => {
    await openChat()
    const now = Math.floor(Date.now() / 1000)
    // Name and picture are the text "null", so a check for missing values alone would print the
    // word and request it as an image.
    app.platform.im.client().receive([{ from: '10002', to: '10001', conversationType: 'C2C', nick: 'null', avatar: 'null', payload: { text: '来了' }, time: now }])
    await app.flush()
    const last = [...app.topEl().querySelectorAll('.xyh-chat-msg')].at(-1)!
    expect([last.querySelector('img')!.getAttribute('src'), last.querySelector('.xyh-chat-msg__nick')!.textContent]).toEqual(['/static/images/user.png', '匿名用户'])
  })

  it('opens the profile of a picture tapped', async () => {
    await openChat()
    // Index 1 is message 2, the member's own, which is why the profile opened is that of 10001 and
    // not the peer's.
    await app.tap(app.topEl().querySelectorAll('.xyh-chat-msg__avatar')[1] as HTMLElement)
    expect(app.top()!.route).toBe('pages/home/userMsg/userMsg')
    expect(app.top()!.query.memberId).toBe('10001')
  })
})
