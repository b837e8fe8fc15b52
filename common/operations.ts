// Every operation of the service, as the app calls it and the service serves it: name, method, path
// and the schemas of its fields and answer. Both sides read their types from here, so a field or an
// answer cannot be one thing to the app and another to the service.
import { Type, type Static, type TObject, type TSchema } from 'typebox'
import { answerSchema, type AnswerParts, type TAnswer } from './answer'
import {
  accountFields,
  apkRegisterFields,
  bindPhoneFields,
  codeFields,
  loginFields,
  loginPhoneFields,
  passwordFields,
  phoneFields,
  registerFields,
} from './fields/auth'
import {
  alipayAccountFields,
  applicationListFields,
  cashOutTypeFields,
  gradeApplyFields,
  milkApplyFields,
} from './fields/cashout'
import { feedbackFields } from './fields/feedback'
import { messageFields, messageListFields, reminderFields } from './fields/messages'
import { expListFields } from './fields/ratings'
import { eatFields, ledgerFields } from './fields/sheep'
import { areaFields, avatarFields, emailFields, nicknameFields, pushBindFields, updateEmailFields } from './fields/user'
import type { Sent } from './schema'
import {
  AppVersion,
  BalanceEntry,
  CashOutIndex,
  CashOutType,
  ExpRecord,
  ExpWay,
  FarmIndex,
  FeedingAnswer,
  LoginAnswer,
  MessageDetail,
  MessageRecord,
  MessageStreamTicket,
  PaymentAccount,
  PrizeRecord,
  RatingInfo,
  ReminderSwitch,
  SheepAccount,
  SheepRecord,
  SpinAnswer,
  UploadAnswer,
  UserFrontInfo,
  VipInfo,
  WithdrawalRecord,
  WoolHarvestAnswer,
} from './records'
import type {
  ApiResponse,
  DrawHistoryRow,
  DrawProof,
  DrawResults,
  EntryGroup,
  FavouriteRecord,
  GameAllowance,
  GameEnd,
  GameEndFields,
  GameRanking,
  GameRecord,
  GameStake,
  GameStart,
  GoodsInfo,
  GoodsRecord,
  HomeIndex,
  MddAdRow,
  OrderStatus,
  PageQuery,
  PrizeClaim,
  PrizeIndex,
  PrizeOrderRow,
  ProofEntry,
  SignInCalendar,
  ReviewComment,
  ReviewPost,
  ReviewSubmit,
  TaskRecord,
  TaskStepAnswer,
  WinRow,
} from '#common/records'

export type Method = 'GET' | 'POST'

/** The fields of a request as they are sent: names and values. */
export type Fields = Record<string, unknown>

/**
 * What one operation sends and answers: its request `fields` (none when left out) and the forms of
 * the answer's `data` and `rows` (absent when left out).
 */
export interface Shape {
  fields?: object
  data?: unknown
  rows?: unknown
}

/** An operation without request fields takes the empty object. */
type NoFields = Record<string, never>

export type FieldsOf<S extends Shape> = S extends { fields: infer F } ? F : NoFields
type DataOf<S extends Shape> = S extends { data: infer D } ? D : never
type RowsOf<S extends Shape> = S extends { rows: infer R } ? R : never

export type AnswerOf<S extends Shape> = ApiResponse<DataOf<S>, RowsOf<S>>

/** The schemas of one operation: its request fields and its answer's parts. */
export interface Schemas extends AnswerParts {
  fields?: TObject
}

/** The types an operation's schemas give: what the app sends, what the service answers. */
type ShapeFrom<C extends Schemas> = (C extends { fields: infer F extends TObject } ? { fields: Sent<F> } : object) &
  (C extends { data: infer D extends TSchema } ? { data: Static<D> } : object) &
  (C extends { rows: infer R extends TSchema } ? { rows: Static<R> } : object)

