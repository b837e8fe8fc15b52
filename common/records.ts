// The records the app and the service exchange. The service imports this module too, so the
// two sides cannot drift apart.
// A record given as a schema is what the service writes its answers with: its properties stand in
// the order the service builds them, and as the serialiser writes the optional ones after all the
// others, a property that is sometimes absent comes after those always there.
import { Type, type Static } from 'typebox'
import { claimFields, orderStatus } from './fields/prizes'
import { endGameFields, startGameFields } from './fields/game'
import { reviewFields } from './fields/square'
import type { Stretch } from './game/rules'
import { gradeApplyFields, milkApplyFields } from './fields/cashout'
import { feedbackFields } from './fields/feedback'
import { answeredAlways, oneOf, type Sent } from './schema'

/** The body of every answer of the service. */
export interface ApiResponse<D = unknown, R = unknown> {
  /** 200 success, 500 failure with a message for the user, 401 login missing or expired. */
  code: number
  msg: string | null
  data?: D
  rows?: R[]
  total?: number
}

/** A goods item as goods lists give it and goods detail receives it. */
export const GoodsRecord = Type.Object({
  /** The goods' id, as text. */
  itemId: Type.String(),
  title: Type.String(),
  pictUrl: Type.String(),
  /** The draw price in wool: what one entry costs. */
  price: Type.Number(),
  /** The shop price in fen, shown struck through after "￥"; absent from older services. */
  shopPrice: answeredAlways(Type.Number()),
  /** How many people took part. */
  volume: Type.Number(),
  /** The goods' shop page, an address that begins with "//". */
  url: Type.String(),
  /** Favourite rows carry their own id. */
  id: Type.Optional(Type.Number()),
})
export type GoodsRecord = Static<typeof GoodsRecord>

/** A favourite as the favourites list answers it: the goods with the favourite's own id. */
export const FavouriteRecord = Type.Object({ ...GoodsRecord.properties, id: Type.Number() })
export type FavouriteRecord = Static<typeof FavouriteRecord>

const mddAdFields = {
  id: Type.Number(),
  typeId: Type.Number(),
  title: Type.String(),
  imgUrl: Type.String(),
  jumpUrl: Type.String(),
}

/** An advertisement: splash (typeId 1), home banners (2) or the single home banner (3). */
export const MddAd = Type.Object(mddAdFields)
export type MddAd = Static<typeof MddAd>

/** An advertisement as the ad list answers it: the in-feed home card also shows its name and expiry. */
export const MddAdRow = Type.Object({
  ...mddAdFields,
  adName: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", or empty when the advertisement does not expire. */
  endTime: Type.String(),
})
export type MddAdRow = Static<typeof MddAdRow>

/** The paging fields list operations take. */
export interface PageQuery {
  pageNum: number
  pageSize: number
  orderByColumn?: string
  isAsc?: 'desc' | 'asc'
}

/** A goods category of the home strip. */
export const GoodsCategory = Type.Object({ id: Type.Number(), title: Type.String() })
export type GoodsCategory = Static<typeof GoodsCategory>

/** An issue of the daily draw: its date as eight digits and, once drawn, its winning number. */
export const DrawInfo = Type.Object({
  issue: Type.String(),
  /** Seven digits; null before the draw. */
  drawNum: Type.Union([Type.String(), Type.Null()]),
})
export type DrawInfo = Static<typeof DrawInfo>

/** The home index (`ApiIndex`). */
export const HomeIndex = Type.Object({
  drawInfo: DrawInfo,
  /** Unread messages. */
  messageNum: Type.Number(),
  /** The first page of the first category. */
  goodsList: Type.Array(GoodsRecord),
  goodsTypeList: Type.Array(GoodsCategory),
})
export type HomeIndex = Static<typeof HomeIndex>

/** One line of a goods' specifications. */
export const GoodsSpec = Type.Object({ name: Type.String(), value: Type.String() })
export type GoodsSpec = Static<typeof GoodsSpec>

/** Goods detail for the caller (`ApiGoodsInfo` with `itemId`); the paged form carries only `likeGoodsList`. */
export const GoodsInfo = Type.Object({
  likeGoodsList: Type.Array(GoodsRecord),
  /** The goods' description and specifications; absent from older services. */
  description: Type.Optional(Type.String()),
  specs: Type.Optional(Type.Array(GoodsSpec)),
  /** 1 when a favourite. */
  star: Type.Optional(oneOf([0, 1])),
  /** The caller's draw numbers for the goods in the current issue, oldest first. */
  drawNumList: Type.Optional(Type.Array(Type.String())),
  vipStatus: Type.Optional(oneOf([0, 1])),
  /** The factor a VIP's draw price is shown with. */
  vipDiscount: Type.Optional(Type.Number()),
})
export type GoodsInfo = Static<typeof GoodsInfo>

