/*
 * Checks the shared voice player against a fake audio adapter that logs its play and stop calls.
 * Players are cached per adapter, so the new FakeAudio in each test keeps playing state from
 * leaking into the next.
 */
import { describe, expect, it } from 'vitest'
import { FakeAudio } from '@/testing/fakes/audio'
import { voicePlayer } from './voice'

describe('the one voice player', () => {
  it('plays one voice at a time, and an owner stops only its own', () => {
    const audio = new FakeAudio()
    const voice = voicePlayer({ audio })
    expect(voicePlayer({ audio })).toBe(voice)
    voice.play('/a.m4a', 'feed')
    voice.play('/b.m4a', 'detail')
    expect(audio.calls).toEqual(['play /a.m4a', 'stop', 'play /b.m4a'])
    voice.stop('feed')
    expect(voice.playing.value).toEqual({ src: '/b.m4a', owner: 'detail' })
    voice.stop('detail')
    expect(audio.calls.at(-1)).toBe('stop')
    expect(voice.playing.value).toBeNull()
  })

  it('forgets a voice that came to its end', () => {
    const audio = new FakeAudio()
    const voice = voicePlayer({ audio })
    voice.play('/a.m4a', 'feed')
    audio.end()
    expect(voice.playing.value).toBeNull()
    // The ended event has already set playing to null, so this owner matches nothing and no second
    // call reaches the adapter.
    voice.stop('feed')
    expect(audio.calls).toEqual(['play /a.m4a'])
  })

  it('tells the owner of a voice that cannot be played, and only that one', () => {
    const audio = new FakeAudio()
    const voice = voicePlayer({ audio })
    const told: string[] = []
    voice.play('/a.m4a', 'feed', () => told.push('feed'))
    voice.play('/b.m4a', 'detail', () => told.push('detail'))
    // The error listener reads the record current at the failure; the second play replaced feed's
    // record together with its callback.
    audio.fail()
    expect(told).toEqual(['detail'])
    expect(voice.playing.value).toBeNull()
  })
})
