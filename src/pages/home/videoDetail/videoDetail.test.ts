/*
 * Checks the video page, which takes its video from the videoUrl storage key instead of a query.
 * openVideo stores a card, registers the replies and opens the page above the playground, so a
 * return has somewhere to land. The cases then follow the player's height, the comment thread, a
 * new comment, a like and a report, and finally cards the page cannot use.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { reply } from '@/testing/backend'
import { editorText, ME, sendButton, video101, video101Comments } from '@/testing/comments'

const PAGE = '/pages/home/videoDetail/videoDetail'
let app: TestApp
afterEach(() => app?.unmount())

/**
 * The card goes into storage as the app is created, since it has to be there when the page opens.
 */
async function openVideo(card: unknown = video101()) {
  app = await createTestApp({ storage: { userInfo: ME, videoUrl: card } })
  app.backend.on('/commentList', () => reply(200, video101Comments())).on('/getPlazaInvitation', reply(200, [])).on('/notRead', reply(200, 0))
  await app.open('/pages/playGround/playGround', 'relaunch')
  await app.open(PAGE)
}
const height = () => app.find('video').style.height
const rows = () => [...app.topEl().querySelectorAll<HTMLElement>('.xyh-comment')]

describe('the video detail', () => {
  it('plays the handed-over video by itself and counts its top-level comments', async () => {
    await openVideo()
    const player = app.find('video')
    expect(player.getAttribute('src')).toBe('/static/seed/clip/1.mp4')
    expect(player.hasAttribute('autoplay') && player.hasAttribute('playsinline') && player.hasAttribute('controls')).toBe(true)
    expect(app.backend.last('/commentList')!.params).toEqual([['type', '3'], ['dynamicId', '101'], ['token', 'tok-10001']])
    expect(app.text()).toContain('评论（2）')
    expect(app.text()).toContain('福州市侨联')
  })

  it('shrinks the player with the thread open and grows it after: 60, 30, 70, 30, 70', async () => {
    await openVideo()
    await app.tap('text=评论（2）')
    // Opening the comments gives 60. Each round then opens a reply thread, 30, and closes it, 70,
    // so the height does not return to 60. The second round shows that the change repeats.
    const seen = [height()]
    for (let i = 0; i < 2; i++) {
      await app.tap(rows()[1].querySelector<HTMLElement>('.xyh-comment__more')!)
      seen.push(height())
      expect(app.has('.xyh-write-bar')).toBe(false)
      expect(document.querySelector('.xyh-replies__mask')).toBeNull()
      await app.tap(document.querySelector<HTMLElement>('[aria-label="关闭"]')!)
      seen.push(height())
      expect(app.has('.xyh-write-bar')).toBe(true)
    }
    expect(seen).toEqual(['60vh', '30vh', '70vh', '30vh', '70vh'])
    expect(rows()[1].querySelector('.xyh-comment__more')!.textContent).toBe('查看1条回复>')
  })

  it('writes a new comment to the video and its author, and comes back on that video', async () => {
    await openVideo()
    app.backend.on('/addComment', reply(200, null))
    // A video opened above this page (and left again) has taken the hand-over key.
    app.services.storage.set('videoUrl', { ...video101(), id: 105, video: '/static/seed/clip/5.mp4' })
    await app.tap('text=评论（2）')
    await app.tap('.xyh-write-bar')
    await app.type(editorText(), '好看')
    await app.tap(sendButton())
    // A comment on the video itself has parentId 0 and names the video's author as parent.
    expect(app.backend.last('/addComment')!.data).toMatchObject({ parentId: '0', type: '3', dynamicId: '101', memberName: '福州阿明号', parentName: '福州市侨联', content: '好看' })
    expect(app.top()!.route).toBe('pages/home/videoDetail/videoDetail')
    expect(app.routes()).toHaveLength(2)
    expect(app.find('video').getAttribute('src')).toBe('/static/seed/clip/1.mp4')
    expect(app.backend.last('/commentList')!.data).toMatchObject({ dynamicId: '101' })
  })

  it('a like is type 3 and stays on the stored card for the fresh copy; the report names the video', async () => {
    await openVideo({ ...video101(), user_token: 'peer' })
    app.backend.on('/giveLike', reply(200, null))
    await app.tap('.xyh-video-detail__foot .xyh-like')
    expect(app.backend.last('/giveLike')!.params).toEqual([['token', 'tok-10001'], ['status', '1'], ['type', '3'], ['dynamicId', '101']])
    expect(app.stored('videoUrl')).toMatchObject({ id: 101, isLike: 1, likeNum: 3 })
    // The card was stored with a user_token; the copy written back after the like must not keep
    // it.
    expect(app.stored('videoUrl')).not.toHaveProperty('user_token')
    await app.tap('text=举报')
    expect(app.top()!.query).toEqual({ type: '3', memberId: '10003', contentId: '101' })
  })

  // Each value is wrapped in a row of its own, so [1, 2] arrives as one card and not as two
  // arguments. The last card is an object with a video but no id, which is refused as well.
  it.each([[null], ['text'], [[1, 2]], [{ video: '/v.mp4' }]])('with %j under videoUrl says so and goes back', async (card) => {
    await openVideo(card)
    expect(app.ui.toastTitles()).toContain('视频信息读取失败')
    expect(app.top()!.route).toBe('pages/playGround/playGround')
  })
})
