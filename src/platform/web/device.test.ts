/*
 * Feeds user-agent strings to the parser and compares the results.
 */
import { describe, expect, it } from 'vitest'
import { systemFromUserAgent } from './device'

describe('system from the user agent', () => {
  // iPhone strings also contain "Mac OS X", so iOS has to match first; a third version part is
  // dropped, 12_5_7 giving 12.5.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 13_2 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'iOS 13.2'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 12_5_7 like Mac OS X)', 'ios', 'iOS 12.5'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'android', 'Android 13'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'linux', 'linux'],
  ])('%s', (ua, platform, system) => {
    expect(systemFromUserAgent(ua)).toEqual({ platform, system })
  })
})
