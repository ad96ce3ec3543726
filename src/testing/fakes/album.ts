// An album that keeps the addresses it saved; `failNext()` makes the next download fail.
import type { Album, SaveOutcome } from '@/platform/album'

export class FakeAlbum implements Album {
  readonly saved: string[] = []
  private outcomes: SaveOutcome[] = []

  failNext() {
    this.outcomes.push('failed')
    return this
  }

  async saveImage(url: string): Promise<SaveOutcome> {
    const outcome = this.outcomes.shift() ?? 'saved'
    if (outcome === 'saved') this.saved.push(url)
    return outcome
  }
}
