// What the one-to-one chat and the group chat do alike: the history page by page (older
// pages above, in time order), the received batches that belong to the chat, and sending a
// text. The chat supplies its request, its cursor and its test for received records.
import { reactive, ref, shallowRef } from 'vue'
import type { AppServices } from '@/context'
import { avatarOf } from '@/content/display'
import { reportOutcome, type Outcome } from '@/content/request'
import { MSG_LIST, userIdOf, userSigFor, type ChatBatch, type ChatRecord } from '@/services/im'
import type { UserInfo } from '@/services/session'
import { formatMessageTime } from '@/services/timeFormat'
import { historyRecord, isSystemMessage, type ImHistoryMessage } from './history'

export const HISTORY_FAIL = '获取历史记录失败'
export const SEND_FAIL = '发送失败'

/** What the message list does for the chat (ChatMessages.vue). */
export interface ChatView {
  toBottom(): void
  /** Runs `change` (which adds records above) keeping what the member looks at in place. */
  keepAnchor(change: () => void): void
}

export interface ChatOptions {
  app: AppServices
  /** Asks the page at the current cursor. */
  askPage(): Promise<Outcome<unknown>>
  /** The messages of a reply's `data`, newest first; undefined when it carries no list. */
  messagesOf(data: unknown): ImHistoryMessage[] | undefined
  /** Moves the cursor past a page that held messages. */
  advance(data: unknown, messages: ImHistoryMessage[]): void
  /** Whom a text goes to. */
  receiver(): { to: string; conversationType: string }
  /** Whether a received record belongs in this chat. */
  keep(record: ChatRecord): boolean
  /** After a send succeeded, with the text that was sent. */
  onSent?(text: string): void
}

export function useChat(o: ChatOptions) {
  const { app } = o
  const list = reactive<ChatRecord[]>([]) as ChatRecord[]
  const content = ref('')
  const disabled = ref(false)
  const more = ref(false)
  const user = shallowRef<UserInfo | undefined>()
  let view: ChatView | null = null
  let asking = false
  // Bumped by a reset, so a page asked before it lands nowhere.
  let generation = 0

  const me = () => userIdOf(user.value?.id)

  function logIn(u: UserInfo): Promise<unknown> {
    user.value = u
    const userID = userIdOf(u.id)
    return userSigFor(app, userID)
      .then((userSig) => app.tim.login({ userID, userSig }))
      .catch(() => undefined)
  }

  async function loadPage(first: boolean) {
    if (asking || (more.value && !first)) return
    asking = true
    const mine = generation
    const outcome = await o.askPage()
    if (mine !== generation) return
    asking = false
    if (!reportOutcome(app, outcome, HISTORY_FAIL) || outcome.kind !== 'ok') return
    const messages = o.messagesOf(outcome.data)
    if (!messages) return
    if (messages.length === 0) {
      more.value = true
      return
    }
    o.advance(outcome.data, messages)
    const records = messages.filter((m) => m && typeof m === 'object' && !isSystemMessage(m)).map((m) => historyRecord(m)).reverse()
    if (first) {
      list.unshift(...records)
      view?.toBottom()
    } else if (view) view.keepAnchor(() => list.unshift(...records))
    else list.unshift(...records)
  }

  function onBatch(batch: ChatBatch) {
    const records = (Array.isArray(batch?.data) ? batch.data : []).filter((r) => r && o.keep(r))
    if (!records.length) return
    list.push(...records)
    view?.toBottom()
  }

  async function send() {
    const text = content.value
    const u = user.value
    if (!text || disabled.value || !u) return
    disabled.value = true
    try {
      const { to, conversationType } = o.receiver()
      const sent = await app.tim.sendMessage(app.tim.createTextMessage({ to, conversationType, payload: { text } }))
      const m = sent?.data?.message
      if (!m) throw new Error('no message')
      const record: ChatRecord = {
        nick: typeof u.nickname === 'string' ? u.nickname : '',
        avatar: avatarOf(u.headImg, 'message'),
        from: String(m.from ?? ''),
        msgBody: m.payload,
        time: formatMessageTime(m.time),
        to,
        conversationType,
      }
      o.onSent?.(text)
      // What was typed meanwhile stays.
      if (content.value === text) content.value = ''
      list.push(record)
      view?.toBottom()
    } catch (error) {
      const refusal = (error as { refusal?: unknown } | null)?.refusal
      app.ui.toast({ title: typeof refusal === 'string' && refusal ? refusal : SEND_FAIL, icon: 'none', duration: 2000 })
    } finally {
      disabled.value = false
    }
  }

  function listen() {
    app.events.on(MSG_LIST, onBatch)
    return () => app.events.off(MSG_LIST, onBatch)
  }

  /** Forgets the list and any page asked for it (a new group). */
  function reset() {
    generation++
    asking = false
    more.value = false
    list.splice(0, list.length)
  }

  return {
    list,
    content,
    disabled,
    more,
    user,
    me,
    logIn,
    loadPage,
    send,
    listen,
    reset,
    attach: (v: ChatView | null) => void (view = v),
  }
}
