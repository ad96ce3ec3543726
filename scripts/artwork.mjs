// Renders the app's own artwork: every art/**/*.svg becomes the PNG at the same path
// under public/ (art/static/tabbar/index.svg → public/static/tabbar/index.png), drawn at
// the SVG's own size times SCALE (default 2) in the machine's Chromium.
// An SVG named `x.jpg.svg` becomes the JPEG `x.jpg` on white, for addresses the app names as .jpg.
//   node scripts/artwork.mjs [path-filter]
import { mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium, root } from './lib.mjs'

const scale = Number(process.env.SCALE ?? 2)
const filter = process.argv[2] ?? ''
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

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--no-sandbox', '--disable-gpu'] })
const page = await browser.newPage({ deviceScaleFactor: scale })
for (const file of files) {
  const svg = readFileSync(file, 'utf8')
  const w = Number(/width="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 64)
  const h = Number(/height="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 64)
  await page.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) })
  const jpeg = file.endsWith('.jpg.svg')
  await page.setContent(`<html><body style="margin:0;background:${jpeg ? '#fff' : 'transparent'}">${svg}</body></html>`)
  const out = join(root, 'public', relative(artDir, file)).replace(/\.svg$/, jpeg ? '' : '.png')
  mkdirSync(dirname(out), { recursive: true })
  const clip = { x: 0, y: 0, width: w, height: h }
  if (jpeg) await page.screenshot({ path: out, type: 'jpeg', quality: 88, clip })
  else await page.screenshot({ path: out, omitBackground: true, clip })
  console.log(relative(root, out))
}
await browser.close()
