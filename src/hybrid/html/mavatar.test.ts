/*
 * Checks pinchScale around 1: from 1.5, a gesture of 3 adds (3 - 1) / 2, giving 2.5.
 */
import { describe, expect, it } from 'vitest'
import { pinchScale } from './mavatar'

describe('the widget pinch', () => {
  it.each([
    [1, 2, 1.5],
    [1, 1, 1],
    [1, 0.5, 0.75],
    [1.5, 3, 2.5],
  ])('from scale %d a gesture of %d gives %d', (start, gesture, scale) => {
    expect(pinchScale(start, gesture)).toBe(scale)
  })
})
