import type { Fields } from '../platform/types'
import type {
  ApiResponse,
  AppVersion,
  BalanceEntry,
  CashOutIndex,
  CashOutType,
  DrawHistoryRow,
  DrawProof,
  DrawResults,
  EntryGroup,
  ExpRecord,
  ExpWay,
  FarmIndex,
  FavouriteRecord,
  FeedbackSubmit,
  FeedingAnswer,
  GameAllowance,
  GameEnd,
  GameEndFields,
  GameRanking,
  GameRecord,
  GameStake,
  GameStart,
  GoodsInfo,
  GoodsRecord,
  GradeCashOutApply,
  HomeIndex,
  LoginAnswer,
  MddAdRow,
  MessageDetail,
  MessageRecord,
  MessageStreamTicket,
  MilkCashOutApply,
  OrderStatus,
  PageQuery,
  PaymentAccount,
  PrizeClaim,
  PrizeIndex,
  PrizeOrderRow,
  PrizeRecord,
  ProofEntry,
  SignInCalendar,
  RatingInfo,
  ReminderSwitch,
  ReviewComment,
  ReviewPost,
  ReviewSubmit,
  SheepAccount,
  SheepRecord,
  SpinAnswer,
  TaskRecord,
  TaskStepAnswer,
  UploadAnswer,
  UserFrontInfo,
  VipInfo,
  WinRow,
  WithdrawalRecord,
  WoolHarvestAnswer,
} from '#common/records'
import type { FailHandler, Method, SendRequest } from './request'

/**
 * What one operation sends and answers: its request `fields` (none when left out) and the forms of
 * the answer's `data` and `rows` (absent when left out).
 */
interface Shape {
  fields?: object
  data?: unknown
  rows?: unknown
}

/** An operation without request fields takes the empty object. */
type NoFields = Record<string, never>

type FieldsOf<S extends Shape> = S extends { fields: infer F } ? F : NoFields
type DataOf<S extends Shape> = S extends { data: infer D } ? D : never
type RowsOf<S extends Shape> = S extends { rows: infer R } ? R : never

type AnswerOf<S extends Shape> = ApiResponse<DataOf<S>, RowsOf<S>>

/** One entry of the table. `shape` is never set: it carries the operation's types alone. */
interface Endpoint<S extends Shape> {
  method: Method
  /** Relative to `apiBaseUrl`; built from the request fields where the path carries a value. */
  path: string | ((fields: FieldsOf<S>) => string)
  /** The operation moves value or creates something: each call is one tap with its Idempotency-Key. */
  idempotent?: true
  readonly shape?: S
}

type Flags = Pick<Endpoint<Shape>, 'idempotent'>

/** The mark of an operation that moves value or creates something. */
const ONCE: Flags = { idempotent: true }

const get = <S extends Shape = object>(path: Endpoint<S>['path'], flags: Flags = {}): Endpoint<S> => ({
  method: 'GET',
  path,
  ...flags,
})
const post = <S extends Shape = object>(path: Endpoint<S>['path'], flags: Flags = {}): Endpoint<S> => ({
  method: 'POST',
  path,
  ...flags,
})

/** Any operation's shape, for building the table of calls; each call's own type comes from `Api`. */
type Untyped = { fields: Fields; data: unknown; rows: unknown }

type Account = { fields: { phone: string; code: string; password: string } }
type Ledger = { fields: PageQuery; rows: BalanceEntry }

