/*
 * Checks the region data, the pure selection functions and the mounted picker, in that order. The
 * data tests compare the table with fixed counts, sample points and a rough box per province. The
 * picker tests share one wrapper `w`: `mountPicker` sets it, `open` runs the delayed opening under
 * fake timers, and `turn` and `tapText` stand in for the wheels and buttons. Results are read from
 * the emitted events and the component's own state, and each test's wrapper is unmounted
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Picker from 'vant/es/picker/index'
import Address from './Address.vue'
import { clampSelection, FUJIAN_CITIES, isInFujian, pickOf, regionTable } from './region'

// Rough boxes (lat from, lat to, lon from, lon to) that hold each province with its islands.
const BOX: Record<string, [number, number, number, number]> = {
  北京市: [39.4, 41.1, 115.4, 117.5],
  福建省: [23.5, 28.4, 115.8, 120.7],
  江苏省: [30.7, 35.2, 116.3, 121.9],
  上海市: [30.6, 31.9, 120.8, 122.2],
  天津市: [38.5, 40.3, 116.7, 118.1],
  重庆市: [28.1, 32.2, 105.2, 110.2],
  河北省: [36.0, 42.7, 113.4, 119.9],
  山西省: [34.5, 40.8, 110.2, 114.6],
  辽宁省: [38.7, 43.5, 118.8, 125.8],
  吉林省: [40.8, 46.4, 121.6, 131.4],
  黑龙江省: [43.4, 53.6, 121.1, 135.1],
  浙江省: [27.0, 31.2, 118.0, 123.0],
  山东省: [34.4, 38.4, 114.8, 122.8],
  河南省: [31.4, 36.4, 110.3, 116.7],
  湖北省: [29.0, 33.3, 108.3, 116.2],
  湖南省: [24.6, 30.2, 108.7, 114.3],
  广东省: [20.2, 25.6, 109.6, 117.4],
  海南省: [3.5, 20.2, 108.5, 117.9],
  四川省: [26.0, 34.4, 97.3, 108.6],
  贵州省: [24.6, 29.3, 103.6, 109.6],
  云南省: [21.1, 29.3, 97.5, 106.2],
  江西省: [24.4, 30.1, 113.5, 118.5],
  陕西省: [31.7, 39.6, 105.4, 111.3],
  青海省: [31.6, 39.3, 89.4, 103.1],
  甘肃省: [32.5, 42.8, 92.1, 108.8],
  广西壮族自治区: [20.9, 26.4, 104.4, 112.1],
  新疆维吾尔自治区: [34.3, 49.2, 73.5, 96.4],
  内蒙古自治区: [37.4, 53.4, 97.1, 126.1],
  西藏自治区: [26.8, 36.5, 78.4, 99.2],
  宁夏回族自治区: [35.2, 39.4, 104.2, 107.7],
  台湾省: [21.9, 25.3, 119.3, 122.1],
  香港特别行政区: [22.1, 22.6, 113.8, 114.5],
  澳门特别行政区: [22.0, 22.3, 113.5, 113.7],
  安徽省: [29.4, 34.7, 114.9, 119.7],
}

describe('region table', () => {
  const cities = regionTable.flatMap((p) => p.children ?? [])

  it('holds 34 entries with 668 cities of unique labels, points as texts', () => {
    expect(regionTable).toHaveLength(34)
    expect(cities).toHaveLength(668)
    expect(new Set(cities.map((c) => c.label)).size).toBe(668)
    for (const e of [...regionTable, ...cities]) {
      // Coordinates are compared as text with five to seven decimals, so a number or a shortened
      // value fails. The second argument names the entry in the failure message.
      expect(e.lat, e.label).toMatch(/^-?\d+\.\d{5,7}$/)
      expect(e.log, e.label).toMatch(/^-?\d+\.\d{5,7}$/)
    }
    expect(regionTable.map((p) => p.label).slice(0, 4)).toEqual(['北京市', '福建省', '江苏省', '上海市'])
    expect(regionTable.at(-1)!.children!.at(-1)!.label).toBe('宁国市')
  })

  it('keeps the given points as written', () => {
    const fujian = regionTable[1]
    expect([fujian.lat, fujian.log]).toEqual(['26.0785904', '119.2978134'])
    expect(FUJIAN_CITIES).toHaveLength(23)
    expect(fujian.children!.slice(0, 2)).toEqual([
      { label: '福州市', lat: '26.0761062', log: '119.3064058' },
      { label: '福清市', lat: '25.5857819', log: '119.374094' },
    ])
    expect(fujian.children!.find((c) => c.label === '福鼎市')).toEqual({ label: '福鼎市', lat: '27.2041254', log: '120.1932943' })
    expect(fujian.children!.find((c) => c.label === '漳平市')).toEqual({ label: '漳平市', lat: '25.2901709', log: '117.4199009' })
  })

  it('repeats an entry without cities as its one child', () => {
    // Exactly these six entries may have one child. A province cut down to a single city by
    // mistake would show up in this list.
    const single = regionTable.filter((p) => p.children!.length === 1)
    expect(single.map((p) => p.label)).toEqual(['北京市', '上海市', '天津市', '重庆市', '香港特别行政区', '澳门特别行政区'])
    for (const p of single) expect(p.children![0]).toEqual({ label: p.label, lat: p.lat, log: p.log })
    expect(single[3].children![0]).toEqual({ label: '重庆市', lat: '29.5549144', log: '106.548425' })
  })

  it('puts every point inside its province', () => {
    for (const p of regionTable) {
      // The box is found by label, so a table entry with no box throws here instead of passing
      // unchecked.
      const [la0, la1, lo0, lo1] = BOX[p.label]
      // The province's own point is held to the same box as its cities.
      for (const c of [p, ...p.children!]) {
        const at = `${p.label} ${c.label} ${c.lat},${c.log}`
        expect(Number(c.lat), at).toBeGreaterThanOrEqual(la0)
        expect(Number(c.lat), at).toBeLessThanOrEqual(la1)
        expect(Number(c.log), at).toBeGreaterThanOrEqual(lo0)
        expect(Number(c.log), at).toBeLessThanOrEqual(lo1)
      }
    }
  })

  // The match is on the full label: 福州 without its 市 is outside, as are an empty and an undefined
  // city.
  it.each([
    ['漳平市', true],
    ['福州市', true],
    ['福州', false],
    ['北京市', false],
    ['', false],
    [undefined, false],
  ])('counts %s as inside Fujian: %s', (city, inside) => {
    expect(isInFujian(city)).toBe(inside)
  })
})

describe('selection rules', () => {
  // The province index is clamped first, and the city index then follows that province's list.
  // [40, 50] becomes 33, the last of 34 entries, and 21, the last city there. [1, 99] stops at 22
  // because Fujian has 23 cities. [-3, 2] ends at [0, 0] because entry 0 has a single city.
  // Numeric texts become numbers, and missing indexes become 0.
  it.each([
    [[0, 0], [0, 0]],
    [[40, 50], [33, 21]],
    [[-1, -1], [0, 0]],
    [[1, 99], [1, 22]],
    [[-3, 2], [0, 0]],
    [['2', '3'], [2, 3]],
    [[], [0, 0]],
  ])('clamps %j to %j', (given, clamped) => {
    expect(clampSelection(given)).toEqual(clamped)
  })

  it('builds the payload from the city, its point as texts', () => {
    expect(pickOf([0, 0])).toEqual({ label: ['北京市', '北京市'], lat: '39.9081726', log: '116.3979471' })
    expect(pickOf([33, 21]).label).toEqual(['安徽省', '宁国市'])
  })
})

describe('Address picker', () => {
  let w: VueWrapper
  // Real timers come back after every test, since `open` and some tests switch to fake ones.
  afterEach(() => {
    w?.unmount()
    vi.useRealTimers()
  })
  const mountPicker = (props: Record<string, unknown> = {}) => {
    // The wrapper is attached to the body because `sheet` and `tapText` search the document, not
    // the wrapper.
    w = mount(Address, { props, attachTo: document.body })
    return w
  }
  const sheet = () => document.body.querySelector<HTMLElement>('.xyh-address')
  const tapText = async (text: string) => {
    const hit = [...document.body.querySelectorAll<HTMLElement>('.xyh-address button')].find((b) => b.textContent === text)!
    hit.click()
    await nextTick()
  }
  const turn = async (values: number[]) => {
    // Emits the picker's own change event in place of a drag. The option values are the indexes
    // themselves, so one array serves both fields.
    w.findComponent(Picker).vm.$emit('change', { selectedValues: values, selectedOptions: [], selectedIndexes: values, columnIndex: 0 })
    await nextTick()
  }
  const open = async () => {
    // `show` opens through a timer, so the clock is faked before the call and then advanced by 0
    // ms to run it.
    vi.useFakeTimers()
    ;(w.vm as unknown as { show(): void }).show()
    vi.advanceTimersByTime(0)
    await nextTick()
  }
  const cityColumn = () => (w.findComponent(Picker).props('columns') as Array<Array<{ text: string }>>)[1].map((o) => o.text)

  it('opens on the next turn of the event loop and confirms the first entry at once', async () => {
    vi.useFakeTimers()
    mountPicker()
    ;(w.vm as unknown as { show(): void }).show()
    // `nextTick` awaits promises only, so the opening timer is still pending and the picker must
    // still be closed.
    await nextTick()
    expect((w.vm as unknown as { showPicker: boolean }).showPicker).toBe(false)
    vi.advanceTimersByTime(0)
    await nextTick()
    expect(sheet()?.style.display).not.toBe('none')
    await tapText('确定')
    // The outer array holds the calls and the inner one a call's arguments: one confirm, with one
    // payload.
    expect(w.emitted('onConfirm')).toEqual([[{ label: ['北京市', '北京市'], lat: '39.9081726', log: '116.3979471' }]])
    expect((w.vm as unknown as { showPicker: boolean }).showPicker).toBe(false)
  })

  it('starts a turned province at its first city; the city wheel alone keeps the province', async () => {
    mountPicker({ pickerValueDefault: [1, 19] })
    await open()
    expect(pickOf((w.vm as unknown as { pickerValue: [number, number] }).pickerValue).label).toEqual(['福建省', '漳平市'])
    // The city wheel still reports 19 from Fujian when the province turns to 2. The component must
    // drop it and start at city 0, 南京市. The next turn keeps province 2, so its city index 3 stands
    // and gives 宜兴市.
    await turn([2, 19])
    expect(cityColumn()).toHaveLength(40)
    expect(w.emitted('onChange')!.at(-1)).toEqual([expect.objectContaining({ label: ['江苏省', '南京市'] })])
    await turn([2, 3])
    expect(w.emitted('onChange')!.at(-1)).toEqual([expect.objectContaining({ label: ['江苏省', '宜兴市'] })])
  })

  it('cancels with the turned pick and keeps it for the next opening', async () => {
    mountPicker()
    await open()
    await turn([3, 0])
    await tapText('取消')
    expect(w.emitted('onCancel')).toEqual([[{ label: ['上海市', '上海市'], lat: '31.2381763', log: '121.4692688' }]])
    // Cancelling closes the sheet without undoing the turn, so the second opening starts from [3,
    // 0], not from the default.
    await open()
    expect(w.findComponent(Picker).props('modelValue')).toEqual([3, 0])
  })

  it('re-initialises with the clamp when the default changes', async () => {
    const given = [0, 0]
    mountPicker({ pickerValueDefault: given })
    await w.setProps({ pickerValueDefault: [40, 50] })
    expect((w.vm as unknown as { pickerValue: number[] }).pickerValue).toEqual([33, 21])
    await w.setProps({ pickerValueDefault: [-1, -1] })
    expect((w.vm as unknown as { pickerValue: number[] }).pickerValue).toEqual([0, 0])
  })

  it('shows nothing after unmounting before the opening turn', async () => {
    vi.useFakeTimers()
    mountPicker()
    ;(w.vm as unknown as { show(): void }).show()
    w.unmount()
    // Unmounting must clear the timer that `show` started; a leftover one would be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
