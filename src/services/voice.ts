// The app's one voice player: whatever page starts a voice, the one that played before
// stops, so two voices never sound at once. Each voice has an owner (the page that
// started it); a page stops its own voice when it leaves, never another page's.
import { shallowRef, type ShallowRef } from 'vue'
import type { AudioPlayer } from '@/platform/audio'

export const AUDIO_ACTIVE_PICTURE = '/static/icon/audio_active.gif'

export interface Playing {
  src: string
  owner: unknown
  /** Told when this voice cannot be played. */
  onError?: () => void
}

export interface VoicePlayer {
  /** The voice sounding now, reactive; null when none does. */
  readonly playing: ShallowRef<Playing | null>
  /** Starts `src` from its beginning for `owner`, stopping whatever plays on any page. */
  play(src: string, owner: unknown, onError?: () => void): void
  /** Stops the voice of `owner`, if it is the one playing. */
  stop(owner: unknown): void
}

const players = new WeakMap<AudioPlayer, VoicePlayer>()

/** The voice player of an app: one per audio adapter, so each test app has its own. */
export function voicePlayer(platform: { audio: AudioPlayer }): VoicePlayer {
  const audio = platform.audio
  let player = players.get(audio)
  if (player) return player
  const playing = shallowRef<Playing | null>(null)
  const over = () => void (playing.value = null)
  audio.on('ended', over)
  audio.on('error', () => {
    const failed = playing.value
    playing.value = null
    failed?.onError?.()
  })
  player = {
    playing,
    play(src, owner, onError) {
      if (playing.value) audio.stop()
      playing.value = { src, owner, onError }
      audio.play(src)
    },
    stop(owner) {
      if (playing.value?.owner !== owner) return
      playing.value = null
      audio.stop()
    },
  }
  players.set(audio, player)
  return player
}
