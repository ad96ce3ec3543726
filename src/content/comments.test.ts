/*
 * Checks how a nested comment thread becomes one flat list, which picture values count as none,
 * and what the `/addComment` form holds. Threads are built from small records whose ids make the
 * resulting order readable.
 */
import { describe, expect, it } from 'vitest'
import { addCommentForm, commentImageOf, flattenThread, repliesOf, type Critic } from './comments'

const c = (id: number, child: Critic[] = []): Critic => ({ id, memberId: id, type: 1, dynamicId: 9, content: `c${id}`, child })

describe('a thread', () => {
  it('reads C{R1{D1,D2},R2} as R1 D1 D2 R2, marking the answers to answers on the same records', () => {
    // `d1` is kept in a variable so the identity check at the end can find it again.
    const d1 = c(3)
    const d2 = c(4, [c(5)])
    const r1 = c(1, [d1, d2])
    const top = c(0, [r1, c(2)])
    const rows = flattenThread(top)
    expect(repliesOf(top)).toHaveLength(2)
    expect(rows.map((r) => [r.id, r.kind])).toEqual([[1, undefined], [3, 'child'], [4, 'child'], [5, 'child'], [2, undefined]])
    // `toBe` compares references: flattening writes `kind` onto the original record, so a copy
    // would fail here.
    expect(rows[1]).toBe(d1)
  })

  it('takes a missing reply list for an empty one', () => {
    expect(flattenThread({ ...c(1), child: null })).toEqual([])
  })

  it.each([
    [null, undefined],
    ['null', undefined],
    ['undefined', undefined],
    ['', undefined],
    ['/uploads/a.png', '/uploads/a.png'],
  ])('a comment picture %j shows %j', (image, shown) => expect(commentImageOf(image)).toBe(shown))
})

describe('the /addComment form', () => {
  it('has its twelve fields in order, the voice sent empty', () => {
    const form = addCommentForm({
      token: 't',
      target: { id: 7, type: 3, dynamicId: 101, parentName: '闽江阿姨', parentHeadImg: '/p.png' },
      memberName: '福州阿明',
      memberHeadImg: '/me.png',
      image: '',
      content: '  ',
    })
    // Comparing the key list pins the field order, which `toMatchObject` below ignores.
    expect(Object.keys(form)).toEqual(['token', 'parentId', 'type', 'dynamicId', 'memberName', 'parentName', 'memberHeadImg', 'parentHeadImg', 'image', 'voice', 'content', 'second'])
    expect(form).toMatchObject({ parentId: 7, type: 3, dynamicId: 101, content: '  ', voice: null, second: '' })
  })
})
