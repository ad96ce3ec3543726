import type { Platform } from '../types'
import type { AppServices } from '@/context'
import { webDevice, webOrientation, webShell, webUrls } from './device'
import { webHttp, webUpload } from './http'
import { webIm } from './im'
import { webSocketClient } from './socket'
import { webLocation } from './location'
import { webOAuth } from './oauth'
import { webImagePicker } from './imagePicker'
import { webShare } from './share'
import { webRecorder, webVibration } from './recorder'
import { webVideoPicker } from './videoPicker'
import { webPlacePicker } from './placePicker'
import { webAudio } from './audio'
import { webAlbum } from './album'
import { webPlaces } from './places'
import { webWebView } from './webView'
import { webDialler, webDocuments } from './documents'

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
    oauth: webOAuth(),
    imagePicker: webImagePicker,
    share: webShare,
    recorder: webRecorder(),
    vibration: webVibration,
    videoPicker: webVideoPicker,
    placePicker: webPlacePicker(options.services ?? (() => null)),
    audio: webAudio(),
    album: webAlbum(),
    places: webPlaces(webUrls),
    webView: webWebView(),
    documents: webDocuments(),
    phone: webDialler,
  }
}
