// What every page and component reaches through `useApp()`: the page services, the
// runtime and the platform. One record per app, so each test builds a fresh one.

import { inject, type InjectionKey } from 'vue'
import type { Platform } from './platform/types'
import type { Nav } from './runtime/nav'
import type { Events } from './runtime/events'
import type { Storage } from './runtime/storage'
import type { Ui } from './runtime/ui'
import type { DirectRequest, GetMember, Http } from './services/http'
import type { TimClient, TimConstants } from './services/im'
import type { Log } from './services/log'
import type { Settings } from './settings'

export interface GlobalData {
  /** Header height of pages that draw their own: status bar + 45 px. */
  navHeight: number
  /** The map web-service key. */
  key: string
  /** The platform name, "android" or "ios". */
  system: string
  /** Carried from the code page to the set-password page. */
  userPhone?: string
  loginCode?: string
}

export interface AppServices {
  http: Http
  $getMember: GetMember
  direct: DirectRequest
  tim: TimClient
  TIM: TimConstants
  sendSocketMessage: (record: unknown) => void
  nav: Nav
  ui: Ui
  storage: Storage
  events: Events
  globalData: GlobalData
  platform: Platform
  settings: Settings
  log: Log
}

export const APP: InjectionKey<AppServices> = Symbol('app')

export function useApp(): AppServices {
  const app = inject(APP, null)
  if (!app) throw new Error('useApp() outside the app')
  return app
}
