// Content of the plaza and the lists built like it: posts, short posts and videos (one
// table, one id space, as `/updynamic` reads a count by id alone), interest groups, and
// what members do to them: likes, follows and browse records. Cards are built per viewer
// (`isLike`, `isFans`, `attention`) from the live member rows, so a changed nickname or a
// follow shows at once. A like or a follow leaves a message for the member concerned and
// pushes a notice on the socket link, as the real backend does.
import type { Api, RouteModule } from '../app'
import type { Db, Member } from '../db'
import { fail, int, ok, paging } from '../http'

export interface Dynamic {
  id: number
  /** 1 post, 2 short post, 3 video. */
  type: number
  memberId: number
  /** The city it was published in; the plaza lists a city's content. */
  city: string
  address: string
  create_time: string
  content: string | null
  images: string[] | ''
  voice: string | null
  second: number | null
  video: string | null
  videoCover: string | null
  intersetId: number | null
  likeNum: number
  commentNum: number
}

export interface Group {
  id: number
  name: string
  logo: string
  city: string
  interseterAdmin: number
  content: string | null
  create_time: string
}

interface GroupMember {
  intersetId: number
  memberId: number
}
interface Follow {
  memberId: number
  toMemberId: number
  create_time: string
}
interface Like {
  memberId: number
  type: number
  dynamicId: number
}
interface Browse {
  memberId: number
  toMemberId: number
  content: string
  type: number
  dynamicId: number
  create_time: string
}

/** A row of a member's message centre: 1 a new fan, 4 a like, 5 a notice of the app. */
export interface UserMessage {
  id: number
  memberId: number
  type: number
  initiatorId: number
  nickname: string
  headImg: string
  content: string
  dynamicInfo: { id: number; content: string } | null
  /** 1 read, 2 unread. */
  is_read: number
  create_time: string
}

export const YES = 1
export const NO = 2
const flag = (b: boolean) => (b ? YES : NO)

export function timeText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The tables and card builders, for this module and the ones that list content like it. */
export function contentStore(db: Db) {
  const dynamics = db.table<Dynamic>('dynamics')
  const groups = db.table<Group>('intersets')
  const groupMembers = db.table<GroupMember>('intersetMembers')
  const follows = db.table<Follow>('follows')
  const likes = db.table<Like>('likes')
  const browses = db.table<Browse>('browses')
  const messages = db.table<UserMessage>('userMessages')

  const follows_ = (viewer: Member | null, memberId: number) =>
    !!viewer && follows.some((f) => f.memberId === viewer.id && f.toMemberId === memberId)
  const likes_ = (viewer: Member | null, type: number, id: number) =>
    !!viewer && likes.some((l) => l.memberId === viewer.id && l.type === type && l.dynamicId === id)
  const joined = (viewer: Member | null, groupId: number | null) =>
    !!viewer && groupId !== null && groupMembers.some((g) => g.memberId === viewer.id && g.intersetId === groupId)
  const groupOf = (id: number | null) => (id === null ? undefined : groups.find((g) => g.id === id))
  // A post and a video share the like flag of their row: a like is kept per content id.
  const likeType = (d: Dynamic) => d.type

  function author(memberId: number, withToken: boolean) {
    const m = db.memberById(memberId)
    const out: Record<string, unknown> = {
      memberId,
      nickname: m?.nickname ?? null,
      headImg: m?.headImg ?? null,
      isGovernment: m?.isGovernment ?? 2,
      level: m?.level ?? 0,
      attestationLevel: m?.attestationLevel ?? 0,
    }
    // Plaza cards carry the author's token for the browse record (the app keeps it in memory only).
    if (withToken) out.user_token = m?.token ?? ''
    return out
  }

  /** What post and video cards share: the author and the viewer's relation to both. */
  function cardBase(d: Dynamic, viewer: Member | null, withToken: boolean) {
    return {
      id: d.id,
      type: d.type,
      ...author(d.memberId, withToken),
      isFans: flag(follows_(viewer, d.memberId)),
      address: d.address,
      create_time: d.create_time,
      content: d.content,
      videoCover: d.videoCover,
      isLike: flag(likes_(viewer, likeType(d), d.id)),
      likeNum: d.likeNum,
      commentNum: d.commentNum,
      interset_name: groupOf(d.intersetId)?.name ?? null,
      interset_logo: groupOf(d.intersetId)?.logo ?? null,
      attention: flag(joined(viewer, d.intersetId)),
    }
  }

  const postCard = (d: Dynamic, viewer: Member | null, withToken = false) => ({
    ...cardBase(d, viewer, withToken),
    images: d.images,
    voice: d.voice,
    second: d.second,
    interset_id: groupOf(d.intersetId)?.id ?? null,
  })

  const videoCard = (d: Dynamic, viewer: Member | null, withToken = false) => ({
    ...cardBase(d, viewer, withToken),
    video: d.video,
    intersetId: groupOf(d.intersetId)?.id ?? null,
  })

  const postCount = (g: Group) => dynamics.filter((d) => d.intersetId === g.id).length
  const memberCount = (g: Group) => groupMembers.filter((m) => m.intersetId === g.id).length
  const hotness = (g: Group) => memberCount(g) * 2 + postCount(g)

  function groupCard(g: Group, viewer: Member | null) {
    return {
      id: g.id,
      name: g.name,
      logo: g.logo,
      attention: flag(joined(viewer, g.id)),
      interseterAdmin: g.interseterAdmin,
      postMessageNum: postCount(g),
      attentionNum: memberCount(g),
      content: g.content,
      nickname: db.memberById(g.interseterAdmin)?.nickname ?? null,
    }
  }

  /** Newest first. */
  const newest = <T extends { create_time: string; id: number }>(rows: T[]) =>
    [...rows].sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id)
  const byHotness = (rows: Group[]) => [...rows].sort((a, b) => hotness(b) - hotness(a) || a.id - b.id)

  return {
    dynamics,
    groups,
    groupMembers,
    follows,
    likes,
    browses,
    messages,
    postCard,
    videoCard,
    groupCard,
    newest,
    byHotness,
    follows_,
    likes_,
    joined,
  }
}