/** Every operation of the service as the app knows it: name, method, path and shape. */
export const catalogue = {
  // Accounts
  ApiRegister: post<Account>('auth/user/register'),
  ApiApkRegister: post<{
    fields: Account['fields'] & {
      os: string
      ua: 'app'
      deviceValue: string
      deviceType: string
      channelCode: string
      signalType: string
      invitationStatus: 4
    }
  }>('auth/user/apk/register'),
  ApiCode: get<{ fields: { phone: string } }>((fields) => `auth/user/code/${fields.phone}`),
  ApiLogin: post<{ fields: { username: string; password: string }; data: LoginAnswer }>('auth/user/login'),
  ApiLogoff: post('auth/user/logoff'),
  ApiLoginPhone: post<{
    fields: { phone: string; code: string; deviceType: string; deviceValue: string; ip: string }
    data: LoginAnswer
  }>('auth/user/login/phone'),
  ApiResetPwd: post<Account>('auth/user/resetPwd'),
  ApiBindPhoneCode: post<{ fields: { phone: string } }>('auth/user/bindPhone/code'),
  ApiBindPhone: post<{ fields: { phone: string; code: string } }>('auth/user/bindPhone'),
  ApiSetPwd: post<{ fields: { password: string } }>('auth/user/setPwd'),
  // Goods, draws, tasks and the square
  ApiIndex: get<{ data: HomeIndex }>('goods/goods/front/index'),
  // typeId is "" until the home index has named the categories.
  ApiIndexList: get<{ fields: PageQuery & { typeId?: number | '' }; data: GoodsRecord[] }>(
    'goods/goodsIndex/front/list',
  ),
  ApiGoodsInfo: get<{ fields: { itemId: GoodsRecord['itemId'] } | PageQuery; data: GoodsInfo }>(
    'goods/goods/front/info',
  ),
  ApiGoodsAdInfoFrontAdd: post<{ fields: { adType: 1; itemId: GoodsRecord['itemId'] } | { adType: 2 } }>(
    'goods/adInfo/front/add',
    ONCE,
  ),
  ApiGoodsDrawInfoFrontDraw: post<{ fields: GoodsRecord & { drawWay?: 1 | 2 }; data: string }>(
    'goods/drawInfo/front/draw',
    ONCE,
  ),
  ApiGoodsFrontSearch: get<{ fields: PageQuery & { title: string }; data: GoodsRecord[] }>('goods/goods/front/search'),
  ApiGoodsFrontTaskCompleteTask: get<{ fields: { id: number }; data: TaskStepAnswer }>(
    'goods/task/front/completeTask',
    ONCE,
  ),
  ApiGoodsFrontTaskList: get<{
    fields: { taskCycle: number; taskPosition: 1 | 2; pageNum?: number; pageSize?: number }
    rows: TaskRecord
  }>('goods/task/front/list'),
  // More entries of one group send its issue (and no sort).
  ApiGoodsDrawInfoList: get<{ fields: PageQuery & { issue?: string }; data: { data: EntryGroup[] } }>(
    'goods/drawInfo/front/list',
  ),
  ApiGoodsDrawInfoAllInfo: get<{ fields: PageQuery & { issue: string }; data: DrawResults }>(
    'goods/drawInfo/front/allInfo',
  ),
  ApiGoodsDrawNumFrontList: get<{ fields: PageQuery; rows: DrawHistoryRow }>('goods/drawNum/front/list'),
  // Public: an issue's proof and its entries, for anyone to check the draw.
  ApiGoodsDrawIssueFrontProof: get<{ fields: { issue: string }; data: DrawProof }>('goods/drawIssue/front/proof'),
  ApiGoodsDrawIssueFrontEntries: get<{ fields: PageQuery & { issue: string }; rows: ProofEntry }>(
    'goods/drawIssue/front/entries',
  ),
  // A month (YYYYMM, this month when absent) of the caller's sign-ins; signing in is the sign-in task's claim.
  ApiGoodsSignInFrontCalendar: get<{ fields: { month?: string }; data: SignInCalendar }>('goods/signIn/front/calendar'),
  ApiGoodsPrizeInfoFrontIndex: get<{ data: PrizeIndex }>('goods/prizeInfo/front/index'),
  ApiGoodsPrizeInfoFrontList: get<{ fields: PageQuery & { orderStatus: OrderStatus }; rows: PrizeOrderRow }>(
    'goods/prizeInfo/front/list',
  ),
  ApiGoodsPrizeInfoFrontSign: get<{ fields: { id: number } }>('goods/prizeInfo/front/sign'),
  ApiGoodsDrawInfoFrontPrizeInfo: get<{ fields: PageQuery; rows: WinRow }>('goods/drawInfo/front/prizeInfo'),
  ApiGoodsPrizeInfoFrontGenerate: post<{ fields: PrizeClaim }>('goods/prizeInfo/front/generate', ONCE),
  ApiGoodsPrizeInfoFrontReviews: post<{ fields: ReviewSubmit }>('goods/prizeInfo/front/reviews', ONCE),
  ApiGoodsCollectFrontStar: post<{
    fields: Pick<GoodsRecord, 'itemId' | 'price' | 'pictUrl' | 'title' | 'url' | 'volume'>
    /** The new state: 1 a favourite, 0 not. */
    data: 0 | 1
  }>('goods/collect/front/star', ONCE),
  ApiGoodsCollectFrontList: get<{ fields: PageQuery; rows: FavouriteRecord }>('goods/collect/front/list'),
  ApiGoodsReviewsFrontList: get<{ fields: PageQuery; rows: ReviewPost }>('goods/reviewsData/front/list'),
  ApiGoodsReviewsLikeFrontLike: get<{
    /** 1 a post, 2 a comment; `typeId` is its id. */
    fields: { type: 1 | 2; typeId: number }
    /** The new state: 1 liked, 0 not. */
    data: 0 | 1
  }>('goods/reviewsLikeData/front/like', ONCE),
  ApiGoodsReviewsCommentFrontList: get<{ fields: PageQuery & { reviewsId: number }; rows: ReviewComment }>(
    'goods/reviewsCommentData/front/list',
  ),
  ApiGoodsReviewsCommentFrontComment: get<{ fields: { reviewsId: number; content: string } }>(
    'goods/reviewsCommentData/front/comment',
    ONCE,
  ),
  /** Counts the caller's view of the post `id`, once per user; the first page of its comments counts it too. */
  ApiGoodsReviewsFrontView: get<{ fields: { id: number } }>('goods/reviewsData/front/view'),
  // Sent by the game's web page with the game's ticket, never by the app.
  ApiGoodsGameRecordFrontEndGame: get<{ fields: GameEndFields; data: GameEnd }>('goods/gameRecord/front/endGame', ONCE),
  ApiGoodsGameRecordFrontStartGame: get<{ fields: GameStake; data: GameStart }>(
    'goods/gameRecord/front/startGame',
    ONCE,
  ),
  ApiGoodsGameRecordFrontList: get<{ fields: PageQuery; rows: GameRecord }>('goods/gameRecord/front/list'),
  ApiGoodsGameRecordFrontRanking: get<{ data: GameRanking }>('goods/gameRecord/front/ranking'),
  ApiGoodsGameRecordFrontAllowance: get<{ data: GameAllowance }>('goods/gameRecord/front/allowance'),
  ApiGoodsMddAdFrontList: get<{ fields: { typeId: number }; rows: MddAdRow }>('goods/mddAd/front/list'),
  ApiTurntableTypeFrontList: get<{ rows: PrizeRecord }>('goods/turntableType/front/list'),
  ApiTurntableUserFrontDraw: get<{ data: SpinAnswer }>('goods/turntableUser/front/draw', ONCE),
  /** The wheel chances left. */
  ApiTurntableUserFrontDrawNum: get<{ data: number }>('goods/turntableUser/front/drawNum'),
  // The sheep, balances and cash-out
  ApiSheepFrontIndex: get<{ data: FarmIndex }>('sheep/sheep/front/index'),
  ApiSheepFrontGetSheep: post<{ data: SheepRecord }>('sheep/sheep/front/getSheep'),
  // The farm keeps the chosen weight as text ("100", "1000"); a query carries text either way.
  ApiSheepFeedBalanceFrontEat: get<{ fields: { weight: number | string }; data: FeedingAnswer }>(
    'sheep/feedBalance/front/eat',
    ONCE,
  ),
  ApiSheepFrontHarvestMilk: post('sheep/sheep/front/harvest/milk', ONCE),
  ApiSheepFrontHarvestWool: post<{ data: WoolHarvestAnswer }>('sheep/sheep/front/harvest/wool', ONCE),
  ApiSheepWoolBalanceList: get<Ledger>('sheep/woolBalance/front/list'),
  ApiSheepMilkBalanceList: get<Ledger>('sheep/milkBalance/front/list'),
  ApiSheepCashOutApplyFrontIndex: get<{ data: CashOutIndex }>('sheep/cashOutApply/front/index'),
  /** `data` is the text shown to the user on success. */
  ApiSheepCashOutApplyFrontApply: post<{ fields: MilkCashOutApply; data: string }>(
    'sheep/cashOutApply/front/apply',
    ONCE,
  ),
  ApiSheepCashOutRatingRecordFrontApply: post<{ fields: GradeCashOutApply; data: string }>(
    'sheep/cashOutRatingRecord/front/apply',
    ONCE,
  ),
  ApiSheepAlipayAccountFrontAdd: post<{ fields: PaymentAccount }>('sheep/alipayAccount/front/add', ONCE),
  ApiSheepAlipayAccountFrontGet: get<{ data: SheepAccount }>('sheep/alipayAccount/front/get'),
  ApiSheepCashOutTypeFrontList: get<{ data: CashOutType[] }>('sheep/cashOutType/front/list'),
  /** The user's account for the way `id`; code 500 when there is none. */
  ApiSheepCashOutTypeFrontGet: get<{ fields: { id: number }; data: PaymentAccount }>('sheep/cashOutType/front/get'),
  ApiSheepCashOutApplyFrontList: get<{ fields: PageQuery; rows: WithdrawalRecord }>('sheep/cashOutApply/front/list'),
  // The user
  ApiUserFrontInfo: get<{ data: UserFrontInfo }>('user/user/front/info'),
  ApiUserFrontSendEmailCode: get<{ fields: { email: string } }>('user/user/front/sendEmailCode'),
  ApiUserFrontUpdateEmail: get<{ fields: { email: string; code: string } }>('user/user/front/updateEmail'),
  ApiUserFrontUpdateAvatar: get<{ fields: { avatar: string } }>('user/user/front/updateAvatar'),
  ApiUserFrontUpdateNickName: get<{ fields: { nickName: string } }>('user/user/front/updateNickName'),
  ApiUserFrontUpdateArea: get<{ fields: { province: string; city: string; district: string } }>(
    'user/user/front/updateArea',
  ),
  /** Sent logged out too, then without pictures: the upload needs a login. */
  ApiUserFeedbackFrontAdd: post<{ fields: FeedbackSubmit }>('user/feedback/front/add', ONCE),
  // The invitation link comes in the answer's msg.
  ApiUserInvitationFrontShareLink: get('user/invitation/front/shareLink'),
  ApiUserMessageRecordFrontList: get<{ fields: PageQuery; rows: MessageRecord }>('user/messageRecord/front/list'),
  ApiUserMessageRecordFrontGet: get<{ fields: { id: number | string }; data: MessageDetail }>(
    'user/messageRecord/front/get',
  ),
  ApiUserMessageRecordFrontStreamTicket: post<{ data: MessageStreamTicket }>('user/messageRecord/front/streamTicket'),
  ApiUserRemindFrontList: get<{ data: ReminderSwitch[] }>('user/remind/front/list'),
  ApiUserRemindFrontSet: post<{ fields: ReminderSwitch; data: ReminderSwitch[] }>('user/remind/front/set', ONCE),
  ApiUserPushBind: post<{ fields: { id: string; token: string; clientid: string; appid: string; appkey: string } }>(
    'user/push/bind',
  ),
  /** `msg` says how the exchange went, refused or not. */
  ApiVipExchange: get('user/vip/front/exchange', ONCE),
  ApiVipGetInfo: get<{ data: VipInfo }>('user/vip/front/getInfo'),
  ApiRatingFrontGetUserRating: get<{ data: RatingInfo }>('user/ratingRecord/front/getUserRating'),
  ApiRatingFrontList: get<{ fields: PageQuery; rows: ExpRecord }>('user/ratingRecord/front/list'),
  ApiRatingFronGetExpInfo: get<{ data: ExpWay[] }>('user/ratingExp/front/getExpInfo'),
  // Configuration and files
  /** The AB switch, 0 or 1. */
  ApiSystemAppAB: get<{ data: number }>('system/config/configKey/appAB'),
  ApiConfigKeyProAB: get<{ data: number }>('system/config/configKey/proAB'),
  ApiSystemAppVersion: get<{ data: AppVersion }>('system/app/version'),
  /** Pages upload past the request layer (a multipart body); the entry names the path alone. */
  ApiFileUpload: post<{ fields: Fields; data: UploadAnswer }>('file/upload'),
}

