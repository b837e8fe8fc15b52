import { ROUTES, type Route } from './routes'

/**
 * How a page's window looks:
 * - default: the app's pink title bar with white text
 * - none: no title bar; the page draws its own heading
 * - white: white bar, black text
 * - red: #fc454b bar and window
 * - dark: #333742 bar on a #3d404c window
 * - transparent: a bar with white text and a menu button lying over the page
 * - web: the pink bar with a share button
 * - overlay: no bar, a see-through window over the page beneath, no scrolling, fading in
 */
export type WindowKind = 'default' | 'none' | 'white' | 'red' | 'dark' | 'transparent' | 'web' | 'overlay'

export interface PageWindow {
  readonly route: Route
  /** The title bar's text ("" where the page has none). */
  readonly title: string
  readonly kind: WindowKind
  /** Pull-down refresh is on. */
  readonly refresh: boolean
  /** The bottom of the stack: a system back action on it leaves the app. */
  readonly root: boolean
  readonly tab: boolean
  /** false: no overscroll bounce and no scroll indicator. */
  readonly bounce: boolean
}

export interface WindowLook {
  barColor: string
  textColor: string
  background: string
  /** The bar lies over the page instead of above it. */
  floating: boolean
  button: 'menu' | 'share' | null
}

export const APP_TITLE = '棉朵朵'
const PINK = '#f9657f'

const LOOKS: Record<WindowKind, WindowLook> = {
  default: { barColor: PINK, textColor: '#ffffff', background: PINK, floating: false, button: null },
  none: { barColor: PINK, textColor: '#ffffff', background: PINK, floating: false, button: null },
  white: { barColor: '#ffffff', textColor: '#000000', background: PINK, floating: false, button: null },
  red: { barColor: '#fc454b', textColor: '#ffffff', background: '#fc454b', floating: false, button: null },
  dark: { barColor: '#333742', textColor: '#ffffff', background: '#3d404c', floating: false, button: null },
  transparent: { barColor: 'transparent', textColor: '#ffffff', background: PINK, floating: true, button: 'menu' },
  web: { barColor: PINK, textColor: '#ffffff', background: PINK, floating: false, button: 'share' },
  overlay: { barColor: 'transparent', textColor: '#ffffff', background: 'transparent', floating: false, button: null },
}

export function windowLook(kind: WindowKind): WindowLook {
  return LOOKS[kind]
}

type Flag = 'refresh' | 'root' | 'tab' | 'noBounce'

function page(route: Route, title: string, kind: WindowKind = 'default', ...flags: Flag[]): PageWindow {
  return {
    route,
    title,
    kind,
    refresh: flags.includes('refresh'),
    root: flags.includes('root'),
    tab: flags.includes('tab'),
    bounce: !flags.includes('noBounce'),
  }
}

