/*
 * Drives the publishing pages inside a simulated app and checks both what the member sees and what
 * reaches the backend. `openPage` builds an app, registers canned replies, opens a base page and
 * puts the page under test on top; `choose`, `hold` and `record` then act on the shared `app`, so
 * they work once it has been assigned. Assertions read toasts, dialogs, routes, storage and
 * recorded requests. `hold` and `record` advance time themselves, so a test turns on fake timers
 * before using them. Single replies are deferred or failed to catch a page in the middle of an
 * upload or a publish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { deferred, raw, reply, TRANSPORT_FAILURE } from '@/testing/backend'
import type { FakePlatform } from '@/testing/platform'

const ME = { id: 10001, token: 'tok-10001', nickname: '福州阿明' }
/**
 * Spread into storage beside `userInfo`, so the page starts with a place. The row shows this
 * address in full, while `/dynamicAdd` receives just the city, "福州市", and the coordinates as
 * strings.
 */
const PLACE = { address: '福建省福州市鼓楼区五四路', lon: 119.3, lat: 26.08 }
/**
 * Order matters: `choose(0)` picks id 1 and `choose(1)` picks id 2, which is what the tests expect
 * back in `intersetId`.
 */
const GROUPS = [
  { id: 1, name: '福州美食', logo: '/g1.png', content: '吃' },
  { id: 2, name: '闽江夜跑', logo: '/g2.png', content: null },
]
const CIRCLES = [{ id: 3, name: '厦门鹭岛乡亲', logo: '/c3.png', content: '' }]

let app: TestApp
// The optional call covers a test that failed before assigning `app`. Some tests unmount by
// themselves, so `unmount` may run twice on one app. Restoring real timers keeps a fake clock from
// leaking into the next test.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * A function rather than a constant, because `app` is replaced whenever a test builds a new one
 * and a stored platform would belong to the old app.
 */
const platform = () => app.platform as FakePlatform
/**
 * Numbers the uploaded files in request order, so a test can tell which upload produced an
 * address: picture first, then voice gives f1 and f2. `openPage` resets it.
 */
let uploads = 0

/**
 * Replies are registered before any navigation, since pages send requests while loading. A test
 * that needs another answer overrides the path afterwards with `on`, or with `once` for the next
 * requests.
 */
async function openPage(route: string, storage: Record<string, unknown> = { userInfo: ME, ...PLACE }) {
  app = await createTestApp({ storage })
  uploads = 0
  app.backend.on('/getPublishInterset', reply(200, GROUPS))
  app.backend.on('/getPublishCircle', reply(200, CIRCLES))
  // A function, so the counter moves per request; a fixed reply would give two pictures the same
  // address. The reply is wrapped as JSON text through `raw`, unlike the plain replies around it.
  app.backend.on('/api/ossUploadFile', () => raw(JSON.stringify(reply(200, `/uploads/f${++uploads}.jpg`))))
  app.backend.on('/dynamicAdd', reply(200, null, '发布成功'))
  app.backend.on('/oss', raw('', 200))
  // Publishing pages open from the publish tab (a visitor from the sign-in page).
  await app.open(storage.userInfo ? '/pages/iWant/iWant' : '/pages/login/login', 'relaunch')
  // Opened on top of the base page, which stays below it. The route assertions after publishing
  // depend on that: the publish tab must still be first in the stack.
  await app.open(route)
}

/**
 * Reads the whole document instead of the top page, so the recording popup's text is found
 * wherever the popup is mounted.
 */
const body = () => document.body.textContent ?? ''
const titleOf = () => app.topEl().querySelector('.xyh-navbar__title')?.textContent

/**
 * Picks a group or circle the way a member does: the first form row opens the chooser, `row` is
 * the zero-based line there, and "确认" returns. `topEl()` is asked again for the second tap because
 * the top page has changed by then.
 */
async function choose(row: number) {
  await app.tap(app.topEl().querySelectorAll<HTMLElement>('.publish-row')[0])
  await app.tap(app.topEl().querySelectorAll<HTMLElement>('.select-group__row')[row])
  await app.tap('text=确认')
  // The choice is stored on a later turn of the loop.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1)
  await app.flush()
}

