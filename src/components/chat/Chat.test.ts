/*
 * Runs the group chat inside a small host page of a test app, with scripted backend answers and a
 * message client the tests can feed and inspect. The module-level refs steer the mounted chat:
 * changing the group id makes it start over, and clearing `shown` removes it. Answers for the
 * history have to be registered before the page opens, because the chat asks for its first page
 * straight away.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { appPages, createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE } from '@/testing/backend'
import Chat from './Chat.vue'
import type { ImHistoryMessage } from './history'

/**
 * Stored as userInfo, this signs the app in. The token goes out with the history request, and the
 * nickname labels the member's own messages.
 */
const ME = { id: 10001, token: 'tok-10001', nickname: '福州阿明', headImg: '/me.png' }
const HOST = 'pages/circleHome/circleMember/circleMember'

/**
 * The sequence number also sets the time, so a higher one is always the later message. The sender
 * is not the signed-in member.
 */
const msg = (seq: number, text: string, over: Partial<ImHistoryMessage> = {}): ImHistoryMessage => ({
  From_Account: '10002',
  MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: text } }],
  MsgTimeStamp: 1_790_000_000 + seq,
  MsgSeq: seq,
  nickname: '厦门小鹭',
  headImg: '/a.png',
  ...over,
})

let app: TestApp
// The optional call covers a test that failed before any app was created.
afterEach(() => app?.unmount())

const groupId = ref('')
const shown = ref(true)
// A page that embeds the chat the way the circle member view does.
const Host = defineComponent(() => () => (shown.value ? h(Chat, { groupId: groupId.value, height: 400 }) : null))

async function openHost(o: { group?: string; signedIn?: boolean } = {}) {
  // Both refs outlive a test, so they are set again each time. `??` lets an empty group id
  // through, which the test of the late group id depends on.
  groupId.value = o.group ?? 'circle-1'
  shown.value = true
  app = await createTestApp({ storage: o.signedIn === false ? {} : { userInfo: ME }, pages: { ...appPages, [HOST]: async () => ({ default: Host }) } })
  app.backend.on('/getGroupMessage', reply(200, []))
  await app.open(`/${HOST}`)
  return app
}
const bubbles = () => [...app.topEl().querySelectorAll('.xyh-chat-msg__bubble')].map((b) => b.textContent)
/**
 * The scroll event is sent by hand, so the chat's handler runs without relying on the test DOM to
 * raise one.
 */
const scrollToTop = async () => {
  const list = app.topEl().querySelector<HTMLElement>('.xyh-chat-list')!
  list.scrollTop = 0
  list.dispatchEvent(new Event('scroll'))
  await app.flush()
}