type Catalogue = typeof catalogue
export type OperationName = keyof Catalogue
type ShapeOf<N extends OperationName> = Catalogue[N] extends Endpoint<infer S> ? S : never
/**
 * The path one call of an operation goes to: the catalogue is the one place an endpoint is named,
 * for the requests that pages send past the request layer as for the operations.
 */
export function pathOf(name: OperationName, fields: Fields = {}): string {
  const { path } = catalogue[name] as Endpoint<Untyped>
  return typeof path === 'function' ? path(fields) : path
}

/**
 * One operation: sends its fields and returns at once. `handler` gets the answer for the codes 200
 * and 500; `onFail` runs when the handler will not.
 */
type Operation<S extends Shape> = (
  data: FieldsOf<S>,
  handler?: (res: AnswerOf<S>) => void,
  onFail?: FailHandler,
) => void

export type Api = { [N in OperationName]: Operation<ShapeOf<N>> }

export function createApi(sendRequest: SendRequest): Api {
  const api: Record<string, Operation<Untyped>> = {}
  for (const [name, { method, idempotent }] of Object.entries(catalogue) as [OperationName, Endpoint<Untyped>][]) {
    const options = { idempotent: idempotent === true }
    api[name] = (data, handler, onFail) => {
      sendRequest(pathOf(name, data), method, data, handler, onFail, options)
    }
  }
  return api as unknown as Api
}
