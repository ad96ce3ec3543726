// Share targets that record what was shared and answer with a set outcome.
import type { ShareContent, ShareOutcome, ShareTarget, ShareTargetType } from '@/platform/share'

export class FakeShare implements ShareTarget {
  readonly shared: Array<{ target: ShareTargetType; content: ShareContent }> = []
  outcome: ShareOutcome = 'shared'

  async share(target: ShareTargetType, content: ShareContent) {
    this.shared.push({ target, content })
    return this.outcome
  }
}
