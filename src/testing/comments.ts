// The comments of the seed's post 9 and video 101 as /commentList sends them, and the
// records the details read, for page tests.
import type { Critic } from '@/content/comments'

export const ME = { id: 10001, token: 'tok-10001', userName: '福州阿明号', nickname: '福州阿明', headImg: '/me.png' }

/**
 * Shared by the whole module and never reset, so a default id depends on the calls made before it.
 * An explicit id doesn't advance the counter and may coincide with a later default.
 */
let next = 1
/**
 * Defaults describe a comment on post 9, and `o` is spread last so that any field can be replaced.
 * The id also becomes the minute of create_time: id 7 gives 10:07:00, so only ids up to 59 give a
 * real time.
 */
export function critic(content: string, o: Partial<Critic> = {}): Critic {
  const id = o.id ?? next++
  return {
    id,
    memberId: 10002,
    nickname: '厦门小鹭',
    headImg: '/h.png',
    create_time: `2026-10-28 10:${String(id).padStart(2, '0')}:00`,
    content,
    image: null,
    isLike: 2,
    likeNum: 0,
    type: 1,
    dynamicId: 9,
    parentName: '闽江阿姨',
    parentHeadImg: '/p.png',
    child: [],
    ...o,
  }
}

/** The thread of post 9, fresh for each test. */
export function post9Comments(over: Partial<Critic> = {}): Critic[] {
  // `over` reaches the three top-level comments only, not the replies. In comment 1 it comes
  // before `child`, so it can't replace that thread. Replies nest two deep: 1 holds 2 and 5, and 2
  // holds 3 and 4.
  return [
    critic('泉州也有很多榕树', { id: 7, memberId: 10005, nickname: '泉州老陈', ...over }),
    critic('拍了一张', { id: 6, memberId: 10008, nickname: 'null', headImg: 'null', image: '/static/seed/post/4.png', ...over }),
    critic('榕城名不虚传', {
      id: 1,
      memberId: 10001,
      nickname: '福州阿明',
      likeNum: 3,
      ...over,
      child: [
        critic('福州城里到处都是老榕树', {
          id: 2,
          memberId: 10004,
          nickname: '闽江阿姨',
          parentName: '福州阿明',
          child: [
            critic('鼓楼那棵最老', { id: 3, parentNickname: '闽江阿姨', create_time: '2026-10-28 10:10:00' }),
            critic('改天去看看', { id: 4, memberId: 10001, nickname: '福州阿明', parentNickname: '闽江阿姨' }),
          ],
        }),
        critic('夏天在树下乘凉最舒服', { id: 5, memberId: 10003, nickname: '福州市侨联' }),
      ],
    }),
  ]
}

/**
 * The merge is shallow: passing `tuijian` or `images` replaces the whole list.
 */
export function post9(over: Record<string, unknown> = {}) {
  return {
    id: 9,
    type: 1,
    memberId: 10004,
    nickname: '闽江阿姨',
    userName: '闽江阿姨',
    headImg: '/static/seed/avatar/10004.png',
    create_time: '2026-10-20 08:00:00',
    attention: 2,
    voice: '/static/seed/voice/1.m4a',
    second: 16,
    images: ['/static/seed/post/4.png', '/static/seed/post/5.png', '/static/seed/post/6.png'],
    video: '',
    content: '福州的榕树真多，夏天走在树荫下很舒服。',
    isLike: 2,
    likeNum: 7,
    tuijian: [
      { id: 3, content: '锅边糊', images: ['/r3.png'], browseNum: 5, likeNum: 6 },
      { id: 14, content: '动物园', images: ['/r14.png'], browseNum: 4, likeNum: 5 },
      { id: 2, content: '三坊七巷', images: [], browseNum: 3, likeNum: 3 },
    ],
    ...over,
  }
}

/**
 * Its id and type must agree with the dynamicId and type set in video101Comments.
 */
export function video101(over: Record<string, unknown> = {}) {
  return {
    id: 101,
    type: 3,
    video: '/static/seed/clip/1.mp4',
    memberId: 10003,
    nickname: '福州市侨联',
    headImg: '/static/seed/avatar/10003.png',
    isGovernment: 1,
    level: 0,
    attestationLevel: 4,
    address: '福州市',
    content: '闽江两岸的夜色，一起来看看。',
    isLike: 2,
    likeNum: 2,
    ...over,
  }
}

/**
 * Replies inherit nothing from their parent, so each call repeats type 3 and dynamicId 101;
 * without them critic would fall back to post 9.
 */
export function video101Comments(): Critic[] {
  return [
    critic('下次坐船游闽江', { id: 10, type: 3, dynamicId: 101 }),
    critic('闽江的夜景真美', {
      id: 8,
      type: 3,
      dynamicId: 101,
      memberId: 10004,
      nickname: '闽江阿姨',
      child: [critic('欢迎来福州看看', { id: 9, type: 3, dynamicId: 101, memberId: 10003, nickname: '福州市侨联' })],
    }),
  ]
}

/** The editor's sheet (teleported to the body). */
export const editorEl = () => document.body.querySelector<HTMLElement>('.xyh-editor')
/**
 * The `!` only satisfies the type checker: the result is null while the sheet is not in the
 * document.
 */
export const editorText = () => document.body.querySelector<HTMLTextAreaElement>('.xyh-editor__text')!
export const sendButton = () => document.body.querySelector<HTMLElement>('.xyh-editor__send')!
/**
 * Counts as closed both when the sheet is absent and when it is still in the DOM with an inline
 * display of none.
 */
export const editorOpen = () => {
  const el = editorEl()
  return !!el && el.style.display !== 'none'
}
