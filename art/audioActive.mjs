// Draws the playing-voice mark, public/static/icon/audio_active.gif: the still mark of
// art/static/icon/audio.svg (a dot and two arcs) with its arcs lighting up in turn, as a
// looping GIF written here (two colours, uncompressed LZW codes), so it needs no encoder.
//   node art/audioActive.mjs
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { root } from '../scripts/lib.mjs'

const SIZE = 40 // the 20 px mark at twice its size
const S = SIZE / 20
const ORANGE = [0xff, 0x67, 0x34]

// Coverage of one pixel by the dot (centre 5,10, r 2) and the arcs around (5,10) of
// radius 5.4 and 9.4, the ring 1.8 wide, on the right side only (as in the SVG).
function lit(x, y, arcs) {
  const px = (x + 0.5) / S
  const py = (y + 0.5) / S
  const d = Math.hypot(px - 5, py - 10)
  if (d <= 2) return true
  if (px < 5 + 0.1) return false
  const angle = Math.abs(Math.atan2(py - 10, px - 5))
  if (angle > Math.PI / 4 + 0.05) return false
  return [5.4, 9.4].slice(0, arcs).some((r) => Math.abs(d - r) <= 0.9)
}

function frame(arcs) {
  const px = new Uint8Array(SIZE * SIZE)
  for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) px[y * SIZE + x] = lit(x, y, arcs) ? 1 : 0
  return px
}

// LZW with a clear code after every two literals keeps every code 3 bits wide.
function lzw(pixels) {
  const CLEAR = 4
  const END = 5
  const codes = []
  pixels.forEach((p, i) => {
    if (i % 2 === 0) codes.push(CLEAR)
    codes.push(p)
  })
  codes.push(END)
  const bytes = []
  let acc = 0
  let bits = 0
  for (const c of codes) {
    acc |= c << bits
    bits += 3
    while (bits >= 8) {
      bytes.push(acc & 0xff)
      acc >>= 8
      bits -= 8
    }
  }
  if (bits > 0) bytes.push(acc & 0xff)
  const out = [2] // minimum code size
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255)
    out.push(block.length, ...block)
  }
  out.push(0)
  return out
}

const u16 = (n) => [n & 0xff, n >> 8]
const bytes = [
  ...Buffer.from('GIF89a'),
  ...u16(SIZE),
  ...u16(SIZE),
  0b10000001, // a global table of 4 colours
  0,
  0,
  ...[0xff, 0xff, 0xff],
  ...ORANGE,
  ...[0, 0, 0],
  ...[0, 0, 0],
  // Loop for ever.
  0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0,
]
for (const arcs of [0, 1, 2]) {
  // 0.35 s a frame, colour 0 transparent, each frame replacing the last.
  bytes.push(0x21, 0xf9, 4, 0b00001001, ...u16(35), 0, 0)
  bytes.push(0x2c, ...u16(0), ...u16(0), ...u16(SIZE), ...u16(SIZE), 0)
  bytes.push(...lzw(frame(arcs)))
}
bytes.push(0x3b)
const file = join(root, 'public/static/icon/audio_active.gif')
writeFileSync(file, Buffer.from(bytes))
console.log('public/static/icon/audio_active.gif', bytes.length, 'bytes')
