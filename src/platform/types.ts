// The facilities the app needs of the phone and of outside services, one interface each.
// Pages and services reach them only through `platform`; the browser build implements
// them with Capacitor plugins and web APIs (platform/web), tests with fakes (src/testing).
import type { AudioPlayer } from './audio'
import type { Album } from './album'
import type { ImagePicker } from './imagePicker'
import type { ShareTarget } from './share'
import type { AudioRecorder, PlacePicker, Vibration, VideoPicker } from './media'

import type { LocationFacility } from './location'
import type { OAuth } from './oauth'
import type { PlaceOpener } from './places'

export interface TransportRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** Form-encoded text, for POST. */
  body?: string
  /** ms */
  timeout: number
}

export interface TransportResponse {
  statusCode: number
  /** The body as text; the caller parses it. */
  body: string
}

/** Rejects when no reply arrives: no network, time-out, refused certificate. */
export interface HttpTransport {
  request(req: TransportRequest): Promise<TransportResponse>
}

export interface UploadRequest {
  url: string
  /** The one file part. */
  file: { blob: Blob; name: string }
  /** The part's field name ("file"). */
  fieldName: string
  /** Extra form fields sent before the file, for signed form uploads. */
  fields?: Record<string, string>
  timeout: number
}

export interface UploadTransport {
  upload(req: UploadRequest): Promise<TransportResponse>
}

export interface SystemInfo {
  /** px */
  statusBarHeight: number
  /** "android", "ios", or the name of another system the browser runs on. */
  platform: string
  /** The operating-system version text, "iOS 16.2", "Android 13". */
  system: string
  appId: string
  versionName: string
  /** Empty where the device does not tell it. */
  imei: string
}

export interface DeviceInfo {
  getSystemInfo(): Promise<SystemInfo>
}

export interface UrlOpener {
  /** Hands an address to the system (browser or app store). */
  openUrl(url: string): Promise<void>
}

export interface Orientation {
  lockPortrait(): Promise<void>
}

export interface AppShell {
  /** Whether the app runs inside the development runtime (no update check there). */
  isDevRuntime: boolean
  /** The phone's back key. */
  onBackKey(listener: () => void): void
  exit(): void
}

export interface Platform {
  socket: import('./socket').SocketClient
  im: import('./im').ImLibrary
  http: HttpTransport
  upload: UploadTransport
  device: DeviceInfo
  urls: UrlOpener
  orientation: Orientation
  shell: AppShell
  location: LocationFacility
  oauth: OAuth
  imagePicker: ImagePicker
  share: ShareTarget
  recorder: AudioRecorder
  vibration: Vibration
  videoPicker: VideoPicker
  placePicker: PlacePicker
  audio: AudioPlayer
  album: Album
  places: PlaceOpener
  webView: import('./webView').WebViewBridge
  documents: import('./documents').Documents
  phone: import('./documents').PhoneDialler
}
