/*
 * Checks which page and query a card's group row and comment link produce, and what its group line
 * shows. The expected addresses are written out in full, so a change in parameter order or
 * encoding fails here too.
 */
import { describe, expect, it } from 'vitest'
import { groupLineOf } from './display'
import { commentPageUrl, groupRowUrl } from './routes'

describe('group row', () => {
  it.each([
    [{ groupType: 2, intersetId: 7, isJoin: 1 }, '/pages/home/InterestDetail/InterestDetail?id=7&attention=1'],
    [{ groupType: '2', intersetId: 7, isJoin: 2 }, '/pages/home/InterestDetail/InterestDetail?id=7&attention=2'],
    [{ groupType: 1, intersetId: 3, isJoin: 1 }, '/pages/circleHome/myCircleJoin/myCircleJoin?circleId=3'],
    [{ groupType: 1, intersetId: 3, isJoin: '1' }, '/pages/circleHome/myCircleJoin/myCircleJoin?circleId=3'],
    [{ groupType: 1, intersetId: 3, isJoin: 2 }, '/pages/circleHome/myCircleNoJoin/myCircleNoJoin?circleId=3'],
    [{ groupType: 1, intersetId: 3, isJoin: null }, '/pages/circleHome/myCircleNoJoin/myCircleNoJoin?circleId=3'],
  ])('%j opens %s', (card, url) => {
    // The cast lets the table hold values the card type does not admit, such as the text `2` as
    // `groupType`.
    expect(groupRowUrl(card as never)).toBe(url)
  })

  // A missing `groupInfo` still draws a line, with an empty name; only a missing `groupType` gives
  // null.
  it.each([
    [{ groupType: null }, null],
    [{}, null],
    [{ groupType: 1, groupInfo: { name: '闽都圈', logo: '/c.png' } }, { name: '闽都圈', logo: '/c.png', groupType: 1 }],
    [{ groupType: 2, groupInfo: null }, { name: '', logo: undefined, groupType: 2 }],
  ])('draws the line of %j as %j', (card, line) => {
    expect(groupLineOf(card as never)).toEqual(line)
  })
})

describe('comment page', () => {
  const card = { id: 5, type: 2, nickname: '小&鹭', userName: 'xl=1', headImg: '/h.png' }
  it('replies to the nickname by default, or to the field a list names', () => {
    // The `&` in the nickname must arrive as `%26`, or it would start a new parameter.
    expect(commentPageUrl(card)).toContain('invitationName=%E5%B0%8F%26%E9%B9%AD')
    expect(commentPageUrl(card, 'userName')).toBe(
      '/pages/mineHome/criticPage/criticPage?criticType=2&invitationId=5&invitationName=xl%3D1&invitationHeadImg=%2Fh.png',
    )
  })
})
