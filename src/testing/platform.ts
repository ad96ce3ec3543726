// Fakes of the platform adapters, with what the app did to them.

import type { Platform, SystemInfo } from '@/platform/types'
import { ScriptedBackend } from './backend'
import { fakeIm, type FakeIm } from './fakes/im'
import { fakeSocket, type FakeSocket } from './fakes/socket'
import { fakeLocation, type FakeLocation, type FakeLocationOptions } from './fakes/location'
import { fakeOAuth, type FakeOAuth, type FakeOAuthOptions } from './fakes/oauth'
import { FakeImagePicker } from './fakes/imagePicker'
import { FakeShare } from './fakes/share'
import { FakeDialler, FakeDocuments } from './fakes/documents'
import { FakePlacePicker, FakeRecorder, FakeVibration, FakeVideoPicker } from './fakes/media'
import { FakeAudio } from './fakes/audio'
import { FakeAlbum } from './fakes/album'

export const defaultSystemInfo: SystemInfo = {
  statusBarHeight: 24,
  platform: 'android',
  system: 'Android 13',
  appId: '__XYH_TEST__',
  versionName: '0.01',
  imei: '',
}

export interface FakePlatformOptions {
  backend?: ScriptedBackend
  /** Partial info, or an error for a failing system-information call. */
  systemInfo?: Partial<SystemInfo> | Error
  isDevRuntime?: boolean
  location?: FakeLocationOptions
  oauth?: FakeOAuthOptions
  /** The phone's own map app is there (the browser has none). */
  hasSystemMap?: boolean
}

export type FakePlatform = Platform & {
  backend: ScriptedBackend
  opened: string[]
  /** Places handed to the system map (none in the browser: `hasSystemMap`). */
  placesOpened: import('@/platform/places').Place[]
  /** Delivers a message as the local page in the web view would; null when nothing listens. */
  webViewMessages: ((message: import('@/platform/webView').WebViewMessage) => void) | null
  portraitLocks: number
  exits: number
  systemInfoCalls: number
  backKey?: () => void
  socket: FakeSocket
  im: FakeIm
  location: FakeLocation
  oauth: FakeOAuth
  recorder: FakeRecorder
  vibration: FakeVibration
  videoPicker: FakeVideoPicker
  placePicker: FakePlacePicker
  audio: FakeAudio
  album: FakeAlbum
  imagePicker: FakeImagePicker
  documents: FakeDocuments
  phone: FakeDialler
}

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const backend = options.backend ?? new ScriptedBackend()
  const fake: FakePlatform = {
    backend,
    opened: [],
    placesOpened: [],
    webViewMessages: null,
    portraitLocks: 0,
    exits: 0,
    systemInfoCalls: 0,
    http: backend,
    upload: backend,
    device: {
      async getSystemInfo() {
        fake.systemInfoCalls++
        if (options.systemInfo instanceof Error) throw options.systemInfo
        return { ...defaultSystemInfo, ...options.systemInfo }
      },
    },
    urls: {
      async openUrl(url) {
        fake.opened.push(url)
      },
    },
    orientation: {
      async lockPortrait() {
        fake.portraitLocks++
      },
    },
    shell: {
      isDevRuntime: options.isDevRuntime ?? false,
      onBackKey: (listener) => void (fake.backKey = listener),
      exit: () => void fake.exits++,
    },
    socket: fakeSocket(),
    im: fakeIm(),
    location: fakeLocation(options.location),
    oauth: fakeOAuth(options.oauth),
    imagePicker: new FakeImagePicker(),
    share: new FakeShare(),
    recorder: new FakeRecorder(),
    vibration: new FakeVibration(),
    videoPicker: new FakeVideoPicker(),
    placePicker: new FakePlacePicker(),
    audio: new FakeAudio(),
    webView: {
      localPage: (name, query) => `/local/${name}.html${query ? `?${query}` : ''}`,
      listen(_frame, onMessage) {
        fake.webViewMessages = onMessage
        return () => (fake.webViewMessages = null)
      },
    },
    album: new FakeAlbum(),
    documents: new FakeDocuments(),
    phone: new FakeDialler(),
    places: {
      async openPlace(place) {
        if (!options.hasSystemMap) return false
        fake.placesOpened.push(place)
        return true
      },
    },
  }
  return fake
}
