/*
 * Checks the frame drawn around a page: its title bar, the reach-bottom event and the pull-down
 * refresh. Each test opens one of three small pages in a test app, sends scroll or touch events to
 * the scroll container, and reads the result from the DOM and from a shared `events` log. Sizes
 * and positions are faked, so the expected pixel values follow from the numbers given in each
 * test.
 */
import { defineComponent, h, ref } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { routeEntry } from '@/testing/routes'
import { onPullDownRefresh, onReachBottom, usePage } from './page'

const entry = routeEntry
const routes = [
  entry('pages/own/own', { customNav: true }),
  entry('pages/list/list', { title: '列表', pullDown: true }),
  entry('pages/plain/plain'),
]
/**
 * Shared by the tests and filled by the hooks of `List`; `open` empties it, so a test must open
 * its page before it reads the log.
 */
const events: string[] = []
/**
 * The row count stays at 3: growing or shrinking content is imitated through the heights passed to
 * `scrollTo`, not by rendering more rows.
 */
const List = defineComponent({
  setup() {
    const page = usePage()
    const rows = ref(3)
    onReachBottom(() => events.push('bottom'))
    onPullDownRefresh(() => events.push('refresh'))
    return () => h('div', [h('button', { class: 'rename', onClick: () => page.setTitle('新标题') }, 'rename'), ...Array.from({ length: rows.value }, (_, i) => h('p', i))])
  },
})
const pages = {
  'pages/own/own': async () => ({ default: defineComponent({ render: () => h('p', 'own header') }) }),
  'pages/list/list': async () => ({ default: List }),
  'pages/plain/plain': async () => ({ default: defineComponent({ render: () => h('p', 'plain') }) }),
}

let app: TestApp
afterEach(() => app?.unmount())

/**
 * The relaunch leaves the opened page alone on the stack, which the back arrow check relies on.
 */
async function open(path: string) {
  events.length = 0
  app = await createTestApp({ routes, pages, start: false })
  await app.start()
  await app.open(path, 'relaunch')
}

/** Gives the page's scroll container a layout: content height, view height, position. */
function scrollTo(el: HTMLElement, scrollTop: number, scrollHeight = 1000, clientHeight = 700) {
  // `configurable` lets the next call define the property again with another height; without it
  // the second call would throw.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight })
  el.scrollTop = scrollTop
  el.dispatchEvent(new Event('scroll'))
}

