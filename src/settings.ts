// Settings of the build: addresses, ids and keys. They come from VITE_* variables (see
// .env.example) so that no address or secret is a literal of the code. An address that
// starts with "/" is taken on the origin that served the app, which is how the local
// backend answers everything in development.

export interface Settings {
  /** The backend base address; every request path is appended to it. */
  apiBase: { url: string }
  /** The backend upload path /api/ossUploadFile, absolute. */
  uploadUrl: string
  /** The socket server, ws or wss. */
  socketUrl: string
  /** The update-check endpoint (/http/update). */
  updateUrl: string
  /** The app's id on the phone runtime, sent with the update check. */
  appId: string
  im: {
    sdkAppId: number
    secretKey: string
    consoleUrl: string
    /** Where the instant-messaging client connects. */
    url: string
  }
  oss: { host: string; accessKeyId: string; accessKeySecret: string }
  /** The blank application letter of enterprise verification, a document to download. */
  authLetterUrl: string
  /** The support line that "联系专属客服" dials. */
  supportPhone: string
  /** Where shared invitation links point: the host of the invitation page, no trailing "/". */
  inviteHost: string
  map: {
    key: string
    geocoderUrl: string
    /** Tile address template (`{z}/{x}/{y}`, `{s}`, `{key}`); empty: the offline base. */
    tileUrl: string
    tileAttribution: string
    /** The datum the tiles are drawn in: markers are converted from GCJ-02 for wgs84 tiles. */
    tileDatum: 'gcj02' | 'wgs84'
  }
}

export type SettingsEnv = Record<string, string | boolean | undefined>

interface Place {
  origin: string
  hostname: string
  protocol: string
}

function text(env: SettingsEnv, name: string): string {
  const v = env[name]
  return typeof v === 'string' ? v.trim() : ''
}

function absolute(address: string, place: Place): string {
  if (!address) return ''
  if (address.startsWith('/')) return place.origin + address
  return address
}

function websocket(address: string, place: Place): string {
  if (!address.startsWith('/')) return address
  const scheme = place.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${place.origin.replace(/^[a-z]+:\/\//, '')}${address}`
}

function stripSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

/** Where the local backend takes the socket link when the build names no socket server. */
export const LOCAL_SOCKET_PATH = '/ws/socket'

export function readSettings(env: SettingsEnv, place: Place): Settings {
  const socket = text(env, 'VITE_SOCKET_URL')
  return {
    apiBase: { url: stripSlash(absolute(text(env, 'VITE_API_BASE'), place)) },
    uploadUrl: absolute(text(env, 'VITE_UPLOAD_URL'), place),
    // The local backend takes the link on the address that served the app.
    socketUrl: websocket(socket || LOCAL_SOCKET_PATH, place),
    updateUrl: absolute(text(env, 'VITE_UPDATE_URL'), place),
    appId: text(env, 'VITE_APP_ID'),
    im: {
      sdkAppId: Number(text(env, 'VITE_IM_SDKAPPID')) || 0,
      secretKey: text(env, 'VITE_IM_SECRET_KEY'),
      consoleUrl: absolute(text(env, 'VITE_IM_CONSOLE_URL'), place),
      url: websocket(text(env, 'VITE_IM_URL'), place),
    },
    oss: {
      host: stripSlash(absolute(text(env, 'VITE_OSS_HOST'), place)),
      accessKeyId: text(env, 'VITE_OSS_ACCESS_KEY_ID'),
      accessKeySecret: text(env, 'VITE_OSS_ACCESS_KEY_SECRET'),
    },
    authLetterUrl: absolute(text(env, 'VITE_AUTH_LETTER_URL'), place),
    supportPhone: text(env, 'VITE_SUPPORT_PHONE'),
    inviteHost: stripSlash(absolute(text(env, 'VITE_INVITE_HOST'), place)),
    map: {
      key: text(env, 'VITE_MAP_KEY'),
      geocoderUrl: stripSlash(absolute(text(env, 'VITE_GEOCODER_URL'), place)),
      tileUrl: text(env, 'VITE_MAP_TILE_URL'),
      tileAttribution: text(env, 'VITE_MAP_TILE_ATTRIBUTION'),
      tileDatum: text(env, 'VITE_MAP_TILE_DATUM').toLowerCase() === 'wgs84' ? 'wgs84' : 'gcj02',
    },
  }
}

/** The settings of this build, on the page that is running. */
export function buildSettings(): Settings {
  const loc = globalThis.location ?? { origin: 'http://localhost', hostname: 'localhost', protocol: 'http:' }
  return readSettings(import.meta.env as SettingsEnv, loc)
}
