// npm run bench: builds the app and, beside it, a bare page of Vue and the same Vant
// controls the entry page uses; serves both with the local backend and measures them in
// headless Chromium with 4x CPU slowdown: gzip size of the JS and CSS each page loads and
// the time from navigation to its first painted content (median of RUNS). Then every
// bench/*.bench.mjs adds its own figures. The last line compares entry and bare page.
// Parts run alone by name: `node bench/run.mjs entry lists tabs` (entry is the comparison
// with the bare page, the others are bench/<name>.bench.mjs); no names runs them all.
import { readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { findChromium, freePort, root, startBackend } from '../scripts/lib.mjs'

const RUNS = Number(process.env.RUNS ?? 7)
const parts = process.argv.slice(2)
const wanted = (name) => parts.length === 0 || parts.includes(name)
const benches = readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.mjs')).sort()
const unknown = parts.filter((p) => p !== 'entry' && !benches.includes(`${p}.bench.mjs`))
if (unknown.length) throw new Error(`no bench part named ${unknown.join(', ')}; parts: entry, ${benches.map((f) => f.replace('.bench.mjs', '')).join(', ')}`)
const out = join(root, 'bench', 'out')
const appDist = join(out, 'app')
rmSync(out, { recursive: true, force: true })

// 1. The app, noting which Vant controls end up in which chunk.
const vantByChunk = new Map()
/** Each chunk's gzip size and static imports, for what a page pulls beyond the entry. */
const chunkInfo = new Map()
let entryChunk = ''
await build({
  root,
  logLevel: 'warn',
  build: { outDir: appDist, emptyOutDir: true },
  plugins: [
    {
      name: 'bench-note-chunks',
      generateBundle(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          const controls = new Set()
          for (const id of chunk.moduleIds) {
            // A control is its folder under vant/es, whichever of its modules the build took
            // (index.mjs, the component file, or function-call.mjs of showToast and the like).
            const m = /node_modules\/vant\/es\/([a-z-]+)\/(?:index|function-call|[A-Z][A-Za-z]*)\.mjs$/.exec(id)
            if (m) controls.add(m[1])
          }
          vantByChunk.set(chunk.fileName, controls)
          chunkInfo.set(chunk.fileName, { gzip: gzipSync(chunk.code).length, imports: chunk.imports, facade: chunk.facadeModuleId ?? '' })
          // The app's own entry, the chunk of index.html or of src/main.ts (the build also has
          // the crop pages as entries).
          if (chunk.isEntry && /(?:^|\/)(?:index\.html|src\/main\.ts)$/.test(chunk.facadeModuleId ?? '') && !/\/src\/hybrid\//.test(chunk.facadeModuleId ?? '')) entryChunk = chunk.fileName
        }
      },
    },
  ],
})
if (!entryChunk) throw new Error('found no entry chunk of the app in the build')

// 2. The bare page with the controls the entry page loaded, into the app's folder so one
// server serves both.
async function buildBare(controlList) {
  await build({
    root: join(root, 'bench', 'bare'),
    base: '/bare/',
    logLevel: 'warn',
    configFile: false,
    build: { outDir: join(appDist, 'bare'), emptyOutDir: true },
    plugins: [
      (await import('@vitejs/plugin-vue')).default(),
      {
        name: 'bare-controls',
        resolveId: (id) => (id === 'virtual:bare-controls' ? '\0bare-controls' : null),
        load(id) {
          if (id !== '\0bare-controls') return null
          const lines = controlList.map((c, i) => `import * as m${i} from 'vant/es/${c}/index.mjs'\nimport 'vant/es/${c}/style/index.mjs'`)
          return `${lines.join('\n')}\nexport default [${controlList.map((_c, i) => `m${i}`).join(', ')}]`
        },
      },
    ],
    resolve: { alias: { vue: join(root, 'node_modules', 'vue') } },
  })
}

// 3. Measure.
const port = await freePort()
const backend = await startBackend({ PORT: String(port), SOCKET_PORT: String(await freePort()), XYH_DIST: appDist, HOST: '127.0.0.1', XYH_DATA_DIR: 'memory://', DATABASE_URL: '', XYH_TEST_HOOKS: '1' })
const baseUrl = `http://127.0.0.1:${port}`
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function measure(url, selector) {
  const sizes = { js: 0, css: 0 }
  const scripts = new Set()
  const paints = []
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const bodies = []
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (type === 'script') scripts.add(new URL(res.url()).pathname.replace(/^\/+/, ''))
      if (type === 'script' || type === 'stylesheet') bodies.push(res.body().then((b) => ({ type, size: gzipSync(b).length })).catch(() => null))
    })
    await page.addInitScript((sel) => {
      const done = () => requestAnimationFrame(() => (window.__contentPaint = performance.now()))
      new MutationObserver((_m, obs) => {
        if (document.querySelector(sel)) {
          obs.disconnect()
          done()
        }
      }).observe(document, { childList: true, subtree: true })
    }, selector)
    await page.goto(url)
    await page.waitForFunction(() => window.__contentPaint !== undefined, null, { timeout: 30000 })
    paints.push(await page.evaluate(() => window.__contentPaint))
    await page.waitForLoadState('networkidle')
    if (run === 0) {
      for (const b of await Promise.all(bodies)) if (b) sizes[b.type === 'script' ? 'js' : 'css'] += b.size
    }
    await context.close()
  }
  return { ...sizes, paint: median(paints), scripts }
}