// The daily draw: results and records

/** What the draw's lists show of the goods they carry whole. */
export type PrizeGoods = Pick<GoodsRecord, 'pictUrl' | 'title' | 'price' | 'shopPrice'>

/** One of the user's entries of an issue for one goods. */
export const DrawEntry = Type.Object({
  id: Type.Number(),
  /** Seven digits. */
  drawNum: Type.String(),
  /** 1 the first entry of a goods, 2 after a rewarded video, 3 given by the service. */
  drawWay: Type.Number(),
  /** 1 won, 0 not. */
  isPrize: Type.Number(),
})
export type DrawEntry = Static<typeof DrawEntry>

/** One goods of an issue with all of the user's entries for it, as the draw results list it. */
export const DrawRow = Type.Object({
  /** 1 when one of the user's entries for this goods won, 0 otherwise. */
  isPrize: Type.Number(),
  /** 1 once the win has been claimed (its order exists); absent from an older service. */
  receive: answeredAlways(Type.Number()),
  /** When the user entered, shown as it comes. */
  drawTime: Type.String(),
  goods: GoodsRecord,
  drawNumList: Type.Array(DrawEntry),
  /** Added by the draw results page before it hands the row to the claim. */
  issue: Type.Optional(Type.String()),
})
export type DrawRow = Static<typeof DrawRow>

/** The caller's results of one issue (`ApiGoodsDrawInfoAllInfo`). */
export const DrawResults = Type.Object({
  /** The winning number; absent, null or empty before the draw. */
  drawNum: answeredAlways(Type.Union([Type.String(), Type.Null()])),
  drawInfoDTOList: Type.Array(DrawRow),
})
export type DrawResults = Static<typeof DrawResults>

/** A row of the draw history (`ApiGoodsDrawNumFrontList`): a drawn issue and how the caller fared. */
export const DrawHistoryRow = Type.Object({
  issue: Type.String(),
  /** -1 did not take part, 0 took part and did not win, 1 won. */
  prize: oneOf([-1, 0, 1]),
  /** The issue's winning number, seven digits. */
  drawNum: Type.String(),
})
export type DrawHistoryRow = Static<typeof DrawHistoryRow>

/** One of the caller's entries in the entries list. */
export const EntryRecord = Type.Object({
  /** 1 won, 0 not. */
  isPrize: Type.Number(),
  goods: GoodsRecord,
  /** The entry's own seven-digit number. */
  drawNum: Type.String(),
})
export type EntryRecord = Static<typeof EntryRecord>

/** The caller's entries of one issue (`ApiGoodsDrawInfoList`, the list `data` inside the answer's `data`). */
export const EntryGroup = Type.Object({
  issue: Type.String(),
  /** The winning number, null before the draw. */
  drawNum: Type.Union([Type.String(), Type.Null()]),
  data: Type.Array(EntryRecord),
  /** 1 when the issue has more of the caller's entries than those given. */
  hashNext: oneOf([0, 1]),
})
export type EntryGroup = Static<typeof EntryGroup>

// The sheep farm

/** The sheep with its speeds and capacities, and the three balances. */
export const SheepRecord = Type.Object({
  /** Wool the sheep grows per second. */
  woolSpeed: Type.Number(),
  /** The most wool the sheep carries before it has to be shorn. */
  woolVolume: Type.Number(),
  /** Wool grown on the sheep and not yet harvested. */
  woolValue: Type.Number(),
  /** The capacity of the wool store: the highest wool balance a harvest fills. */
  woolWareVolume: Type.Number(),
  /** Milk gained per gram of feed. */
  feedMilkPercent: Type.Number(),
  /** The milk that fills the milk bar. */
  milkWareVolume: Type.Number(),
  /** Milk produced towards a full bar. */
  milkProgress: Type.Number(),
  /** 1 while the user's reminder of a full fleece is on. */
  woolFullReminder: oneOf([0, 1]),
  feed: Type.Number(),
  wool: Type.Number(),
  milk: Type.Number(),
})
export type SheepRecord = Static<typeof SheepRecord>