/** Holds the record button for `ms` on fake timers. */
async function hold(ms: number) {
  const button = document.querySelector<HTMLElement>('[aria-label="按住录制语音"]')!
  // Press and release are dispatched separately because time has to pass between them. The popup
  // with this button must already be open, or the lookup above gives null.
  button.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }))
  // Lets the promises started by the press settle before the clock moves, so that the start of the
  // recording is not counted late.
  await app.flush()
  await vi.advanceTimersByTimeAsync(ms)
  button.dispatchEvent(new Event('pointerup', { bubbles: true }))
  await app.flush()
}

/**
 * Opens the popup and holds for `ms`. The note's length is in whole seconds, rounded down: 3400
 * gives "3s" and 5200 gives "5s".
 */
async function record(ms: number) {
  await app.tap('text=语音')
  await hold(ms)
}

describe('publish tab', () => {
  it('sends a visitor to sign-in, and opens the three pages; "直播" only toasts', async () => {
    // An id with an empty token still counts as a visitor: the token decides, not the presence of
    // `userInfo`.
    app = await createTestApp({ storage: { userInfo: { ...ME, token: '' } } })
    await app.open('/pages/iWant/iWant', 'relaunch')
    expect(app.routes()).toEqual(['pages/login/login'])
    app.unmount()

    app = await createTestApp({ storage: { userInfo: ME } })
    await app.open('/pages/iWant/iWant', 'relaunch')
    await app.tap('text=直播')
    expect(app.ui.toasts.at(-1)).toEqual({ title: '直播功能暂未开放', icon: 'none', duration: 2000 })
    expect(app.routes()).toEqual(['pages/iWant/iWant'])
    for (const [tile, route] of [['帖子', 'createInvitation'], ['动态', 'createDynamic'], ['视频', 'createVideo']]) {
      await app.tap(`text=${tile}`)
      expect(app.top()?.route).toBe(`pages/iWant/${route}/${route}`)
      // Goes back to the tab, since the next tile can be tapped only from there.
      await app.services.nav.back()
    }
    // Four pages load for the first time here.
  }, 20_000)
})

describe('group chooser', () => {
  it('lists circles for any index but "1", and asks for a row before "确认"', async () => {
    // Index "1" means groups; these three values stand for another number, a non-number and an
    // empty parameter, and they all fall to circles.
    for (const index of ['2', 'x', '']) {
      await openPage(`/pages/iWant/selectGroupPage/selectGroupPage?index=${index}`)
      expect(titleOf()).toBe('选择圈子')
      expect(app.backend.last('/getPublishCircle')!.params).toEqual([['token', 'tok-10001']])
      await app.tap('text=确认')
      expect(app.ui.lastToast()).toBe('请先选择圈子')
      app.unmount()
    }
  })

  it('a remembered position without a row asks again instead of storing nothing', async () => {
    // Index 5 points past the two groups, so no row is selected although a choice is stored. "确认"
    // must then leave the stored object untouched.
    await openPage('/pages/iWant/selectGroupPage/selectGroupPage?index=1', { userInfo: ME, interestCricleData: { id: 9, name: '旧', index: 5 } })
    await app.tap('text=确认')
    expect(app.ui.lastToast()).toBe('请先选择兴趣组')
    expect(app.stored('interestCricleData')).toEqual({ id: 9, name: '旧', index: 5 })
  })

  it('a member in no group reads the empty state, and "确认" takes the plaza', async () => {
    await openPage('/pages/iWant/createInvitation/createInvitation')
    // Replaced after `openPage` but before the row is tapped, because the chooser asks for its
    // list when it opens.
    app.backend.on('/getPublishInterset', reply(200, []))
    await app.tap(app.topEl().querySelectorAll<HTMLElement>('.publish-row')[0])
    expect(app.text()).toContain('您还没有加入的兴趣组')
    expect(app.text()).toContain('快去加入吧')
    await app.tap('text=确认')
    // The plaza takes the place of the chooser, while the post page stays below it in the stack.
    expect(app.routes()).toEqual(['pages/iWant/iWant', 'pages/iWant/createInvitation/createInvitation', 'pages/playGround/playGround'])
  })
})

