/*
 * Checks the two pure steps between a publishing page's state and its request: cutting the city
 * out of a place text, and building the form for each kind of post.
 */
import { describe, expect, it } from 'vitest'
import { getArea, publishForm, type PublishState } from './publish'

describe('city of a place text', () => {
  // In the first row "省" is at index 2 and "市" at 5, so the slice runs from 3 to 6. Without "市"
  // the end is 0 and the bounds swap, which yields the province, or nothing when there is no
  // province either.
  it.each([
    ['福建省福州市鼓楼区', '福州市'],
    ['北京市朝阳区', '北京市'],
    ['广西壮族自治区南宁市青秀区', '南宁市'],
    ['西藏自治区阿里地区噶尔县', '西藏自治区'],
    ['湖北省神农架林区', '湖北省'],
    ['鼓楼区五四路', ''],
    // "自治区" at the very beginning names no province.
    ['自治区路8号福州市', '自治区路8号福州市'],
  ])('%s → "%s"', (text, city) => {
    expect(getArea(text)).toBe(city)
  })
})

describe('the publishing form', () => {
  // One state with both pictures and videos serves all three kinds, so any field left out or blank
  // is due to the kind alone.
  const s: PublishState = {
    token: 't',
    interestCricleName: '福州美食',
    intersetId: '1',
    location: '福建省福州市鼓楼区五四路',
    lon: '119.3',
    lat: '26.08',
    textcontent: '你好',
    imgList: ['/uploads/a.jpg', '/uploads/b.jpg'],
    mvList: ['/oss/video/1.mp4', '/oss/video/2.mp4'],
  }
  const voice = { path: '/uploads/v.m4a', second: 3 }

  it.each([
    ['post', ['token', 't', 'type', '1', 'groupType', '2', 'title', '', 'images', '/uploads/a.jpg,/uploads/b.jpg', 'voice', '/uploads/v.m4a', 'content', '你好', 'intersetId', '1', 'address', '福州市', 'lon', '119.3', 'lat', '26.08', 'second', '3']],
    ['dynamic', ['token', 't', 'type', '2', 'groupType', '1', 'title', '', 'images', '/uploads/a.jpg,/uploads/b.jpg', 'video', '/oss/video/1.mp4,/oss/video/2.mp4', 'voice', '/uploads/v.m4a', 'content', '你好', 'intersetId', '1', 'address', '福州市', 'lon', '119.3', 'lat', '26.08', 'second', '3']],
    ['video', ['token', 't', 'type', '3', 'groupType', '2', 'title', '', 'images', '', 'video', '/oss/video/1.mp4,/oss/video/2.mp4', 'voice', '', 'content', '你好', 'intersetId', '1', 'address', '福州市', 'lon', '119.3', 'lat', '26.08']],
  ] as const)('of a %s, in order', (kind, fields) => {
    // Flattening the entries makes their order part of the comparison, which comparing objects
    // would ignore.
    expect(Object.entries(publishForm(kind, s, voice)).flat()).toEqual(fields)
  })
})