/** The farm index: prize-wheel chances and the three balances. */
export const FarmIndex = Type.Object({
  turntableNum: Type.Number(),
  feed: Type.Number(),
  wool: Type.Number(),
  milk: Type.Number(),
  /** 1 when the wool store, or the milk bar, is full and waits for the user; absent from older services. */
  woolFull: Type.Optional(oneOf([0, 1])),
  milkFull: Type.Optional(oneOf([0, 1])),
})
export type FarmIndex = Static<typeof FarmIndex>

export const FeedingAnswer = Type.Object({
  feedBalance: Type.Number(),
  milkWareVolume: Type.Number(),
  milkProgress: Type.Number(),
})
export type FeedingAnswer = Static<typeof FeedingAnswer>

export const WoolHarvestAnswer = Type.Object({
  woolBalance: Type.Number(),
  woolValue: Type.Number(),
  woolVolume: Type.Number(),
  woolWareVolume: Type.Number(),
})
export type WoolHarvestAnswer = Static<typeof WoolHarvestAnswer>

/** One entry of the wool or milk ledger. */
export const BalanceEntry = Type.Object({
  id: Type.Number(),
  /** What the entry was for, in the user's words. */
  remark: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: Type.String(),
  /** The amount, without its sign. */
  price: Type.Number(),
  /** 1 received, 2 spent. */
  type: oneOf([1, 2]),
})
export type BalanceEntry = Static<typeof BalanceEntry>

/** A task of the farm's task layer or the reward task page, with the user's progress in its cycle. */
export const TaskRecord = Type.Object({
  id: Type.Number(),
  taskName: Type.String(),
  taskDesc: Type.String(),
  /** Empty: the default icon. */
  taskImg: Type.String(),
  /** Steps done towards the next completion, and steps needed. */
  comProgress: Type.Number(),
  progress: Type.Number(),
  /** Completions made in the cycle, and completions allowed. */
  comTaskNum: Type.Number(),
  taskNum: Type.Number(),
  /** 1 wool, 2 milk, 3 feed; other values: no reward line. */
  rewardType: Type.Number(),
  rewardValue: Type.Number(),
  /** 1: the prize-wheel coupons of `addRewardValue`. */
  addRewardType: Type.Number(),
  addRewardValue: Type.Number(),
  /** 1 claimed, 2 ready to claim, 3 not completed. */
  claimStatus: Type.Number(),
  /** Timed tasks: when the timer runs out, in ms since the epoch. */
  receiveDate: Type.Optional(Type.Number()),
  /** 1 on the daily sign-in task, whose claim signs the day in (the sign-in calendar shows them). */
  signIn: Type.Optional(oneOf([1])),
})
export type TaskRecord = Static<typeof TaskRecord>

/** A streak's reward: `amount` of `asset` on the streak's `day` (1 the first day of a streak). */
export const StreakReward = Type.Object({
  day: Type.Number(),
  asset: oneOf(['feed', 'wool', 'milk']),
  amount: Type.Number(),
})
export type StreakReward = Static<typeof StreakReward>

/** What a sign-in did: the day (YYYYMMDD, the draw's time zone), the streak it makes, what it paid. */
export const SignedIn = Type.Object({
  day: Type.String(),
  streak: Type.Number(),
  reward: Type.Union([StreakReward, Type.Null()]),
})
export type SignedIn = Static<typeof SignedIn>

/**
 * The task after its button: `claimed` when this request credited the task's rewards; `signedIn`
 * when it signed the day in, with the streak it makes and the streak's reward of the day, if any.
 */
export const TaskStepAnswer = Type.Object({
  claimed: Type.Boolean(),
  ...TaskRecord.properties,
  signedIn: Type.Optional(SignedIn),
})
export type TaskStepAnswer = Static<typeof TaskStepAnswer>

/** The sign-in calendar of one month (`ApiGoodsSignInFrontCalendar`). */
export const SignInCalendar = Type.Object({
  /** The month shown, YYYYMM. */
  month: Type.String(),
  /** Today in the draw's time zone, YYYYMMDD: the calendar's days follow that zone. */
  today: Type.String(),
  /** The days of the month signed in on, YYYYMMDD, in order. */
  days: Type.Array(Type.String()),
  /** Days signed in on, all told. */
  total: Type.Number(),
  /** Days of the month signed in on. */
  monthTotal: Type.Number(),
  /** The streak still alive (ending today or yesterday); 0 once a day was missed. */
  streak: Type.Number(),
  signedToday: oneOf([0, 1]),
  /** The streak rewards by day; after the last day of the table it starts again. */
  rewards: Type.Array(StreakReward),
})
export type SignInCalendar = Static<typeof SignInCalendar>

