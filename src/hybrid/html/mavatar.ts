// The Mavatar widget: a box the member chooses a picture into, then pans and pinches; the
// box renders into a PNG data URL and uploads as the one part "file". Gestures are pointer
// events (one finger pans, two pinch), applied at most once per animation frame.
export interface MavatarOptions {
  /** Selector of the host element. */
  el: string
  /** Render at double density (default true). */
  hd?: boolean
  /** Painted behind the picture when rendering; none by default. */
  backgroundColor?: string
  width?: string
  height?: string
  fileOnchange?: (event: Event) => void
}

export interface Transform {
  x: number
  y: number
  scale: number
}

/** The next scale of a pinch: from the last pinch's end, half the gesture's change. */
export function pinchScale(startScale: number, gesture: number): number {
  return gesture > 1 ? startScale + (gesture - 1) / 2 : startScale - (1 - gesture) / 2
}

export class Mavatar {
  readonly wrapper: HTMLDivElement
  readonly box: HTMLDivElement
  readonly result: HTMLImageElement
  private input!: HTMLInputElement
  private picture: HTMLImageElement | null = null
  private file: File | null = null
  private dataUrl = ''
  private transform: Transform = { x: 0, y: 0, scale: 1 }
  private start: Transform = { x: 0, y: 0, scale: 1 }
  private frame = 0
  private pointers = new Map<number, { x: number; y: number }>()
  private gestureStart: { x: number; y: number; distance: number } | null = null
  private readonly density: number
  private readonly options: Required<Omit<MavatarOptions, 'fileOnchange' | 'backgroundColor'>> & Pick<MavatarOptions, 'fileOnchange' | 'backgroundColor'>

  constructor(options: MavatarOptions) {
    this.options = { hd: true, width: '200px', height: '200px', ...options }
    this.density = this.options.hd ? 2 : 1
    const host = document.querySelector<HTMLElement>(options.el)
    if (!host) throw new Error(`no element ${options.el}`)
    this.wrapper = document.createElement('div')
    Object.assign(this.wrapper.style, { position: 'relative', width: this.options.width, height: this.options.height, background: '#f0f0f0', overflow: 'hidden' })
    this.box = document.createElement('div')
    Object.assign(this.box.style, { position: 'absolute', inset: '0', overflow: 'hidden', touchAction: 'none' })
    this.result = document.createElement('img')
    this.result.hidden = true
    this.wrapper.append(this.box, this.result)
    host.appendChild(this.wrapper)
    this.newInput()
    this.box.addEventListener('pointerdown', (e) => this.down(e))
    this.box.addEventListener('pointermove', (e) => this.move(e))
    for (const name of ['pointerup', 'pointercancel'] as const) this.box.addEventListener(name, (e) => this.up(e))
  }

  private newInput() {
    this.input?.remove()
    this.input = document.createElement('input')
    this.input.type = 'file'
    this.input.accept = 'image/*'
    Object.assign(this.input.style, { position: 'absolute', inset: '0', opacity: '0', zIndex: '1' })
    this.input.addEventListener('change', (e) => void this.uploadImages(e))
    this.wrapper.appendChild(this.input)
  }

  /** A chosen file: shown in the box, fitted across or down and centred. */
  async uploadImages(event: Event) {
    this.options.fileOnchange?.(event)
    const file = (event.target as HTMLInputElement).files?.[0]
    if (!file) return
    this.file = file
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.src = url
    await img.decode()
    const { width: bw, height: bh } = this.box.getBoundingClientRect()
    const tall = img.naturalHeight > img.naturalWidth
    const w = tall ? (bh * img.naturalWidth) / img.naturalHeight : bw
    const h = tall ? bh : (bw * img.naturalHeight) / img.naturalWidth
    Object.assign(img.style, { position: 'absolute', left: '0', top: '0', width: `${w}px`, height: `${h}px`, transformOrigin: 'center', pointerEvents: 'none' })
    this.start = tall ? { x: (bw - w) / 2, y: 0, scale: 1 } : { x: 0, y: (bh - h) / 2, scale: 1 }
    this.transform = { ...this.start }
    this.picture?.remove()
    this.picture = img
    this.box.appendChild(img)
    // Gestures on the picture from now on, not on the input.
    this.input.style.pointerEvents = 'none'
    this.apply()
  }

