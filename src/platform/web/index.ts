import type { Platform } from '../types'
import { webDevice, webOrientation, webShell, webUrls } from './device'
import { webHttp, webUpload } from './http'
import { webLocation } from './location'
import { webOAuth } from './oauth'

export function createWebPlatform(options: { appId: string; versionName: string; isDevRuntime: boolean }): Platform {
  return {
    http: webHttp,
    upload: webUpload,
    device: webDevice(options.appId, options.versionName),
    urls: webUrls,
    orientation: webOrientation,
    shell: webShell(options.isDevRuntime),
    location: webLocation(),
    oauth: webOAuth(),
  }
}
