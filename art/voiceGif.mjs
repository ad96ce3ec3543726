// The recorder's animated sound bars, /static/iwant/voice_GIF.gif: four frames of bars in
// the app's orange, written as a GIF of our own (literal codes only, so no compressor is
// needed; the file stays a few kilobytes).
//   node art/voiceGif.mjs
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { root } from '../scripts/lib.mjs'

const W = 160
const H = 40
const BARS = 15
// 0 transparent, 1 orange, 2 light orange, 3 white
const palette = [0xffffff, 0xff6734, 0xffb899, 0xffffff]

function frame(f) {
  const px = new Uint8Array(W * H)
  const step = W / BARS
  for (let b = 0; b < BARS; b++) {
    const level = 0.25 + 0.75 * Math.abs(Math.sin((b * 0.9 + f * 0.8) % Math.PI))
    const h = Math.round(level * (H - 6))
    const x0 = Math.round(b * step + step * 0.3)
    const x1 = Math.round(b * step + step * 0.7)
    for (let y = Math.round((H - h) / 2); y < Math.round((H + h) / 2); y++)
      for (let x = x0; x < x1; x++) px[y * W + x] = b % 2 ? 2 : 1
  }
  return px
}

// LZW with a minimum code size of 2: a clear code after every second literal keeps every
// code 3 bits wide.
function lzw(px) {
  const out = []
  let acc = 0
  let bits = 0
  const put = (code) => {
    acc |= code << bits
    bits += 3
    while (bits >= 8) {
      out.push(acc & 0xff)
      acc >>= 8
      bits -= 8
    }
  }
  for (let i = 0; i < px.length; i++) {
    if (i % 2 === 0) put(4)
    put(px[i])
  }
  put(5)
  if (bits) out.push(acc & 0xff)
  const blocks = [2]
  for (let i = 0; i < out.length; i += 255) blocks.push(Math.min(255, out.length - i), ...out.slice(i, i + 255))
  blocks.push(0)
  return blocks
}

const u16 = (n) => [n & 0xff, n >> 8]
const bytes = [...Buffer.from('GIF89a'), ...u16(W), ...u16(H), 0xf1, 0, 0]
for (const c of palette) bytes.push(c >> 16, (c >> 8) & 0xff, c & 0xff)
bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
for (let f = 0; f < 4; f++) {
  // 250 ms a frame, colour 0 transparent, each frame replaces the last.
  bytes.push(0x21, 0xf9, 4, 0x09, ...u16(25), 0, 0)
  bytes.push(0x2c, 0, 0, 0, 0, ...u16(W), ...u16(H), 0, ...lzw(frame(f)))
}
bytes.push(0x3b)
writeFileSync(join(root, 'public/static/iwant/voice_GIF.gif'), Buffer.from(bytes))
console.log('public/static/iwant/voice_GIF.gif', bytes.length, 'bytes')
