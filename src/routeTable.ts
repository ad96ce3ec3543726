// The route table: every page the app can open, in its fixed order, with the window
// settings that differ from the default window.
import type { RouteEntry } from './app.config'

/**
 * A page's place here, counted from 1, is its number in the lists and titles below:
 * `pages/login/login` is 1 and `pages/mineHome/myDeatilInfo/headImg/headImg` is 79. Inserting,
 * removing or moving a path shifts the numbers after it and silently gives those pages another
 * page's settings, while a path added at the end disturbs nothing. `as const` keeps the literal
 * strings that `RoutePath` is built from.
 */
const paths = [
  'pages/login/login',
  'pages/home/home',
  'pages/circleHome/myCircleJoin/myCircleJoin',
  'pages/circleHome/circleHome',
  'pages/iWant/iWant',
  'pages/home/InterestDetail/InterestDetail',
  'pages/home/invitationDetail/invitationDetail',
  'pages/circleHome/createCircle/createCircle',
  'pages/iWant/createInvitation/createInvitation',
  'pages/iWant/createDynamic/createDynamic',
  'pages/circleHome/dynamicDetail/dynamicDetail',
  'pages/iWant/createVideo/createVideo',
  'pages/circleHome/myCircleNoJoin/myCircleNoJoin',
  'pages/circleHome/myCircleJoinDeatil/myCircleJoinDeatil',
  'pages/circleHome/joinCircleAudit/joinCircleAudit',
  'pages/circleHome/joinCircleApply/joinCircleApply',
  'pages/circleHome/circleMember/circleMember',
  'pages/circleHome/circleUserMsg/circleUserMsg',
  'pages/home/allNews/allNews',
  'pages/home/selfChat/selfChat',
  'pages/userChatDetail/userChatDetail',
  'pages/mineHome/mineHome',
  'pages/mineHome/myScoreShop/myScoreShop',
  'pages/mineHome/shopGoodDetail/shopGoodDetail',
  'pages/mineHome/myDeatilInfo/myDeatilInfo',
  'pages/mineHome/myDeatilInfo/can',
  'pages/mineHome/changeName/changeName',
  'pages/mineHome/myAuthen/myAuthen',
  'pages/mineHome/scoreRecord/scoreRecord',
  'pages/mineHome/goodShop/goodShop',
  'pages/atHome/atHome',
  'pages/atHomeLocation/atHomeLocation',
  'pages/login/agreement/agreement',
  'pages/login/policy/policy',
  'pages/login/register/register',
  'pages/login/setting/setting',
  'pages/login/verification/verification',
  'pages/home/search/search',
  'pages/playGround/playGround',
  'pages/mineHome/myAuthen/identityAuthenInput/identityAuthenInput',
  'pages/mineHome/myAuthen/identityAuthenPhoto/identityAuthenPhoto',
  'pages/mineHome/myAuthen/myAuthenPersonage/myAuthenPersonage',
  'pages/mineHome/myAuthen/myEnterprise/myEnterprise',
  'pages/home/userReport/userReport',
  'pages/mineHome/myBlack/myBlack',
  'pages/mineHome/myFans/myFans',
  'pages/mineHome/myCircle/myCircle',
  'pages/circleHome/circleMore/circleMore',
  'pages/mineHome/mySetting/mySetting',
  'pages/mineHome/mySetting/accountSafe/accountSafe',
  'pages/mineHome/mySetting/editPhone/editPhone',
  'pages/mineHome/mySetting/editPassword/editPassword',
  'pages/mineHome/mySetting/aboutXiangYouHui/aboutXiangYouHui',
  'pages/mineHome/myGiveGood/myGiveGood',
  'pages/mineHome/myGiveGood/myGiveGoodConcerned/myGiveGoodConcerned',
  'pages/mineHome/myInvitation/myInvitation',
  'pages/mineHome/scoreRule/scoreRule',
  'pages/home/interestList/interestList',
  'pages/home/videoDetail/videoDetail',
  'pages/iWant/selectGroupPage/selectGroupPage',
  'pages/mineHome/criticPage/criticPage',
  'pages/mineHome/criticPage/criticDetail',
  'pages/home/userMsg/userMsg',
  'pages/home/createInter/createInter',
  'pages/home/createInter/interOptions/interOptions',
  'pages/home/createInter/createInterSuccess/createInterSuccess',
  'pages/mineHome/myInter/myInter',
  'pages/home/userMsg/userMap/userMap',
  'pages/home/myLikeInter/myLikeInter',
  'pages/atHome/locationInterList/locationInterList',
  'pages/mineHome/shopGoodDetail/shopAddress/shopAddress',
  'pages/mineHome/shopGoodDetail/shopOrder/shopOrder',
  'pages/locationMap/locationMap',
  'components/calender/calender',
  'pages/mineHome/myAuthen/certification/certification',
  'pages/mineHome/myAuthen/review/review',
  'pages/mineHome/invite/invite',
  'pages/mineHome/invite/inviteUser/inviteUser',
  'pages/mineHome/myDeatilInfo/headImg/headImg',
] as const