/** A prize of the prize wheel, in the order of its sectors. */
export const PrizeRecord = Type.Object({
  id: Type.Number(),
  rewardName: Type.String(),
  image: Type.String(),
})
export type PrizeRecord = Static<typeof PrizeRecord>

/** The prize one spin of the wheel stopped on. */
export const SpinAnswer = Type.Pick(PrizeRecord, ['id', 'rewardName'])
export type SpinAnswer = Static<typeof SpinAnswer>

/** The `data` of a login answer (password or text-message code). */
export const LoginAnswer = Type.Object({
  access_token: Type.String(),
  /** The avatar picture address ("" when none). */
  avatar: Type.String(),
  /** The user's public number. */
  mddId: Type.Number(),
  nickname: Type.String(),
})
export type LoginAnswer = Static<typeof LoginAnswer>

/** The account's facts as the profile page shows them (ApiUserFrontInfo). */
const orNull = Type.Union([Type.String(), Type.Null()])

export const UserFrontInfo = Type.Object({
  /** The public number as text, shown as 朵朵号. */
  username: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  emailNumber: Type.String(),
  phoneNumber: Type.String(),
  /** Null until the user has chosen a region. */
  province: orNull,
  city: orNull,
  district: orNull,
})
export type UserFrontInfo = Static<typeof UserFrontInfo>

/** The `data` of the file upload answer; its keys stay in this order. */
export const UploadAnswer = Type.Object({
  /** The stored file's name (not the name it was sent with). */
  name: Type.String(),
  url: Type.String(),
})
export type UploadAnswer = Static<typeof UploadAnswer>

/** The latest version of the app, for the upgrade check. */
export const AppVersion = Type.Object({
  version: Type.String(),
  /** Where the new package is downloaded. */
  url: Type.String(),
  /** What the new version brings, shown with the prompt. */
  note: Type.String(),
})
export type AppVersion = Static<typeof AppVersion>

// Lottery and prizes

/** One of the user's wins (`ApiGoodsDrawInfoFrontPrizeInfo`). */
export const WinRow = Type.Object({
  issue: Type.String(),
  /** Shown unchanged. */
  drawTime: Type.String(),
  goods: GoodsRecord,
  /** The winning entry's number. */
  drawNum: Type.String(),
  drawWay: Type.Number(),
  /** 0 while the prize is not claimed. */
  receive: Type.Number(),
  /** The winning entry, so that the row can be handed to the claim as it is. */
  drawNumList: Type.Array(DrawEntry),
})
export type WinRow = Static<typeof WinRow>

/** What the claim page needs of the row it is handed: a draw row with its issue, or a win row. */
export interface ClaimRow {
  issue: string
  goods: PrizeGoods
  drawNumList: DrawEntry[]
}

/** A claim of a won entry with its delivery address (`ApiGoodsPrizeInfoFrontGenerate`). */
export type PrizeClaim = Sent<typeof claimFields>

/** An order's state: 1 to be sent, 2 sent and to be received, 3 received and to be posted, 0 completed. */
export type OrderStatus = Static<typeof orderStatus>

/** A prize order. */
export const PrizeOrder = Type.Object({
  id: Type.Number(),
  /** Its first six characters are a prefix that is never shown. */
  orderSn: Type.String(),
  userName: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  site: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: Type.String(),
  /** Carrier code 1 to 7; 0 before dispatch. */
  expressCompany: Type.Number(),
  trackingNum: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", each empty until it applies. */
  sendOutTime: Type.String(),
  signingTime: Type.String(),
  completeTime: Type.String(),
})
export type PrizeOrder = Static<typeof PrizeOrder>

/** One of the user's prize orders (`ApiGoodsPrizeInfoFrontList`). */
export const PrizeOrderRow = Type.Object({ goods: GoodsRecord, goodsPrizeInfo: PrizeOrder })
export type PrizeOrderRow = Static<typeof PrizeOrderRow>

/** The user's order counters (`ApiGoodsPrizeInfoFrontIndex`). */
export const PrizeIndex = Type.Object({
  /** Orders waiting to be sent. */
  willSend: Type.Number(),
  /** Orders sent, waiting to be received. */
  alreadySend: Type.Number(),
  /** Orders received, waiting for a post in the square. */
  willReviews: Type.Number(),
})
export type PrizeIndex = Static<typeof PrizeIndex>