/** Every page in table order; the first is the entry page. */
export const PAGE_TABLE: readonly PageWindow[] = [
  page(ROUTES.poster, '', 'none', 'root'),
  page(ROUTES.home, '', 'none', 'root', 'tab'),
  page(ROUTES.share, '分享', 'default', 'root', 'tab'),
  page(ROUTES.square, '晒单专场', 'default', 'root', 'tab'),
  page(ROUTES.my, '', 'none', 'root', 'tab'),
  page(ROUTES.login, '', 'none'),
  page(ROUTES.register, '', 'none'),
  page(ROUTES.binDingPhone, '修改手机号'),
  page(ROUTES.setPassword, '设置密码'),
  page(ROUTES.forgetPassword, '修改密码', 'white'),
  page(ROUTES.agreement, '注册协议'),
  page(ROUTES.set, '设置'),
  page(ROUTES.userName, '修改用户名'),
  page(ROUTES.userInfo, '个人资料', 'white'),
  page(ROUTES.ImportCalendar, '签到打卡'),
  page(ROUTES.area, '选择地区', 'white'),
  page(ROUTES.myOrder, '我的订单', 'default', 'refresh'),
  page(ROUTES.news, '消息'),
  page(ROUTES.woolDetail, '羊毛明细', 'white'),
  page(ROUTES.milkDetail, '羊奶明细', 'white'),
  page(ROUTES.profit, '', 'none'),
  page(ROUTES.lotteryRecord, '开奖记录'),
  page(ROUTES.turnTable, '', 'none'),
  page(ROUTES.rankingList, '排行榜', 'white'),
  page(ROUTES.sheepFarm, '', 'none'),
  page(ROUTES.rewardTask, '奖励任务'),
  page(ROUTES.squareDetail, '全部评论'),
  page(ROUTES.luckDraw, '抽奖结果'),
  page(ROUTES.goodsDetail, '商品详情', 'transparent', 'refresh', 'noBounce'),
  page(ROUTES.posters, '', 'none'),
  page(ROUTES.squareAdd, '晒单'),
  page(ROUTES.receivePrizes, '', 'none'),
  page(ROUTES.search, '搜索好物', 'none', 'refresh', 'noBounce'),
  page(ROUTES.homeSearch, '搜索好物', 'none', 'noBounce'),
  page(ROUTES.avatar, '修改头像'),
  page(ROUTES.email, '修改邮箱'),
  page(ROUTES.train, '隐私政策'),
  page(ROUTES.feedback, '意见反馈'),
  page(ROUTES.about, '关于我们'),
  page(ROUTES.cash, '编辑账号'),
  page(ROUTES.depositList, '提现记录'),
  page(ROUTES.orderDetail, '订单详情'),
  page(ROUTES.profitList, '', 'none'),
  page(ROUTES.introduction, '抽奖攻略', 'red'),
  page(ROUTES.break, '', 'none'),
  page(ROUTES.breakList, '挑战记录', 'white'),
  page(ROUTES.inspire, ''),
  page(ROUTES.profitRule, '提现规则', 'red'),
  page(ROUTES.messgae, '消息'),
  page(ROUTES.messageDetail, '详情'),
  page(ROUTES.web, '活动', 'web', 'refresh', 'noBounce'),
  page(ROUTES.webs, '游戏'),
  page(ROUTES.tabbarB, '', 'none'),
  page(ROUTES.introdictionMore, '抽奖规则'),
  page(ROUTES.introductions, '抽奖攻略', 'red'),
  page(ROUTES.affairA, '', 'none'),
  page(ROUTES.vip, '会员中心'),
  page(ROUTES.advert, '免广告兑换中心'),
  page(ROUTES.grade, '', 'none'),
  page(ROUTES.cashout, '', 'none'),
  page(ROUTES.gradeDetail, '等级提升详情', 'dark'),
  page(ROUTES.dashList, '闯关记录'),
  page(ROUTES.luckList, '抽奖记录'),
  page(ROUTES.winningList, '中奖记录'),
  page(ROUTES.collectionList, '收藏记录'),
  page(ROUTES.tabbarA, '', 'none'),
  page(ROUTES.ceshi, '等级提升详情', 'dark'),
  page(ROUTES.drawProof, '开奖验证'),
  page(ROUTES.drawEntries, '全部抽奖码'),
  page(ROUTES.remind, '消息提醒'),
  page(ROUTES.upgrade, '', 'overlay', 'noBounce'),
]

export const ENTRY_ROUTE: Route = ROUTES.poster

const byRoute = new Map<string, PageWindow>(PAGE_TABLE.map((w) => [w.route, w]))

/** The window of a route, or undefined when the route is not a page of the app. */
export function findPage(route: string): PageWindow | undefined {
  return byRoute.get(route)
}

export type TabIcon = 'home' | 'square' | 'share' | 'me'

export interface TabItem {
  route: Route
  label: string
  icon: TabIcon
}

// The bar's ground, line and idle labels follow the colour theme (src/components/palette.css); the
// selected label keeps its orange in both.
export const TAB_BAR = {
  color: 'var(--mdd-text-2)',
  selectedColor: '#ff5528',
  backgroundColor: 'var(--mdd-surface)',
  borderColor: 'var(--mdd-line)',
  /** px at the default 16 px root; the bar grows with the text size */
  height: 50,
  items: [
    { route: ROUTES.home, label: '首页', icon: 'home' },
    { route: ROUTES.square, label: '晒单', icon: 'square' },
    { route: ROUTES.share, label: '分享', icon: 'share' },
    { route: ROUTES.my, label: '我的', icon: 'me' },
  ] as readonly TabItem[],
} as const