describe('post page', () => {
  it('checks in order, publishes once however often it is tapped, and lands on the plaza', async () => {
    vi.useFakeTimers()
    // Stores a choice from before, complete with a valid index, to prove that the page drops it at
    // load instead of publishing into a group nobody picked this time.
    await openPage('/pages/iWant/createInvitation/createInvitation', { userInfo: ME, ...PLACE, interestCricleData: { id: 2, name: '闽江夜跑', index: 1 } })
    // A choice left behind by an earlier run is gone.
    expect(app.text()).toContain('选择兴趣组')
    expect(app.text()).toContain('福建省福州市鼓楼区五四路')
    // The checks run in the order group, place, content. Here the place is present, so after the
    // group is chosen the next complaint is about the text; the test below covers the missing
    // place.
    await app.tap('text=发布')
    expect(app.ui.lastToast()).toBe('请选择兴趣组~')

    await choose(0)
    expect(app.stored('interestCricleData')).toEqual({ id: 1, name: '福州美食', index: 0 })
    expect(app.text()).toContain('福州美食')
    await app.tap('text=发布')
    expect(app.ui.lastToast()).toBe('请输入发帖内容~')

    await app.type('textarea', '今天的鱼丸真好吃')
    platform().imagePicker.next('a.png')
    await app.tap('text=图片')
    // With no picture held, the picker is allowed the full three.
    expect((platform().imagePicker as any).calls.at(-1).count).toBe(3)
    await record(3400)
    expect(app.find('.publish-voice__seconds').textContent).toBe('3s')
    expect(platform().recorder.calls).toEqual(['permission', 'start', 'stop'])

    const answer = deferred<unknown>()
    // Two answers in sequence: the first publish fails in transport, the second stays pending
    // until `answer` is resolved, which leaves a window for a repeated tap.
    app.backend.once('/dynamicAdd', TRANSPORT_FAILURE, answer.promise)
    await app.tap('text=发布')
    expect(app.ui.lastToast()).toBe('发布失败')
    // A failed publish must keep the form, text and voice note included, so the member can simply
    // tap again.
    expect((app.find('textarea') as HTMLTextAreaElement).value).toBe('今天的鱼丸真好吃')
    expect(app.find('.publish-voice__seconds').textContent).toBe('3s')

    await app.tap('text=发布')
    // Tapped while the previous request is still out. Two requests in total, one failed and one
    // pending, prove that this tap sent nothing.
    await app.tap('text=发布')
    answer.resolve(reply(200, null))
    await app.flush()
    const sent = app.backend.to('/dynamicAdd')
    expect(sent).toHaveLength(2)
    // Compared as ordered pairs, so a change of field order fails too. f1 is the picture and f2
    // the voice note, by upload order, and `second` is the 3400 ms hold in whole seconds.
    expect(sent[1].params).toEqual([
      ['token', 'tok-10001'], ['type', '1'], ['groupType', '2'], ['title', ''], ['images', '/uploads/f1.jpg'],
      ['voice', '/uploads/f2.jpg'], ['content', '今天的鱼丸真好吃'], ['intersetId', '1'], ['address', '福州市'],
      ['lon', '119.3'], ['lat', '26.08'], ['second', '3'],
    ])
    expect(app.routes()).toEqual(['pages/iWant/iWant', 'pages/playGround/playGround'])
    // The choice is removed after success, so the next post starts without a group.
    expect(app.stored('interestCricleData')).toBeUndefined()
  })

  it('a place is needed, and a chosen one replaces the text and coordinates', async () => {
    // No place in storage, so the place check is reached; it comes before the content check, as
    // the textarea is still empty here.
    await openPage('/pages/iWant/createInvitation/createInvitation', { userInfo: ME })
    await choose(1)
    await app.tap('text=发布')
    expect(app.ui.lastToast()).toBe('请选择您的地理位置~')
    platform().placePicker.next({ name: '三坊七巷', address: '福建省福州市鼓楼区南后街', lon: 119.29, lat: 26.08 })
    await app.tap('text=你在哪里？点击进行定位')
    expect(app.stored('userLocation')).toMatchObject({ name: '三坊七巷' })
    // A single space passes the content check and is sent unchanged, without trimming.
    await app.type('textarea', ' ')
    await app.tap('text=发布')
    // `second` is "60" when no recording was attempted, even though `voice` is empty. The address
    // is again cut to the city, and the coordinates are those of the chosen place.
    expect(app.backend.last('/dynamicAdd')!.data).toMatchObject({ intersetId: '2', address: '福州市', lon: '119.29', lat: '26.08', images: '', voice: '', second: '60', content: ' ' })
    expect(app.backend.last('/dynamicAdd')!.data).not.toHaveProperty('video')
  })

  it('signed out it sends an empty token and shows the reply', async () => {
    // Without `userInfo`, `openPage` starts from the sign-in page. The post page itself does not
    // stop a visitor: it sends an empty token and leaves the decision to the backend.
    await openPage('/pages/iWant/createInvitation/createInvitation', { ...PLACE })
    app.backend.on('/dynamicAdd', reply(401, null, '请先登录'))
    await choose(0)
    expect(app.backend.last('/getPublishInterset')!.params).toEqual([['token', '']])
    await app.type('textarea', '你好')
    await app.tap('text=发布')
    expect(app.backend.last('/dynamicAdd')!.data.token).toBe('')
    expect(app.ui.lastToast()).toBe('请先登录')
    expect(app.top()?.route).toBe('pages/iWant/createInvitation/createInvitation')
  })

  it('picks at most what is free of three, counting uploads still out, and waits for them', async () => {
    await openPage('/pages/iWant/createInvitation/createInvitation')
    const slow = deferred<unknown>()
    // Holds back one of the two uploads; the other gets the standing reply at once. One picture is
    // then finished and one is still out.
    app.backend.once('/api/ossUploadFile', slow.promise)
    platform().imagePicker.next('a.png', 'b.png')
    await app.tap('text=图片')
    await choose(0)
    await app.type('textarea', '你好')
    await app.tap('text=发布')
    expect(app.ui.lastToast()).toBe('上传中，请稍候~')
    platform().imagePicker.next('c.png', 'd.png')
    await app.tap('text=图片')
    // Three places less one finished and one uploading picture leaves 1. Without counting the
    // pending upload the page would offer two and could end with four pictures. Two files are
    // queued on purpose, yet the total stays at three.
    expect((platform().imagePicker as any).calls.at(-1).count).toBe(1)
    slow.resolve(raw(JSON.stringify(reply(200, '/uploads/slow.jpg'))))
    await app.flush()
    expect(app.topEl().querySelectorAll('.publish-pictures__img')).toHaveLength(3)
    await app.tap('text=图片')
    expect(app.ui.toasts.at(-1)).toEqual({ title: '图片上限了~', icon: 'none', duration: 2000 })
    // Removing a picture frees a place, so the picker can open again for the failing upload below.
    await app.tap(app.topEl().querySelectorAll<HTMLElement>('[aria-label="删除"]')[0])
    expect(app.topEl().querySelectorAll('.publish-pictures__img')).toHaveLength(2)
    app.backend.once('/api/ossUploadFile', TRANSPORT_FAILURE)
    platform().imagePicker.next('e.png')
    await app.tap('text=图片')
    expect(app.ui.lastToast()).toBe('选择失败')
  })
})

