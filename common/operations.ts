// Every operation of the service, as the app calls it and the service serves it: name, method, path
// and the schemas of its fields and answer. Both sides read their types from here, so a field or an
// answer cannot be one thing to the app and another to the service.
import { Type, type Static, type TObject, type TSchema } from 'typebox'
import { answerSchema, type AnswerParts, type TAnswer } from './answer'
import { adViewFields } from './fields/ad-views'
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
import { collectListFields, starFields } from './fields/collect'
import { drawFields, proofEntriesFields, proofFields } from './fields/draw'
import { feedbackFields } from './fields/feedback'
import { endGameFields, gameListFields, rankingFields, startGameFields } from './fields/game'
import { adListFields, goodsInfoFields, indexListFields, searchFields } from './fields/goods'
import { messageFields, messageListFields, reminderFields } from './fields/messages'
import {
  claimFields,
  groupsFields,
  historyFields,
  ordersFields,
  resultsFields,
  signFields,
  winsFields,
} from './fields/prizes'
import { expListFields } from './fields/ratings'
import { eatFields, ledgerFields } from './fields/sheep'
import { calendarFields } from './fields/sign-in'
import { commentFields, commentListFields, likeFields, postListFields, reviewFields, viewFields } from './fields/square'
import { completeTaskFields, taskListFields } from './fields/tasks'
import { areaFields, avatarFields, emailFields, nicknameFields, pushBindFields, updateEmailFields } from './fields/user'
import { oneOf, type Sent } from './schema'
import {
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
  FeedingAnswer,
  GameAllowance,
  GameEnd,
  GameRanking,
  GameRecord,
  GameStart,
  GoodsInfo,
  GoodsRecord,
  HomeIndex,
  LoginAnswer,
  MddAdRow,
  MessageDetail,
  MessageRecord,
  MessageStreamTicket,
  PaymentAccount,
  PrizeIndex,
  PrizeOrderRow,
  PrizeRecord,
  ProofEntry,
  RatingInfo,
  ReminderSwitch,
  ReviewComment,
  ReviewPost,
  SheepAccount,
  SheepRecord,
  SignInCalendar,
  SpinAnswer,
  TaskRecord,
  TaskStepAnswer,
  UploadAnswer,
  UserFrontInfo,
  VipInfo,
  WinRow,
  WithdrawalRecord,
  WoolHarvestAnswer,
} from './records'
import type { ApiResponse } from './records'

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
