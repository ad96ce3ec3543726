// The app as a test drives it: the real runtime, pages and services over fake platform
// adapters, a scripted backend, fake storage and a recording feedback layer.

import { nextTick } from 'vue'
import { vi } from 'vitest'
import type { RouteEntry } from '@/app.config'
import { createXyhApp, pagesFromGlob, type BootOptions, type PageLoaders } from '@/boot'
import type { AppServices } from '@/context'
import { memoryStorageBackend } from '@/runtime/storage'
import { readSettings, type Settings } from '@/settings'
import { ScriptedBackend } from './backend'
import { fakePlatform, type FakePlatformOptions } from './platform'
import { FakeUi } from './ui'
import { loadsSettled } from '@/runtime/loads'

export const TEST_ORIGIN = 'http://test.local'

export const testEnv = {
  VITE_API_BASE: '/app',
  VITE_UPLOAD_URL: '/api/ossUploadFile',
  VITE_SOCKET_URL: 'ws://test.local:8030',
  VITE_UPDATE_URL: '/http/update',
  VITE_APP_ID: '__XYH_TEST__',
  VITE_IM_SDKAPPID: '1400000001',
  VITE_IM_SECRET_KEY: 'ab'.repeat(32),
  VITE_IM_URL: '/ws/im',
  VITE_MAP_KEY: 'TEST0-MAPKY-00000-00000-00000-00001',
  VITE_GEOCODER_URL: '/geo',
  VITE_OSS_HOST: '/oss',
  VITE_OSS_ACCESS_KEY_ID: 'TESTKEYID',
  VITE_OSS_ACCESS_KEY_SECRET: 'test-oss-secret',
  VITE_AUTH_LETTER_URL: '/static/docs/letter.docx',
  VITE_SUPPORT_PHONE: '400-000-0000',
  VITE_INVITE_HOST: 'https://invite.test',
}

export function testSettings(overrides: Record<string, string> = {}): Settings {
  return readSettings({ ...testEnv, ...overrides }, { origin: TEST_ORIGIN, hostname: 'test.local', protocol: 'http:' })
}

/** Every page view of the app, by route. */
export const appPages: PageLoaders = pagesFromGlob(
  import.meta.glob(['../pages/**/*.vue', '../components/calender/calender.vue']) as Record<string, () => Promise<unknown>>,
)
for (const key of Object.keys(appPages)) {
  const load = appPages[key]
  delete appPages[key]
  appPages[key.replace(/^(\.\.\/)+/, '')] = load
}

export interface TestAppOptions extends FakePlatformOptions {
  /** Storage before start, as values (stored as JSON). */
  storage?: Record<string, unknown>
  /** Page views; the app's own by default. */
  pages?: PageLoaders
  routes?: readonly RouteEntry[]
  settings?: Record<string, string>
  /** Runs the start-up (mount, launch step, entry page). Default true. */
  start?: boolean
  boot?: Partial<BootOptions>
}

export type TestApp = Awaited<ReturnType<typeof createTestApp>>

/** Lets promises, renders and queued navigations run. Timers are advanced only by the test. */
export async function settle(rounds = 3) {
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < 25; i++) await Promise.resolve()
    await nextTick()
  }
}

export async function createTestApp(options: TestAppOptions = {}) {
  const backend = options.backend ?? new ScriptedBackend(`${TEST_ORIGIN}/app`)
  const platform = fakePlatform({ ...options, backend })
  const ui = new FakeUi()
  const store = memoryStorageBackend(
    Object.fromEntries(Object.entries(options.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)])),
  )
  const logs: string[] = []
  const logSink = {
    log: (...a: unknown[]) => void logs.push(a.map(String).join(' ')),
    warn: (...a: unknown[]) => void logs.push(a.map(String).join(' ')),
    error: (...a: unknown[]) => void logs.push(a.map(String).join(' ')),
  }
  const settings = testSettings(options.settings)
  const built = createXyhApp({
    platform,
    settings,
    storage: store,
    pages: options.pages ?? appPages,
    routes: options.routes,
    ui,
    logSink,
    ...options.boot,
  })
  const el = document.createElement('div')
  el.style.height = '812px'
  document.body.appendChild(el)
  const services: AppServices = built.services

  let started = false

  /** What a round of work could change: the requests sent, the feedback shown, the pages and their DOM. */
  const activity = () =>
    [backend.requests.length, ui.toasts.length, ui.loadings.length, ui.modals.length, ui.sheets.length, ui.previews.length, ui.showing?.title, services.nav.stack.length, el.innerHTML].join('|')

  /**
   * Runs the app until it is quiet: rounds of promises, renders, navigations and the timers
   * and frames already due, until two rounds in a row change nothing. A loaded machine only
   * makes the rounds slower. With fake timers, timers are left to the test.
   */
  async function flush() {
    let last = ''
    for (let round = 0, quiet = 0; quiet < 2 && round < 200; round++) {
      await settle()
      // A navigation asked meanwhile (after a storage write) waits for its page's chunk, and
      // code loaded on first use (a picker's data, a dialog) for its module.
      await services.nav.idle()
      await loadsSettled()
      await settle()
      if (!vi.isFakeTimers()) {
        await new Promise((r) => setTimeout(r, 0))
        // Frames (and Vant's checks on them) run as immediates.
        await new Promise((r) => setImmediate(r))
      }
      const now = activity()
      quiet = now === last ? quiet + 1 : 0
      last = now
    }
  }

  /** The element of the page on top. */
  function topEl(): HTMLElement {
    const frames = el.querySelectorAll<HTMLElement>('.xyh-page')
    const top = frames[frames.length - 1]
    if (!top) throw new Error('no page is open')
    return top
  }

  function find(target: string | Element): HTMLElement {
    if (typeof target !== 'string') return target as HTMLElement
    const root = topEl()
    if (target.startsWith('text=')) {
      const text = target.slice(5)
      const all = [...root.querySelectorAll<HTMLElement>('*')].filter((n) => n.textContent?.trim() === text)
      // The innermost element holding exactly that text.
      const hit = all.find((n) => ![...n.children].some((c) => c.textContent?.trim() === text)) ?? all[0]
      if (!hit) throw new Error(`nothing shows "${text}" on ${services.nav.top()?.route}`)
      return hit
    }
    const hit = root.querySelector<HTMLElement>(target)
    if (!hit) throw new Error(`no ${target} on ${services.nav.top()?.route}`)
    return hit
  }

  const app = {
    services,
    backend,
    platform,
    ui,
    store,
    logs,
    settings,
    el,
    flush,
    /** Reads a stored value as the app would. */
    stored: <T = unknown>(key: string) => services.storage.get<T>(key),
    top: () => services.nav.top(),
    routes: () => services.nav.stack.map((p) => p.route),
    topEl,
    find,
    has(target: string): boolean {
      try {
        find(target)
        return true
      } catch {
        return false
      }
    },
    /** The text of the page on top. */
    text: () => topEl().textContent ?? '',
    async tap(target: string | Element) {
      find(target).click()
      await flush()
    },
    async type(target: string | Element, value: string) {
      const input = find(target) as HTMLInputElement
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await flush()
    },
    async open(url: string, mode: 'push' | 'replace' | 'relaunch' = 'push') {
      await services.nav[mode](url)
      await flush()
    },
    async start() {
      await built.start(el)
      started = true
      await flush()
    },
    unmount() {
      // A test that never started the app (services only) has nothing mounted.
      if (started) built.vueApp.unmount()
      el.remove()
    },
  }
  if (options.start !== false) await app.start()
  return app
}