describe('voice note', () => {
  it('too short a hold, a countdown of playback, and `second` after none, short, note and delete', async () => {
    vi.useFakeTimers()
    await openPage('/pages/iWant/createInvitation/createInvitation')
    // A refusal keeps the page open, so one form can be published several times and its `second`
    // compared after each step.
    app.backend.on('/dynamicAdd', reply(500, null, '稍后再试'))
    await choose(0)
    await app.type('textarea', '你好')
    await app.tap('text=语音')
    expect(body()).toContain('最多可录制语音 60s')
    await hold(500)
    expect(app.ui.lastToast()).toBe('录音太短了~')
    expect(app.has('.publish-voice__chip')).toBe(false)
    expect(platform().recorder.calls.at(-1)).toBe('cancel')
    await app.tap('text=发布')
    // A hold that was too short sets `second` to "0", which differs from the "60" sent when
    // nothing was recorded.
    expect(app.backend.last('/dynamicAdd')!.data).toMatchObject({ voice: '', second: '0' })

    await record(5200)
    expect(app.find('.publish-voice__seconds').textContent).toBe('5s')
    await app.tap('[aria-label="播放语音"]')
    // The file is f1, so the cancelled 500 ms hold uploaded nothing.
    expect(platform().audio.calls.filter((c) => c.startsWith('play'))).toEqual(['play /uploads/f1.jpg'])
    const seen: string[] = []
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(app.find('.publish-voice__seconds').textContent!)
    }
    // The counter drops once a second from 5; the sixth tick, after 0, puts the full length back
    // on the chip.
    expect(seen).toEqual(['4s', '3s', '2s', '1s', '0s', '5s'])
    await app.tap('[aria-label="播放语音"]')
    // Publishes in the middle of playback, with the counter at 3. The request must carry the
    // recorded 5 seconds, not the number shown at that moment.
    await vi.advanceTimersByTimeAsync(2000)
    await app.tap('text=发布')
    expect(app.backend.last('/dynamicAdd')!.data).toMatchObject({ voice: '/uploads/f1.jpg', second: '5' })
    await app.tap('[aria-label="删除"]')
    expect(app.has('.publish-voice__chip')).toBe(false)
    // Deleting a note that is playing has to stop the sound as well, since its controls disappear
    // with the chip.
    expect(platform().audio.current).toBeNull()
    await app.tap('text=发布')
    // Deleting clears the address but `second` keeps the length of the last recording.
    expect(app.backend.last('/dynamicAdd')!.data).toMatchObject({ voice: '', second: '5' })
  })

  it('stops by itself at 60 s, and a failed upload keeps the chip but blocks "发布"', async () => {
    vi.useFakeTimers()
    await openPage('/pages/iWant/createInvitation/createInvitation')
    app.backend.once('/api/ossUploadFile', TRANSPORT_FAILURE)
    await choose(0)
    await app.type('textarea', '你好')
    await app.tap('text=语音')
    const button = document.querySelector<HTMLElement>('[aria-label="按住录制语音"]')!
    button.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }))
    // Goes well past the limit with no release, so the "stop" among the recorder calls can come
    // only from the page's own 60 second limit.
    await vi.advanceTimersByTimeAsync(75000)
    await app.flush()
    expect(platform().recorder.calls).toEqual(['permission', 'start', 'stop'])
    expect(app.find('.publish-voice__seconds').textContent).toBe('60s')
    expect(app.ui.lastToast()).toBe('上传失败')
    await app.tap('text=发布')
    // The chip is still shown, but there is no uploaded address behind it. Publishing is refused
    // so that the note is not silently dropped from the post.
    expect(app.ui.lastToast()).toBe('语音上传失败，请重新录制~')
    expect(app.backend.to('/dynamicAdd')).toHaveLength(0)
  })

  it('a recorder failure says so and leaves no note; closing the popup ends a hold; leaving ends everything', async () => {
    vi.useFakeTimers()
    await openPage('/pages/iWant/createInvitation/createInvitation')
    // Baseline of pending timers with the page open and idle. The last assertion compares against
    // it to detect an interval that survived the page.
    const appTimers = vi.getTimerCount()
    platform().recorder.failStart = new Error('busy')
    await record(2000)
    expect(app.ui.lastToast()).toBe('录音失败')
    expect(app.has('.publish-voice__chip')).toBe(false)

    platform().recorder.failStart = null
    const buzzes = platform().vibration.count
    await app.tap('text=语音')
    const button = document.querySelector<HTMLElement>('[aria-label="按住录制语音"]')!
    button.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }))
    await vi.advanceTimersByTimeAsync(2000)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await app.flush()
    // Gives a forgotten interval three more seconds to show itself through a vibration or a
    // finished note. The expected 3 is one at the touch plus two ticks of the 2000 ms hold.
    await vi.advanceTimersByTimeAsync(3000)
    expect(platform().recorder.calls.at(-1)).toBe('cancel')
    expect(app.has('.publish-voice__chip')).toBe(false)
    // One at the touch, one a tick; none after the popup closed.
    expect(platform().vibration.count - buzzes).toBe(3)

    await record(2000)
    await app.tap('[aria-label="播放语音"]')
    // Leaves while the note is playing, so both the sound and its countdown are active when the
    // page goes.
    await app.services.nav.back()
    expect(platform().audio.current).toBeNull()
    // The countdown went with the page: the chip's counter would have moved on.
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.getTimerCount()).toBe(appTimers)
  })

  it('a refused microphone opens no popup; its dialog leads to the settings', async () => {
    await openPage('/pages/iWant/createInvitation/createInvitation')
    platform().recorder.permission = false
    // Queued before the tap, because the answer has to be ready when the dialog appears.
    app.ui.answerModal(true)
    await app.tap('text=语音')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '请打开麦克风服务', showCancel: false, confirmText: '知道了', confirmColor: '#FF6734' })
    expect(platform().location.opened).toContain('appSettings')
    expect(body()).not.toContain('最多可录制语音')
  })
})

