/*
 * Checks the reward and the exchange gate by tables of input and result, with numbers also given
 * as text.
 */
import { describe, expect, it } from 'vitest'
import { canExchange, tomorrowReward } from './points'

describe('tomorrow reward', () => {
  // The cap starts at 6: 5 gives 6, while 6 and 7 both give 7. A missing value counts as 0.
  it.each([
    [0, 1],
    [5, 6],
    [6, 7],
    [7, 7],
    ['3', 4],
    [undefined, 1],
  ])('%j → %d', (today, want) => expect(tomorrowReward(today)).toBe(want))
})

describe('the exchange gate', () => {
  it.each([
    [{ isStatus: 1, inventory: 5 }, true],
    [{ isStatus: '1', inventory: '5' }, true],
    [{ isStatus: 1, inventory: 0 }, false],
    [{ isStatus: 1, inventory: '0' }, false],
    [{ isStatus: 2, inventory: 5 }, false],
    [{ isStatus: 1 }, false],
    [{}, false],
  ])('%j → %s', (goods, want) => expect(canExchange(goods)).toBe(want))
})
