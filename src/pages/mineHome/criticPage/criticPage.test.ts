/*
 * Checks the page that lists an item's comments: loading, the thread opened over a card, writing
 * with a picture, liking, and saving a picture. `openPage` opens it above the plaza with a fixed
 * query, and the cases find cards by their text. Elements of the thread overlay and the editor are
 * looked up in the whole document, while cards are searched in the top page alone. The upload,
 * album and action-sheet answers are set up before the tap that uses them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { reply } from '@/testing/backend'
import { editorText, ME, post9Comments, sendButton } from '@/testing/comments'

const PAGE = '/pages/mineHome/criticPage/criticPage'
/**
 * The doubled separators leave empty pairs that the parser has to skip. The picture path holds an
 * encoded ampersand, so '%2Fa%26b.png' must come out as '/a&b.png' and not be cut at the '&'.
 */
const QUERY = '?criticType=1&&invitationId=9&&invitationName=%E9%97%BD%E6%B1%9F%E9%98%BF%E5%A7%A8&&invitationHeadImg=%2Fa%26b.png'
let app: TestApp
afterEach(() => app?.unmount())

async function openPage(o: { me?: unknown } = {}) {
  app = await createTestApp({ storage: o.me === null ? {} : { userInfo: o.me ?? ME } })
  // Clears the like count to bring out the fallbacks. The list is rebuilt for each request, so a
  // changed record does not survive a reload.
  app.backend.on('/commentList', () => reply(200, post9Comments({ likeNum: undefined }))).on('/getPlazaInvitation', reply(200, [])).on('/notRead', reply(200, 0))
  await app.open('/pages/playGround/playGround', 'relaunch')
  await app.open(PAGE + QUERY)
}
const cards = () => [...app.topEl().querySelectorAll<HTMLElement>('.xyh-comment-list__row')]
const card = (text: string) => cards().find((c) => c.textContent!.includes(text))!

