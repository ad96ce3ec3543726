// The composition root: builds the runtime, the page services and the platform into one
// app, in the start-up order the app relies on.

import { createApp, reactive, type Component } from 'vue'
import { appConfig, entryRoute, type RouteEntry } from './app.config'
import App from './App.vue'
import { APP, type AppServices, type GlobalData } from './context'
import type { Platform } from './platform/types'
import { createEvents } from './runtime/events'
import { createNav } from './runtime/nav'
import { loadOnce, onDemand } from './runtime/loads'
import { createStorage, type StorageBackend } from './runtime/storage'
import { createUi, type Ui } from './runtime/ui'
import { createRequests } from './services/http'
import { TIM, type TimClient } from './platform/im'
import { createTim, initTim } from './services/imStart'
import { launch } from './services/launch'
import { createLog } from './services/log'
import { storedToken, USER_INFO } from './services/session'
import { createSocketLink } from './services/socket'
import type { Settings } from './settings'

const WHERE = 'boot.ts'

export type PageLoaders = Record<string, () => Promise<{ default: Component }>>

export interface BootOptions {
  platform: Platform
  settings: Settings
  storage: StorageBackend
  /** Page views by route path. A route of the table without a view opens the stand-in page. */
  pages: PageLoaders
  /**
   * What loads the views of the routes `pages` does not hold: the app keeps only the entry
   * page's view in its start-up code, and the map of the others in a chunk of its own.
   */
  morePages?: () => Promise<PageLoaders>
  ui?: Ui
  logSink?: Pick<Console, 'log' | 'warn' | 'error'>
  /** A route table of its own (a test's fixture); by default the app's, which loads beside the map of page views. */
  routes?: readonly RouteEntry[]
  createTim?: (settings: Settings) => TimClient
  initTim?: (app: AppServices) => void
}

/** `./pages/home/home.vue` (a glob key) → `pages/home/home`. */
export function pagesFromGlob(modules: Record<string, () => Promise<unknown>>): PageLoaders {
  const out: PageLoaders = {}
  for (const [file, load] of Object.entries(modules)) {
    out[file.replace(/^\.\//, '').replace(/\.vue$/, '')] = load as () => Promise<{ default: Component }>
  }
  return out
}

export function createXyhApp(options: BootOptions) {
  const log = createLog(options.logSink)
  const events = createEvents((name, error) => log.error(`${name} 处理出错`, WHERE, error))
  const ui = options.ui ?? createUi()
  // Whatever writes the member record (a sign-in road, log-out) moves the socket link with it.
  let followMember = () => {}
  const storage = createStorage(options.storage, (key) => {
    if (key === USER_INFO || key === null) followMember()
  })
  // A failed load (no network) is tried again at the next navigation.
  const morePages = options.morePages && loadOnce(options.morePages)
  const viewOf = async (path: string) => {
    if (options.pages[path] || !morePages) return options.pages[path]
    return (await morePages())[path]
  }
  // The rest of the route table comes with the first page opened after the entry page,
  // and the map of page views starts loading beside it.
  const moreRoutes = async () => {
    void morePages?.().catch(() => {})
    return (await onDemand(() => import('./routeTable'))).routeTable
  }
  const nav = createNav({
    routes: options.routes ?? [entryRoute],
    moreRoutes: options.routes ? undefined : moreRoutes,
    defaultTitle: appConfig.window.title,
    onError: (message, error) => log.error(message, WHERE, error),
    async loadPage(entry) {
      const load = await viewOf(entry.path)
      return (await (load ? load() : onDemand(() => import('./runtime/NotBuiltPage.vue')))).default
    },
  })
  const requests = createRequests({
    transport: options.platform.http,
    ui,
    baseUrl: () => options.settings.apiBase.url,
    timeout: appConfig.networkTimeout,
    stopPullDownRefresh: () => nav.stopPullDownRefresh(),
    token: () => storedToken(storage),
    onHandlerError: (error) => log.error('请求回调出错', WHERE, error),
  })
  const globalData = reactive<GlobalData>({ navHeight: 0, key: options.settings.map.key, system: '' })

  // The one instant-messaging client, then the start-up "ping" whose failure opens the socket link.
  const tim = options.createTim ? options.createTim(options.settings) : createTim(options.platform, options.settings)
  const socket = createSocketLink({
    client: options.platform.socket,
    url: options.settings.socketUrl,
    timeout: appConfig.networkTimeout,
    storage,
    events,
    log,
  })
  socket.startUp()
  followMember = () => socket.followMember()

  const services: AppServices = {
    http: requests.http,
    $getMember: requests.getMember,
    direct: requests.direct,
    tim,
    TIM,
    sendSocketMessage: socket.sendSocketMessage,
    nav,
    ui,
    storage,
    events,
    globalData,
    platform: options.platform,
    settings: options.settings,
    log,
  }

  const vueApp = createApp(App, { onLaunch: () => launch(services, options.initTim ?? initTim) })
  vueApp.provide(APP, services)
  vueApp.config.errorHandler = (error, _instance, info) => log.error(`界面出错 (${info})`, WHERE, error)

  return {
    vueApp,
    services,
    socket,
    /** Mounts the app, runs its launch step and opens the entry page. */
    async start(el: Element | string) {
      vueApp.mount(el)
      await nav.relaunch(`/${appConfig.entryPage}`)
    },
  }
}
