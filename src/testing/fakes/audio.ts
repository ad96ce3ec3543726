// An audio player that writes down what it was asked to play; the test ends a sound.
import type { AudioEvent, AudioPlayer } from '@/platform/audio'

export class FakeAudio implements AudioPlayer {
  /** Every `play` and `stop`, in order. */
  readonly calls: string[] = []
  current: string | null = null
  private listeners: Record<AudioEvent, Set<() => void>> = { playing: new Set(), stopped: new Set(), ended: new Set(), error: new Set() }

  play(src: string) {
    this.calls.push(`play ${src}`)
    this.current = src
    this.emit('playing')
  }
  stop() {
    this.calls.push('stop')
    this.current = null
    this.emit('stopped')
  }
  /** The sound comes to its end. */
  end() {
    this.current = null
    this.emit('ended')
  }
  /** The sound cannot be played. */
  fail() {
    this.current = null
    this.emit('error')
  }
  on(event: AudioEvent, listener: () => void) {
    this.listeners[event].add(listener)
    return () => this.listeners[event].delete(listener)
  }
  private emit(e: AudioEvent) {
    this.listeners[e].forEach((l) => l())
  }
}