const lines = []
try {
  let entry, bare, controlList
  if (wanted('entry')) {
    entry = await measure(`${baseUrl}/`, '.xyh-page')
    // The controls in the chunks the entry page loaded.
    const controls = new Set()
    for (const f of entry.scripts) for (const c of vantByChunk.get(f) ?? []) controls.add(c)
    if (!entry.scripts.has(entryChunk)) throw new Error(`the entry page did not load the entry chunk ${entryChunk}`)
    // Without the controls the bare page is plain Vue and the ratio below means nothing.
    if (controls.size === 0) throw new Error('found no Vant controls in the chunks the entry page loads: the pattern above no longer matches the build')
    controlList = [...controls].sort()
    await buildBare(controlList)
    bare = await measure(`${baseUrl}/bare/`, '.bare-page')
    const kb = (n) => `${(n / 1024).toFixed(1)} kB`
    lines.push(`Vant controls on the entry page (${controlList.length}): ${controlList.join(', ')}`)
    lines.push(`entry page: js ${kb(entry.js)} gzip, css ${kb(entry.css)} gzip, first paint ${entry.paint.toFixed(0)} ms (median of ${RUNS}, 4x CPU slowdown)`)
    lines.push(`bare page:  js ${kb(bare.js)} gzip, css ${kb(bare.css)} gzip, first paint ${bare.paint.toFixed(0)} ms`)
    // What opening a page adds to the entry's chunks: its own and those it imports.
    const closure = (file, into = new Set()) => {
      if (into.has(file)) return into
      into.add(file)
      for (const f of chunkInfo.get(file)?.imports ?? []) closure(f, into)
      return into
    }
    const base = closure(entryChunk)
    for (const [name, facade] of [['profile page', /\/myDeatilInfo\/myDeatilInfo\.vue$/]]) {
      const page = [...chunkInfo].find(([, c]) => facade.test(c.facade))?.[0]
      if (!page) throw new Error(`no chunk of the ${name} in the build`)
      const pulled = [...closure(page)].filter((f) => !base.has(f)).reduce((a, f) => a + chunkInfo.get(f).gzip, 0)
      lines.push(`${name}: js ${kb(pulled)} gzip beyond the entry's (its pickers' data loads when they open)`)
    }
  }

  for (const file of benches.filter((f) => wanted(f.replace('.bench.mjs', '')))) {
    const mod = await import(join(root, 'bench', file))
    lines.push(`— ${file}`)
    for (const line of (await mod.run({ browser, baseUrl, root })) ?? []) lines.push(String(line))
  }
  if (entry) {
    const r = (a, b) => (b ? (a / b).toFixed(2) : 'n/a')
    lines.push(`entry-vs-bare: js ${r(entry.js, bare.js)}x (goal 1.3x or less), css ${r(entry.css, bare.css)}x, first-paint ${r(entry.paint, bare.paint)}x`)
  }
} finally {
  await browser.close()
  backend.kill()
}
console.log(lines.join('\n'))
