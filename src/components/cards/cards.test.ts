/*
 * Mounts the cards and rows with Vue Test Utils and checks what a member would see and which
 * events a click raises. Pictures that the stylesheet sets are read back through computed style,
 * so the tests share one stylesheet put into the document head, and cards checked that way are
 * attached to the body. The deferred card runs against a hand-driven IntersectionObserver, and the
 * paged rows against a slot that records each row it draws, so a test can tell which blocks were
 * drawn again.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import type { Invitation, Video } from '@/content/types'
import { memberIdOf } from '@/content/display'
import { EmptyState, InterestRow, MemberRow, PagedRows, PostCard, VideoCard } from '.'

/**
 * A complete card whose fields a test overrides one by one. The spread comes last, so even an
 * explicit undefined replaces the default: `{ level: undefined }` leaves the card without a level,
 * not with 0.
 */
const post = (over: Partial<Invitation> = {}): Invitation => ({
  id: 1,
  type: 1,
  memberId: 10002,
  nickname: '厦门小鹭',
  headImg: '/static/seed/avatar/10002.png',
  isGovernment: 2,
  level: 0,
  attestationLevel: 0,
  isFans: 2,
  address: '福州市',
  create_time: '2026-10-01 08:00:00',
  content: '今天的鼓山',
  images: ['/a.png', '/b.png'],
  voice: null,
  second: null,
  isLike: 2,
  likeNum: 5,
  commentNum: 2,
  interset_id: 3,
  interset_name: '福州美食',
  interset_logo: '/g.png',
  attention: 2,
  ...over,
})

// The cards' stylesheet in the document, so that each mark shows the picture a member sees.
beforeAll(() => {
  // The stylesheet is read by a path relative to the working directory, so the tests have to run
  // from the project root.
  const style = document.createElement('style')
  // The test DOM drops an address with brackets in it: those go as their escapes, read back below.
  style.textContent = readFileSync('src/components/cards/icons.css', 'utf8').replace(/url\('([^']*)'\)/g, (_, a: string) => `url('${a.replace(/\(/g, '%28').replace(/\)/g, '%29')}')`)
  // Added once and kept for the whole run. Without it computed backgrounds would hold no address
  // and picturesOf would give null for the marks.
  document.head.appendChild(style)
})
// Cards are attached to the shared body, so each test has to take its own down or the next one
// would start with leftovers in the document.
enableAutoUnmount(afterEach)
/**
 * Computed style takes the stylesheet into account only for elements in the document, hence
 * attachTo. It follows the spread, so a caller's own options stay but cannot move the card
 * elsewhere.
 */
