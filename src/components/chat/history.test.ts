/*
 * Checks the pure functions that turn a backend history message into a chat record and decide
 * which received records a chat keeps. Each table row feeds one message or record through a
 * function and compares the result; nothing is mounted or shared between cases. The member is
 * 10001, the peer 10002 and the group circle-1.
 */
import { describe, expect, it } from 'vitest'
import { formatMessageTime } from '@/services/timeFormat'
import type { ChatRecord } from '@/services/im'
import { historyRecord, isSystemMessage, keepInGroupChat, keepInPrivateChat } from './history'

const T = 1_790_000_000

describe('historyRecord', () => {
  it.each([
    ['a text message', { From_Account: '10002', MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: '你好' } }], nickname: '厦门小鹭', headImg: '/a.png' }, { nick: '厦门小鹭', avatar: '/a.png', from: '10002', msgBody: { text: '你好', type: 'TIMTextElem' } }],
    ['an empty body', { From_Account: '10002', MsgBody: [], nickname: '厦门小鹭', headImg: '/a.png' }, { msgBody: { text: '', type: '' } }],
    ['a body that is no list', { From_Account: '10002', MsgBody: 'x' as never }, { msgBody: { text: '', type: '' }, nick: '' }],
    ['the picture "null"', { From_Account: '10002', headImg: 'null' }, { avatar: '/static/images/user.png' }],
    ['no picture', { From_Account: 10002 as never }, { avatar: '/static/images/user.png', from: '10002' }],
  ])('%s', (_, message, expected) => {
    const r = historyRecord({ ...message, MsgTimeStamp: T })
    // `toMatchObject` looks only at the fields a row names, so each row can test one fallback. The
    // time comes from the same formatter, so a change of its format does not break these cases.
    expect(r).toMatchObject({ ...expected, time: formatMessageTime(T) })
  })

  it('tells system messages', () => {
    // A missing flag becomes NaN, and NaN > 0 is false, so the message counts as ordinary.
    expect([{ IsSystemMsg: 1 }, { IsSystemMsg: 0 }, {}].map(isSystemMessage)).toEqual([true, false, false])
  })
})

const record = (from: string, to: string, conversationType = 'C2C'): ChatRecord => ({ nick: '', avatar: '', from, msgBody: { text: 'x' }, time: '', to, conversationType })

describe('which received records a chat keeps', () => {
  // The last row has the right sender and receiver, so only the conversation type can turn it
  // away.
  it.each([
    ['from the peer to me', record('10002', '10001'), true],
    ['from me to the peer, sent elsewhere', record('10001', '10002'), true],
    ['from another member', record('10003', '10001'), false],
    ['from the peer to another member', record('10002', '10003'), false],
    ['from me to another member', record('10001', '10003'), false],
    ['the peer in a group', record('10002', 'circle-1', 'GROUP'), false],
    ['a group named like the peer', record('10002', '10001', 'GROUP'), false],
  ])('the chat of 10001 with 10002: %s', (_, r, kept) => {
    expect(keepInPrivateChat(r, '10001', '10002')).toBe(kept)
  })

  // The sender plays no part here: the type and the receiving group decide, which is why the
  // member's own message is kept.
  it.each([
    ['its group', record('10002', 'circle-1', 'GROUP'), true],
    ['my own, sent elsewhere', record('10001', 'circle-1', 'GROUP'), true],
    ['another group', record('10002', 'circle-2', 'GROUP'), false],
    ['a one-to-one message', record('10002', 'circle-1'), false],
  ])('the group chat of circle-1: %s', (_, r, kept) => {
    expect(keepInGroupChat(r, 'circle-1')).toBe(kept)
  })
})