/** One entry of the table. `shape` is never set: it carries the operation's types alone. */
export interface Endpoint<S extends Shape, M extends Method = Method, C extends Schemas = Schemas> {
  method: M
  /** Relative to `apiBaseUrl`; built from the request fields where the path carries a value. */
  path: string | ((fields: FieldsOf<S>) => string)
  /** The operation moves value or creates something: each call is one tap with its Idempotency-Key. */
  idempotent?: true
  /** The operation's fields and its answer's parts, for the service to check them. */
  schemas?: C
  /** The schema of the whole answer, envelope and parts, for the service to write it with. */
  answer?: TAnswer<C>
  readonly shape?: S
}

type Flags = Pick<Endpoint<Shape>, 'idempotent'>

/** The mark of an operation that moves value or creates something. */
const ONCE: Flags = { idempotent: true }

function endpoint<M extends Method, C extends Schemas>(
  method: M,
  path: Endpoint<ShapeFrom<C>>['path'],
  schemas: C,
  flags: Flags,
) {
  return { method, path, ...flags, schemas, answer: answerSchema(schemas) } as Endpoint<ShapeFrom<C>, M, C>
}

const get = <const C extends Schemas = object>(
  path: Endpoint<ShapeFrom<C>>['path'],
  schemas = {} as C,
  flags: Flags = {},
) => endpoint('GET', path, schemas, flags)
const post = <const C extends Schemas = object>(
  path: Endpoint<ShapeFrom<C>>['path'],
  schemas = {} as C,
  flags: Flags = {},
) => endpoint('POST', path, schemas, flags)

// Operations whose shapes are still written as types alone: the service checks them with schemas of
// its own until their schemas stand here.
const typedGet = <S extends Shape = object>(path: Endpoint<S>['path'], flags: Flags = {}): Endpoint<S, 'GET'> => ({
  method: 'GET',
  path,
  ...flags,
})
const typedPost = <S extends Shape = object>(path: Endpoint<S>['path'], flags: Flags = {}): Endpoint<S, 'POST'> => ({
  method: 'POST',
  path,
  ...flags,
})