const show: typeof mount = ((component: any, options: any) => mount(component, { ...options, attachTo: document.body })) as typeof mount
/** The pictures the marks under `sel` show. */
const picturesOf = (w: ReturnType<typeof mount>, sel: string) =>
  w.findAll(sel).map((n) => {
    // The first group holds the optional quote, which must also close the address, and the second
    // the address itself. A background of `none` does not match and becomes null. An address with
    // `%281%29` is decoded back to `(1)`, undoing the escapes made when the stylesheet was loaded.
    const address = /^url\((["']?)(.*)\1\)$/.exec(getComputedStyle(n.element as HTMLElement).backgroundImage)?.[2]
    return address === undefined ? null : decodeURIComponent(address)
  })

describe('post card', () => {
  // The rows fix the order of the badges: the government flag wins over attestation level 4, and a
  // level of 2 gives the black badge. A level of '0' or null counts as no level, so the
  // attestation level decides: 3 is yellow, 4 is blue. With no level and the default attestation 0
  // there is no badge.
  it.each([
    [{ isGovernment: 1, attestationLevel: 4 }, ['/static/icon/redIden.png']],
    [{ level: 2 }, ['/static/icon/blackIden.png']],
    [{ level: '0', attestationLevel: 3 }, ['/static/icon/yellowIden.png']],
    [{ level: null, attestationLevel: 4 }, ['/static/icon/blueIden.png']],
    [{ level: undefined }, []],
  ])('badge of %j', (fields, badges) => {
    const w = show(PostCard, { props: { card: post(fields as Partial<Invitation>) } })
    expect(picturesOf(w, '.xyh-avatar__badge')).toEqual(badges)
  })

  it('shows the fallbacks for "null" picture and nickname', () => {
    // Both fields hold the four-letter text "null", not the value null, and must still count as
    // missing.
    const w = show(PostCard, { props: { card: post({ headImg: 'null', nickname: 'null' }) } })
    expect(w.find('.xyh-avatar__img').attributes('src')).toBe('/static/xyhLogo.png')
    expect(w.find('.xyh-post__name').text()).toBe('匿名用户')
  })

  // An empty text and null both stand for no pictures. Only a single picture gets the larger form;
  // three go back to the ordinary grid.
  it.each([
    ['', 0, false],
    [null, 0, false],
    [['/a.png'], 1, true],
    [['/a.png', '/b.png', '/c.png'], 3, false],
  ])('pictures %j: %i shown, alone and larger: %s', (images, n, one) => {
    const w = show(PostCard, { props: { card: post({ images }) } })
    expect(w.findAll('.xyh-post__pic')).toHaveLength(n)
    // With no pictures the container itself must be absent, not just empty.
    expect(w.find('.xyh-post__pics').exists()).toBe(n > 0)
    expect(w.find('.xyh-post__pics--one').exists()).toBe(one)
  })

  // A recording without a length keeps its mark and only loses the seconds.
  it.each([
    ['/v.m4a', 12, '12"'],
    ['/v.m4a', null, null],
  ])('voice %s with second %j', (voice, second, text) => {
    const w = show(PostCard, { props: { card: post({ voice, second }) } })
    expect(picturesOf(w, '.xyh-post__voice .xyh-icon')).toEqual(['/static/icon/audio.png'])
    // Reading the text of an element that was not found throws, so absence is turned into null
    // first and compared with the table's null.
    expect(w.find('.xyh-post__second').exists() ? w.find('.xyh-post__second').text() : null).toBe(text)
  })

  it('has no voice mark, group line or text for missing values', () => {
    const w = show(PostCard, { props: { card: post({ voice: 'null', interset_name: null, content: null }) } })
    expect(w.find('.xyh-post__voice').exists()).toBe(false)
    expect(w.find('.xyh-group-line').exists()).toBe(false)
    expect(w.find('.xyh-post__text').exists()).toBe(false)
  })

  it('binds server text as text', () => {
    // If either field were rendered as markup, the tags would become elements: the text would no
    // longer equal the source, and an img or b would be found inside.
    const w = show(PostCard, { props: { card: post({ content: '<img src=x onerror=alert(1)>', nickname: '<b>x</b>' }) } })
    expect(w.find('.xyh-post__text').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('.xyh-post__text img').exists()).toBe(false)
    expect(w.find('.xyh-post__name b').exists()).toBe(false)
  })

  // Under `byFlag`, isFans 1 shows the followed picture and a click sends 2, while 2 shows the
  // follow picture and sends 1; 0 draws no control. `unfollow` ignores the flag, so isFans 2 still
  // shows the followed picture and sends 2.
  it.each([
    ['byFlag', 1, '/static/icon/no_like.jpg', 2],
    ['byFlag', 2, '/static/icon/follow@2x.png', 1],
    ['byFlag', 0, null, null],
    ['unfollow', 2, '/static/icon/no_like.jpg', 2],
    ['none', 1, null, null],
  ] as const)('follow %s with isFans %i', async (follow, isFans, picture, sends) => {
    const card = post({ isFans })
    // The viewer's id differs from the card's memberId 10002, so the rule that hides the control
    // on own cards does not interfere.
    const w = show(PostCard, { props: { card, follow, viewer: { id: 10001 } } })
    const button = w.find('.xyh-post__follow')
    expect(button.exists() ? picturesOf(w, '.xyh-post__follow .xyh-icon')[0] : null).toBe(picture)
    if (button.exists()) {
      await button.trigger('click')
      expect(w.emitted('follow')).toEqual([[card, sends]])
    }
  })

  it('shows no follow control on own cards', () => {
    // The ids are a number on the card and a text on the viewer, so the comparison must not depend
    // on their type.
    const w = show(PostCard, { props: { card: post({ memberId: 10001, isFans: 2 }), viewer: { id: '10001' } } })
    expect(w.find('.xyh-post__follow').exists()).toBe(false)
  })

  it('shows the chosen line under the name, and raises one event per control', async () => {
    const w = show(PostCard, { props: { card: post({ isLike: 1 }), subline: 'address' } })
    expect(w.find('.xyh-post__sub').text()).toBe('福州市')
    expect(picturesOf(w, '.xyh-like .xyh-icon')).toEqual(['/static/icon/thumbs-up-active@2x.png'])
    expect(picturesOf(w, '.xyh-post__comment .xyh-icon')).toEqual(['/static/icon/omment@2x(1).png'])
    // The avatar and the name both lead to the author, which is why that event is counted twice
    // below. The count of 1 for `open` also shows that the other controls do not open the card as
    // well.
    for (const sel of ['.xyh-group-line', '.xyh-avatar', '.xyh-post__name', '.xyh-post__text', '.xyh-like', '.xyh-post__comment']) {
      await w.find(sel).trigger('click')
    }
    // Test Utils also records the native clicks that reach the root element. They are filtered
    // out, leaving the card's own events with their counts.
    expect(Object.fromEntries(Object.entries(w.emitted()).filter(([k]) => k !== 'click').map(([k, v]) => [k, v.length]))).toEqual({
      group: 1,
      author: 2,
      open: 1,
      like: 1,
      comment: 1,
    })
  })

  it('takes another follow field and group through props', () => {
    // isFans is undefined, so the picture can only come from isFollow. The given group also has to
    // win over the card's own interset_name.
    const w = show(PostCard, {
      props: { card: post({ isFans: undefined, isFollow: 1 }), followField: 'isFollow', group: { logo: '/c.png', name: '闽都圈' } },
    })
    expect(picturesOf(w, '.xyh-post__follow .xyh-icon')).toEqual(['/static/icon/no_like.jpg'])
    expect(w.find('.xyh-group-line__name').text()).toBe('闽都圈')
  })

  // A group type sent as the text '1' must read as a circle just like the number.
  it.each([
    [1, '圈子 >'],
    [2, '兴趣组 >'],
    ['1', '圈子 >'],
  ])('ends the group line of group type %j with %s', (groupType, tail) => {
    const w = show(PostCard, { props: { card: post(), group: { logo: '/c.png', name: '闽都圈', groupType: groupType as number } } })
    expect(w.find('.xyh-group-line').text()).toBe(`来自闽都圈${tail}`)
  })
})

describe('video card', () => {
  // The defaults pair a "null" picture with the government flag, so an unchanged video already
  // exercises the fallback avatar and the red badge.
  const video = (over: Partial<Video> = {}): Video => ({
    id: 9,
    type: 3,
    memberId: 10003,
    video: '/v.mp4',
    videoCover: '/c.png',
    content: '闽江夜景',
    nickname: '福州市侨联',
    headImg: 'null',
    isGovernment: 1,
    isLike: 2,
    likeNum: 1,
    intersetId: 4,
    interset_name: '闽江',
    interset_logo: '/l.png',
    attention: 1,
    ...over,
  })

  it.each([['null'], [''], [null]])('shows no introduction for %j', (content) => {
    const w = show(VideoCard, { props: { card: video({ content }) } })
    expect(w.find('.xyh-video__intro').exists()).toBe(false)
  })

  // The play mark has to stay when there is no cover, since the video can still be played.
  it.each([[null], ['null'], ['']])('draws the stand-in, no picture, for a cover of %j', (videoCover) => {
    const w = show(VideoCard, { props: { card: video({ videoCover }) } })
    expect([w.findAll('.xyh-video__cover img').length, w.find('.xyh-video__cover-img--none').exists()]).toEqual([0, true])
    expect(picturesOf(w, '.xyh-video__play')).toEqual(['/static/icon/play@2x.png'])
  })

  it('draws the stand-in for a cover that does not load', async () => {
    const w = show(VideoCard, { props: { card: video() } })
    await w.find('.xyh-video__cover-img').trigger('error')
    expect([w.findAll('.xyh-video__cover img').length, w.find('.xyh-video__cover-img--none').exists()]).toEqual([0, true])
  })

  it('shows cover, play mark, author with fallback and badge, like and group line', async () => {
    const w = show(VideoCard, { props: { card: video() } })
    expect(w.find('.xyh-video__cover-img').attributes('src')).toBe('/c.png')
    expect(picturesOf(w, '.xyh-video__play')).toEqual(['/static/icon/play@2x.png'])
    expect(w.find('.xyh-avatar__img').attributes('src')).toBe('/static/xyhLogo.png')
    expect(picturesOf(w, '.xyh-avatar__badge')).toEqual(['/static/icon/redIden.png'])
    expect(picturesOf(w, '.xyh-like .xyh-icon')).toEqual(['/static/icon/thumbs-up@2x.png'])
    expect(w.find('.xyh-video__intro').text()).toBe('闽江夜景')
    await w.find('.xyh-video__cover').trigger('click')
    await w.find('.xyh-avatar').trigger('click')
    // On a post card the same click raises `author`; here it must not, so the count checked below
    // comes from the avatar alone.
    await w.find('.xyh-video__name').trigger('click')
    await w.find('.xyh-group-line').trigger('click')
    expect(Object.keys(w.emitted()).filter((k) => k !== 'click').sort()).toEqual(['author', 'group', 'play'])
    expect(w.emitted('author')).toHaveLength(1) // the name opens nothing
  })
})

describe('groups, members and the empty state', () => {
  // Only attention 1 reads as joined; a missing value is treated like 2.
  it.each([
    [1, '已加入'],
    [2, '申请加入'],
    [undefined, '申请加入'],
  ])('a hot row with attention %j reads %s', (attention, label) => {
    const w = show(InterestRow, { props: { group: { id: 1, name: '福州美食', logo: '/l.png', interseterAdmin: 10001, postMessageNum: 12, attention } } })
    expect(w.find('.xyh-group-row__label').text()).toBe(label)
    expect(w.text()).toContain('10001')
    expect(picturesOf(w, '.xyh-icon--master')).toEqual(['/static/imgs/master@2x.png'])
  })

  it('reads membership from isJoin where the list sends that', () => {
    // The two fields disagree on purpose, so the label reveals which of them was read.
    const w = show(InterestRow, { props: { group: { id: 1, isJoin: 1, attention: 2 }, joinField: 'isJoin' } })
    expect(w.find('.xyh-group-row__label').text()).toBe('已加入')
  })

  it('reads "已加入" on every row of the member\'s own groups', () => {
    // attention 2 alone would read "申请加入", so the label shows that `joined` overrides it.
    const w = show(InterestRow, { props: { group: { id: 1, attention: 2 }, joined: true } })
    expect(w.find('.xyh-group-row__label').text()).toBe('已加入')
  })

  it('a member row falls back and keeps a slot for the control', () => {
    const w = show(MemberRow, { props: { member: { id: 1, nickname: null, headImg: 'null', level: 1 }, line: '新人求关注~' }, slots: { default: '<button>关注</button>' } })
    expect(w.text()).toContain('匿名用户')
    expect(w.text()).toContain('新人求关注~')
    expect(picturesOf(w, '.xyh-avatar__badge')).toEqual(['/static/icon/blackIden.png'])
    expect(w.find('button').text()).toBe('关注')
  })

  // The first two rows also carry id 9, so reading the wrong field would give 9 instead of 3 or 4.
  it.each([
    [{ toMemberId: 3, id: 9 }, 'toMemberId', 3],
    [{ memberId: 4, id: 9 }, 'memberId', 4],
    [{ id: 9 }, 'id', 9],
  ] as const)('a row %j opens the member of %s', (row, field, id) => expect(memberIdOf(row, field)).toBe(id))

  it('the empty state shows the picture and the text', () => {
    const w = mount(EmptyState)
    expect(w.find('img').attributes('src')).toBe('/static/imgs/default.png')
    expect(w.text()).toBe('还没有内容可以展示')
  })
})

describe('a deferred card', () => {
  it('mounts as a shell and fills in once near view', async () => {
    // Does nothing until the stubbed observer is constructed, which puts the component's callback
    // here for the test to call.
    let report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void = () => {}
    const watched: Element[] = []
    // The stub must be in place before the mount, because useNearViewport looks for the observer
    // during setup and treats the card as near if there is none. It also keeps one observer per
    // scroll container while the module lives, so a second test that defers cards outside a page
    // would reuse this one and never run its own constructor.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof report) {
          report = cb
        }
        observe(el: Element) {
          watched.push(el)
        }
        /**
         * The watcher stops observing a card once it has come near, so this has to exist even
         * though it does nothing.
         */
        unobserve() {}
        disconnect() {}
      },
    )
    const w = show(PostCard, { props: { card: post(), defer: true } })
    expect(w.classes()).toContain('xyh-post--shell')
    expect(w.find('.xyh-post__name').exists()).toBe(false)
    // A browser's observer also reports elements that are out of view, so such an entry must leave
    // the shell as it is.
    report([{ target: watched[0], isIntersecting: false }])
    await nextTick()
    expect(w.find('.xyh-post__name').exists()).toBe(false)
    report([{ target: watched[0], isIntersecting: true }])
    await nextTick()
    expect(w.find('.xyh-post__name').text()).toBe('厦门小鹭')
    expect(w.classes()).not.toContain('xyh-post--shell')
    vi.unstubAllGlobals()
  })
})

