// The launch step: each item starts in turn and none waits for another.

import { appConfig } from '@/app.config'
import type { AppServices } from '@/context'
import { onDemand } from '@/runtime/loads'

const WHERE = 'services/launch.ts'

export interface UpdateInfo {
  isUpdate: boolean
  note: string
  url: string
}

export function launch(app: AppServices, initTim: (app: AppServices) => void) {
  readSystemInfo(app)
  try {
    initTim(app)
  } catch (error) {
    app.log.error('即时通讯初始化失败', WHERE, error)
  }
  void updata(app)
  void app.platform.orientation.lockPortrait().catch(() => {})
}

export function readSystemInfo(app: AppServices) {
  app.platform.device.getSystemInfo().then(
    (info) => {
      app.globalData.navHeight = info.statusBarHeight + appConfig.navBarHeight
      app.globalData.system = info.platform
    },
    (error) => app.log.error('获取系统信息失败', WHERE, error),
  )
}

/** Asks the update-check endpoint once; only a 200 reply with `isUpdate` true shows the dialog. */
export async function updata(app: AppServices): Promise<void> {
  const { platform, settings } = app
  if (platform.shell.isDevRuntime || !settings.updateUrl) return
  let appid = settings.appId
  let version: string = appConfig.version.name
  let imei = ''
  try {
    const info = await platform.device.getSystemInfo()
    appid = info.appId || appid
    version = info.versionName || version
    imei = info.imei
  } catch {
    // The check still goes out with what the build knows.
  }
  const query = new URLSearchParams({ appid, version, imei }).toString()
  let info: Partial<UpdateInfo>
  try {
    const res = await platform.http.request({
      url: `${settings.updateUrl}?${query}`,
      method: 'GET',
      headers: {},
      timeout: appConfig.networkTimeout,
    })
    if (res.statusCode !== 200) return
    info = JSON.parse(res.body)
  } catch {
    return
  }
  if (!info || info.isUpdate !== true) return
  // The offer's dialog loads only when there is an update to offer.
  let offer: typeof import('./updateOffer')
  try {
    offer = await onDemand(() => import('./updateOffer'))
  } catch {
    return
  }
  await offer.offerUpdate(app, info)
}
