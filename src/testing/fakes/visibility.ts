// A visibility observer that reports every element it watches as in view, at once (in a
// microtask): pages that draw cards only near the view then draw them all.
import { beforeEach, vi } from 'vitest'

type Report = (entries: Array<{ target: Element; isIntersecting: boolean }>) => void

export class SeeingEverything {
  constructor(private callback: Report) {}
  observe(target: Element) {
    queueMicrotask(() => this.callback([{ target, isIntersecting: true }]))
  }
  unobserve() {}
  disconnect() {}
}

/** Every test of the file sees every card. */
export function seeEverything() {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', SeeingEverything))
}