export type ContentStore = ReturnType<typeof contentStore>

/** Leaves a message for a member and tells the member's app on the socket link. */
export function leaveMessage(api: Api, store: ContentStore, m: Omit<UserMessage, 'id' | 'is_read' | 'create_time'>) {
  const row: UserMessage = { ...m, id: api.db.nextId(store.messages), is_read: NO, create_time: timeText(api.db.now()) }
  store.messages.push(row)
  api.hooks.notify?.(m.memberId, { type: m.type, id: row.id, content: m.content })
  return row
}

const content: RouteModule = (api) => {
  const { db } = api
  const store = contentStore(db)
  api.hooks.leaveMessage = (m: Omit<UserMessage, 'id' | 'is_read' | 'create_time'>) => leaveMessage(api, store, m)

  const inCity = (city: string) => (d: { city: string }) => !city || d.city === city

  api.post('/getPlazaInvitation', (ctx) => {
    const viewer = ctx.viewer()
    const rows = store.newest(store.dynamics.filter((d) => d.type === 1 && inCity(ctx.params.addre ?? '')(d)))
    return ok(paging(ctx.params, 15).slice(rows).map((d) => store.postCard(d, viewer, true)))
  })

  api.post('/getPlazaVedio', (ctx) => {
    const viewer = ctx.viewer()
    const rows = store.newest(store.dynamics.filter((d) => d.type === 3 && inCity(ctx.params.addre ?? '')(d)))
    return ok(paging(ctx.params, 10).slice(rows).map((d) => store.videoCard(d, viewer, true)))
  })

  // Recommended groups (the city's, those the viewer has not joined first) and the hot list
  // of a sub-filter: 1 hot everywhere, 2 hot in the city, 3 newest.
  api.post('/getPlazaInterset', (ctx) => {
    const viewer = ctx.viewer()
    const city = ctx.params.address ?? ''
    const type = int(ctx.params.type) ?? 1
    const local = store.groups.filter(inCity(city))
    const recommended = store.byHotness(local.length ? local : store.groups).sort(
      (a, b) => Number(store.joined(viewer, a.id)) - Number(store.joined(viewer, b.id)),
    )
    const hot = type === 2 ? store.byHotness(local) : type === 3 ? store.newest(store.groups) : store.byHotness(store.groups)
    return ok({
      interset: recommended.map((g) => store.groupCard(g, viewer)),
      hot: hot.slice(0, 20).map((g) => store.groupCard(g, viewer)),
    })
  })

  api.post('/giveLike', (ctx) => {
    const me = ctx.member()
    const status = int(ctx.params.status)
    const type = int(ctx.params.type)
    const id = int(ctx.params.dynamicId)
    if ((status !== YES && status !== NO) || !type || id === undefined) return fail('参数错误')
    // Comments (type 4) live in their own table; everything else is a row of `dynamics`.
    const target = (type === 4 ? db.table<{ id: number; memberId: number; likeNum: number; content?: string }>('comments') : store.dynamics).find(
      (r) => r.id === id,
    )
    if (!target) return fail('内容不存在')
    const likeType = type === 4 ? 4 : (target as Dynamic).type
    const i = store.likes.findIndex((l) => l.memberId === me.id && l.type === likeType && l.dynamicId === id)
    if (status === YES && i < 0) {
      store.likes.push({ memberId: me.id, type: likeType, dynamicId: id })
      target.likeNum = (target.likeNum ?? 0) + 1
      if (target.memberId !== me.id) {
        leaveMessage(api, store, {
          memberId: target.memberId,
          type: 4,
          initiatorId: me.id,
          nickname: me.nickname,
          headImg: me.headImg,
          content: '赞了你的内容',
          dynamicInfo: { id, content: target.content ?? '' },
        })
      }
    } else if (status === NO && i >= 0) {
      store.likes.splice(i, 1)
      target.likeNum = Math.max(0, (target.likeNum ?? 0) - 1)
    }
    return ok(null, status === YES ? '点赞成功' : '已取消点赞')
  })

  api.post('/updynamic', ({ params }) => {
    const d = store.dynamics.find((r) => r.id === int(params.id))
    return d ? ok({ likeNum: d.likeNum }) : fail('内容不存在')
  })

  api.post('/mutual', (ctx) => {
    const me = ctx.member()
    const other = db.memberById(ctx.params.memberId)
    const type = int(ctx.params.type)
    if (!other) return fail('用户不存在')
    if (type !== YES && type !== NO) return fail('参数错误')
    if (other.id === me.id) return fail('不能关注自己')
    const i = store.follows.findIndex((f) => f.memberId === me.id && f.toMemberId === other.id)
    if (type === YES && i < 0) {
      store.follows.push({ memberId: me.id, toMemberId: other.id, create_time: timeText(db.now()) })
      leaveMessage(api, store, {
        memberId: other.id,
        type: 1,
        initiatorId: me.id,
        nickname: me.nickname,
        headImg: me.headImg,
        content: '关注了你',
        dynamicInfo: null,
      })
    } else if (type === NO && i >= 0) {
      store.follows.splice(i, 1)
    }
    // The member rows keep the counts the app reads from its own record.
    me.attentionNum = store.follows.filter((f) => f.memberId === me.id).length
    other.fansNum = store.follows.filter((f) => f.toMemberId === other.id).length
    return ok(null, type === YES ? '关注成功' : '已取消关注')
  })

  api.post('/givebrowse', (ctx) => {
    const me = ctx.member()
    const item = store.dynamics.find((d) => d.id === int(ctx.params.dynamicId))
    if (!item) return fail('内容不存在')
    // The author's token must be the author's: a browse record names whose content was seen.
    const author = db.memberByToken(ctx.params.toToken)
    if (!author || author.id !== item.memberId) return fail('浏览记录有误')
    store.browses.push({
      memberId: me.id,
      toMemberId: author.id,
      content: ctx.params.content ?? '',
      type: int(ctx.params.type) ?? item.type,
      dynamicId: item.id,
      create_time: timeText(db.now()),
    })
    return ok(null)
  })

  api.post('/notRead', (ctx) => {
    const me = ctx.viewer()
    return ok(me && store.messages.some((m) => m.memberId === me.id && m.is_read === NO) ? 1 : 0)
  })
}

export default content