describe('the comment page', () => {
  it('lists the comments of the item from its query, with the picture fallbacks of the comment pages', async () => {
    await openPage()
    expect(app.backend.last('/commentList')!.params).toEqual([['type', '1'], ['dynamicId', '9'], ['token', 'tok-10001']])
    expect(cards()).toHaveLength(3)
    expect(card('拍了一张').querySelector('.xyh-avatar__img')!.getAttribute('src')).toBe('/static/iwant/noUserheadImg.png')
    // A missing count shows nothing on a card and 0 in the thread.
    expect(card('泉州').querySelector('.xyh-like__num')!.textContent).toBe('')
    await app.tap(card('榕城名不虚传').querySelector<HTMLElement>('.xyh-comment__more')!)
    expect(document.querySelector('.xyh-replies__father .xyh-like__num')!.textContent).toBe('0')
    // The write bar is hidden while the thread is open and returns when it closes.
    expect(app.has('.xyh-write-bar')).toBe(false)
    await app.tap(document.querySelector<HTMLElement>('[aria-label="关闭"]')!)
    expect(app.has('.xyh-write-bar')).toBe(true)
  })

  it('reads the comments again each time it shows', async () => {
    await openPage()
    expect(cards()).toHaveLength(3)
    // Counted before leaving, so the check below asks for exactly one more load on return,
    // whatever opening the page took.
    const asked = app.backend.to('/commentList').length
    await app.open('/pages/mineHome/mySetting/mySetting')
    const [one] = post9Comments({ likeNum: undefined })
    // The new answer has one comment instead of three, so the card count shows that the fresh list
    // replaced the old one.
    app.backend.on('/commentList', reply(200, [one]))
    await app.services.nav.back()
    await app.flush()
    expect(app.backend.to('/commentList')).toHaveLength(asked + 1)
    expect(cards()).toHaveLength(1)
  })

  it('writes a new comment with a picture to the item, and replaces itself by a fresh copy', async () => {
    await openPage()
    app.platform.imagePicker.next('tree.png')
    app.backend.on('/api/ossUploadFile', reply(200, '/uploads/tree.png')).on('/addComment', reply(200, null))
    await app.tap('.xyh-write-bar')
    await app.tap(document.querySelector<HTMLElement>('[aria-label="添加图片"]')!)
    expect(app.ui.loadings.at(-1)).toMatchObject({ title: '上传中' })
    expect(document.querySelector('.xyh-editor__thumb-img')!.getAttribute('src')).toBe('/uploads/tree.png')
    // A picture without text is enough to send: the button takes its active colour here and the
    // request below carries empty content.
    expect(sendButton().style.color).toBe('#1b5bfe')
    await app.tap(sendButton())
    // The name and picture of the item's owner come from the query, decoded, and the parent id '0'
    // marks a comment on the item itself.
    expect(app.backend.last('/addComment')!.data).toMatchObject({
      parentId: '0',
      type: '1',
      dynamicId: '9',
      memberName: '福州阿明号',
      parentName: '闽江阿姨',
      parentHeadImg: '/a&b.png',
      image: '/uploads/tree.png',
      content: '',
    })
    // The plaza and one comment page: the fresh copy took the old page's place instead of being
    // stacked on it. Its query must survive another round of encoding, ampersand included.
    expect(app.routes()).toHaveLength(2)
    expect(app.top()!.query).toEqual({ criticType: '1', invitationId: '9', invitationName: '闽江阿姨', invitationHeadImg: '/a&b.png' })
  })

  it('a removed picture is not sent, and opening the editor again starts empty', async () => {
    await openPage()
    app.platform.imagePicker.next('a.png')
    app.backend.on('/api/ossUploadFile', reply(200, '/uploads/a.png')).on('/addComment', reply(500, null, '请先登录'))
    await app.tap('.xyh-write-bar')
    await app.tap(document.querySelector<HTMLElement>('[aria-label="添加图片"]')!)
    await app.tap(document.querySelector<HTMLElement>('[aria-label="删除图片"]')!)
    // With the picture removed and no text yet, the button falls back to its inactive colour.
    expect(sendButton().style.color).toBe('#c4c4c5')
    // A single space counts as text and is sent as typed, without trimming.
    await app.type(editorText(), ' ')
    await app.tap(sendButton())
    expect(app.backend.last('/addComment')!.data).toMatchObject({ image: '', content: ' ' })
    expect(app.ui.lastToast()).toBe('请先登录')
    // Opens the editor again, now to answer a comment. The space left over from the refused
    // attempt must be gone.
    await app.tap(card('泉州').querySelector<HTMLElement>('.xyh-comment__text')!)
    expect(editorText().value).toBe('')
  })

  it('a like in the thread shows on the card behind it, since both are one record', async () => {
    await openPage()
    app.backend.on('/giveLike', reply(200, null))
    await app.tap(card('榕城名不虚传').querySelector<HTMLElement>('.xyh-comment__more')!)
    await app.tap(document.querySelector<HTMLElement>('.xyh-replies__father .xyh-like')!)
    expect(app.backend.last('/giveLike')!.params).toEqual([['token', 'tok-10001'], ['status', '1'], ['type', '4'], ['dynamicId', '1']])
    // The count was missing, so the like has to start from 0 and give 1, not an invalid number.
    expect(card('榕城名不虚传').querySelector('.xyh-like__num')!.textContent).toBe('1')
  })

  it('keeps a comment picture on a long press: saved, or said to have failed', async () => {
    await openPage()
    await app.tap(card('拍了一张').querySelector<HTMLElement>('.xyh-comment__pic')!)
    const preview = app.ui.previews.at(-1)!
    expect(preview.urls).toEqual(['/static/seed/post/4.png'])
    // The answer is queued before the long press because the sheet reads it as it opens. Index 1
    // is "保存图片" in the list checked below.
    app.ui.answerSheet(1)
    preview.onLongPress!(0)
    await app.flush()
    expect(app.ui.sheets.at(-1)!.itemList).toEqual(['发送给朋友', '保存图片', '收藏'])
    expect(app.platform.album.saved).toEqual(['/static/seed/post/4.png'])
    expect(app.ui.lastToast()).toBe('保存成功')
    app.platform.album.failNext()
    app.ui.answerSheet(1)
    preview.onLongPress!(0)
    await app.flush()
    expect(app.ui.lastToast()).toBe('保存失败，请稍后重试')
    // Index 0 is another entry, so nothing is saved. The album still holds one picture: the first
    // save succeeded, the second failed and the third was not asked for.
    app.ui.answerSheet(0)
    preview.onLongPress!(0)
    await app.flush()
    expect(app.platform.album.saved).toHaveLength(1)
  })
})