// The show-off square

/**
 * Whether the caller likes a post or comment: the service answers true or false (false without a
 * login); after a like the pages keep the new state its answer gave, 1 or 0.
 */
const like = Type.Union([Type.Boolean(), oneOf([0, 1])])

/** One picture of a post. */
export const ReviewPicture = Type.Object({ imgUrl: Type.String() })
export type ReviewPicture = Static<typeof ReviewPicture>

/** A comment on a post (`ApiGoodsReviewsCommentFrontList`, and the newest under each post of the square). */
export const ReviewComment = Type.Object({
  id: Type.Number(),
  /** The commenter's picture address; may be empty. */
  avatar: Type.String(),
  nickname: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", shown unchanged. */
  createTime: Type.String(),
  /** Plain text, never markup. */
  content: Type.String(),
  like,
  likeNum: Type.Number(),
})
export type ReviewComment = Static<typeof ReviewComment>

/** A winner's post about a prize, as the square lists it (`ApiGoodsReviewsFrontList`). */
export const ReviewPost = Type.Object({
  id: Type.Number(),
  /** The poster's picture address; may be empty. */
  avatar: Type.String(),
  nickname: Type.String(),
  /** The draw issue the poster won in. */
  issue: Type.String(),
  /** The poster's area, empty unless the poster chose to show it. */
  area: Type.String(),
  /** The winning draw number. */
  drawNum: Type.String(),
  /** Plain text, never markup. */
  content: Type.String(),
  imgUrls: Type.Array(ReviewPicture),
  /** The goods won, passed whole to goods detail. */
  goods: GoodsRecord,
  viewNum: Type.Number(),
  like,
  likeNum: Type.Number(),
  commentNum: Type.Number(),
  /** The post's newest comments, newest first. */
  reviewsCommentListVO: Type.Array(ReviewComment),
})
export type ReviewPost = Static<typeof ReviewPost>

/** A post about a received prize (`ApiGoodsPrizeInfoFrontReviews`). */
export type ReviewSubmit = Sent<typeof reviewFields>

export { FEEDBACK_TYPES, type FeedbackType } from './fields/feedback'

/** A user's feedback (`ApiUserFeedbackFrontAdd`). */
export type FeedbackSubmit = Static<typeof feedbackFields>

/** A feedback as the operator lists it. */
export interface FeedbackRow extends FeedbackSubmit {
  id: number
  /** The sender's account, null when sent logged out. */
  userId: number | null
  createTime: string
}

// The wallet: cash position, payment accounts and withdrawals. Money travels in yuan (at most two
// decimals); the service keeps it in fen.

/** A way of cashing out; its id (`cashOutTypeId`) is its position in `cashOutTypeList` plus 1. */
export const CashOutType = Type.Object({
  /** The pages know "支付宝", "微信" and "银行卡". */
  name: Type.String(),
  /** 1 when the user has an account set for this way. */
  isDefault: Type.Number(),
})
export type CashOutType = Static<typeof CashOutType>

/** The account a way pays to (`ApiSheepCashOutTypeFrontGet`, `ApiSheepAlipayAccountFrontGet`). */
export const PaymentAccount = Type.Object({
  /** The name under which the account is registered. */
  accountName: Type.String(),
  accountNumber: Type.String(),
})
export type PaymentAccount = Static<typeof PaymentAccount>

/** The user's bound payment account. */
export const SheepAccount = Type.Object({
  id: Type.Number(),
  ...PaymentAccount.properties,
})
export type SheepAccount = Static<typeof SheepAccount>

/** One grade's one-time cash sum and how the user stands with it. */
export const GradeCashRow = Type.Object({
  /** The grade, from 1. */
  rating: Type.Number(),
  /** The yuan that a cash-out at this grade pays. */
  money: Type.Number(),
  /** 1 already withdrawn, 2 may be withdrawn now, 3 the user's grade is still below it. */
  status: Type.Number(),
})
export type GradeCashRow = Static<typeof GradeCashRow>

/** The user's cash position (`ApiSheepCashOutApplyFrontIndex`). */
export const CashOutIndex = Type.Object({
  milkBalance: Type.Number(),
  /** The yuan one milk is worth. */
  milkMoneyPercent: Type.Number(),
  /** The yuan the user's milk is worth and may be withdrawn now. */
  money: Type.Number(),
  /** In the order of the picker. */
  cashOutTypeList: Type.Array(CashOutType),
  /** One entry per grade, lowest first: position k belongs to grade k + 1. */
  cashOutRatingIndex: Type.Array(GradeCashRow),
  /** Absent (or null) while the user has bound no account. */
  sheepAccount: Type.Optional(Type.Union([SheepAccount, Type.Null()])),
})
export type CashOutIndex = Static<typeof CashOutIndex>

