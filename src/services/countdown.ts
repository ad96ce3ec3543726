// The SMS-code countdown of the code page and of the two change forms: 60 s in 1 s steps,
// "已发送 60s" down to "已发送 1s", then the button is free again. One countdown per page;
// starting it again replaces the one that runs, and it stops when its page closes.

import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { onUnload } from '@/runtime/page'

export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_STEP_MS = 1000

export interface CountdownOptions {
  /** The button's text before any code was sent. */
  initialText: string
  /** Whether the button is inert before any code was sent. */
  initialDisabled: boolean
  /** The text once the countdown has ended, was reset, or its page closed. */
  resetText: string
}

export function countdownText(seconds: number): string {
  return `已发送 ${seconds}s`
}

export function useCountdown(options: CountdownOptions) {
  const text = ref(options.initialText)
  const disabled = ref(options.initialDisabled)
  let timer: ReturnType<typeof setInterval> | undefined
  let count = 0
  let closed = false

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Ends the countdown: the button reads `resetText` and can be tapped. */
  function reset() {
    stop()
    text.value = options.resetText
    disabled.value = false
  }

  function start() {
    // A reply that arrives after the page closed starts nothing.
    if (closed) return
    stop()
    count = COUNTDOWN_SECONDS
    text.value = countdownText(count)
    disabled.value = true
    timer = setInterval(() => {
      count -= 1
      if (count <= 0) reset()
      else text.value = countdownText(count)
    }, COUNTDOWN_STEP_MS)
  }

  onUnload(() => {
    closed = true
    reset()
  })
  // Also when the view goes away without an unload (the whole app closing).
  if (getCurrentScope()) {
    onScopeDispose(() => {
      closed = true
      stop()
    })
  }

  return { text, disabled, start, reset }
}

export type Countdown = ReturnType<typeof useCountdown>
