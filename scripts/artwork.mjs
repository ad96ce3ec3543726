// Renders the app's own artwork: every art/**/*.svg becomes the PNG at the same path
// under public/ (art/static/tabbar/index.svg → public/static/tabbar/index.png), drawn at
// the SVG's own size times SCALE (default 2) in the machine's Chromium; ART_OUT names
// another folder to render into instead of public/.
// An SVG named `x.jpg.svg` becomes the JPEG `x.jpg` on white, for addresses the app names as .jpg.
// Text beyond ASCII is drawn in the font its <text> names first; when the machine has no
// such font with those characters (fontconfig decides, as it does for Chromium) nothing is
// rendered, since Chromium would draw empty boxes (Debian: apt-get install -y fonts-noto-cjk).
//   node scripts/artwork.mjs [path-filter]
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium, root } from './lib.mjs'

const scale = Number(process.env.SCALE ?? 2)
const filter = process.argv[2] ?? ''
const outDir = process.env.ART_OUT || join(root, 'public')
const artDir = join(root, 'art')
const files = []
const walk = (d) => {
  for (const e of readdirSync(d)) {
    const p = join(d, e)
    if (statSync(p).isDirectory()) walk(p)
    else if (p.endsWith('.svg') && p.includes(filter)) files.push(p)
  }
}
walk(artDir)

const GENERIC = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui'])
/** Whether fontconfig has `family` (any font for a generic one) holding every character of `text`. */
function hasFont(family, text) {
  const charset = [...new Set(text)].map((c) => c.codePointAt(0).toString(16)).join(' ')
  const r = spawnSync('fc-list', [`${GENERIC.has(family) ? '' : family.replace(/[:\\-]/g, '\\$&')}:charset=${charset}`, 'family'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}
const missing = []
for (const file of files) {
  for (const m of readFileSync(file, 'utf8').matchAll(/<text\b([^>]*)>([^<]*)</g)) {
    const text = m[2].replace(/[\x00-\x7f]/g, '')
    if (!text) continue
    const family = (/font-family="([^"]*)"/.exec(m[1])?.[1] ?? 'serif').split(',')[0].trim().replace(/^['"]|['"]$/g, '')
    if (!hasFont(family, text)) missing.push(`${relative(root, file)}: no font "${family}" with "${text}"`)
  }
}
if (missing.length) {
  console.error(`Fonts missing, nothing rendered (Debian: apt-get install -y fonts-noto-cjk):\n${missing.join('\n')}`)
  process.exit(1)
}

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--no-sandbox', '--disable-gpu'] })
const page = await browser.newPage({ deviceScaleFactor: scale })
for (const file of files) {
  const svg = readFileSync(file, 'utf8')
  const w = Number(/width="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 64)
  const h = Number(/height="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 64)
  await page.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) })
  const jpeg = file.endsWith('.jpg.svg')
  await page.setContent(`<html><body style="margin:0;background:${jpeg ? '#fff' : 'transparent'}">${svg}</body></html>`)
  const out = join(outDir, relative(artDir, file)).replace(/\.svg$/, jpeg ? '' : '.png')
  mkdirSync(dirname(out), { recursive: true })
  const clip = { x: 0, y: 0, width: w, height: h }
  if (jpeg) await page.screenshot({ path: out, type: 'jpeg', quality: 88, clip })
  else await page.screenshot({ path: out, omitBackground: true, clip })
  console.log(relative(process.cwd(), out))
}
await browser.close()