/** Who is paid and how, as both kinds of application send it. */
export type CashOutPayee = Omit<MilkCashOutApply, 'money'>

/** A milk cash-out (`ApiSheepCashOutApplyFrontApply`). */
export type MilkCashOutApply = Sent<typeof milkApplyFields>

/** A grade cash-out (`ApiSheepCashOutRatingRecordFrontApply`). */
export type GradeCashOutApply = Sent<typeof gradeApplyFields>

/** One application of either kind (`ApiSheepCashOutApplyFrontList`). */
export const WithdrawalRecord = Type.Object({
  id: Type.Number(),
  /** The sum applied for, in yuan. */
  money: Type.Number(),
  /** "YYYY-MM-DD HH:mm:ss", shown unchanged. */
  createTime: Type.String(),
  cashOutTypeName: Type.String(),
  /** 1 未处理, 2 已处理, 0 已打款, -1 拒绝, -2 打款失败, 3 冻结. */
  status: Type.Number(),
})
export type WithdrawalRecord = Static<typeof WithdrawalRecord>

// Membership: grades with experience, and VIP

/** The user's grade and experience (`ApiRatingFrontGetUserRating`). */
export const RatingInfo = Type.Object({
  /** The grade reached, shown as "L" followed by it; 0 before the first. */
  rating: Type.Number(),
  exp: Type.Number(),
  /** The experience at which the next grade is reached. */
  ratingExp: Type.Number(),
})
export type RatingInfo = Static<typeof RatingInfo>

/** A way of earning experience and how much of it the user has used (`ApiRatingFronGetExpInfo`). */
export const ExpWay = Type.Object({
  /** The way, as experience records name it (1 tasks, 2 the prize wheel, 3 comments, 4 the game). */
  source: Type.Number(),
  /** Empty: the way's own built-in picture. */
  expImg: Type.String(),
  expName: Type.String(),
  /** Times earned in the current period. */
  alreadyReceiveNum: Type.Number(),
  /** Times it may be earned; -1 without limit. */
  receiveNum: Type.Number(),
  expDesc: Type.String(),
})
export type ExpWay = Static<typeof ExpWay>

/** One gain of experience (`ApiRatingFrontList`). */
export const ExpRecord = Type.Object({
  id: Type.Number(),
  /** 1 任务, 2 转盘, 3 评论, 4 游戏, 5 管理员. */
  source: Type.Number(),
  /** "YYYY-MM-DD HH:mm:ss", shown unchanged. */
  createTime: Type.String(),
  exp: Type.Number(),
})
export type ExpRecord = Static<typeof ExpRecord>

/** The user's VIP state (`ApiVipGetInfo`). */
export const VipState = Type.Object({
  /** 1 while a VIP. */
  vipStatus: Type.Number(),
  /** "YYYY-MM-DD HH:mm:ss", the end of the latest period; empty when there never was one. */
  endTime: Type.String(),
})
export type VipState = Static<typeof VipState>

/** The VIP state with what an exchange costs and brings, so that the page can ask before it spends. */
export const VipInfo = Type.Object({
  ...VipState.properties,
  /** The price of one exchange in wool. */
  priceWool: Type.Number(),
  /** The days one exchange adds. */
  days: Type.Number(),
})
export type VipInfo = Static<typeof VipInfo>

// The challenge game: milk staked on a web game whose outcome the service decides

/** A stake on the challenge game (`ApiGoodsGameRecordFrontStartGame`); the service checks the amount. */
export type GameStake = Sent<typeof startGameFields>

/** The game opened for a stake. */
export const GameStart = Type.Object({
  /** The new game record's id. */
  id: Type.Number(),
  /** The difficulty the service chose, handed to the game as its `speed`. */
  difficultStaus: Type.Number(),
  /**
   * A single-use credential bound to this game alone: the game's web page ends the game with it, so
   * the login token never goes into the game's address.
   */
  ticket: Type.String(),
})
export type GameStart = Static<typeof GameStart>

