import type { Platform } from '../types'
import { webDevice, webOrientation, webShell, webUrls } from './device'
import { webHttp, webUpload } from './http'
import { webImagePicker } from './imagePicker'
import { webShare } from './share'

export function createWebPlatform(options: { appId: string; versionName: string; isDevRuntime: boolean }): Platform {
  return {
    http: webHttp,
    upload: webUpload,
    device: webDevice(options.appId, options.versionName),
    urls: webUrls,
    orientation: webOrientation,
    shell: webShell(options.isDevRuntime),
    imagePicker: webImagePicker,
    share: webShare,
  }
}