/** Every operation of the service as the app knows it: name, method, path and shape. */
export const operations = {
  // Accounts
  ApiRegister: post('auth/user/register', { fields: registerFields }),
  ApiApkRegister: post('auth/user/apk/register', { fields: apkRegisterFields }),
  ApiCode: get((fields) => `auth/user/code/${fields.phone}`, { fields: codeFields }),
  ApiLogin: post('auth/user/login', { fields: loginFields, data: LoginAnswer }),
  ApiLogoff: post('auth/user/logoff'),
  ApiLoginPhone: post('auth/user/login/phone', { fields: loginPhoneFields, data: LoginAnswer }),
  ApiResetPwd: post('auth/user/resetPwd', { fields: accountFields }),
  ApiBindPhoneCode: post('auth/user/bindPhone/code', { fields: phoneFields }),
  ApiBindPhone: post('auth/user/bindPhone', { fields: bindPhoneFields }),
  ApiSetPwd: post('auth/user/setPwd', { fields: passwordFields }),
  // Goods, draws, tasks and the square
  ApiIndex: typedGet<{ data: HomeIndex }>('goods/goods/front/index'),
  // typeId is "" until the home index has named the categories.
  ApiIndexList: typedGet<{ fields: PageQuery & { typeId?: number | '' }; data: GoodsRecord[] }>(
    'goods/goodsIndex/front/list',
  ),
  ApiGoodsInfo: typedGet<{ fields: { itemId: GoodsRecord['itemId'] } | PageQuery; data: GoodsInfo }>(
    'goods/goods/front/info',
  ),
  ApiGoodsAdInfoFrontAdd: typedPost<{ fields: { adType: 1; itemId: GoodsRecord['itemId'] } | { adType: 2 } }>(
    'goods/adInfo/front/add',
    ONCE,
  ),
  ApiGoodsDrawInfoFrontDraw: typedPost<{ fields: GoodsRecord & { drawWay?: 1 | 2 }; data: string }>(
    'goods/drawInfo/front/draw',
    ONCE,
  ),
  ApiGoodsFrontSearch: typedGet<{ fields: PageQuery & { title: string }; data: GoodsRecord[] }>(
    'goods/goods/front/search',
  ),
  ApiGoodsFrontTaskCompleteTask: typedGet<{ fields: { id: number }; data: TaskStepAnswer }>(
    'goods/task/front/completeTask',
    ONCE,
  ),
  ApiGoodsFrontTaskList: typedGet<{
    fields: { taskCycle: number; taskPosition: 1 | 2; pageNum?: number; pageSize?: number }
    rows: TaskRecord
  }>('goods/task/front/list'),
  // More entries of one group send its issue (and no sort).
  ApiGoodsDrawInfoList: typedGet<{ fields: PageQuery & { issue?: string }; data: { data: EntryGroup[] } }>(
    'goods/drawInfo/front/list',
  ),
  ApiGoodsDrawInfoAllInfo: typedGet<{ fields: PageQuery & { issue: string }; data: DrawResults }>(
    'goods/drawInfo/front/allInfo',
  ),
  ApiGoodsDrawNumFrontList: typedGet<{ fields: PageQuery; rows: DrawHistoryRow }>('goods/drawNum/front/list'),
  // Public: an issue's proof and its entries, for anyone to check the draw.
  ApiGoodsDrawIssueFrontProof: typedGet<{ fields: { issue: string }; data: DrawProof }>('goods/drawIssue/front/proof'),
  ApiGoodsDrawIssueFrontEntries: typedGet<{ fields: PageQuery & { issue: string }; rows: ProofEntry }>(
    'goods/drawIssue/front/entries',
  ),
  // A month (YYYYMM, this month when absent) of the caller's sign-ins; signing in is the sign-in task's claim.
  ApiGoodsSignInFrontCalendar: typedGet<{ fields: { month?: string }; data: SignInCalendar }>(
    'goods/signIn/front/calendar',
  ),
  ApiGoodsPrizeInfoFrontIndex: typedGet<{ data: PrizeIndex }>('goods/prizeInfo/front/index'),
  ApiGoodsPrizeInfoFrontList: typedGet<{ fields: PageQuery & { orderStatus: OrderStatus }; rows: PrizeOrderRow }>(
    'goods/prizeInfo/front/list',
  ),
  ApiGoodsPrizeInfoFrontSign: typedGet<{ fields: { id: number } }>('goods/prizeInfo/front/sign'),
  ApiGoodsDrawInfoFrontPrizeInfo: typedGet<{ fields: PageQuery; rows: WinRow }>('goods/drawInfo/front/prizeInfo'),
  ApiGoodsPrizeInfoFrontGenerate: typedPost<{ fields: PrizeClaim }>('goods/prizeInfo/front/generate', ONCE),
  ApiGoodsPrizeInfoFrontReviews: typedPost<{ fields: ReviewSubmit }>('goods/prizeInfo/front/reviews', ONCE),
  ApiGoodsCollectFrontStar: typedPost<{
    fields: Pick<GoodsRecord, 'itemId' | 'price' | 'pictUrl' | 'title' | 'url' | 'volume'>
    /** The new state: 1 a favourite, 0 not. */
    data: 0 | 1
  }>('goods/collect/front/star', ONCE),
  ApiGoodsCollectFrontList: typedGet<{ fields: PageQuery; rows: FavouriteRecord }>('goods/collect/front/list'),
  ApiGoodsReviewsFrontList: typedGet<{ fields: PageQuery; rows: ReviewPost }>('goods/reviewsData/front/list'),
  ApiGoodsReviewsLikeFrontLike: typedGet<{
    /** 1 a post, 2 a comment; `typeId` is its id. */
    fields: { type: 1 | 2; typeId: number }
    /** The new state: 1 liked, 0 not. */
    data: 0 | 1
  }>('goods/reviewsLikeData/front/like', ONCE),
  ApiGoodsReviewsCommentFrontList: typedGet<{ fields: PageQuery & { reviewsId: number }; rows: ReviewComment }>(
    'goods/reviewsCommentData/front/list',
  ),
  ApiGoodsReviewsCommentFrontComment: typedGet<{ fields: { reviewsId: number; content: string } }>(
    'goods/reviewsCommentData/front/comment',
    ONCE,
  ),
  /** Counts the caller's view of the post `id`, once per user; the first page of its comments counts it too. */
  ApiGoodsReviewsFrontView: typedGet<{ fields: { id: number } }>('goods/reviewsData/front/view'),
  // Sent by the game's web page with the game's ticket, never by the app.
  ApiGoodsGameRecordFrontEndGame: typedGet<{ fields: GameEndFields; data: GameEnd }>(
    'goods/gameRecord/front/endGame',
    ONCE,
  ),
  ApiGoodsGameRecordFrontStartGame: typedGet<{ fields: GameStake; data: GameStart }>(
    'goods/gameRecord/front/startGame',
    ONCE,
  ),
  ApiGoodsGameRecordFrontList: typedGet<{ fields: PageQuery; rows: GameRecord }>('goods/gameRecord/front/list'),
  ApiGoodsGameRecordFrontRanking: typedGet<{ data: GameRanking }>('goods/gameRecord/front/ranking'),
  ApiGoodsGameRecordFrontAllowance: typedGet<{ data: GameAllowance }>('goods/gameRecord/front/allowance'),
  ApiGoodsMddAdFrontList: typedGet<{ fields: { typeId: number }; rows: MddAdRow }>('goods/mddAd/front/list'),
  ApiTurntableTypeFrontList: get('goods/turntableType/front/list', { rows: PrizeRecord }),
  ApiTurntableUserFrontDraw: get('goods/turntableUser/front/draw', { data: SpinAnswer }, ONCE),
  /** The wheel chances left. */
  ApiTurntableUserFrontDrawNum: get('goods/turntableUser/front/drawNum', { data: Type.Number() }),
  // The sheep, balances and cash-out
  ApiSheepFrontIndex: get('sheep/sheep/front/index', { data: FarmIndex }),
  ApiSheepFrontGetSheep: post('sheep/sheep/front/getSheep', { data: SheepRecord }),
  ApiSheepFeedBalanceFrontEat: get('sheep/feedBalance/front/eat', { fields: eatFields, data: FeedingAnswer }, ONCE),
  ApiSheepFrontHarvestMilk: post('sheep/sheep/front/harvest/milk', {}, ONCE),
  ApiSheepFrontHarvestWool: post('sheep/sheep/front/harvest/wool', { data: WoolHarvestAnswer }, ONCE),
  ApiSheepWoolBalanceList: get('sheep/woolBalance/front/list', { fields: ledgerFields, rows: BalanceEntry }),
  ApiSheepMilkBalanceList: get('sheep/milkBalance/front/list', { fields: ledgerFields, rows: BalanceEntry }),
  ApiSheepCashOutApplyFrontIndex: get('sheep/cashOutApply/front/index', { data: CashOutIndex }),
  /** `data` is the text shown to the user on success. */
  ApiSheepCashOutApplyFrontApply: post(
    'sheep/cashOutApply/front/apply',
    { fields: milkApplyFields, data: Type.String() },
    ONCE,
  ),
  ApiSheepCashOutRatingRecordFrontApply: post(
    'sheep/cashOutRatingRecord/front/apply',
    { fields: gradeApplyFields, data: Type.String() },
    ONCE,
  ),
  ApiSheepAlipayAccountFrontAdd: post('sheep/alipayAccount/front/add', { fields: alipayAccountFields }, ONCE),
  ApiSheepAlipayAccountFrontGet: get('sheep/alipayAccount/front/get', { data: SheepAccount }),
  ApiSheepCashOutTypeFrontList: get('sheep/cashOutType/front/list', { data: Type.Array(CashOutType) }),
  /** The user's account for the way `id`; code 500 when there is none. */
  ApiSheepCashOutTypeFrontGet: get('sheep/cashOutType/front/get', { fields: cashOutTypeFields, data: PaymentAccount }),
  ApiSheepCashOutApplyFrontList: get('sheep/cashOutApply/front/list', {
    fields: applicationListFields,
    rows: WithdrawalRecord,
  }),
  // The user
  ApiUserFrontInfo: get('user/user/front/info', { data: UserFrontInfo }),
  ApiUserFrontSendEmailCode: get('user/user/front/sendEmailCode', { fields: emailFields }),
  ApiUserFrontUpdateEmail: get('user/user/front/updateEmail', { fields: updateEmailFields }),
  ApiUserFrontUpdateAvatar: get('user/user/front/updateAvatar', { fields: avatarFields }),
  ApiUserFrontUpdateNickName: get('user/user/front/updateNickName', { fields: nicknameFields }),
  ApiUserFrontUpdateArea: get('user/user/front/updateArea', { fields: areaFields }),
  /** Sent logged out too, then without pictures: the upload needs a login. */
  ApiUserFeedbackFrontAdd: post('user/feedback/front/add', { fields: feedbackFields }, ONCE),
  // The invitation link comes in the answer's msg.
  ApiUserInvitationFrontShareLink: get('user/invitation/front/shareLink'),
  ApiUserMessageRecordFrontList: get('user/messageRecord/front/list', {
    fields: messageListFields,
    rows: MessageRecord,
  }),
  ApiUserMessageRecordFrontGet: get('user/messageRecord/front/get', { fields: messageFields, data: MessageDetail }),
  ApiUserMessageRecordFrontStreamTicket: post('user/messageRecord/front/streamTicket', { data: MessageStreamTicket }),
  ApiUserRemindFrontList: get('user/remind/front/list', { data: Type.Array(ReminderSwitch) }),
  ApiUserRemindFrontSet: post(
    'user/remind/front/set',
    { fields: reminderFields, data: Type.Array(ReminderSwitch) },
    ONCE,
  ),
  ApiUserPushBind: post('user/push/bind', { fields: pushBindFields }),
  /** `msg` says how the exchange went, refused or not. */
  ApiVipExchange: get('user/vip/front/exchange', {}, ONCE),
  ApiVipGetInfo: get('user/vip/front/getInfo', { data: VipInfo }),
  ApiRatingFrontGetUserRating: get('user/ratingRecord/front/getUserRating', { data: RatingInfo }),
  ApiRatingFrontList: get('user/ratingRecord/front/list', { fields: expListFields, rows: ExpRecord }),
  ApiRatingFronGetExpInfo: get('user/ratingExp/front/getExpInfo', { data: Type.Array(ExpWay) }),
  // Configuration and files
  /** The AB switch, 0 or 1. */
  ApiSystemAppAB: get('system/config/configKey/appAB', { data: Type.Number() }),
  ApiConfigKeyProAB: get('system/config/configKey/proAB', { data: Type.Number() }),
  ApiSystemAppVersion: get('system/app/version', { data: AppVersion }),
  /** Pages upload past the request layer (a multipart body); the entry names the path and the answer. */
  ApiFileUpload: post('file/upload', { data: UploadAnswer }),
}

export type OperationName = keyof typeof operations

/**
 * The path one call of an operation goes to: this table is the one place an endpoint is named, for
 * the app's requests (those sent past its request layer too) and for the routes that serve them.
 */
export function pathOf(name: OperationName, fields: Fields = {}): string {
  const { path } = operations[name] as Endpoint<{ fields: Fields }>
  return typeof path === 'function' ? path(fields) : path
}
