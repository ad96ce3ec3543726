/*
 * Checks the content policy from settings to response header: which origins the settings yield,
 * how they are written into directives, and what the backend sends with its pages. A temporary
 * build folder is filled first, with a page and a sources file holding two bad picture entries,
 * and the test backend serves it. The unit cases call the policy functions directly, while the
 * last one goes through HTTP.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readEnvFile, rootDir } from './config'
import { builtPolicy, contentSecurityPolicy, POLICY_FILE, policySources } from './contentPolicy'
import { useTestBackend } from './testing'

/**
 * Splits on the same "; " the policy is joined with and answers the first directive of that name,
 * or undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

const dist = mkdtempSync(join(tmpdir(), 'xyh-dist-'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><p>app</p>')
// As a build with the example settings writes it, plus an entry that would add a directive.
writeFileSync(
  join(dist, POLICY_FILE),
  JSON.stringify({ ...policySources(readEnvFile(join(rootDir, '.env.example'))), img: ['https://api.example.com', "https://x.example.com; script-src 'unsafe-inline'", 'http:'] }),
)
const server = useTestBackend({ config: { distDir: dist } })

describe("the pages' content policy", () => {
  it.each([
    ['the local settings: everything on this origin', '.env', "img-src 'self' data: blob:", "connect-src 'self'"],
    [
      'the example settings: the hosts they name',
      '.env.example',
      "img-src 'self' data: blob: https://api.example.com https://bucket.example.com",
      "connect-src 'self' https://api.example.com https://bucket.example.com wss://socket.example.com:8030 https://update.example.com wss://im.example.com https://apis.map.example.com",
    ],
  ])('%s', (_, file, img, connect) => {
    // A settings file that does not exist reads as no settings, which also gives this origin
    // alone.
    const policy = contentSecurityPolicy(policySources(readEnvFile(join(rootDir, file))))
    expect(directive(policy, 'img-src')).toBe(img)
    expect(directive(policy, 'connect-src')).toBe(connect)
  })

  it("names a tile service's sub-domains for pictures, and takes no address that is not absolute", () => {
    // Only the tile template yields origins, one for each of a, b and c. "/app", the empty address
    // and the javascript: one do not start with http or ws and "://".
    const sources = policySources({
      VITE_MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png?key={key}',
      VITE_API_BASE: '/app',
      VITE_SOCKET_URL: '',
      VITE_OSS_HOST: 'javascript:alert(1)',
    })
    expect(sources).toEqual({ connect: [], img: ['https://a.tiles.example.org', 'https://b.tiles.example.org', 'https://c.tiles.example.org'], media: [] })
  })

  it("sends the build's policy with its pages and the invitation page, keeping only origins", async () => {
    // Of the three picture entries in the sources file only the first is a bare origin; the second
    // carries a separator and spaces, the third has no host.
    const want = "img-src 'self' data: blob: https://api.example.com"
    const page = await fetch(`${server.origin}/`)
    const policy = page.headers.get('content-security-policy') ?? ''
    expect(directive(policy, 'img-src')).toBe(want)
    expect(directive(policy, 'connect-src')).toContain('wss://im.example.com')
    // Every script-src is collected, since `directive` would stop at the first and hide an added
    // one.
    expect(policy.split('; ').filter((d) => d.startsWith('script-src'))).toEqual(["script-src 'self'"])
    const string = JSON.stringify({ phone: '13700001234', memberId: 10001 })
    const code = (await server.post('/encrypt', { string, operation: '', token: server.token(10001) })).data
    const invitation = await fetch(`${server.origin}/xiangyouhui/?data=${encodeURIComponent(code)}`)
    expect(invitation.headers.get('content-security-policy')).toBe(policy)
    // Without a build, the pages reach this origin alone.
    expect(builtPolicy(mkdtempSync(join(tmpdir(), 'xyh-dist-')))).toBe(contentSecurityPolicy())
  })
})
