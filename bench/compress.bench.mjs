// Scaling down a 4032 x 3024 photo for upload (long side 1920, JPEG 0.85), as the
// publishing pages' picture pick does it, in headless Chromium at 1x CPU: the time of one
// compression, median of RUNS.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'

const ORIGIN = 'http://compress.bench'
const RUNS = 7
/**
 * Two types are enough, as the build below copies no public folder.
 */
const TYPES = { '.html': 'text/html', '.js': 'text/javascript' }
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function run({ browser, root }) {
  const { build } = await import('vite')
  const out = mkdtempSync(join(tmpdir(), 'xyh-bench-compress-'))
  const context = await browser.newContext()
  try {
    // The `es2022` target allows the top-level await with which bench/compress/main.ts makes its
    // photo.
    await build({
      configFile: join(root, 'vite.config.ts'),
      root: join(root, 'bench', 'compress'),
      envDir: root,
      publicDir: false,
      base: '/',
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    })
    const page = await context.newPage()
    await page.route(`${ORIGIN}/**`, (route) => {
      const url = new URL(route.request().url())
      const file = normalize(join(out, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname)))
      // `normalize` has already resolved any `..`, so a path that leads out of the build folder
      // gets the 404 too.
      if (!file.startsWith(out) || !existsSync(file)) return route.fulfill({ status: 404, body: 'not found' })
      return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
    })
    await page.goto(`${ORIGIN}/`)
    // `__bench` is assigned only once the photo has been drawn and encoded, so that work stays
    // outside the timings.
    await page.waitForFunction(() => window.__bench)
    const runs = []
    // One run at a time, so compressions don't compete for the CPU. Called as a method of
    // `__bench`, since `compress` reads the photo from `this`.
    for (let r = 0; r < RUNS; r++) runs.push(await page.evaluate(() => window.__bench.compress()))
    const ms = runs.map((r) => r.ms)
    // Each run compresses the same photo, so the sizes are taken from the first.
    const { inBytes, outBytes } = runs[0]
    return [
      `photo compression 4032x3024 → 1920 long side: median ${median(ms).toFixed(0)} ms (min ${Math.min(...ms).toFixed(0)}, max ${Math.max(...ms).toFixed(0)}, ${RUNS} runs), ${(inBytes / 1024).toFixed(0)} kB → ${(outBytes / 1024).toFixed(0)} kB`,
    ]
  } finally {
    // The context closes first, as its route serves files from the folder removed next.
    await context.close()
    rmSync(out, { recursive: true, force: true })
  }
}