describe('page frame', () => {
  it('draws the runtime bar with the title and, above another page, a back arrow', async () => {
    await open('/pages/plain/plain')
    // `pages/plain/plain` is declared without a title, so the bar falls back to the app's name.
    expect(app.find('.xyh-navbar__title').textContent).toBe('乡友荟')
    expect(app.has('.xyh-navbar__back')).toBe(false)
    await app.open('/pages/list/list')
    expect(app.find('.xyh-navbar__title').textContent).toBe('列表')
    await app.tap('.rename')
    expect(app.find('.xyh-navbar__title').textContent).toBe('新标题')
    await app.tap('.xyh-navbar__back')
    expect(app.routes()).toEqual(['pages/plain/plain'])
  })

  it('draws no bar on a route with its own', async () => {
    await open('/pages/own/own')
    expect(app.has('.xyh-navbar')).toBe(false)
  })

  it('raises reach-bottom once per arrival within 50 px of the end, and again after leaving it, new content or a new gesture', async () => {
    await open('/pages/list/list')
    const el = app.topEl().querySelector<HTMLElement>('.xyh-page__scroll')!
    // The distance to the end is scrollHeight - scrollTop - clientHeight, here 1000 - 200 - 700 =
    // 100.
    scrollTo(el, 200) // 100 px from the end
    scrollTo(el, 251) // 49 px
    scrollTo(el, 260)
    expect(events).toEqual(['bottom'])
    scrollTo(el, 100) // away, then back
    scrollTo(el, 260)
    expect(events).toEqual(['bottom', 'bottom'])
    // Cards above shrink under the resting finger: the end is still near, nothing new is asked.
    scrollTo(el, 240, 980)
    // Both steps keep the distance at 40 px (980 - 240 - 700, then 960 - 220 - 700), so a shorter
    // page must not count as a new arrival.
    scrollTo(el, 220, 960)
    expect(events).toEqual(['bottom', 'bottom'])
    // More content came: its new end asks again, even reached in one jump.
    scrollTo(el, 1260, 2000)
    // The distance is 40 px again (2000 - 1260 - 700) and no scroll event came from outside the 50
    // px zone, so the growth from 960 to 2000 has to allow the new event by itself.
    expect(events).toEqual(['bottom', 'bottom', 'bottom'])
    // A new gesture at the end may ask once more.
    el.dispatchEvent(new Event('touchstart'))
    scrollTo(el, 1262, 2000)
    expect(events).toEqual(['bottom', 'bottom', 'bottom', 'bottom'])
  })

  it('pulls the content alone: the spacer grows, a sticky row on its line is held, the indicator shows under the bars', async () => {
    await open('/pages/list/list')
    const el = app.topEl().querySelector<HTMLElement>('.xyh-page__scroll')!
    // A page with its own fixed top bar (45 px) and a sticky row under it (40 px), as the plaza has.
    const bar = document.createElement('header')
    bar.style.position = 'fixed'
    const row = document.createElement('div')
    row.style.position = 'sticky'
    row.style.top = '45px'
    el.append(bar, row)
    // Returns a function because it replaces `getBoundingClientRect`. The bar then covers 0 to 45
    // and the row 45 to 85, which is why the indicator is expected at 85px.
    const box = (top: number, height: number) => () => ({ top, bottom: top + height, left: 0, right: 375, width: 375, height, x: 0, y: top, toJSON: () => ({}) })
    el.getBoundingClientRect = box(0, 812)
    bar.getBoundingClientRect = box(0, 45)
    row.getBoundingClientRect = box(45, 40)

    const touch = (type: string, y: number) => {
      // A plain event with `touches` attached stands in for a touch event. It must be cancelable,
      // or `defaultPrevented` would stay false whatever the frame does.
      const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
      e.touches = [{ clientX: 10, clientY: y }]
      el.dispatchEvent(e)
      return e
    }
    const space = () => el.querySelector<HTMLElement>('.xyh-page__pull-space')!.style.height
    const indicator = () => app.topEl().querySelector<HTMLElement>('.xyh-page__pull')

    touch('touchstart', 100)
    expect(touch('touchmove', 130).defaultPrevented).toBe(true)
    await app.flush()
    expect(space()).toBe('30px')
    // The spacer pushes the content down 30 px, so the row is moved up by as much to stay on its
    // line; the fixed bar needs no correction.
    expect(row.style.translate).toBe('0 -30px')
    expect(bar.style.translate).toBe('')
    expect(indicator()?.style.top).toBe('85px')
    expect(indicator()?.textContent).toBe('下拉即可刷新...')
    touch('touchmove', 250) // 150 px of finger: 50 + 100 / 2
    await app.flush()
    expect(space()).toBe('100px')
    expect(indicator()?.textContent).toBe('释放即可刷新...')
    touch('touchend', 250)
    await app.flush()
    expect(events).toEqual(['refresh'])
    expect(app.top()!.refreshing.value).toBe(true)
    // After release the spacer shrinks from 100 to 50 px and stays there until
    // `stopPullDownRefresh`.
    expect(space()).toBe('50px')
    expect(indicator()?.textContent).toBe('加载中...')
    // A second pull while it refreshes starts nothing.
    touch('touchstart', 100)
    touch('touchmove', 300)
    touch('touchend', 300)
    expect(events).toEqual(['refresh'])

    app.services.nav.stopPullDownRefresh()
    await app.flush()
    expect(app.top()!.refreshing.value).toBe(false)
    expect(space()).toBe('0px')
    expect(indicator()).toBeNull()
    // The row's translate is cleared later than the spacer, so the check waits in real time.
    await new Promise((r) => setTimeout(r, 350))
    expect(row.style.translate).toBe('')
  })

  it('takes a short pull, a sideways swipe or a pull from further down the page for no refresh', async () => {
    await open('/pages/list/list')
    const el = app.topEl().querySelector<HTMLElement>('.xyh-page__scroll')!
    const gesture = (from: [number, number], to: [number, number], scrollTop = 0) => {
      el.scrollTop = scrollTop
      for (const [type, [x, y]] of [['touchstart', from], ['touchmove', to], ['touchend', to]] as const) {
        const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
        e.touches = [{ clientX: x, clientY: y }]
        el.dispatchEvent(e)
      }
    }
    // In turn: 40 px down, too short; 190 px sideways against 60 down; 300 px down, but starting
    // at scrollTop 120.
    gesture([10, 100], [10, 140])
    gesture([10, 100], [200, 160])
    gesture([10, 100], [10, 400], 120)
    await app.flush()
    expect(events).toEqual([])
    expect(el.querySelector<HTMLElement>('.xyh-page__pull-space')!.style.height).toBe('0px')
  })

  it('has no pull-down on a route without it', async () => {
    await open('/pages/plain/plain')
    // The spacer is missing altogether here, not merely 0px high as after a refused pull.
    expect(app.has('.xyh-page__pull-space')).toBe(false)
  })
})