describe('short post page', () => {
  it('keeps pictures and a video apart, and publishes text alone into a circle', async () => {
    await openPage('/pages/iWant/createDynamic/createDynamic')
    await app.tap('text=发布')
    expect(app.ui.lastToast()).toBe('请选择圈子~')
    await app.tap(app.topEl().querySelectorAll<HTMLElement>('.publish-row')[0])
    // This page asks the chooser for circles, hence index "2".
    expect(app.top()?.query).toEqual({ index: '2' })
    expect(titleOf()).toBe('选择圈子')
    await app.tap('text=厦门鹭岛乡亲')
    await app.tap('text=确认')

    platform().imagePicker.next('a.png')
    await app.tap('text=图片')
    app.ui.answerModal(true)
    await app.tap('text=视频')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '图片和视频不是很搭哦~', showCancel: false, confirmText: '我知道了', confirmColor: '#FF6734' })
    // The refusal comes before the picker opens, so the member does not choose a video that would
    // be thrown away.
    expect(platform().videoPicker.calls).toHaveLength(0)
    await app.tap('[aria-label="删除"]')

    await app.type('textarea', '只有文字')
    await app.tap('text=发布')
    // `video` stands between `images` and `voice` and is sent even when empty, whereas the post
    // page leaves the key out.
    expect(app.backend.last('/dynamicAdd')!.params.map(([k]) => k)).toEqual(['token', 'type', 'groupType', 'title', 'images', 'video', 'voice', 'content', 'intersetId', 'address', 'lon', 'lat', 'second'])
    expect(app.backend.last('/dynamicAdd')!.data).toMatchObject({ type: '2', groupType: '1', intersetId: '3', images: '', video: '', second: '60' })
  })

  it('a held video, still uploading or uploaded, refuses pictures, voice and a second video; deleting it lets them in', async () => {
    await openPage('/pages/iWant/createDynamic/createDynamic')
    const slow = deferred<unknown>()
    app.backend.once('/oss', slow.promise)
    platform().videoPicker.next('clip.mp4')
    await app.tap('text=视频')
    expect(app.ui.loadings.at(-1)).toEqual({ title: '上传中', mask: true })
    // Run twice, with the video still uploading and again once it is stored, since both states
    // must block the same entries.
    const refusals = async () => {
      for (const [entry, text] of [['图片', '图片和视频不是很搭哦~'], ['语音', '语音和视频不是很搭哦~'], ['视频', '至多一个视频~']]) {
        app.ui.answerModal(true)
        await app.tap(`text=${entry}`)
        expect(app.ui.modals.at(-1)!.content).toBe(text)
      }
      // Not even the microphone permission is requested, and the single video picker call is the
      // one that picked the held clip.
      expect(platform().recorder.calls).toEqual([])
      expect(platform().videoPicker.calls).toHaveLength(1)
    }
    await refusals()
    slow.resolve(raw('', 200))
    await app.flush()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'success' })
    await refusals()
    await app.tap('[aria-label="删除"]')
    await app.tap('text=语音')
    expect(platform().recorder.calls).toEqual(['permission'])
  })
  it('a voice note, even while its upload is out, refuses a video; three pictures refuse a fourth', async () => {
    vi.useFakeTimers()
    await openPage('/pages/iWant/createDynamic/createDynamic')
    const slow = deferred<unknown>()
    app.backend.once('/api/ossUploadFile', slow.promise)
    await record(3000)
    // The first pass finds the upload pending and resolves it at its end; the second finds it
    // finished. Resolving the same promise again then has no effect.
    for (const answer of ['before', 'after']) {
      app.ui.answerModal(true)
      await app.tap('text=视频')
      expect(app.ui.modals.at(-1), answer).toMatchObject({ content: '视频和语音不是很搭哦~', showCancel: false })
      slow.resolve(raw(JSON.stringify(reply(200, '/uploads/voice.m4a'))))
      await app.flush()
    }
    expect(platform().videoPicker.calls).toHaveLength(0)

    // Pictures are accepted beside a voice note; it is a video that excludes both.
    platform().imagePicker.next('a.png', 'b.png', 'c.png')
    await app.tap('text=图片')
    await app.flush()
    expect(app.topEl().querySelectorAll('.publish-pictures__img')).toHaveLength(3)
    const picks = (platform().imagePicker as any).calls.length
    app.ui.answerModal(true)
    await app.tap('text=图片')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '至多三张图片~', showCancel: false })
    // The picker count is unchanged, so the fourth picture is refused before the picker opens.
    // This page uses a dialog where the post page shows a toast.
    expect((platform().imagePicker as any).calls).toHaveLength(picks)
  })
})

