// npm test leaves an app that runs from dist/ alone: its build goes to a folder of its own.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

it('builds without touching dist/, and its build step passes', () => {
  const dist = join(root, 'dist')
  // Remembered before mkdirSync creates the folder, so the cleanup removes all of dist/ only if
  // this test made it, and otherwise just the marker file.
  const made = !existsSync(dist)
  mkdirSync(dist, { recursive: true })
  // A build that emptied dist/ would delete this file, so reading it back afterwards shows the
  // folder was left alone.
  const mark = join(dist, 'served-by-a-running-app.txt')
  writeFileSync(mark, 'still here')
  try {
    const r = spawnSync(process.execPath, ['scripts/test-all.mjs'], { cwd: root, encoding: 'utf8', env: { ...process.env, XYH_TEST_STEPS: 'build' } })
    expect(r.status, r.stderr).toBe(0)
    // The build step counts only when it fails, so success reads as zero passed.
    expect(r.stdout.trim().split('\n').at(-1)).toBe('0 passed, 0 failed')
    expect(readFileSync(mark, 'utf8')).toBe('still here')
  } finally {
    if (made) rmSync(dist, { recursive: true, force: true })
    else rmSync(mark, { force: true })
  }
}, 120_000)
