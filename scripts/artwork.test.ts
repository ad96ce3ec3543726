// The artwork script draws nothing when the fonts its pictures' text needs are missing.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

const dir = mkdtempSync(join(tmpdir(), 'xyh-fonts-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/** A fontconfig setting that sees only the font folders given. */
const fontconfig = (name: string, dirs: string[]) => {
  const file = join(dir, `${name}.conf`)
  writeFileSync(file, `<?xml version="1.0"?><fontconfig>${dirs.map((d) => `<dir>${d}</dir>`).join('')}<cachedir>${dir}/cache</cachedir></fontconfig>`)
  return file
}
const PNG = join(root, 'public/static/imgs/circleDissolve.png')

describe('scripts/artwork.mjs', () => {
  it.each([
    ['no font at all', []],
    ['fonts without Chinese characters', ['/usr/share/fonts/truetype']],
  ])('refuses to render with %s, naming the picture and its font', (_, dirs) => {
    const before = statSync(PNG).mtimeMs
    // Rendered, if at all, into a folder of the test's own: a broken font check must not
    // overwrite the committed picture with boxes.
    const out = join(dir, `out-${dirs.length}`)
    mkdirSync(out)
    const r = spawnSync(process.execPath, ['scripts/artwork.mjs', 'circleDissolve'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, ART_OUT: out, FONTCONFIG_FILE: fontconfig(String(dirs.length), dirs) },
    })
    expect(r.stderr).toContain('art/static/imgs/circleDissolve.svg: no font "Noto Sans CJK SC" with "解散"')
    expect(r.status).toBe(1)
    expect(readdirSync(out)).toEqual([])
    expect(statSync(PNG).mtimeMs).toBe(before)
  })

})
