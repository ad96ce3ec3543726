// The local backend's settings: the same .env the app is built with (for the demo ids
// and keys it must agree on), overridden by the environment.
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { storeOptionsFrom, type StoreOptions } from './db'
import { fileURLToPath } from 'node:url'
import { trustedProxiesFrom } from './clientAddress'

export const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..')

export function readEnvFile(file: string): Record<string, string> {
  if (!existsSync(file)) return {}
  const out: Record<string, string> = {}
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line)
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2')
  }
  return out
}

export interface BackendConfig {
  port: number
  /** A port of its own for the socket link besides the path on `port` (SOCKET_PORT); none when undefined. */
  socketPort?: number
  host: string
  /** Where the built app is; it is served when present. */
  distDir: string
  seedDir: string
  uploadDir: string
  /** Where the data lives: the embedded database's folder, or a server by DATABASE_URL. */
  store: StoreOptions
  imAppId: number
  imSecretKey: string
  /**
   * The app signs its own hub signatures (a build with VITE_IM_SECRET_KEY): those name no
   * session. Otherwise only the backend signs, each signature for one session.
   */
  imAppSigns: boolean
  mapKey: string
  /** The object-store stand-in: its folder and the key pair its policies are signed with. */
  ossDir: string
  ossAccessKeyId: string
  ossAccessKeySecret: string
  /** Reverse proxies whose X-Forwarded-For names the client (XYH_TRUSTED_PROXIES); none by default. */
  trustedProxies: string[]
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const file = { ...readEnvFile(join(rootDir, '.env')), ...readEnvFile(join(rootDir, '.env.local')) }
  const pick = (name: string) => env[name] ?? file[name] ?? ''
  return {
    port: Number(env.PORT) || 8080,
    socketPort: env.SOCKET_PORT ? Number(env.SOCKET_PORT) : undefined,
    host: env.HOST || '0.0.0.0',
    distDir: env.XYH_DIST || join(rootDir, 'dist'),
    seedDir: join(rootDir, 'server', 'seed'),
    uploadDir: env.XYH_UPLOADS || join(rootDir, 'server', 'data', 'uploads'),
    store: storeOptionsFrom(env, { dataDir: join(rootDir, 'server', 'data', 'db'), seedDir: join(rootDir, 'server', 'seed') }),
    imAppId: Number(pick('VITE_IM_SDKAPPID')) || 0,
    // The hub's signing key stays on the backend (XYH_IM_SECRET_KEY); a build that signs in
    // the app shares its VITE_IM_SECRET_KEY. With neither, a key of this run.
    imSecretKey: env.XYH_IM_SECRET_KEY || pick('VITE_IM_SECRET_KEY') || randomBytes(32).toString('hex'),
    imAppSigns: !env.XYH_IM_SECRET_KEY && !!pick('VITE_IM_SECRET_KEY'),
    mapKey: pick('VITE_MAP_KEY'),
    ossDir: env.XYH_OSS || join(rootDir, 'server', 'data', 'oss'),
    ossAccessKeyId: pick('VITE_OSS_ACCESS_KEY_ID'),
    // Never a VITE_ name: what Vite sees of those goes into the app.
    ossAccessKeySecret: pick('OSS_ACCESS_KEY_SECRET'),
    trustedProxies: trustedProxiesFrom(env.XYH_TRUSTED_PROXIES),
  }
}