describe('publishing while a file is still uploading', () => {
  // Columns are the name, page, request to hold back, action that starts the upload, its late
  // answer and the fields expected in the post. The action is a function because the table is
  // built before any app exists.
  it.each([
    ['a voice note', '/pages/iWant/createInvitation/createInvitation', '/api/ossUploadFile', () => record(3000), raw(JSON.stringify(reply(200, '/uploads/voice.m4a'))), { voice: '/uploads/voice.m4a', second: '3' }],
    [
      'a video',
      '/pages/iWant/createDynamic/createDynamic',
      '/oss',
      async () => {
        platform().videoPicker.next('clip.mp4')
        await app.tap('text=视频')
      },
      raw('', 200),
      { video: expect.stringMatching(/^http:\/\/test\.local\/oss\/video\/\w+\.mp4$/) },
    ],
  ])('waits for %s', async (_name, route, path, start, answer, sent) => {
    vi.useFakeTimers()
    await openPage(route)
    await choose(0)
    await app.type('textarea', '你好')
    const slow = deferred<unknown>()
    app.backend.once(path, slow.promise)
    await start()
    await app.tap('text=发布')
    expect(app.ui.lastToast()).toBe('上传中，请稍候~')
    expect(app.backend.to('/dynamicAdd')).toHaveLength(0)
    slow.resolve(answer)
    await app.flush()
    await app.tap('text=发布')
    // One request after the second tap shows that the refused tap was not remembered and sent
    // later by itself.
    expect(app.backend.to('/dynamicAdd')).toHaveLength(1)
    expect(app.backend.last('/dynamicAdd')!.data).toMatchObject(sent)
  })
})

