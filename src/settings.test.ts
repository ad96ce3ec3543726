/*
 * Parses the committed .env, resolves it with readSettings for a page served from port 9080, and
 * checks that the addresses land on that origin. The settings are computed while the suite is
 * collected, so an unreadable .env fails before any test runs.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

/** The committed development settings, as the build reads them (no .env.local). */
function developmentEnv(): Record<string, string> {
  const env: Record<string, string> = {}
  for (const line of readFileSync('.env', 'utf8').split(/\r?\n/)) {
    // Blank lines and lines starting with # don't match and are skipped. Outer spaces are dropped
    // but quotes stay in the value; a repeated name keeps its last value.
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line)
    if (m) env[m[1]] = m[2]
  }
  return env
}

describe('the development settings', () => {
  // A second copy on another port must reach its own backend for every address.
  const place = { origin: 'http://127.0.0.1:9080', hostname: '127.0.0.1', protocol: 'http:' }
  const s = readSettings(developmentEnv(), place)
  it.each([
    ['apiBase', s.apiBase.url, 'http://127.0.0.1:9080/'],
    ['uploadUrl', s.uploadUrl, 'http://127.0.0.1:9080/'],
    ['socketUrl', s.socketUrl, 'ws://127.0.0.1:9080/'],
    ['updateUrl', s.updateUrl, 'http://127.0.0.1:9080/'],
    ['im.consoleUrl', s.im.consoleUrl, 'http://127.0.0.1:9080/'],
    ['im.url', s.im.url, 'ws://127.0.0.1:9080/'],
    ['oss.host', s.oss.host, 'http://127.0.0.1:9080/'],
    ['authLetterUrl', s.authLetterUrl, 'http://127.0.0.1:9080/'],
    ['map.geocoderUrl', s.map.geocoderUrl, 'http://127.0.0.1:9080/'],
  ])('%s follows the address that served the app', (_name, address, start) => {
    // The slash ending each expected start closes the port number, so an address on port 90801
    // would not pass.
    expect(address.startsWith(start)).toBe(true)
  })
  it('the invitation host is that address too', () => {
    expect(s.inviteHost).toBe('http://127.0.0.1:9080')
  })
})
