/*
 * Drives the page stack through a mounted test app and checks the stack, the order of lifecycle
 * hooks, back handling and URL parsing. Fixture pages write tagged lines to the shared `hooks`
 * array and their query to `queries`. Stack cases call `start()` first, which empties both logs
 * and leaves page a alone on the stack. They then navigate through `app.open` or
 * `app.services.nav` and compare routes and logs. The cases that only parse URLs call `parseUrl`
 * directly and need no app.
 */
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/app'
import { routeEntry } from '@/testing/routes'
import { onBackPress, onHide, onLoad, onShow, onUnload, usePage } from './page'
import { returnTo } from './nav'
import { buildUrl, parseUrl } from './query'

// A small route table of fixture pages that write down their hooks.
const route = routeEntry
const routes = [route('pages/a/a', { quitOnBack: true }), route('pages/b/b'), route('pages/c/c'), route('pages/d/d/d')]
let hooks: string[] = []
/** What page c's back handler does. */
let backPress: (tag: string) => boolean | Promise<boolean> = () => false
const queries: Record<string, unknown>[] = []
/**
 * The tag joins page name and instance id, such as `b7`, so two instances of one route can be told
 * apart in the log.
 */
const fixture = (name: string) =>
  defineComponent({
    setup() {
      const page = usePage()
      const tag = `${name}${page.id}`
      onLoad((q) => {
        hooks.push(`load ${tag}`)
        queries.push(q)
      })
      onShow(() => hooks.push(`show ${tag}`))
      onHide(() => hooks.push(`hide ${tag}`))
      onUnload(() => hooks.push(`unload ${tag}`))
      // The extra arrow reads `backPress` when the handler is called, so a test can swap the
      // behaviour without mounting the page again.
      if (name === 'c') onBackPress(() => backPress(tag))
      return () => h('p', `page ${name}`)
    },
  })
/**
 * Loaders keyed by route path, each resolving to a module-shaped object. The second path segment
 * names the page: `pages/d/d/d` gives `d`.
 */
const pages = Object.fromEntries(
  routes.map((r) => [r.path, async () => ({ default: fixture(r.path.split('/')[1]) })]),
)

let app: TestApp
// The optional call covers a parsing case run on its own, when no app was ever created.
afterEach(() => app?.unmount())

async function start() {
  hooks = []
  queries.length = 0
  app = await createTestApp({ routes, pages, start: false })
  await app.start()
  // The fixture table has no entry page of the app's: open its own first route.
  await app.open('/pages/a/a', 'relaunch')
  // Drops the lines logged while page a opened, so an expected list begins with the first step.
  // Reassigning is enough because the fixture hooks read the variable when they run.
  hooks = []
}

