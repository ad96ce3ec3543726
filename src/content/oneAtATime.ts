// One tap, one act. The loading mask used to stop a second tap while an act's request was
// out, but a message toast on screen holds the loading indicator (and its mask) back, so
// the acts themselves take one at a time: a tap while another act of the same gate runs
// does nothing.

export type Gate = <T>(act: () => Promise<T>, dropped: T) => Promise<T>

/** A gate for a page's acts (like, follow, join, leave, delete, send). */
export function oneAtATime(): Gate {
  let running = false
  return async (act, dropped) => {
    if (running) return dropped
    running = true
    try {
      return await act()
    } finally {
      running = false
    }
  }
}