/**
 * The union of the literal paths, so a mistyped route fails to compile where this type is asked
 * for. Without `as const` it would widen to `string`.
 */
export type RoutePath = (typeof paths)[number]

// Window settings that differ from the default window, by route number (1-based).
const customNav = [1, 2, 4, 6, 7, 9, 10, 12, 19, 21, 22, 29, 31, 32, 38, 39, 41, 58, 63, 65, 67, 69, 70, 71, 73]
/**
 * Independent of `customNav`: 2 (`pages/home/home`) is in both, 3 only here and 1 only there.
 */
const pullDown = [2, 3, 4, 6, 7, 14, 15, 17, 31, 32, 39, 45, 46, 47, 48, 54, 55, 56, 58, 63, 67, 69, 70]
const quitOnBack = [1]
const nativeRender = [73]
/**
 * The three bar lists share no number. They are tested in turn, so a number put in two of them
 * would take the later colour.
 */
const greyBar = [25, 26, 27, 28, 33, 34, 40, 42, 43, 44, 45, 46, 47, 53, 54, 55, 56, 59, 61, 62, 64, 72, 75, 76]
const whiteBar = [5, 35, 36, 37]
const blueBar = [23]

/**
 * Keyed by the same 1-based numbers. A page left out, such as 3, gets no `title` at all, which is
 * not the same as the empty text kept for 35, 36, 37 and 79.
 */
const titles: Record<number, string> = {
  5: '我要',
  11: '动态详情',
  14: '圈子详情',
  15: '加圈审核',
  16: '加圈申请',
  23: '我的积分',
  25: '个人资料',
  26: '头像裁剪',
  27: '修改昵称',
  28: '我的认证',
  30: '积分兑换',
  33: '用户协议',
  34: '隐私条款',
  40: '实名认证',
  42: '个人认证',
  43: '企业认证',
  44: '用户举报',
  45: '拉黑',
  46: '粉丝',
  47: '圈子',
  49: '我的设置',
  50: '账号安全',
  51: '修改手机号码',
  52: '修改密码',
  53: '关于乡友荟',
  54: '我觉得赞',
  55: '关注',
  56: '我的帖子',
  57: '积分规则',
  59: '视频详情',
  61: '评论',
  62: '评论详情',
  64: '创建兴趣组',
  66: '等待审核',
  72: '订单详情',
  75: '认证详情',
  76: '等待审核',
  77: '我的邀请',
  78: '邀请用户',
  // Registration, set password, code verification and the avatar page: a bar without text.
  35: '',
  36: '',
  37: '',
  79: '',
}

/**
 * Built once, when the module loads, in the order of `paths`. For example, index 22 gives n = 23,
 * `pages/mineHome/myScoreShop/myScoreShop`: the four flags are false, the title is 我的积分, and the
 * bar is blue with white text.
 */
export const routeTable: readonly RouteEntry[] = paths.map((path, i) => {
  const n = i + 1
  const entry: RouteEntry = {
    path,
    customNav: customNav.includes(n),
    pullDown: pullDown.includes(n),
    quitOnBack: quitOnBack.includes(n),
    nativeRender: nativeRender.includes(n),
  }
  // `in` asks whether the key exists, not whether the text is truthy, so the empty titles are set
  // too; a truthiness test would drop them.
  if (n in titles) entry.title = titles[n]
  // A page in none of the three lists keeps `barBackground` unset, and `barText` is set for the
  // blue bar alone.
  if (greyBar.includes(n)) entry.barBackground = '#F6F6F6'
  if (whiteBar.includes(n)) entry.barBackground = '#FFFFFF'
  if (blueBar.includes(n)) {
    entry.barBackground = '#2EB5F2'
    entry.barText = 'white'
  }
  return entry
})
