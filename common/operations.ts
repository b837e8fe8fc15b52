// Every operation of the service, as the app calls it and the service serves it: name, method, path
// and the schemas of its fields and answer. Both sides read their types from here, so a field or an
// answer cannot be one thing to the app and another to the service.
import { Type, type Static, type TObject, type TSchema } from 'typebox'
import { answerSchema, type AnswerParts, type TAnswer } from './answer'
import { adViewFields } from './fields/ad-views'
import { collectListFields, starFields } from './fields/collect'
import { drawFields, proofEntriesFields, proofFields } from './fields/draw'
import { endGameFields, gameListFields, rankingFields, startGameFields } from './fields/game'
import { adListFields, goodsInfoFields, indexListFields, searchFields } from './fields/goods'
import {
  claimFields,
  groupsFields,
  historyFields,
  ordersFields,
  resultsFields,
  signFields,
  winsFields,
} from './fields/prizes'
import { ledgerFields } from './fields/sheep'
import { calendarFields } from './fields/sign-in'
import { commentFields, commentListFields, likeFields, postListFields, reviewFields, viewFields } from './fields/square'
import { completeTaskFields, taskListFields } from './fields/tasks'
import { oneOf, type Sent } from './schema'
import {
  BalanceEntry,
  DrawHistoryRow,
  DrawProof,
  DrawResults,
  EntryGroup,
  FavouriteRecord,
  GameAllowance,
  GameEnd,
  GameRanking,
  GameRecord,
  GameStart,
  GoodsInfo,
  GoodsRecord,
  HomeIndex,
  MddAdRow,
  PrizeIndex,
  PrizeOrderRow,
  ProofEntry,
  ReviewComment,
  ReviewPost,
  SignInCalendar,
  TaskRecord,
  TaskStepAnswer,
  WinRow,
} from './records'
import type {
  ApiResponse,
  AppVersion,
  CashOutIndex,
  CashOutType,
  ExpRecord,
  ExpWay,
  FarmIndex,
  FeedbackSubmit,
  FeedingAnswer,
  GradeCashOutApply,
  LoginAnswer,
  MessageDetail,
  MessageRecord,
  MessageStreamTicket,
  MilkCashOutApply,
  PageQuery,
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

type Account = { fields: { phone: string; code: string; password: string } }

/** Every operation of the service as the app knows it: name, method, path and shape. */
export const operations = {
  // Accounts
  ApiRegister: typedPost<Account>('auth/user/register'),
  ApiApkRegister: typedPost<{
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
  ApiCode: typedGet<{ fields: { phone: string } }>((fields) => `auth/user/code/${fields.phone}`),
  ApiLogin: typedPost<{ fields: { username: string; password: string }; data: LoginAnswer }>('auth/user/login'),
  ApiLogoff: post('auth/user/logoff'),
  ApiLoginPhone: typedPost<{
    fields: { phone: string; code: string; deviceType: string; deviceValue: string; ip: string }
    data: LoginAnswer
  }>('auth/user/login/phone'),
  ApiResetPwd: typedPost<Account>('auth/user/resetPwd'),
  ApiBindPhoneCode: typedPost<{ fields: { phone: string } }>('auth/user/bindPhone/code'),
  ApiBindPhone: typedPost<{ fields: { phone: string; code: string } }>('auth/user/bindPhone'),
  ApiSetPwd: typedPost<{ fields: { password: string } }>('auth/user/setPwd'),
  // Goods, draws, tasks and the square
  ApiIndex: get('goods/goods/front/index', { data: HomeIndex }),
  // The list stands in data.
  ApiIndexList: get('goods/goodsIndex/front/list', { fields: indexListFields, data: Type.Array(GoodsRecord) }),
  ApiGoodsInfo: get('goods/goods/front/info', { fields: goodsInfoFields, data: GoodsInfo }),
  ApiGoodsAdInfoFrontAdd: post('goods/adInfo/front/add', { fields: adViewFields }, ONCE),
  ApiGoodsDrawInfoFrontDraw: post('goods/drawInfo/front/draw', { fields: drawFields, data: Type.String() }, ONCE),
  ApiGoodsFrontSearch: get('goods/goods/front/search', { fields: searchFields, data: Type.Array(GoodsRecord) }),
  ApiGoodsFrontTaskCompleteTask: get(
    'goods/task/front/completeTask',
    { fields: completeTaskFields, data: TaskStepAnswer },
    ONCE,
  ),
  ApiGoodsFrontTaskList: get('goods/task/front/list', { fields: taskListFields, rows: TaskRecord }),
  // More entries of one group send its issue (and no sort).
  ApiGoodsDrawInfoList: get('goods/drawInfo/front/list', {
    fields: groupsFields,
    data: Type.Object({ data: Type.Array(EntryGroup) }),
  }),
  ApiGoodsDrawInfoAllInfo: get('goods/drawInfo/front/allInfo', { fields: resultsFields, data: DrawResults }),
  ApiGoodsDrawNumFrontList: get('goods/drawNum/front/list', { fields: historyFields, rows: DrawHistoryRow }),
  // Public: an issue's proof and its entries, for anyone to check the draw.
  ApiGoodsDrawIssueFrontProof: get('goods/drawIssue/front/proof', { fields: proofFields, data: DrawProof }),
  ApiGoodsDrawIssueFrontEntries: get('goods/drawIssue/front/entries', { fields: proofEntriesFields, rows: ProofEntry }),
  // A month (YYYYMM, this month when absent) of the caller's sign-ins; signing in is the sign-in task's claim.
  ApiGoodsSignInFrontCalendar: get('goods/signIn/front/calendar', { fields: calendarFields, data: SignInCalendar }),
  ApiGoodsPrizeInfoFrontIndex: get('goods/prizeInfo/front/index', { data: PrizeIndex }),
  ApiGoodsPrizeInfoFrontList: get('goods/prizeInfo/front/list', { fields: ordersFields, rows: PrizeOrderRow }),
  ApiGoodsPrizeInfoFrontSign: get('goods/prizeInfo/front/sign', { fields: signFields }),
  ApiGoodsDrawInfoFrontPrizeInfo: get('goods/drawInfo/front/prizeInfo', { fields: winsFields, rows: WinRow }),
  ApiGoodsPrizeInfoFrontGenerate: post('goods/prizeInfo/front/generate', { fields: claimFields }, ONCE),
  ApiGoodsPrizeInfoFrontReviews: post('goods/prizeInfo/front/reviews', { fields: reviewFields }, ONCE),
  /** `data` is the new state: 1 a favourite, 0 not. */
  ApiGoodsCollectFrontStar: post('goods/collect/front/star', { fields: starFields, data: oneOf([0, 1]) }, ONCE),
  ApiGoodsCollectFrontList: get('goods/collect/front/list', { fields: collectListFields, rows: FavouriteRecord }),
  ApiGoodsReviewsFrontList: get('goods/reviewsData/front/list', { fields: postListFields, rows: ReviewPost }),
  /** `data` is the new state: 1 liked, 0 not. */
  ApiGoodsReviewsLikeFrontLike: get(
    'goods/reviewsLikeData/front/like',
    { fields: likeFields, data: oneOf([0, 1]) },
    ONCE,
  ),
  ApiGoodsReviewsCommentFrontList: get('goods/reviewsCommentData/front/list', {
    fields: commentListFields,
    rows: ReviewComment,
  }),
  ApiGoodsReviewsCommentFrontComment: get('goods/reviewsCommentData/front/comment', { fields: commentFields }, ONCE),
  /** Counts the caller's view of the post `id`, once per user; the first page of its comments counts it too. */
  ApiGoodsReviewsFrontView: get('goods/reviewsData/front/view', { fields: viewFields }),
  // Sent by the game's web page with the game's ticket, never by the app.
  ApiGoodsGameRecordFrontEndGame: get('goods/gameRecord/front/endGame', { fields: endGameFields, data: GameEnd }, ONCE),
  ApiGoodsGameRecordFrontStartGame: get(
    'goods/gameRecord/front/startGame',
    { fields: startGameFields, data: GameStart },
    ONCE,
  ),
  ApiGoodsGameRecordFrontList: get('goods/gameRecord/front/list', { fields: gameListFields, rows: GameRecord }),
  ApiGoodsGameRecordFrontRanking: get('goods/gameRecord/front/ranking', { fields: rankingFields, data: GameRanking }),
  ApiGoodsGameRecordFrontAllowance: get('goods/gameRecord/front/allowance', { data: GameAllowance }),
  ApiGoodsMddAdFrontList: get('goods/mddAd/front/list', { fields: adListFields, rows: MddAdRow }),
  ApiTurntableTypeFrontList: typedGet<{ rows: PrizeRecord }>('goods/turntableType/front/list'),
  ApiTurntableUserFrontDraw: typedGet<{ data: SpinAnswer }>('goods/turntableUser/front/draw', ONCE),
  /** The wheel chances left. */
  ApiTurntableUserFrontDrawNum: typedGet<{ data: number }>('goods/turntableUser/front/drawNum'),
  // The sheep, balances and cash-out
  ApiSheepFrontIndex: typedGet<{ data: FarmIndex }>('sheep/sheep/front/index'),
  ApiSheepFrontGetSheep: typedPost<{ data: SheepRecord }>('sheep/sheep/front/getSheep'),
  // The farm keeps the chosen weight as text ("100", "1000"); a query carries text either way.
  ApiSheepFeedBalanceFrontEat: typedGet<{ fields: { weight: number | string }; data: FeedingAnswer }>(
    'sheep/feedBalance/front/eat',
    ONCE,
  ),
  ApiSheepFrontHarvestMilk: typedPost('sheep/sheep/front/harvest/milk', ONCE),
  ApiSheepFrontHarvestWool: typedPost<{ data: WoolHarvestAnswer }>('sheep/sheep/front/harvest/wool', ONCE),
  ApiSheepWoolBalanceList: get('sheep/woolBalance/front/list', { fields: ledgerFields, rows: BalanceEntry }),
  ApiSheepMilkBalanceList: get('sheep/milkBalance/front/list', { fields: ledgerFields, rows: BalanceEntry }),
  ApiSheepCashOutApplyFrontIndex: typedGet<{ data: CashOutIndex }>('sheep/cashOutApply/front/index'),
  /** `data` is the text shown to the user on success. */
  ApiSheepCashOutApplyFrontApply: typedPost<{ fields: MilkCashOutApply; data: string }>(
    'sheep/cashOutApply/front/apply',
    ONCE,
  ),
  ApiSheepCashOutRatingRecordFrontApply: typedPost<{ fields: GradeCashOutApply; data: string }>(
    'sheep/cashOutRatingRecord/front/apply',
    ONCE,
  ),
  ApiSheepAlipayAccountFrontAdd: typedPost<{ fields: PaymentAccount }>('sheep/alipayAccount/front/add', ONCE),
  ApiSheepAlipayAccountFrontGet: typedGet<{ data: SheepAccount }>('sheep/alipayAccount/front/get'),
  ApiSheepCashOutTypeFrontList: typedGet<{ data: CashOutType[] }>('sheep/cashOutType/front/list'),
  /** The user's account for the way `id`; code 500 when there is none. */
  ApiSheepCashOutTypeFrontGet: typedGet<{ fields: { id: number }; data: PaymentAccount }>(
    'sheep/cashOutType/front/get',
  ),
  ApiSheepCashOutApplyFrontList: typedGet<{ fields: PageQuery; rows: WithdrawalRecord }>(
    'sheep/cashOutApply/front/list',
  ),
  // The user
  ApiUserFrontInfo: typedGet<{ data: UserFrontInfo }>('user/user/front/info'),
  ApiUserFrontSendEmailCode: typedGet<{ fields: { email: string } }>('user/user/front/sendEmailCode'),
  ApiUserFrontUpdateEmail: typedGet<{ fields: { email: string; code: string } }>('user/user/front/updateEmail'),
  ApiUserFrontUpdateAvatar: typedGet<{ fields: { avatar: string } }>('user/user/front/updateAvatar'),
  ApiUserFrontUpdateNickName: typedGet<{ fields: { nickName: string } }>('user/user/front/updateNickName'),
  ApiUserFrontUpdateArea: typedGet<{ fields: { province: string; city: string; district: string } }>(
    'user/user/front/updateArea',
  ),
  /** Sent logged out too, then without pictures: the upload needs a login. */
  ApiUserFeedbackFrontAdd: typedPost<{ fields: FeedbackSubmit }>('user/feedback/front/add', ONCE),
  // The invitation link comes in the answer's msg.
  ApiUserInvitationFrontShareLink: typedGet('user/invitation/front/shareLink'),
  ApiUserMessageRecordFrontList: typedGet<{ fields: PageQuery; rows: MessageRecord }>('user/messageRecord/front/list'),
  ApiUserMessageRecordFrontGet: typedGet<{ fields: { id: number | string }; data: MessageDetail }>(
    'user/messageRecord/front/get',
  ),
  ApiUserMessageRecordFrontStreamTicket: typedPost<{ data: MessageStreamTicket }>(
    'user/messageRecord/front/streamTicket',
  ),
  ApiUserRemindFrontList: typedGet<{ data: ReminderSwitch[] }>('user/remind/front/list'),
  ApiUserRemindFrontSet: typedPost<{ fields: ReminderSwitch; data: ReminderSwitch[] }>('user/remind/front/set', ONCE),
  ApiUserPushBind: typedPost<{
    fields: { id: string; token: string; clientid: string; appid: string; appkey: string }
  }>('user/push/bind'),
  /** `msg` says how the exchange went, refused or not. */
  ApiVipExchange: typedGet('user/vip/front/exchange', ONCE),
  ApiVipGetInfo: typedGet<{ data: VipInfo }>('user/vip/front/getInfo'),
  ApiRatingFrontGetUserRating: typedGet<{ data: RatingInfo }>('user/ratingRecord/front/getUserRating'),
  ApiRatingFrontList: typedGet<{ fields: PageQuery; rows: ExpRecord }>('user/ratingRecord/front/list'),
  ApiRatingFronGetExpInfo: typedGet<{ data: ExpWay[] }>('user/ratingExp/front/getExpInfo'),
  // Configuration and files
  /** The AB switch, 0 or 1. */
  ApiSystemAppAB: typedGet<{ data: number }>('system/config/configKey/appAB'),
  ApiConfigKeyProAB: typedGet<{ data: number }>('system/config/configKey/proAB'),
  ApiSystemAppVersion: typedGet<{ data: AppVersion }>('system/app/version'),
  /** Pages upload past the request layer (a multipart body); the entry names the path alone. */
  ApiFileUpload: typedPost<{ fields: Fields; data: UploadAnswer }>('file/upload'),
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
