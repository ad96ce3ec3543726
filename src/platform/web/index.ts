/*
 * Assembles the browser's platform object, one adapter to a field. Adapters that start-up touches
 * are imported with this module, while the rest sit behind `lazyAdapter` or `lazyIm`, whose import
 * runs on first use. A static import of one of those lazy modules here would pull its code back
 * into the entry page.
 */
import type { Platform } from '../types'
import type { AppServices } from '@/context'
import { webDevice, webOrientation, webShell, webUrls, webVibration } from './device'
import { webHttp, webUpload } from './http'
import { webSocketClient } from './socket'
import { webLocation } from './location'
import { webAudio } from './audio'
import { webWebView } from './webView'
import { lazyAdapter, lazyIm } from './lazy'

/**
 * The names passed to `lazyAdapter` must cover the adapter's whole interface: it builds a
 * forwarding function only for a listed name, and the type check accepts a shorter list, so a
 * forgotten method would be undefined at run time.
 */
export function createWebPlatform(options: {
  appId: string
  versionName: string
  isDevRuntime: boolean
  /** The app's services once it is built: the place chooser draws with them. */
  services?: () => AppServices | null
}): Platform {
  // `services` is handed on as a function and called when the chooser opens, so the platform can
  // be created before the services exist. Without it the fallback yields null and `choosePlace`
  // resolves to null.
  return {
    http: webHttp,
    upload: webUpload,
    device: webDevice(options.appId, options.versionName),
    urls: webUrls,
    orientation: webOrientation,
    shell: webShell(options.isDevRuntime),
    socket: webSocketClient(),
    im: lazyIm(() => import('./im').then((m) => m.webIm())),
    location: webLocation(),
    oauth: lazyAdapter(() => import('./oauth').then((m) => m.webOAuth()), ['providers', 'authorize', 'userInfo']),
    imagePicker: lazyAdapter(() => import('./imagePicker').then((m) => m.webImagePicker), ['chooseImage']),
    share: lazyAdapter(() => import('./share').then((m) => m.webShare), ['share']),
    recorder: lazyAdapter(() => import('./recorder').then((m) => m.webRecorder()), ['requestPermission', 'start', 'stop', 'cancel']),
    vibration: webVibration,
    videoPicker: lazyAdapter(() => import('./videoPicker').then((m) => m.webVideoPicker), ['chooseVideo', 'videoCover']),
    placePicker: lazyAdapter(() => import('./placePicker').then((m) => m.webPlacePicker(options.services ?? (() => null))), ['choosePlace']),
    audio: webAudio(),
    album: lazyAdapter(() => import('./album').then((m) => m.webAlbum()), ['saveImage']),
    places: lazyAdapter(() => import('./places').then((m) => m.webPlaces(webUrls)), ['openPlace']),
    webView: webWebView(),
    documents: lazyAdapter(() => import('./documents').then((m) => m.webDocuments()), ['download', 'open']),
    phone: lazyAdapter(() => import('./documents').then((m) => m.webDialler), ['dial']),
  }
}
