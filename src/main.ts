// Start-up: settings, platform and page views into one app; then the instant-messaging
// client, the socket link, the page services, the application component and its launch
// step, and the entry page.
import './styles/base.css'
import { appConfig } from './app.config'
import { createXyhApp } from './boot'
import { createWebPlatform } from './platform/web'
import { bindBrowserHistory } from './runtime/history'
import { memoryStorageBackend, webStorageBackend, type StorageBackend } from './runtime/storage'
import { buildSettings } from './settings'
// The entry page comes with the start-up code: it is on screen first, every time.
import EntryPage from './pages/login/login.vue'

function localStore(): StorageBackend {
  try {
    localStorage.getItem('userInfo')
    return webStorageBackend(localStorage)
  } catch {
    return memoryStorageBackend()
  }
}

const settings = buildSettings()
const platform = createWebPlatform({
  appId: settings.appId,
  versionName: appConfig.version.name,
  isDevRuntime: import.meta.env.DEV,
  services: () => app.services,
})
const app = createXyhApp({
  platform,
  settings,
  storage: localStore(),
  pages: { [appConfig.entryPage]: async () => ({ default: EntryPage }) },
  morePages: () => import('./pageViews').then((m) => m.pageViews),
})

void app.start('#app').then(() => {
  const { nav } = app.services
  bindBrowserHistory(nav)
  platform.shell.onBackKey(() => {
    void nav.backKey().then((outcome) => outcome === 'quit' && platform.shell.exit())
  })
  // The splash stays until the first page has rendered.
  document.getElementById('xyh-splash')?.remove()
})