/** A game's state: 0 passed, 1 failed (lost, or not ended within its time), 2 still to be played. */
export const GameStatus = oneOf([0, 1, 2])
export type GameStatus = Static<typeof GameStatus>

/**
 * Stretches of a game's level as the service hands them out (`goods/gameRecord/front/stretches`):
 * each once the run could come to see it, never the whole level at once.
 */
export interface GameStretches {
  /** In order, following the ones handed out before. */
  stretches: Stretch[]
  /** Ms until the next stretch is handed out; null when there is none to come. */
  nextInMs: number | null
}

/** A started game as its web page reads it with the ticket (`goods/gameRecord/front/level`). */
export interface GameLevel extends GameStretches {
  id: number
  /** The difficulty, the game's `speed`. */
  speed: number
  betPrice: number
  status: GameStatus
  /** Whole seconds left to end the game; 0 once its time is up. */
  secondsLeft: number
}

/** The caller's games today against the daily caps (`ApiGoodsGameRecordFrontAllowance`). */
export const GameAllowance = Type.Object({
  /** Games a day, and how many of them are left today. */
  dailyCount: Type.Number(),
  countLeft: Type.Number(),
  /** Milk a day may stake, and how much of it is left today. */
  dailyStake: Type.Number(),
  stakeLeft: Type.Number(),
})
export type GameAllowance = Static<typeof GameAllowance>

/** The end of a game (`ApiGoodsGameRecordFrontEndGame`), sent by the game's web page. */
export type GameEndFields = Sent<typeof endGameFields>

/** How the service decided the game, having replayed its taps. */
export const GameEnd = Type.Object({
  status: GameStatus,
  /** The milk paid: twice the stake for a passed game, else 0. */
  awardPrice: Type.Number(),
})
export type GameEnd = Static<typeof GameEnd>

/** One of the caller's games (`ApiGoodsGameRecordFrontList`). */
export const GameRecord = Type.Object({
  id: Type.Number(),
  /** 0 passed; any other value failed (or not ended yet). */
  status: Type.Number(),
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  gameStartTime: Type.String(),
  /** The milk staked. */
  betPrice: Type.Number(),
  /** The milk paid for a passed game; 0 otherwise. */
  awardPrice: Type.Number(),
  gameName: Type.String(),
  /** Empty: the default picture. */
  gameImg: Type.String(),
})
export type GameRecord = Static<typeof GameRecord>

/** A player's standing in the challenge game's ranking. */
export const RankingEntry = Type.Object({
  /** The place, from 1. */
  rankingNum: Type.Number(),
  /** Empty: the default picture. */
  avatar: Type.String(),
  nickName: Type.String(),
  /** The milk won in all. */
  totalAward: Type.Number(),
  /** The share of games won, as a fraction (0.5 is half). */
  totalWinRate: Type.Number(),
  /** The games played. */
  totalCount: Type.Number(),
})
export type RankingEntry = Static<typeof RankingEntry>

/** The ranking (`ApiGoodsGameRecordFrontRanking`): the top players and the caller's own place. */
export const GameRanking = Type.Object({
  ranking: Type.Array(RankingEntry),
  /** Null while the caller has played no game. */
  userRanking: Type.Union([RankingEntry, Type.Null()]),
})
export type GameRanking = Static<typeof GameRanking>

/** An entry as the public proof lists it: no user data (`ApiGoodsDrawIssueFrontEntries`). */
export const ProofEntry = Type.Object({
  id: Type.Number(),
  goodsId: Type.Number(),
  /** Seven digits. */
  drawNum: Type.String(),
  drawWay: Type.Number(),
  /** The owner's tag: the same for every entry of one user in the issue, and naming no user. */
  owner: Type.String(),
})
export type ProofEntry = Static<typeof ProofEntry>

const nullableText = Type.Union([Type.String(), Type.Null()])

/** The public randomness beacon an issue is drawn by: a drand chain and the round fixed at its opening. */
export const DrawProofBeacon = Type.Object({
  /** The relay the service fetched the round from. */
  url: Type.String(),
  chainHash: Type.String(),
  publicKey: Type.String(),
  schemeID: Type.String(),
  /** Seconds between rounds, and the first round's time in Unix seconds. */
  period: Type.Number(),
  genesisTime: Type.Number(),
  /** The chain's information as the beacon published it. */
  info: Type.Record(Type.String(), Type.Unknown()),
  round: Type.Number(),
  /** When the round is published. */
  roundAt: Type.String(),
  /** The round's output, once drawn; `previousSignature` only on chained schemes. */
  randomness: nullableText,
  signature: nullableText,
  previousSignature: nullableText,
})
export type DrawProofBeacon = Static<typeof DrawProofBeacon>

