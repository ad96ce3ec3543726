import type { Platform } from '../types'
import { webDevice, webOrientation, webShell, webUrls } from './device'
import { webHttp, webUpload } from './http'
import { webIm } from './im'
import { webSocketClient } from './socket'
import { webLocation } from './location'
import { webOAuth } from './oauth'
import { webImagePicker } from './imagePicker'
import { webShare } from './share'
import { webAudio } from './audio'
import { webPlaces } from './places'
import { webWebView } from './webView'

export function createWebPlatform(options: { appId: string; versionName: string; isDevRuntime: boolean }): Platform {
  return {
    http: webHttp,
    upload: webUpload,
    device: webDevice(options.appId, options.versionName),
    urls: webUrls,
    orientation: webOrientation,
    shell: webShell(options.isDevRuntime),
    socket: webSocketClient(),
    im: webIm(),
    location: webLocation(),
    oauth: webOAuth(),
    imagePicker: webImagePicker,
    share: webShare,
    audio: webAudio(),
    places: webPlaces(webUrls),
    webView: webWebView(),
  }
}
