/*
 * Checks the page that shows one comment thread: which thread the query selects, whom an answer is
 * addressed to, what becomes of typed text, and how likes are sent. `openThread` scripts the
 * backend, lays the plaza underneath and opens the page; the cases then tap rows found by their
 * text. After an accepted like or comment the page loads the list again, so several cases script
 * that second load too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, reply, TRANSPORT_FAILURE } from '@/testing/backend'
import { editorOpen, editorText, ME, post9Comments, sendButton, video101Comments } from '@/testing/comments'

const PAGE = '/pages/mineHome/criticPage/criticDetail'
let app: TestApp
afterEach(() => app?.unmount())

/**
 * `type` and `id` in the query name the item whose comments are loaded, and `index` picks the
 * thread by its place in that list, counted from 0.
 */
async function openThread(query = '?type=1&id=9&index=2', list = post9Comments) {
  app = await createTestApp({ storage: { userInfo: ME } })
  // The reply is a function, so every load builds new comment objects and a change the page makes
  // to the old ones cannot pass for server data.
  app.backend.on('/commentList', () => reply(200, list())).on('/getPlazaInvitation', reply(200, [])).on('/notRead', reply(200, 0))
  await app.open('/pages/playGround/playGround', 'relaunch')
  await app.open(PAGE + query)
}
/**
 * The text of a row includes its reply label, which is why the expected strings end in "回复".
 */
const rowTexts = () => [...app.topEl().querySelectorAll('.xyh-comment__text')].map((t) => t.textContent)
const row = (text: string) => [...app.topEl().querySelectorAll<HTMLElement>('.xyh-comment')].find((r) => r.textContent!.includes(text))!

describe('the thread page', () => {
  it('shows the thread at its place in the list, flattened', async () => {
    await openThread()
    expect(app.backend.last('/commentList')!.params).toEqual([['token', 'tok-10001'], ['type', '1'], ['dynamicId', '9']])
    expect(rowTexts()).toEqual(['榕城名不虚传回复', '福州城里到处都是老榕树回复', '回复闽江阿姨:鼓楼那棵最老回复', '回复闽江阿姨:改天去看看回复', '夏天在树下乘凉最舒服回复'])
  })

  // Index 5 lies beyond the end of the list. With no thread to answer, the bar must not open the
  // editor.
  it.each([['?type=4&id=9&index=0'], ['?type=1&id=9&index=5']])('%s shows only the bar, which does nothing', async (query) => {
    await openThread(query)
    expect(app.topEl().querySelectorAll('.xyh-comment')).toHaveLength(0)
    await app.tap('.xyh-write-bar')
    expect(editorOpen()).toBe(false)
  })

  it('answers the top comment as the account name and a row as the nickname, keeping what was typed', async () => {
    await openThread()
    app.backend.on('/addComment', reply(200, null))
    await app.tap('.xyh-write-bar')
    await app.type(editorText(), '同感')
    // Tapping a row while the editor is open changes the addressee and keeps the text: the comment
    // then goes to parent 4, and the next one, opened from the bar, to parent 1.
    await app.tap(row('改天去看看').querySelector<HTMLElement>('.xyh-comment__text')!)
    expect(editorText().value).toBe('同感')
    expect(editorText().placeholder).toBe('回复福州阿明')
    await app.tap(sendButton())
    expect(app.backend.last('/addComment')!.data).toMatchObject({ parentId: '4', memberName: '福州阿明', content: '同感' })
    await app.tap('.xyh-write-bar')
    await app.type(editorText(), '再说一句')
    await app.tap(sendButton())
    expect(app.backend.last('/addComment')!.data).toMatchObject({ parentId: '1', memberName: '福州阿明号' })
  })

  it('asks for text; a refused comment keeps it; a taken one is cleared even when the reload fails', async () => {
    await openThread()
    await app.tap('.xyh-write-bar')
    await app.tap(sendButton())
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请填写发布内容', duration: 2000 })
    await app.type(editorText(), '第一句')
    app.backend.once('/addComment', reply(500, null, '太快了'))
    await app.tap(sendButton())
    expect(app.ui.lastToast()).toBe('评论失败')
    expect(editorText().value).toBe('第一句')
    // The comment is accepted but the reload after it fails. The text must still go, because
    // keeping it would invite sending the same comment twice.
    app.backend.once('/addComment', reply(200, null)).once('/commentList', TRANSPORT_FAILURE)
    await app.tap(sendButton())
    expect(editorText().value).toBe('')
    // One refused and one accepted request; the attempt without text sent none.
    expect(app.backend.to('/addComment')).toHaveLength(2)
  })

  it('likes once for two taps while the first is out', async () => {
    await openThread('?type=3&id=101&index=1', video101Comments)
    // Holds the first like open so that the second tap falls while it is pending. It is resolved
    // at the end so that no request is left hanging at teardown.
    const slow = deferred<unknown>()
    app.backend.once('/giveLike', slow.promise)
    await app.tap(row('闽江的夜景真美').querySelector<HTMLElement>('.xyh-like')!)
    await app.tap(row('闽江的夜景真美').querySelector<HTMLElement>('.xyh-like')!)
    expect(app.backend.to('/giveLike')).toHaveLength(1)
    slow.resolve(reply(200, null))
    await app.flush()
  })

  it('a like is read back from the server; a thread of a video reloads the video’s comments', async () => {
    await openThread('?type=3&id=101&index=1', video101Comments)
    app.backend.on('/giveLike', reply(200, null))
    await app.tap(row('闽江的夜景真美').querySelector<HTMLElement>('.xyh-like')!)
    // The like names the comment, type 4 with id 8, whereas the list is loaded by the video, type
    // 3 with id 101.
    expect(app.backend.last('/giveLike')!.params).toEqual([['token', 'tok-10001'], ['status', '1'], ['type', '4'], ['dynamicId', '8']])
    expect(app.backend.to('/commentList').map((r) => r.data.type + '/' + r.data.dynamicId)).toEqual(['3/101', '3/101'])
    // Replaces the earlier answer. The toast is the page's own text, not the server's message.
    app.backend.on('/giveLike', reply(500, null, '不行'))
    await app.tap(row('闽江的夜景真美').querySelector<HTMLElement>('.xyh-like')!)
    expect(app.ui.lastToast()).toBe('点赞失败')
  })
})
