// The local backend: one Node process that serves the built app and, on the same origin,
// the backend base path, the update-check stand-in and the other outside services the
// app talks to. Feature modules in routes/ add their paths.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { extname, join, normalize, sep } from 'node:path'
import type { BackendConfig } from './config'
import { readEnvFile, rootDir } from './config'
import { builtPolicy, contentSecurityPolicy } from './contentPolicy'
import { openStore, type Store } from './db'
import { memberById, memberRecord, liveToken } from './db/members'
import { BAD_INPUT, BodyTooLarge, encodingFor, fail, hasNul, makeCtx, NOSNIFF, readBody, Reply, sendJson, type Handler } from './http'
import { routeModules } from './routes'

export type RawHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void

export interface Api {
  config: BackendConfig
  db: Store
  /** A backend path under the base address, form-encoded POST (or GET with a query). */
  post(path: string, handler: Handler): void
  /** Any other address on this origin; a path ending in "/*" takes every address under it. */
  raw(method: 'GET' | 'POST', path: string, handler: RawHandler): void
  /** A WebSocket path on this origin. */
  upgrade(path: string, handler: UpgradeHandler): void
  /** Runs once the backend listens; what it returns runs at close. */
  onListen(start: (info: { port: number }) => unknown): void
  onClose(stop: () => unknown): void
  /** Hooks other modules can call (a notice for a member on the socket link, ...). */
  hooks: Record<string, (...args: any[]) => unknown>
}

export type RouteModule = (api: Api) => void

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

/** A file under `dir` for a URL path; null for anything outside it. */
export function fileUnder(dir: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const file = normalize(join(dir, decoded))
  if (file !== dir && !file.startsWith(dir.endsWith(sep) ? dir : dir + sep)) return null
  return file
}

/** Kinds worth compressing; pictures, audio and video already are. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt', '.map', '.wasm'])

/** Compressed copies of the app's files, made once per file and version. */
const compressed = new Map<string, { mtime: number; br: Buffer; gzip: Buffer }>()

function compressedCopy(file: string, mtime: number) {
  const hit = compressed.get(file)
  if (hit && hit.mtime === mtime) return hit
  const body = readFileSync(file)
  const copy = {
    mtime,
    br: brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }),
    gzip: gzipSync(body, { level: 9 }),
  }
  compressed.set(file, copy)
  return copy
}

export interface ServeOptions {
  cache?: string
  headers?: Record<string, string>
  /** The request, to answer in a compressed encoding it accepts. */
  req?: IncomingMessage
  /** The content policy of a page, when it is not this origin's alone. */
  policy?: string
}

export function serveFile(res: ServerResponse, file: string | null, cache: string | ServeOptions = 'no-cache', headers: Record<string, string> = {}): boolean {
  const options: ServeOptions = typeof cache === 'string' ? { cache, headers } : cache
  if (!file || !existsSync(file)) return false
  const stat = statSync(file)
  if (!stat.isFile()) return false
  const ext = extname(file).toLowerCase()
  const head: Record<string, string> = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': options.cache ?? 'no-cache',
    ...NOSNIFF,
    ...(ext === '.html' ? { 'content-security-policy': options.policy ?? contentSecurityPolicy() } : {}),
    ...options.headers,
  }
  const encoding = options.req && COMPRESSIBLE.has(ext) && stat.size > 256 ? encodingFor(options.req.headers['accept-encoding']) : null
  if (encoding) {
    const body = compressedCopy(file, stat.mtimeMs)[encoding]
    res.writeHead(200, { ...head, 'content-encoding': encoding, vary: 'Accept-Encoding', 'content-length': String(body.length) })
    res.end(options.req?.method === 'HEAD' ? undefined : body)
    return true
  }
  res.writeHead(200, { ...head, 'content-length': String(stat.size) })
  if (options.req?.method === 'HEAD') res.end()
  else createReadStream(file).pipe(res)
  return true
}

/**
 * The address a request asks for. Only an origin-form path is taken ("/..."); anything the
 * URL parser cannot read (`//`, an absolute or odd target) answers null, never an exception.
 */
export function requestUrl(req: IncomingMessage): URL | null {
  const target = req.url ?? '/'
  if (!target.startsWith('/')) return null
  try {
    return new URL(`http://local${target}`)
  } catch {
    return null
  }
}

/** The longest text field the backend takes. */
export const TEXT_MAX = 2000

export function apiBasePath(): string {
  const base = readEnvFile(join(rootDir, '.env')).VITE_API_BASE ?? '/app'
  return base.startsWith('/') ? base.replace(/\/+$/, '') : '/app'
}

export interface Backend {
  server: Server
  db: Store
  api: Api
  listen(): Promise<{ port: number }>
  /**
   * Stops taking connections; requests in flight may finish for up to `graceMs`, then every
   * connection is closed and the store with it.
   */
  close(graceMs?: number): Promise<void>
}