/**
 * What anyone may check of an issue (`ApiGoodsDrawIssueFrontProof`). Timestamps are ISO 8601 in
 * UTC; how each value is derived is what scripts/verify-draw.mjs recomputes.
 */
export const DrawProof = Type.Object({
  issue: Type.String(),
  /**
   * Where the seed comes from: "beacon" a beacon round, "secret" a secret kept outside the database,
   * "seed" a random seed stored when the issue opened (issues opened before the other two existed).
   */
  method: oneOf(['beacon', 'secret', 'seed']),
  /** 2: the digest binds the owners, prize counts and close time; 1: the entries alone. */
  digestVersion: Type.Number(),
  /** Published when the issue opens: hex SHA-256 of the seed, or of the beacon's chain and round. */
  commitment: Type.String(),
  committedAt: Type.String(),
  /** Null while the issue has no entry. */
  firstEntryAt: nullableText,
  /** Entries so far; fixed at the close. */
  entryCount: Type.Number(),
  /** Hex SHA-256 over the entries, fixed at the close; null before. */
  entriesDigest: nullableText,
  /** Winners per goods, fixed at the close; empty before. */
  prizes: Type.Array(Type.Object({ goodsId: Type.Number(), prizeCount: Type.Number() })),
  /** When the issue closes, as its digest binds it, and when it did. */
  closesAt: Type.String(),
  closedAt: nullableText,
  /** When the issue is drawn (or was due to be), and when it was. */
  drawsAt: Type.String(),
  drawnAt: nullableText,
  /** Null unless drawn by a beacon. */
  beacon: Type.Union([DrawProofBeacon, Type.Null()]),
  /** 1 once drawn; the seed, the winning number and the winners are shown only then. */
  drawn: oneOf([0, 1]),
  seed: nullableText,
  drawNum: nullableText,
  winners: Type.Array(Type.Object({ id: Type.Number(), goodsId: Type.Number(), drawNum: Type.String() })),
})
export type DrawProof = Static<typeof DrawProof>

/** A message of the caller's list (`ApiUserMessageRecordFrontList`), newest first. */
export const MessageRecord = Type.Object({
  id: Type.Number(),
  /** 1: a rich-text notice shown by the detail page; 2: a route of the app; any other: a web address. */
  type: Type.Number(),
  /** For type 2 the app route with its query; for other types but 1 the web address. */
  messageUrl: Type.String(),
  /** The picture of the message's kind; empty for the built-in one. */
  typeImgUrl: Type.String(),
  title: Type.String(),
  typeName: Type.String(),
  /** Shown as it comes. */
  releaseTime: Type.String(),
  isRead: oneOf([0, 1]),
})
export type MessageRecord = Static<typeof MessageRecord>

/** One message in full (`ApiUserMessageRecordFrontGet`); fetching it marks it read. */
export const MessageDetail = Type.Object({
  id: Type.Number(),
  /** The message as HTML, sanitised by the app before it is shown. */
  content: Type.String(),
})
export type MessageDetail = Static<typeof MessageDetail>

/**
 * A ticket for the live stream of the caller's new messages (`ApiUserMessageRecordFrontStreamTicket`):
 * it opens one `GET user/messageRecord/front/stream?ticket=…` once, within `expiresIn` seconds, so the
 * login token never travels in an address. The stream's events are named "message", carry a
 * `MessageRecord` as JSON and the message's id as the event id; `lastEventId=<id>` (or the
 * `Last-Event-ID` header) resumes after that message.
 */
export const MessageStreamTicket = Type.Object({
  ticket: Type.String(),
  expiresIn: Type.Number(),
})
export type MessageStreamTicket = Static<typeof MessageStreamTicket>

// Reminders

/** The kinds of reminder a user can switch: the farm's own (the wool store, the milk bar) and the service's events. */
export const REMINDER_KINDS = ['woolFull', 'milkFull', 'drawn', 'dispatched', 'paid'] as const
export type ReminderKind = (typeof REMINDER_KINDS)[number]

/** One kind's switch (`ApiUserRemindFrontList`): 1 on, 0 off. */
export const ReminderSwitch = Type.Object({
  kind: oneOf([...REMINDER_KINDS]),
  enabled: oneOf([0, 1]),
})
export type ReminderSwitch = Static<typeof ReminderSwitch>
