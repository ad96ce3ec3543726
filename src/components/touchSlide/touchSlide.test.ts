/*
 * Drags the sliding sheet with made-up touch events and reads its position from the inline `top`
 * style. The expected places are shares of the window height: 55 % at rest and 15 % when pulled
 * up. `drag` plays a whole gesture, and the sheet keeps its place between gestures, so the steps
 * of the second test build on each other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import TouchSlide from './touchSlide.vue'

let w: VueWrapper
afterEach(() => w?.unmount())

const H = window.innerHeight
const sheet = () => w.find('.xyh-slide')
const topOf = () => Number.parseFloat((sheet().element as HTMLElement).style.top)
/**
 * The first value is where the finger lands, the others are moves; the touch list is empty at the
 * end because no finger is left.
 */
async function drag(...ys: number[]) {
  const [first, ...rest] = ys
  await sheet().trigger('touchstart', { touches: [{ pageX: 10, pageY: first }] })
  for (const y of rest) await sheet().trigger('touchmove', { touches: [{ pageX: 10, pageY: y }] })
  await sheet().trigger('touchend', { touches: [] })
  await nextTick()
}

describe('touchSlide', () => {
  it('rests at 55 % with its places for a title and the main content', () => {
    w = mount(TouchSlide, { slots: { title: () => h('b', 'T'), main: () => h('p', 'M') } })
    expect(topOf()).toBeCloseTo(H * 0.55)
    expect(w.find('.xyh-slide__title').text()).toBe('T')
    expect(w.find('.xyh-slide__main').text()).toBe('M')
    expect(w.find('.xyh-slide-shade--on').exists()).toBe(false)
  })

  it('follows the finger within its two rests and settles at the nearer one', async () => {
    w = mount(TouchSlide)
    await sheet().trigger('touchstart', { touches: [{ pageX: 10, pageY: 500 }] })
    await sheet().trigger('touchmove', { touches: [{ pageX: 10, pageY: 450 }] })
    // The sheet moves with the finger, 50 px up, but is still nearer the lower rest and falls back
    // on release.
    expect(topOf()).toBeCloseTo(H * 0.55 - 50)
    await sheet().trigger('touchend', { touches: [] })
    expect(topOf()).toBeCloseTo(H * 0.55)

    // Rising 0.3 of the height from 0.55 gives 0.25, above the midpoint of 0.35, so the sheet
    // settles at 0.15.
    await drag(500, 500 - H * 0.3)
    expect(topOf()).toBeCloseTo(H * 0.15)
    expect(w.find('.xyh-slide-shade--on').exists()).toBe(true)
    expect(w.find('.xyh-slide--up').exists()).toBe(true)

    // A pull of a full window height must stop at the upper rest. The drag back then reaches 0.45,
    // which is nearer 0.55.
    await drag(100, 100 - H)
    expect(topOf()).toBeCloseTo(H * 0.15)
    await drag(100, 100 + H * 0.3)
    expect(topOf()).toBeCloseTo(H * 0.55)
    expect(w.find('.xyh-slide-shade--on').exists()).toBe(false)
  })
})
