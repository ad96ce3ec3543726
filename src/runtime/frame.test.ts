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
const events: string[] = []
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

async function open(path: string) {
  events.length = 0
  app = await createTestApp({ routes, pages, start: false })
  await app.start()
  await app.open(path, 'relaunch')
}

/** Gives the page's scroll container a layout: content height, view height, position. */
function scrollTo(el: HTMLElement, scrollTop: number, scrollHeight = 1000, clientHeight = 700) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight })
  el.scrollTop = scrollTop
  el.dispatchEvent(new Event('scroll'))
}

describe('page frame', () => {
  it('draws the runtime bar with the title and, above another page, a back arrow', async () => {
    await open('/pages/plain/plain')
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

  it('raises reach-bottom once per arrival within 50 px of the end', async () => {
    await open('/pages/list/list')
    const el = app.topEl().querySelector<HTMLElement>('.xyh-page__scroll')!
    scrollTo(el, 200) // 100 px from the end
    scrollTo(el, 251) // 49 px
    scrollTo(el, 260)
    expect(events).toEqual(['bottom'])
    scrollTo(el, 100) // away, then back
    scrollTo(el, 260)
    expect(events).toEqual(['bottom', 'bottom'])
    scrollTo(el, 1260, 2000) // more content came: at its end again
    expect(events).toEqual(['bottom', 'bottom', 'bottom'])
  })

  it('runs pull-down refresh on the page and ends it on request', async () => {
    await open('/pages/list/list')
    const track = app.topEl().querySelector<HTMLElement>('.van-pull-refresh__track')!
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
      e.touches = [{ clientX: 10, clientY: y }]
      track.dispatchEvent(e)
    }
    touch('touchstart', 100)
    touch('touchmove', 180)
    touch('touchmove', 300)
    touch('touchend', 300)
    await app.flush()
    expect(events).toEqual(['refresh'])
    expect(app.top()!.refreshing.value).toBe(true)
    app.services.nav.stopPullDownRefresh()
    expect(app.top()!.refreshing.value).toBe(false)
  })
})
