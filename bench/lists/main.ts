// The real app, started the way main.ts starts it, with a signed-in member stored and the
// list pages under test only; the bench opens one through `__bench.open(route)`.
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
  storage: memoryStorageBackend({ userInfo: JSON.stringify(member), city: JSON.stringify('福州市') }),
  pages: {
    'pages/playGround/playGround': () => import('@/pages/playGround/playGround.vue'),
    'pages/home/home': () => import('@/pages/home/home.vue'),
    'pages/circleHome/myCircleJoin/myCircleJoin': () => import('@/pages/circleHome/myCircleJoin/myCircleJoin.vue'),
  },
})
void app.start('#app').then(() => {
  ;(window as unknown as { __bench: unknown }).__bench = { open: (route: string) => app.services.nav.relaunch(`/${route}`) }
})
