// `npm install` on a fresh machine must finish without warnings a newcomer cannot act on:
// no package of the lockfile may want a newer Node than the project allows, and every
// install script that runs must be approved in package.json.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'

const semver = createRequire(import.meta.url)('semver') as {
  minVersion(range: string): { version: string } | null
  satisfies(version: string, range: string): boolean
}
const project = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string }; allowScripts?: Record<string, boolean> }
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[]; hasInstallScript?: boolean }>
}
const nameOf = (path: string) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)

describe('a fresh install', () => {
  it('finds every package of the lockfile willing to run on the oldest Node the project allows', () => {
    const oldest = semver.minVersion(project.engines.node)!.version
    const unwilling = Object.entries(lock.packages)
      .filter(([path, p]) => path && p.engines && !Array.isArray(p.engines) && p.engines.node)
      .filter(([, p]) => !semver.satisfies(oldest, (p.engines as { node: string }).node))
      .map(([path, p]) => `${nameOf(path)} wants node ${(p.engines as { node: string }).node}`)
    expect(unwilling).toEqual([])
  })

  it('runs only the install scripts package.json approves', () => {
    const unapproved = Object.entries(lock.packages)
      .filter(([path, p]) => path && p.hasInstallScript)
      .filter(([path, p]) => ![nameOf(path), `${nameOf(path)}@${p.version}`].some((key) => project.allowScripts?.[key] === true))
      .map(([path]) => nameOf(path))
    expect(unapproved).toEqual([])
  })
})
