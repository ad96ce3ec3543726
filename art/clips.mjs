// Makes the seed's short clips (public/static/seed/clip/*.mp4) and voice recording
// (public/static/seed/voice/1.m4a) in the machine's Chromium: a canvas animation and a
// tone recorded with MediaRecorder, so they are our own and tiny.
//   node art/clips.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium, root } from '../scripts/lib.mjs'

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'] })
const page = await browser.newPage()
await page.setContent('<html><body></body></html>')
// Recordings leave the page as Base64 text.
await page.evaluate(() => {
  // Kept on window so both recordings below can call it. Bytes are appended one at a time because
  // btoa wants one character per byte, and spreading a whole recording into one call could exceed
  // the argument limit.
  window.toBase64 = async (chunks) => {
    const buf = new Uint8Array(await new Blob(chunks).arrayBuffer())
    let bin = ''
    for (const b of buf) bin += String.fromCharCode(b)
    return btoa(bin)
  }
})

const save = (path, base64) => {
  const file = join(root, 'public', path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, Buffer.from(base64, 'base64'))
  console.log(path, Math.round(Buffer.from(base64, 'base64').length / 1024), 'KB')
}

const scenes = [
  { sky: '#101A33', water: '#1E3F7A', light: '#FFD97A' },
  { sky: '#3B2A1A', water: '#F3D9A4', light: '#FFFDF6' },
  { sky: '#2A1F33', water: '#4A3B2A', light: '#E8382F' },
]
for (const [i, scene] of scenes.entries()) {
  // The callback runs inside the page and cannot see this module's variables, so the scene goes in
  // as an argument and the recording comes back as a string.
  const base64 = await page.evaluate(async (s) => {
    const canvas = document.createElement('canvas')
    canvas.width = 180
    canvas.height = 320
    const g = canvas.getContext('2d')
    const stream = canvas.captureStream(15)
    const rec = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=avc1.42E01E', videoBitsPerSecond: 120_000 })
    const chunks = []
    rec.ondataavailable = (e) => chunks.push(e.data)
    // Set before the recorder starts; the stop event follows the last dataavailable, so once this
    // resolves chunks holds the whole clip.
    const done = new Promise((r) => (rec.onstop = r))
    rec.start()
    const start = performance.now()
    await new Promise((resolve) => {
      const frame = () => {
        const t = (performance.now() - start) / 1000
        g.fillStyle = s.sky
        g.fillRect(0, 0, 180, 320)
        g.fillStyle = s.water
        g.fillRect(0, 200, 180, 120)
        g.fillStyle = s.light
        for (let k = 0; k < 3; k++) {
          g.beginPath()
          // Centres sit at x 30, 90 and 150, each bobbing 18 px around y 110, one radian out of
          // step with its neighbour.
          g.arc(30 + k * 60, 110 + Math.sin(t * 3 + k) * 18, 14, 0, Math.PI * 2)
          g.fill()
        }
        // The bar enters from x -40 at 80 px a second. A full pass takes 2.75 s, so in a 2.5 s
        // clip it reaches about x 160 and does not wrap.
        g.fillRect(((t * 80) % 220) - 40, 236, 40, 6)
        if (t < 2.5) requestAnimationFrame(frame)
        else resolve()
      }
      frame()
    })
    rec.stop()
    await done
    return window.toBase64(chunks)
  }, scene)
  save(`static/seed/clip/${i + 1}.mp4`, base64)
}

const voice = await page.evaluate(async () => {
  const ctx = new AudioContext()
  const dest = ctx.createMediaStreamDestination()
  const osc = ctx.createOscillator()
  const gain = ctx.createGain()
  // The steps scheduled below take over from this value: 200, 237, 274, 221 Hz and so on, the last
  // at 2.1 s, inside the 2.5 s recorded.
  osc.frequency.value = 220
  // Connected to the stream alone, not to the speakers, so the tone is recorded without being
  // heard.
  osc.connect(gain).connect(dest)
  gain.gain.value = 0.2
  // A voice-like rise and fall.
  for (let k = 0; k < 8; k++) osc.frequency.setValueAtTime(200 + ((k * 37) % 90), ctx.currentTime + k * 0.3)
  const rec = new MediaRecorder(dest.stream, { mimeType: 'audio/mp4', audioBitsPerSecond: 24_000 })
  const chunks = []
  rec.ondataavailable = (e) => chunks.push(e.data)
  const done = new Promise((r) => (rec.onstop = r))
  osc.start()
  rec.start()
  await new Promise((r) => setTimeout(r, 2500))
  rec.stop()
  osc.stop()
  await done
  return window.toBase64(chunks)
})
save('static/seed/voice/1.m4a', voice)
await browser.close()