describe('navigation', () => {
  // Each row: what to do, the stack after, the hooks run (page name + instance number).
  it.each([
    { name: 'push', steps: ['push /pages/b/b'], stack: ['a', 'b'], hooks: ['hide aN', 'load bN', 'show bN'] },
    { name: 'relative push', steps: ['push ../c/c'], stack: ['a', 'c'], hooks: ['hide aN', 'load cN', 'show cN'] },
    { name: 'push a deeper route', steps: ['push /pages/d/d/d'], stack: ['a', 'd'], hooks: ['hide aN', 'load dN', 'show dN'] },
    {
      name: 'replace',
      steps: ['push /pages/b/b', 'replace /pages/c/c'],
      stack: ['a', 'c'],
      hooks: ['hide aN', 'load bN', 'show bN', 'unload bN', 'load cN', 'show cN'],
    },
    {
      name: 'relaunch',
      steps: ['push /pages/b/b', 'push /pages/c/c', 'relaunch /pages/b/b'],
      stack: ['b'],
      hooks: ['hide aN', 'load bN', 'show bN', 'hide bN', 'load cN', 'show cN', 'unload cN', 'unload bN', 'unload aN', 'load bN', 'show bN'],
    },
    {
      name: 'back shows the page again',
      steps: ['push /pages/b/b', 'back 1'],
      stack: ['a'],
      hooks: ['hide aN', 'load bN', 'show bN', 'unload bN', 'show aN'],
    },
    {
      name: 'back more than the stack holds keeps the bottom page',
      steps: ['push /pages/b/b', 'push /pages/c/c', 'back 5'],
      stack: ['a'],
      hooks: ['hide aN', 'load bN', 'show bN', 'hide bN', 'load cN', 'show cN', 'unload cN', 'unload bN', 'show aN'],
    },
    { name: 'back on the only page does nothing', steps: ['back 1'], stack: ['a'], hooks: [] },
    { name: 'an unknown route does not open', steps: ['push /pages/nowhere/nowhere'], stack: ['a'], hooks: [] },
  ])('$name', async ({ steps, stack, hooks: expected }) => {
    await start()
    for (const step of steps) {
      const [op, arg] = step.split(' ')
      if (op === 'back') await app.services.nav.back(Number(arg))
      else await app.services.nav[op as 'push' | 'replace' | 'relaunch'](arg)
      await app.flush()
    }
    expect(app.routes().map((r) => r.split('/')[1])).toEqual(stack)
    // Instance ids come from a module-wide counter that keeps rising from case to case, so the
    // trailing digits are masked: `hide a12` compares as `hide aN`.
    expect(hooks.map((h) => h.replace(/\d+$/, 'N'))).toEqual(expected)
    // Only the top page shows; the others stay mounted, hidden.
    const frames = [...app.el.querySelectorAll<HTMLElement>('.xyh-page')]
    expect(frames).toHaveLength(stack.length)
    // For a two-page stack the expected list is [false, true], so the visible frame must also be
    // the last one in the DOM.
    expect(frames.map((f) => f.style.display !== 'none')).toEqual(stack.map((_, i) => i === stack.length - 1))
  })

  it('keeps a covered page as it was', async () => {
    await start()
    const first = app.topEl()
    first.setAttribute('data-marker', 'kept')
    await app.open('/pages/b/b')
    await app.services.nav.back()
    await app.flush()
    // Compares identity, not markup: a remounted page would be a new element without the marker.
    expect(app.topEl()).toBe(first)
    expect(first.dataset.marker).toBe('kept')
  })

  it('runs navigations in the order asked', async () => {
    await start()
    // Neither promise is awaited, so the replace is asked for while the push is still pending. The
    // queue runs it once b is on top, which gives a, c. In the opposite order c would replace a
    // and the stack would end as c, b.
    void app.services.nav.push('/pages/b/b')
    void app.services.nav.replace('/pages/c/c')
    await app.flush()
    expect(app.routes()).toEqual(['pages/a/a', 'pages/c/c'])
  })

  it('the back key closes the top page, and asks to quit on a quit-on-back route or the last page', async () => {
    await start()
    await app.open('/pages/b/b')
    expect(await app.services.nav.backKey()).toBe('back')
    expect(app.routes()).toEqual(['pages/a/a'])
    expect(await app.services.nav.backKey()).toBe('quit')
    // Page b has no `quitOnBack`, so this quit can only come from b being the last page.
    await app.open('/pages/b/b', 'relaunch')
    expect(await app.services.nav.backKey()).toBe('quit')
  })
})

describe('back handlers', () => {
  // Queues its own navigation and returns true to claim the back press. From a, b, c the replace
  // gives a, b, d; if the runtime closed a page as well, d would go too and a, b would be left.
  const replacing = (tag: string) => {
    hooks.push(`back ${tag}`)
    void app.services.nav.replace('/pages/d/d/d')
    return true
  }
  // Each row: how the member goes back, what c's handler does, the stack after.
  it.each([
    { how: 'back key', handler: replacing, stack: ['a', 'b', 'd'] },
    { how: 'bar arrow', handler: replacing, stack: ['a', 'b', 'd'] },
    { how: 'back key', handler: () => false, stack: ['a', 'b'] },
    { how: 'bar arrow', handler: async () => false, stack: ['a', 'b'] },
    {
      how: 'bar arrow',
      // The throw counts as a refusal, so c closes just as it does for `false`.
      handler: () => {
        throw new Error('broken')
      },
      stack: ['a', 'b'],
    },
  ])('$how with a handler that $handler.name', async ({ how, handler, stack }) => {
    backPress = handler
    await start()
    await app.open('/pages/b/b')
    await app.open('/pages/c/c')
    // `backKey` answers 'back' both when a handler takes the press and when the page closes, so
    // only the stack check below tells the two apart.
    if (how === 'back key') expect(await app.services.nav.backKey()).toBe('back')
    else await app.tap('.xyh-navbar__back')
    await app.flush()
    expect(app.routes().map((r) => r.split('/')[1])).toEqual(stack)
    backPress = () => false
  })

  // Page c has the handler but lies under b, which has none. The press closes b and leaves c in
  // place; had c been asked, it would have logged a `back` line.
  it('are asked on the page on top only', async () => {
    backPress = replacing
    await start()
    await app.open('/pages/c/c')
    await app.open('/pages/b/b')
    await app.services.nav.backKey()
    await app.flush()
    expect(app.routes().map((r) => r.split('/')[1])).toEqual(['a', 'c'])
    expect(hooks.filter((h) => h.startsWith('back'))).toEqual([])
    backPress = () => false
  })
})

