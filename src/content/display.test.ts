/*
 * Pins the display fallbacks by example: which badge a member gets, what replaces an absent
 * picture or nickname, how picture lists and voice marks are normalised, and when a card counts as
 * the viewer's own. Many rows pass the text 'null' beside a real null, since both must read as
 * absent.
 */
import { describe, expect, it } from 'vitest'
import { avatarOf, memberBadge, nicknameOf, picturesOf, videoIntro, voiceMark, isOwn } from './display'

describe('member badge', () => {
  // Rows show the precedence: `isGovernment` 1 gives red whatever the levels, then a `level` such
  // as 2 or '5' gives black over `attestationLevel` 4. With `level` 0, '0' or null the attestation
  // decides, 3 for yellow and 4 for blue.
  it.each([
    [{ isGovernment: 1, attestationLevel: 4 }, 'red'],
    [{ isGovernment: 1, level: 3, attestationLevel: 3 }, 'red'],
    [{ isGovernment: 2, level: 2, attestationLevel: 4 }, 'black'],
    [{ level: '5' }, 'black'],
    [{ level: 0, attestationLevel: 3 }, 'yellow'],
    [{ level: '0', attestationLevel: 4 }, 'blue'],
    [{ level: null, attestationLevel: 3 }, 'yellow'],
    [{ level: 'null' }, null],
    [{ attestationLevel: 4 }, 'blue'],
    [{ isGovernment: 2, level: 0, attestationLevel: 0 }, null],
    [{}, null],
    [null, null],
  ])('%j shows %s', (fields, badge) => {
    expect(memberBadge(fields as never)).toBe(badge)
  })
})

describe('fallbacks', () => {
  it.each([
    ['null', '/static/xyhLogo.png'],
    [null, '/static/xyhLogo.png'],
    [undefined, '/static/xyhLogo.png'],
    ['', '/static/xyhLogo.png'],
    ['/uploads/a.png', '/uploads/a.png'],
  ])('picture %j shows %s', (headImg, shown) => expect(avatarOf(headImg)).toBe(shown))

  it('has a picture per place', () => {
    expect(avatarOf('null', 'comment')).toBe('/static/iwant/noUserheadImg.png')
    expect(avatarOf(null, 'message')).toBe('/static/images/user.png')
  })

  it.each([['null'], [null], [undefined]])('nickname %j shows 匿名用户', (n) => expect(nicknameOf(n)).toBe('匿名用户'))
  it('keeps a real nickname, even one that looks like markup', () => expect(nicknameOf('<b>阿明</b>')).toBe('<b>阿明</b>'))

  // A comma-joined text is split into a list, and blank entries are dropped, so three items with
  // an empty middle one give two.
  it.each([
    ['', []],
    [null, []],
    [undefined, []],
    [[], []],
    [['/a.png'], ['/a.png']],
    [['/a.png', '', '/b.png'], ['/a.png', '/b.png']],
    ['/a.png,/b.png', ['/a.png', '/b.png']],
  ])('pictures %j give %j', (images, list) => expect(picturesOf(images)).toEqual(list))

  // A voice without a length still yields a mark, with empty text; null is kept for no voice at
  // all.
  it.each([
    ['/v.m4a', 12, '12"'],
    ['/v.m4a', null, ''],
    ['/v.m4a', undefined, ''],
  ])('voice %s with second %j shows %j', (voice, second, text) => expect(voiceMark(voice, second)).toEqual({ text }))
  // The length of 9 is present in each row, so the null result comes from the voice alone.
  it.each([[null], ['null'], ['']])('no voice mark for %j', (voice) => expect(voiceMark(voice, 9)).toBeNull())

  it.each([['null'], [''], [null]])('no video introduction for %j', (c) => expect(videoIntro(c)).toBeUndefined())

  it('tells own cards by value', () => {
    expect(isOwn(10001, { id: 10001 })).toBe(true)
    // Ids match across text and number, and an undefined viewer owns nothing.
    expect(isOwn('10001', { id: 10001 })).toBe(true)
    expect(isOwn(10002, { id: 10001 })).toBe(false)
    expect(isOwn(10001, undefined)).toBe(false)
  })
})
