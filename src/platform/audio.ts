// Playing a sound file (voice recordings of posts and comments).
export type AudioEvent = 'playing' | 'stopped' | 'ended' | 'error'

export interface AudioPlayer {
  /** Plays `src` from its beginning, in place of whatever this player played. */
  play(src: string): void
  stop(): void
  /** Listens to the player; returns the function that stops listening. */
  on(event: AudioEvent, listener: () => void): () => void
}