describe('video page', () => {
  it('cuts the introduction at 25 characters without splitting an emoji', async () => {
    await openPage('/pages/iWant/createVideo/createVideo')
    const intro = () => (app.find('input[name="intro"]') as HTMLInputElement).value
    // Twenty-four Chinese characters plus the emoji make 25, so "还有" is cut. The emoji takes two
    // UTF-16 units, and a cut by string length would leave half of it.
    await app.type('input[name="intro"]', '一二三四五六七八九十一二三四五六七八九十一二三四🎬还有')
    expect(intro()).toBe('一二三四五六七八九十一二三四五六七八九十一二三四🎬')
    // Thirty emoji become 25, which is 50 UTF-16 units: the limit counts code points, not
    // `length`.
    await app.type('input[name="intro"]', '🎬'.repeat(30))
    expect(intro()).toBe('🎬'.repeat(25))
  })

  it('uploads straight to the object store with a signed form, a cover beside it, and publishes the addresses', async () => {
    await openPage('/pages/iWant/createVideo/createVideo')
    await choose(0)
    await app.type('input[name="intro"]', '一二三四五六七八九十一二三四五六七八九十一二三四五六')
    expect((app.find('input[name="intro"]') as HTMLInputElement).value).toHaveLength(25)
    await app.tap('text=发布')
    expect(app.ui.lastToast()).toBe('请上传视频~')

    // Exactly at the size limit, which is still accepted. The upper-case extension checks that the
    // object key is written in lower case.
    platform().videoPicker.next('Holiday.MP4', 104857600)
    await app.tap('text=视频')
    // One pick makes two uploads, the video first and its cover second; the cover shares the
    // video's key except for the .jpg ending.
    const [put, cover] = app.backend.to('/oss')
    expect(put.params.map(([k]) => k)).toEqual(['name', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature'])
    expect(put.data).toMatchObject({ name: 'Holiday.MP4', OSSAccessKeyId: 'TESTKEYID', success_action_status: '200' })
    expect(put.data.key).toMatch(/^video\/\d{13}[0-9a-z]{17}\.mp4$/)
    // The session token belongs to the backend and must not go out with the form to the object
    // store.
    expect(put.data).not.toHaveProperty('token')
    expect(put.file?.fieldName).toBe('file')
    expect(cover.data.key).toBe(put.data.key.replace(/\.mp4$/, '.jpg'))
    expect(app.ui.loadings.at(-1)).toEqual({ title: '上传中', mask: false })
    expect(app.ui.toasts.at(-1)).toEqual({ title: '上传成功', icon: 'none', duration: 2000 })

    // One byte over the limit, so it is refused before any upload.
    platform().videoPicker.next('big.mp4', 104857601)
    await app.tap('text=视频')
    expect(app.ui.toasts.at(-1)).toEqual({ title: '文件大小超过系统上传限制：104857600', icon: 'none', duration: 1000 })
    // Nothing is queued in the picker this time, which stands for a member who closes it without
    // choosing.
    await app.tap('text=视频')
    expect(app.ui.toasts.at(-1)).toEqual({ title: '取消选择视频', icon: 'none', duration: 2000 })
    // The form asks for status 200 on success, so even another 2xx such as 204 counts as a failed
    // upload.
    app.backend.once('/oss', raw('', 204))
    platform().videoPicker.next('b.mp4')
    await app.tap('text=视频')
    expect(app.ui.lastToast()).toBe('上传失败')
    // Video, cover and the failed video make three: no cover follows a failed video, and the
    // oversized pick sent nothing.
    expect(app.backend.to('/oss')).toHaveLength(3)

    await app.tap('text=发布')
    const sent = app.backend.last('/dynamicAdd')!
    expect(sent.params.map(([k]) => k)).toEqual(['token', 'type', 'groupType', 'title', 'images', 'video', 'voice', 'content', 'intersetId', 'address', 'lon', 'lat'])
    // The first video is still the one published; the oversized, cancelled and failed picks did
    // not replace it.
    expect(sent.data).toMatchObject({ type: '3', groupType: '2', images: '', voice: '', video: `http://test.local/oss/${put.data.key}` })
  })

  it('a build without the storage secret asks the backend for a credential and puts the objects under the keys it gives', async () => {
    // Built by hand because `openPage` takes no settings, so the replies this flow needs are
    // registered again below.
    app = await createTestApp({ storage: { userInfo: ME, ...PLACE }, settings: { VITE_OSS_ACCESS_KEY_SECRET: '' } })
    await app.open('/pages/iWant/iWant', 'relaunch')
    const key = 'video/1767225600123abcdefghijklmnopq.mov'
    const cover = { key: 'video/1767225600123abcdefghijklmnopq.jpg', policy: 'Y292ZXI=', signature: 'Y3Nn' }
    app.backend.on('/getOssCredential', reply(200, { accessId: 'K', host: 'http://test.local/oss', key, policy: 'cG9saWN5', signature: 'c2ln', cover }))
    app.backend.on('/oss', raw('', 200))
    app.backend.on('/getPublishInterset', reply(200, GROUPS))
    app.backend.on('/dynamicAdd', reply(200, null, '发布成功'))
    await app.open('/pages/iWant/createVideo/createVideo')
    await choose(0)
    await app.type('input[name="intro"]', '鼓岭')
    platform().videoPicker.next('Trip.MOV')
    await app.tap('text=视频')
    // Only the ending of the file name is sent, in lower case: "Trip.MOV" becomes ".mov". The
    // backend picks the key.
    expect(app.backend.last('/getOssCredential')!.params).toEqual([['token', 'tok-10001'], ['suffix', '.mov']])
    const [video, shot] = app.backend.to('/oss')
    expect(video.data).toMatchObject({ key, policy: 'cG9saWN5', signature: 'c2ln', OSSAccessKeyId: 'K' })
    // `slice(6)` drops "video/", leaving the bare file name. The cover carries its own key, policy
    // and signature but shares the access id with the video.
    expect(shot.data).toMatchObject({ name: 'video/1767225600123abcdefghijklmnopq.jpg'.slice(6), ...cover, OSSAccessKeyId: 'K' })
    app.backend.on('/getOssCredential', reply(500, null, '请先登录'))
    platform().videoPicker.next('b.mp4')
    await app.tap('text=视频')
    expect(app.ui.lastToast()).toBe('上传失败')
    // Without a credential no upload is attempted, so the count stays at the first video and its
    // cover.
    expect(app.backend.to('/oss')).toHaveLength(2)
    await app.tap('text=发布')
    expect(app.backend.last('/dynamicAdd')!.data).toMatchObject({ video: `http://test.local/oss/${key}` })
  })
})