  private down(e: PointerEvent) {
    this.box.setPointerCapture?.(e.pointerId)
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
    this.gestureStart = this.gesture()
    this.start = { ...this.transform }
  }

  private move(e: PointerEvent) {
    if (!this.pointers.has(e.pointerId) || !this.gestureStart) return
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
    const now = this.gesture()!
    this.transform = {
      x: this.start.x + now.x - this.gestureStart.x,
      y: this.start.y + now.y - this.gestureStart.y,
      scale: this.pointers.size > 1 && this.gestureStart.distance > 0 ? Math.max(0.1, pinchScale(this.start.scale, now.distance / this.gestureStart.distance)) : this.start.scale,
    }
    this.schedule()
  }

  private up(e: PointerEvent) {
    this.pointers.delete(e.pointerId)
    this.gestureStart = this.gesture()
    this.start = { ...this.transform }
  }

  /** The centre of the fingers and, for two, their distance. */
  private gesture() {
    const ps = [...this.pointers.values()]
    if (!ps.length) return null
    const x = ps.reduce((s, p) => s + p.x, 0) / ps.length
    const y = ps.reduce((s, p) => s + p.y, 0) / ps.length
    const distance = ps.length > 1 ? Math.hypot(ps[0].x - ps[1].x, ps[0].y - ps[1].y) : 0
    return { x, y, distance }
  }

  private schedule() {
    if (this.frame) return
    const raf = globalThis.requestAnimationFrame ?? ((f: FrameRequestCallback) => setTimeout(() => f(performance.now()), 1000 / 60))
    this.frame = raf(() => {
      this.frame = 0
      this.apply()
    }) as number
  }

  private apply() {
    if (!this.picture) return
    const { x, y, scale } = this.transform
    this.picture.style.transform = `translate(${x}px, ${y}px) scale(${scale})`
  }

  /** Renders the box: the background, then the picture as it is placed. */
  imageClipper(callback: (dataUrl: string) => void) {
    const { width, height } = this.box.getBoundingClientRect()
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(width * this.density)
    canvas.height = Math.round(height * this.density)
    const ctx = canvas.getContext('2d')
    if (!ctx) return
    ctx.scale(this.density, this.density)
    if (this.options.backgroundColor) {
      ctx.fillStyle = this.options.backgroundColor
      ctx.fillRect(0, 0, width, height)
    }
    if (this.picture) {
      const w = parseFloat(this.picture.style.width)
      const h = parseFloat(this.picture.style.height)
      const { x, y, scale } = this.transform
      // Scaling is about the picture's centre, as the style's transform does it.
      ctx.translate(x + w / 2, y + h / 2)
      ctx.scale(scale, scale)
      ctx.drawImage(this.picture, -w / 2, -h / 2, w, h)
    }
    this.dataUrl = canvas.toDataURL('image/png')
    this.result.src = this.dataUrl
    this.result.hidden = false
    callback(this.dataUrl)
  }

  getfileInfo() {
    if (!this.file) return null
    const r = this.box.getBoundingClientRect()
    return { file: this.file, width: r.width, height: r.height }
  }

  getDataUrl() {
    return this.dataUrl
  }

  resetImage() {
    this.transform = { x: 0, y: 0, scale: 1 }
    this.start = { x: 0, y: 0, scale: 1 }
    this.result.hidden = true
    this.result.removeAttribute('src')
    this.picture?.remove()
    this.picture = null
    this.file = null
    this.dataUrl = ''
    this.newInput()
  }
}
