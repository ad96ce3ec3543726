// The audio player over one HTMLAudioElement, which the phone's web view plays as well.
import type { AudioEvent, AudioPlayer } from '../audio'

export function webAudio(): AudioPlayer {
  let el: HTMLAudioElement | null = null
  const listeners: Record<AudioEvent, Set<() => void>> = { playing: new Set(), stopped: new Set(), ended: new Set(), error: new Set() }
  const emit = (e: AudioEvent) => listeners[e].forEach((l) => l())
  const element = () => {
    if (!el) {
      el = new Audio()
      el.addEventListener('playing', () => emit('playing'))
      el.addEventListener('ended', () => emit('ended'))
      el.addEventListener('error', () => emit('error'))
    }
    return el
  }
  return {
    play(src) {
      const a = element()
      a.src = src
      a.currentTime = 0
      // A refused or failed start is reported as an error, never thrown at the caller.
      a.play().catch(() => emit('error'))
    },
    stop() {
      if (!el) return
      el.pause()
      el.removeAttribute('src')
      el.load()
      emit('stopped')
    },
    on(event, listener) {
      listeners[event].add(listener)
      return () => listeners[event].delete(listener)
    },
  }
}
