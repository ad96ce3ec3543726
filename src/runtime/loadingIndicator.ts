// The loading indicator ("加载中" with its spinner, and the mask under it), drawn by hand
// rather than as a Vant toast. A Vant toast leaves through a Vue transition, which reads
// the layout to start its fade and so brings the style and layout of the whole document up
// to date at once: after a page of cards has just been appended to a long list, that made
// a frame of its own. This one fades on its own compositor layer, in a box that contains
// its own layout, and has nothing but itself to restyle.
import './loadingIndicator.css'

/** How long the indicator takes to fade out; its mask blocks touches until the end. */
export const LOADING_FADE_MS = 200

export interface LoadingIndicator {
  show(title: string, mask: boolean): void
  /** `fade` false: gone at once, fading or not (a message takes its place). */
  hide(fade: boolean): void
}

/** `zIndex` gives the layer to show on: the next of the popups', so it covers any open one. */
export function loadingIndicator(zIndex: () => number): LoadingIndicator {
  let root: HTMLElement | null = null
  let text: HTMLElement | null = null
  let shown = false
  let gone: ReturnType<typeof setTimeout> | undefined

  const make = () => {
    const el = document.createElement('div')
    el.className = 'xyh-loading'
    el.style.display = 'none'
    el.setAttribute('role', 'status')
    el.innerHTML = '<div class="xyh-loading__box"><i class="xyh-loading__spinner"></i><span class="xyh-loading__text"></span></div>'
    document.body.append(el)
    text = el.querySelector('.xyh-loading__text')
    return el
  }
  const off = () => {
    clearTimeout(gone)
    gone = undefined
    if (root) root.style.display = 'none'
  }

  return {
    show(title, mask) {
      root ??= make()
      clearTimeout(gone)
      gone = undefined
      root.classList.remove('xyh-loading--leaving')
      root.classList.toggle('xyh-loading--mask', mask)
      text!.textContent = title
      text!.style.display = title ? '' : 'none'
      if (!shown) root.style.zIndex = String(zIndex())
      root.style.display = ''
      shown = true
    },
    hide(fade) {
      // Gone at once also cuts a fade short: a message has taken the one toast view.
      if (!fade) {
        shown = false
        return off()
      }
      if (!root || !shown) return
      shown = false
      root.classList.add('xyh-loading--leaving')
      gone = setTimeout(off, LOADING_FADE_MS)
    },
  }
}
