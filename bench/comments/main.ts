// The real app, started the way main.ts starts it, with a signed-in member stored and the
// comment page only; the bench opens it through `__bench.open(url)`.
import '@/styles/base.css'
import { appConfig } from '@/app.config'
import { createXyhApp } from '@/boot'
import { createWebPlatform } from '@/platform/web'
import { memoryStorageBackend } from '@/runtime/storage'
import { buildSettings } from '@/settings'

const settings = buildSettings()
const member = (window as unknown as { __member: unknown }).__member
const app = createXyhApp({
  platform: createWebPlatform({ appId: settings.appId, versionName: appConfig.version.name, isDevRuntime: false }),
  settings,
  storage: memoryStorageBackend({ userInfo: JSON.stringify(member) }),
  pages: { 'pages/mineHome/criticPage/criticPage': () => import('@/pages/mineHome/criticPage/criticPage.vue') },
})
void app.start('#app').then(() => {
  ;(window as unknown as { __bench: unknown }).__bench = { open: (url: string) => app.services.nav.relaunch(url) }
})