describe('returning to a route', () => {
  // Only the page right below the top counts. From a, b, c to b it goes back; from a, c to b it
  // replaces c. From a, b, c to a the page below is b, so c is replaced and a second a stacks up.
  it.each([
    { stack: ['/pages/b/b', '/pages/c/c'], to: '/pages/b/b', after: ['a', 'b'] },
    { stack: ['/pages/c/c'], to: '/pages/b/b', after: ['a', 'b'] },
    { stack: ['/pages/b/b', '/pages/c/c'], to: '/pages/a/a', after: ['a', 'b', 'a'] },
  ])('from $stack to $to leaves $after', async ({ stack, to, after }) => {
    await start()
    for (const url of stack) await app.open(url)
    await returnTo(app.services.nav, to)
    await app.flush()
    expect(app.routes().map((r) => r.split('/')[1])).toEqual(after)
  })
})

describe('queries', () => {
  const awkward = '阿明 & 小鹭 = 好友 #1 ?ok 100%'

  it('arrive whole and decoded, whatever they hold', async () => {
    await start()
    await app.open(buildUrl('/pages/b/b', { nickname: awkward, id: 7, none: undefined }))
    // The last entry is b's, since page a logged its own query first. The number arrives as the
    // string '7', and `none` is missing because `buildUrl` skips undefined.
    expect(queries.at(-1)).toEqual({ nickname: awkward, id: '7' })
    expect(app.top()?.query).toEqual({ nickname: awkward, id: '7' })
  })

  it('read "&&" like "&"', () => {
    // Splitting on `&` leaves empty parts, which are skipped; `x=` has a name, so it stays with an
    // empty value.
    expect(parseUrl('/pages/b/b?memberId=3&&type=2&&&x=').query).toEqual({ memberId: '3', type: '2', x: '' })
  })

  // Relative targets start from the directory of the second column. In the last row that is
  // `pages/mineHome/mySetting/editPhone`; two `..` lead up to `pages/mineHome`, and
  // `mySetting/mySetting` is added.
  it.each([
    ['/pages/login/login', 'pages/home/home', 'pages/login/login'],
    ['../playGround/playGround', 'pages/login/login', 'pages/playGround/playGround'],
    ['./register/register', 'pages/login/login', 'pages/login/register/register'],
    ['verification/verification', 'pages/login/register/register', 'pages/login/register/verification/verification'],
    ['../../mySetting/mySetting', 'pages/mineHome/mySetting/editPhone/editPhone', 'pages/mineHome/mySetting/mySetting'],
  ])('%s from %s is %s', (url, from, path) => {
    expect(parseUrl(url, from).path).toBe(path)
  })

  it('a stray percent sign stays as it came', () => {
    expect(parseUrl('/pages/b/b?q=100%').query).toEqual({ q: '100%' })
  })
})

describe('page views the app does not hold at start', () => {
  it('load with the first page that needs them, once; a route without a view opens the stand-in', async () => {
    // Supplies b but not c, so c still has no view after the load.
    const more = vi.fn(async () => ({ 'pages/b/b': pages['pages/b/b'] }))
    app = await createTestApp({ routes, pages: { 'pages/a/a': pages['pages/a/a'] }, boot: { morePages: more }, start: false })
    await app.start()
    await app.open('/pages/a/a', 'relaunch')
    expect(app.find('text=page a')).toBeTruthy()
    expect(more).not.toHaveBeenCalled()
    await app.open('/pages/b/b')
    expect(app.find('text=page b')).toBeTruthy()
    await app.open('/pages/c/c')
    expect(app.has('.xyh-not-built')).toBe(true)
    // Opening c needed a view that was not held either, yet the finished load is not repeated.
    expect(more).toHaveBeenCalledTimes(1)
  })
})