/** Opens the store the settings name (or takes the one given) and builds the backend on it. */
export async function createBackend(config: BackendConfig, options: { db?: Store; quiet?: boolean } = {}): Promise<Backend> {
  const db = options.db ?? (await openStore(config.store))
  const base = apiBasePath()
  const posts = new Map<string, Handler>()
  const raws = new Map<string, RawHandler>()
  const upgrades = new Map<string, UpgradeHandler>()
  const listeners: Array<Parameters<Api['onListen']>[0]> = []
  const closers: Array<() => unknown> = []

  const api: Api = {
    config,
    db,
    post: (path, handler) => void posts.set(path, handler),
    raw: (method, path, handler) => void raws.set(`${method} ${path}`, handler),
    upgrade: (path, handler) => void upgrades.set(path, handler),
    onListen: (start) => void listeners.push(start),
    onClose: (stop) => void closers.push(stop),
    hooks: {},
  }
  for (const register of routeModules) register(api)
  if (process.env.XYH_TEST_HOOKS === '1') {
    // Browser tests only: start a walk from the seed again.
    api.raw('POST', '/__test/reset', async (_req, res) => {
      await db.reset()
      sendJson(res, 200, { ok: true })
    })
    // A seed member's record with its live token, for walks that start signed in.
    api.raw('GET', '/__test/member', async (_req, res, url) => {
      const m = await memberById(db, url.searchParams.get('id') ?? '')
      sendJson(res, m ? 200 : 404, m ? memberRecord(m, await liveToken(db, m.id)) : null)
    })
  }

  function rawUnder(method: string, path: string): RawHandler | undefined {
    for (const [k, h] of raws) if (k.endsWith('/*') && path.startsWith(k.slice(`${method} `.length, -1)) && k.startsWith(`${method} `)) return h
    return undefined
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = requestUrl(req)
    const method = req.method ?? 'GET'
    // An address the parser cannot read, or with an empty segment (`//`), names nothing here.
    if (!url || url.pathname.includes('//')) {
      req.resume()
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', ...NOSNIFF })
      return res.end('not found')
    }

    if (url.pathname.startsWith(base + '/')) {
      const handler = posts.get(url.pathname.slice(base.length))
      if (!handler) return sendJson(res, 404, fail('接口不存在', 404))
      let params: Record<string, string>
      try {
        params = Object.fromEntries(
          method === 'POST' ? new URLSearchParams(await readBody(req)) : url.searchParams,
        )
      } catch (error) {
        if (error instanceof BodyTooLarge) return sendJson(res, 413, fail('请求过大', 413))
        return res.destroy()
      }
      // No text the app sends is longer than this; each path holds its fields to less.
      if (Object.values(params).some((v) => v.length > TEXT_MAX)) return sendJson(res, 200, fail(`内容过长，请不要超过${TEXT_MAX}字`))
      if (hasNul(params)) return sendJson(res, 200, BAD_INPUT)
      try {
        return sendJson(res, 200, await handler(makeCtx(req, res, params, db)))
      } catch (error) {
        if (error instanceof Reply) return sendJson(res, 200, error.envelope)
        if (!options.quiet) console.error(`backend error on ${url.pathname}:`, (error as Error)?.message)
        return sendJson(res, 200, fail('服务器繁忙，请稍后再试'))
      }
    }

    // A HEAD is answered as its GET (Node sends no body for it).
    const asked = method === 'HEAD' ? 'GET' : method
    const raw = raws.get(`${asked} ${url.pathname}`) ?? rawUnder(asked, url.pathname)
    if (raw) return raw(req, res, url)

    if (method === 'GET' || method === 'HEAD') {
      const path = url.pathname.endsWith('/') ? `${url.pathname}index.html` : url.pathname
      // Hashed assets never change under their name: a year. Everything else is checked each time.
      const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
      const policy = path.endsWith('.html') ? builtPolicy(config.distDir) : undefined
      if (serveFile(res, fileUnder(config.distDir, path), { cache, req, policy })) return
      if (path === '/index.html') {
        res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
        return res.end('The app is not built yet: run `npm run build` (npm start does it for you).')
      }
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', ...NOSNIFF })
    res.end('not found')
  }

  // Requests being answered, so that a shutdown can wait for them. A request is answered
  // once its handler is done and its reply has gone (or its client has): a client that goes
  // away does not end the work its request started.
  let inFlight = 0
  let drained: (() => void) | null = null
  const server = createServer((req, res) => {
    inFlight++
    let left = 2
    const settled = () => {
      if (--left > 0) return
      inFlight--
      if (inFlight === 0) drained?.()
    }
    res.once('close', settled)
    handle(req, res)
      .catch(() => {
        if (!res.headersSent) sendJson(res, 500, fail('服务器繁忙，请稍后再试'))
        else res.end()
      })
      .finally(settled)
  })
  // An idle kept-alive connection is closed by the client, never under a request it has
  // just sent: the server waits longer than clients keep one (Node's own 5 s races them).
  server.keepAliveTimeout = 65_000
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy())
    const handler = upgrades.get(requestUrl(req)?.pathname ?? '')
    if (!handler) {
      if (socket.writable) socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      else socket.destroy()
      return
    }
    try {
      handler(req, socket, head)
    } catch {
      socket.destroy()
    }
  })
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
    else socket.destroy()
  })

  return {
    server,
    db,
    api,
    listen: () =>
      new Promise((resolve, reject) => {
        server.once('error', reject)
        server.listen(config.port, config.host, async () => {
          const address = server.address()
          const port = typeof address === 'object' && address ? address.port : config.port
          try {
            for (const start of listeners) {
              const stop = await start({ port })
              if (typeof stop === 'function') closers.push(stop as () => unknown)
            }
            resolve({ port })
          } catch (error) {
            // A second server (the socket link's port) could not start: stop what did.
            for (const stop of closers.splice(0).reverse()) await stop()
            server.close()
            if (!options.db) await db.close()
            reject(error)
          }
        })
      }),
    async close(graceMs = 0) {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()))
      server.closeIdleConnections?.()
      if (graceMs > 0 && inFlight > 0) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, graceMs)
          drained = () => {
            clearTimeout(timer)
            resolve()
          }
        })
      }
      // No request may start on a kept-alive connection once the store is closing.
      server.closeAllConnections?.()
      for (const stop of closers.splice(0).reverse()) await stop()
      await closed
      // A store handed in belongs to whoever opened it.
      if (!options.db) await db.close()
    },
  }
}
