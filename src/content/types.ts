// The content records as the backend sends them, and the coded values that travel in
// them and in the requests that change them. Field names are the server's own
// (`interset_id`, `user_token`, `Vedio` paths): lists across the app read these.

/** The kind of a content item; `type` of likes, browse records and comments. */
export const ContentType = { post: 1, shortPost: 2, video: 3, comment: 4 } as const
export type ContentType = (typeof ContentType)[keyof typeof ContentType]

/** Yes/no flags are 1 and 2, never 0 and 1. */
export const YES = 1
export const NO = 2
export type Flag = typeof YES | typeof NO

/** `isLike`; the `status` of /giveLike: 1 like, 2 withdraw. */
export type LikeFlag = Flag
/** `isFans`, `isFollow`, `is_follow`; the `type` of /mutual: 1 follow, 2 unfollow. */
export type FollowFlag = Flag
/** `attention` / `isJoin` of a group: 1 member, anything else not. */
export type JoinFlag = number

/** Where an item was opened: the `content` of /givebrowse. */
export const BrowseLabel = {
  plazaPost: '广场帖子',
  /** The plaza's videos tab sends the feed's text too. */
  followVideo: '关注视频',
  followPost: '关注帖子',
  followGroupPost: '关注兴趣组帖子',
  followGroupDefaultPost: '关注兴趣组缺省帖子',
  searchPost: '搜索帖子',
  searchVideo: '搜索视频',
  likedPost: '我觉得赞帖子',
  likedVideo: '我觉得赞视频',
  cityHotPost: '在家在外本市热门帖子',
  myPost: '我的帖子动态',
  myVideo: '我的帖子模块视频',
} as const
export type BrowseLabel = (typeof BrowseLabel)[keyof typeof BrowseLabel]

/** A text the server may send as null or as the text "null". */
export type MaybeText = string | null | undefined

/** The badge fields of a member, on cards and rows. */
export interface BadgeFields {
  isGovernment?: number | null
  level?: number | string | null
  attestationLevel?: number | null
}

/** The author fields every content card carries. */
export interface AuthorFields extends BadgeFields {
  memberId: number
  nickname?: MaybeText
  headImg?: MaybeText
  /** The author's sign-in token: plaza cards only; sent back as `toToken`, never kept. */
  user_token?: string
}

/** Fields a like control reads and changes. */
export interface Likeable {
  id: number
  isLike?: number
  likeNum?: number
}

/** A post card. */
export interface Invitation extends AuthorFields, Likeable {
  id: number
  type: number
  isFans?: number
  address?: MaybeText
  create_time?: MaybeText
  content?: MaybeText
  /** Picture addresses; the empty text or null when there are none. */
  images?: string[] | string | null
  voice?: MaybeText
  /** Whole seconds of the voice recording. */
  second?: number | null
  commentNum?: number
  interset_id?: number
  interset_name?: MaybeText
  interset_logo?: MaybeText
  attention?: JoinFlag
  /** Hot cards of a video carry its cover. */
  videoCover?: MaybeText
  [field: string]: unknown
}

/** A video card; the record the video detail receives through `videoUrl`. */
export interface Video extends AuthorFields, Likeable {
  id: number
  type: number
  video?: MaybeText
  videoCover?: MaybeText
  content?: MaybeText
  address?: MaybeText
  commentNum?: number
  create_time?: MaybeText
  intersetId?: number
  interset_name?: MaybeText
  interset_logo?: MaybeText
  attention?: JoinFlag
  [field: string]: unknown
}

/** An interest-group card; membership in `attention` or `isJoin`, by request. */
export interface Interset {
  id: number
  name?: MaybeText
  logo?: MaybeText
  attention?: JoinFlag
  isJoin?: JoinFlag
  interseterAdmin?: number | string
  postMessageNum?: number
  attentionNum?: number
  content?: MaybeText
  nickname?: MaybeText
  [field: string]: unknown
}

/** A member as one row of a list; the id field depends on the list (`id`, `memberId`, `toMemberId`). */
export interface MemberSummary extends BadgeFields {
  id?: number
  memberId?: number
  toMemberId?: number
  nickname?: MaybeText
  headImg?: MaybeText
  signature?: MaybeText
  attentionNum?: number
  isFollow?: number
  [field: string]: unknown
}

/** What a report is about: the `type` of /report. */
export const ReportType = { post: 1, video: 3, member: 4, circlePost: 5 } as const
export type ReportType = (typeof ReportType)[keyof typeof ReportType]

/** The kind of a search result, `typeStatusT` of its row; circles come as 5 or 6. */
export const SearchResultKind = { post: 1, video: 2, member: 3, group: 4, circle: 5, circleByIntro: 6 } as const
export type SearchResultKind = (typeof SearchResultKind)[keyof typeof SearchResultKind]

/** A circle as search and the circle lists show it. */
export interface CircleCard {
  id: number
  /** 1 when the viewer belongs to the circle. */
  join?: number
  logo?: MaybeText
  name?: MaybeText
  /** 1 when joining needs the owner's approval. */
  isStatus?: number
  /** The circle's introduction. */
  content?: MaybeText
  /** The owner's name. */
  memberName?: MaybeText
  [field: string]: unknown
}

/** The reply of the upload service: the JSON text of an envelope whose `data` is the address. */
export interface UploadReply {
  code: number
  msg: string
  data: string
}

/** `groupType` of a card: 1 a circle, 2 an interest group; missing: no group. */
export const GroupType = { circle: 1, interest: 2 } as const
export type GroupType = (typeof GroupType)[keyof typeof GroupType]

/** Where a card belongs: enough to draw its group line and open the group. */
export interface GroupFields {
  groupType?: number | null
  intersetId?: number | null
  groupInfo?: { name?: MaybeText; logo?: MaybeText } | null
  /** 1 the viewer belongs to that circle or interest group. */
  isJoin?: JoinFlag | null
}

/**
 * A content card of the member-centred lists: a member's profile tabs, the liked list, a
 * city's hot posts, a circle's feed and the own posts.
 */
export interface DynamicItem extends AuthorFields, Likeable, GroupFields {
  id: number
  type: number
  memberId: number
  /** The author's account name: the name a top-level comment replies to. */
  userName?: MaybeText
  create_time?: MaybeText
  content?: MaybeText
  images?: string[] | string | null
  voice?: MaybeText
  second?: number | null
  video?: MaybeText
  videoCover?: MaybeText
  /** Where it was published from; null when nowhere. */
  address?: MaybeText
  lon?: number | string | null
  lat?: number | string | null
  title?: MaybeText
  commentNum?: number
  isFollow?: number
  /** Circle feed only: 1 stuck to the top, 2 not. */
  isStick?: number
  /** Circle feed only: 1 hidden in its circle, 2 not. */
  status?: number
  [field: string]: unknown
}

/** The member record inside /getUserMemberDetail: the profile's fields, and more for one's own id. */
export interface MemberDetailInfo extends BadgeFields {
  id: number
  nickname?: MaybeText
  userName?: MaybeText
  headImg?: MaybeText
  backImg?: MaybeText
  signature?: MaybeText
  likeNum?: number
  beanNum?: number
  attentionNum?: number
  /** 1 the viewer follows this member, 2 not; anything else: no follow state. */
  is_follow?: number
  /** 1 the viewer has blocked this member, 2 not. */
  is_block?: number
  /** Only in the reply for one's own id, which is the whole signed-in record. */
  token?: string
  [field: string]: unknown
}

/** The `data` of /getUserMemberDetail. */
export interface MemberDetail {
  userInfo: MemberDetailInfo
  dynamic_list?: unknown
}
