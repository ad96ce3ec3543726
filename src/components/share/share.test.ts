/*
 * Mounts the share sheet by itself to check its targets, its events and its cancel button, then
 * runs `shareLink` on a fake platform for three outcomes. The sheet is mounted into the real
 * document, while the link sharing runs in a test application kept in `app`. The clean-up after
 * each test therefore unmounts the application, if one was made, and empties the body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '@/testing/app'
import type { FakeShare } from '@/testing/fakes/share'
import ShareSheet from './index.vue'
import { shareLink } from './share'

let app: TestApp | undefined
afterEach(() => {
  app?.unmount()
  document.body.innerHTML = ''
})

describe('share sheet', () => {
  it('offers the six targets in order and reports the one tapped, staying open', async () => {
    const w = mount(ShareSheet, { attachTo: document.body })
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    await nextTick()
    const items = [...document.querySelectorAll('.xyh-share__item')]
    expect(items.map((n) => n.textContent?.trim())).toEqual(['微信', '支付宝', 'QQ', '新浪', '百度', '其他'])
    expect(items.map((n) => n.querySelector('img')!.getAttribute('src'))).toEqual([
      '/static/share/wechat.png',
      '/static/share/alipay.png',
      '/static/share/qq.png',
      '/static/share/sina.png',
      '/static/share/baidu.png',
      '/static/share/other.png',
    ])
    ;(document.querySelector('[aria-label="QQ"]') as HTMLElement).click()
    ;(document.querySelector('[aria-label="其他"]') as HTMLElement).click()
    // The events carry target codes, not the labels on screen: a tap on 其他 arrives as `Other`. The
    // second tap still counts, so the first has not closed the sheet.
    expect(w.emitted('share')).toEqual([['QQ'], ['Other']])
    // Checked once the sheet has had its chance to re-render and run a closing fade.
    await nextTick()
    await new Promise((r) => setTimeout(r, 400))
    // An element without a style attribute yields null; the empty string stands in so that a
    // visible sheet passes.
    expect(document.querySelector('.xyh-share')!.getAttribute('style') ?? '').not.toContain('display: none')
    ;(document.querySelector('.xyh-share__cancel') as HTMLElement).click()
    await nextTick()
    expect((w.vm as unknown as { $: { setupState: { show: boolean } } }).$.setupState.show).toBe(false)
    w.unmount()
  })

  it.each([
    ['shared', undefined],
    ['copied', '链接已复制，去粘贴分享吧'],
    ['unavailable', '分享失败'],
  ] as const)('a host sharing a link: %s', async (outcome, toast) => {
    app = await createTestApp()
    const share = app.platform.share as FakeShare
    share.outcome = outcome
    await shareLink(app.services, 'WeChat', { title: '乡友荟', url: 'https://example.invalid/i?c=1' })
    expect(share.shared).toEqual([{ target: 'WeChat', content: { title: '乡友荟', url: 'https://example.invalid/i?c=1' } }])
    // For `shared` the expected toast is undefined: `shareLink` says nothing after a plain
    // success.
    expect(app.ui.lastToast()).toBe(toast)
  })
})