describe('paged rows', () => {
  // The slot notes the id of each row it draws before returning the element, so `drawn` lists
  // exactly the rows whose blocks were rendered. With a size of 3, a block covers three rows.
  const Probe = defineComponent({
    props: { rows: { type: Array, required: true } },
    setup(props) {
      return () =>
        h(PagedRows, { rows: props.rows, size: 3 }, { default: ({ row, index }: { row: { id: number; t: string }; index: number }) => (drawn.push(row.id), [h('i', { key: row.id }, `${index}:${row.t}`)]) })
    },
  })
  // Read only while rows are drawn, so it may be declared after Probe, and a test can start a new
  // count by assigning a fresh list.
  let drawn: number[] = []
  const rowsOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, t: `r${from + i}` }))

  it('draws an appended page only, and a page again when one of its rows changes', async () => {
    drawn = []
    // The list must be reactive, as the test changes it in place and never passes new props.
    const rows = reactive(rowsOf(1, 6))
    const w = mount(Probe, { props: { rows } })
    expect(w.text()).toBe('0:r11:r22:r33:r44:r55:r6')
    drawn = []
    // The list grows from 6 to 9. The blocks starting at 0 and 3 keep their key, start and end, so
    // only the new block at 6 draws, with ids 7 to 9.
    rows.push(...rowsOf(7, 3))
    await nextTick()
    expect(drawn).toEqual([7, 8, 9])
    drawn = []
    // Place 4 lies in the block from 3 up to 6, so that whole block draws again: ids 4, 5 and 6.
    rows[4].t = 'changed'
    await nextTick()
    expect(drawn).toEqual([4, 5, 6])
    expect(w.text()).toContain('4:changed')
    // Nine rows shrink to two: the first block now ends at 2 and the other two disappear.
    rows.splice(0, rows.length, ...rowsOf(20, 2))
    await nextTick()
    expect(w.text()).toBe('0:r201:r21')
  })

  it('puts each page in a block of its own, sized by its rows until drawn', async () => {
    const rows = reactive(rowsOf(1, 7))
    const w = mount(Probe, { props: { rows } })
    // A function, because the blocks have to be read afresh after the list grows.
    const blocks = () => w.findAll('.xyh-rows').map((b) => [b.findAll('i').length, b.attributes('style')])
    // Seven rows make blocks of 3, 3 and 1. At the guessed 268px a row that is 3 × 268 = 804px for
    // a full block and 268px for the last.
    expect(blocks()).toEqual([
      [3, 'contain-intrinsic-size: auto 804px;'],
      [3, 'contain-intrinsic-size: auto 804px;'],
      [1, 'contain-intrinsic-size: auto 268px;'],
    ])
    // Rows 8 and 9 fill up the block that starts at 6 instead of opening a fourth, and its guessed
    // height grows with it.
    rows.push(...rowsOf(8, 2))
    await nextTick()
    expect(blocks()[2]).toEqual([3, 'contain-intrinsic-size: auto 804px;'])
  })
})
