import type { Platform } from '../types'
import type { AppServices } from '@/context'
import { webDevice, webOrientation, webShell, webUrls, webVibration } from './device'
import { webHttp, webUpload } from './http'
import { webIm } from './im'
import { webSocketClient } from './socket'
import { webLocation } from './location'
import { webImagePicker } from './imagePicker'
import { webShare } from './share'
import { webPlacePicker } from './placePicker'
import { webAudio } from './audio'
import { webAlbum } from './album'
import { webPlaces } from './places'
import { webWebView } from './webView'
import { lazyAdapter } from './lazy'

export function createWebPlatform(options: {
  appId: string
  versionName: string
  isDevRuntime: boolean
  /** The app's services once it is built: the place chooser draws with them. */
  services?: () => AppServices | null
}): Platform {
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
    oauth: lazyAdapter(() => import('./oauth').then((m) => m.webOAuth()), ['providers', 'authorize', 'userInfo']),
    imagePicker: webImagePicker,
    share: webShare,
    recorder: lazyAdapter(() => import('./recorder').then((m) => m.webRecorder()), ['requestPermission', 'start', 'stop', 'cancel']),
    vibration: webVibration,
    videoPicker: lazyAdapter(() => import('./videoPicker').then((m) => m.webVideoPicker), ['chooseVideo', 'videoCover']),
    placePicker: webPlacePicker(options.services ?? (() => null)),
    audio: webAudio(),
    album: webAlbum(),
    places: webPlaces(webUrls),
    webView: webWebView(),
    documents: lazyAdapter(() => import('./documents').then((m) => m.webDocuments()), ['download', 'open']),
    phone: lazyAdapter(() => import('./documents').then((m) => m.webDialler), ['dial']),
  }
}