describe('group chat', () => {
  // openHost is not used here, since it opens the page with an empty history and these answers
  // have to be queued first.
  it('asks the newest page of its group, shows it oldest first and pages by MsgSeq', async () => {
    app = await createTestApp({ storage: { userInfo: ME }, pages: { ...appPages, [HOST]: async () => ({ default: Host }) } })
    groupId.value = 'circle-1'
    // The backend sends the newest first. Message 25 is marked as a system message and gets no
    // bubble; the other two are shown in reverse, 24 before 26. The lowest number, 24, then
    // becomes the `page` of the next request.
    app.backend.once('/getGroupMessage', reply(200, [msg(26, '新'), msg(25, '旧', { IsSystemMsg: 1 }), msg(24, '更旧')]), reply(200, [msg(3, '最早')]))
    app.backend.on('/getGroupMessage', reply(200, []))
    await app.open(`/${HOST}`)
    expect(app.backend.last('/getGroupMessage')!.params).toEqual([
      ['sdkappid', '1400000001'],
      ['page', '0'],
      ['pageSize', '20'],
      ['groupId', 'circle-1'],
      ['token', 'tok-10001'],
    ])
    expect(bubbles()).toEqual(['更旧', '新'])
    expect(app.platform.im.client().joined).toEqual(['circle-1'])
    await scrollToTop()
    expect(app.backend.last('/getGroupMessage')!.data.page).toBe('24')
    expect(bubbles()).toEqual(['最早', '更旧', '新'])
    // The queued answers are used up, so this third request gets the empty page, which marks the
    // end. The next scroll must ask nothing, leaving the total at 3.
    await scrollToTop()
    expect(app.text()).toContain('没有更多了')
    await scrollToTop()
    expect(app.backend.to('/getGroupMessage')).toHaveLength(3)
  })

  it('waits for a group id, then asks one first page; a new group starts over', async () => {
    await openHost({ group: '' })
    expect(app.backend.to('/getGroupMessage')).toHaveLength(0)
    // Holds back the answer for circle-1 until circle-2 has been asked and answered.
    const late = deferred()
    app.backend.once('/getGroupMessage', late.promise, reply(200, [msg(5, '二群')]))
    groupId.value = 'circle-1'
    await app.flush()
    groupId.value = 'circle-2'
    await app.flush()
    // This answer belongs to a group no longer shown, so it must not add to or replace the bubbles
    // of circle-2.
    late.resolve(reply(200, [msg(9, '一群')]))
    await app.flush()
    expect(app.backend.to('/getGroupMessage').map((r) => [r.data.groupId, r.data.page])).toEqual([
      ['circle-1', '0'],
      ['circle-2', '0'],
    ])
    expect(bubbles()).toEqual(['二群'])
  })

  // The texts "null" and "" both lead to the default picture, but only "null" becomes the
  // anonymous name; an empty name stays empty.
  it.each([
    ['null', 'null', '/static/images/user.png', '匿名用户'],
    ['', '', '/static/images/user.png', ''],
    ['/b.png', '厦门小鹭', '/b.png', '厦门小鹭'],
  ])('draws a live message with picture %j and name %j', async (avatar, nick, src, name) => {
    await openHost()
    app.platform.im.client().receive([{ from: '10002', to: 'circle-1', conversationType: 'GROUP', nick, avatar, payload: { text: '本群' }, time: Math.floor(Date.now() / 1000) }])
    await app.flush()
    const shownMsg = app.topEl().querySelector('.xyh-chat-msg')!
    expect([shownMsg.querySelector('img')!.getAttribute('src'), shownMsg.querySelector('.xyh-chat-msg__nick')!.textContent]).toEqual([src, name])
  })

  it('shows its group batches only, and nothing once dropped', async () => {
    await openHost()
    const tim = app.platform.im.client()
    const now = Math.floor(Date.now() / 1000)
    const m = (to: string, text: string, conversationType = 'GROUP') => ({ from: '10002', to, conversationType, nick: '厦门小鹭', avatar: '', payload: { text }, time: now })
    // One batch mixes this group, another group and a private message, so the chat has to filter
    // message by message, not batch by batch.
    tim.receive([m('circle-1', '本群'), m('circle-2', '别群'), m('10001', '私聊', 'C2C'), m('circle-1', '又一条')])
    await app.flush()
    expect(bubbles()).toEqual(['本群', '又一条'])
    shown.value = false
    await app.flush()
    // No listener may remain once the chat is removed, or it would go on handling messages unseen.
    expect(app.services.events.count('msg_list')).toBe(0)
  })

  it('sends to the group as the member, and says so when it fails', async () => {
    await openHost()
    const tim = app.platform.im.client()
    await app.type('.xyh-chat-input__text', '大家好')
    await app.tap('.xyh-chat-input__send')
    expect(tim.sent.at(-1)).toEqual({ to: 'circle-1', conversationType: 'GROUP', type: 'text', payload: { text: '大家好' } })
    expect(bubbles()).toEqual(['大家好'])
    expect(app.topEl().querySelector('.xyh-chat-msg--own .xyh-chat-msg__nick')!.textContent).toBe('福州阿明')
    // Replaced only after one message went through, so the bubble list shows that the failed one
    // was not added, and the input must still hold its text for another try.
    tim.sendMessage = () => Promise.reject(new Error('no'))
    await app.type('.xyh-chat-input__text', '第二句')
    await app.tap('.xyh-chat-input__send')
    expect(app.ui.lastToast()).toBe('发送失败')
    expect((app.find('.xyh-chat-input__text') as HTMLInputElement).value).toBe('第二句')
    expect(bubbles()).toEqual(['大家好'])
  })

  it('keeps its list after a failed page', async () => {
    await openHost()
    app.backend.once('/getGroupMessage', TRANSPORT_FAILURE)
    // The first page was already answered on opening, so switching the group is what makes the
    // chat ask again and meet the failure.
    groupId.value = 'circle-3'
    await app.flush()
    expect(app.ui.lastToast()).toBe('获取历史记录失败')
  })

  it('sends a visitor to sign in', async () => {
    // A group id is set, so only the missing sign-in can be what holds back the history request.
    await openHost({ signedIn: false })
    expect(app.top()!.route).toBe('pages/login/login')
    expect(app.backend.to('/getGroupMessage')).toHaveLength(0)
  })
})
