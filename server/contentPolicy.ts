// The content policy of the app's pages. Live links and pictures go to this origin and to
// the addresses the build's settings name, nothing else: the build writes those origins
// beside the app (from the same VITE_* settings the app reads) and the backend names them.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

export type PolicyEnv = Record<string, string | boolean | undefined>

/** The origins beyond this one that the pages may reach, each kind by what it is for. */
export interface PolicySources {
  connect: string[]
  img: string[]
  media: string[]
}

/** Where a build keeps its sources, beside index.html. */
export const POLICY_FILE = 'content-policy.json'

const NONE: PolicySources = { connect: [], img: [], media: [] }

const setting = (env: PolicyEnv, name: string) => {
  const v = env[name]
  return typeof v === 'string' ? v.trim() : ''
}

/** The origin of an absolute address; none for one on this origin ("/...") or empty. */
function originOf(address: string): string[] {
  if (!/^(https?|wss?):\/\//i.test(address)) return []
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? [] : [origin]
  } catch {
    return []
  }
}

/** A tile template's hosts: `{s}` stands for the sub-domains a, b and c. */
function tileOrigins(template: string): string[] {
  const filled = template.replace(/\{(z|x|y|key)\}/g, '0')
  return filled.includes('{s}') ? ['a', 'b', 'c'].flatMap((s) => originOf(filled.replaceAll('{s}', s))) : originOf(filled)
}

const unique = (list: string[]) => [...new Set(list)]

/** The origins the settings of a build name, for each kind of use. */
export function policySources(env: PolicyEnv): PolicySources {
  const of = (...names: string[]) => names.flatMap((n) => originOf(setting(env, n)))
  // Pictures, voice notes and videos are this backend's uploads or the object store's.
  const stored = of('VITE_API_BASE', 'VITE_UPLOAD_URL', 'VITE_OSS_HOST')
  return {
    connect: unique([...stored, ...of('VITE_SOCKET_URL', 'VITE_UPDATE_URL', 'VITE_IM_URL', 'VITE_GEOCODER_URL')]),
    img: unique([...stored, ...tileOrigins(setting(env, 'VITE_MAP_TILE_URL'))]),
    media: unique(stored),
  }
}

/**
 * The app's pages may run only the app's own scripts. Styles in attributes are the UI
 * library's. 'self' takes this origin's web sockets too.
 */
export function contentSecurityPolicy(sources: PolicySources = NONE): string {
  const list = (fixed: string, extra: string[]) => [fixed, ...extra].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    list("img-src 'self' data: blob:", sources.img),
    list("media-src 'self' data: blob:", sources.media),
    // The UI library's icon font comes from its own CDN.
    "font-src 'self' data: http://at.alicdn.com https://at.alicdn.com",
    list("connect-src 'self'", sources.connect),
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** Only what a source list may hold: an origin, no spaces or separators that would add a directive. */
const isOrigin = (v: unknown): v is string => typeof v === 'string' && /^(https?|wss?):\/\/[a-z0-9.-]+(:\d+)?$/i.test(v)

let built: { file: string; mtime: number; policy: string } | null = null

/** The policy of the build in `distDir`; without one, this origin alone. Read again when the build changes. */
export function builtPolicy(distDir: string): string {
  const file = join(distDir, POLICY_FILE)
  const mtime = existsSync(file) ? statSync(file).mtimeMs : -1
  if (built?.file === file && built.mtime === mtime) return built.policy
  let sources = NONE
  if (mtime >= 0) {
    try {
      const read = JSON.parse(readFileSync(file, 'utf8')) as Partial<Record<keyof PolicySources, unknown>>
      const keep = (v: unknown) => (Array.isArray(v) ? v.filter(isOrigin) : [])
      sources = { connect: keep(read.connect), img: keep(read.img), media: keep(read.media) }
    } catch {
      sources = NONE
    }
  }
  built = { file, mtime, policy: contentSecurityPolicy(sources) }
  return built.policy
}
