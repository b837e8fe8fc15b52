import type { Fields } from '../platform/types'
import type { ApiResponse } from './records'
import type { Method, ResponseHandler, SendRequest } from './request'

interface OperationEntry {
  name: string
  method: Method
  /** Relative to `apiBaseUrl`; built from the request fields where the path carries a value. */
  path: string | ((data: Fields) => string)
}

/** Every operation of the service as the app knows it: name, method and path. */
export const catalogue = [
  // Accounts
  { name: 'ApiRegister', method: 'POST', path: 'auth/user/register' },
  { name: 'ApiApkRegister', method: 'POST', path: 'auth/user/apk/register' },
  { name: 'ApiCode', method: 'GET', path: (data: Fields) => `auth/user/code/${String(data.phone ?? '')}` },
  { name: 'ApiLogin', method: 'POST', path: 'auth/user/login' },
  { name: 'ApiLogoff', method: 'POST', path: 'auth/user/logoff' },
  { name: 'ApiLoginPhone', method: 'POST', path: 'auth/user/login/phone' },
  { name: 'ApiResetPwd', method: 'POST', path: 'auth/user/resetPwd' },
  { name: 'ApiBindPhoneCode', method: 'POST', path: 'auth/user/bindPhone/code' },
  { name: 'ApiBindPhone', method: 'POST', path: 'auth/user/bindPhone' },
  { name: 'ApiSetPwd', method: 'POST', path: 'auth/user/setPwd' },
  // Goods, draws, tasks and the square
  { name: 'ApiIndex', method: 'GET', path: 'goods/goods/front/index' },
  { name: 'ApiIndexList', method: 'GET', path: 'goods/goodsIndex/front/list' },
  { name: 'ApiGoodsInfo', method: 'GET', path: 'goods/goods/front/info' },
  { name: 'ApiGoodsAdInfoFrontAdd', method: 'POST', path: 'goods/adInfo/front/add' },
  { name: 'ApiGoodsDrawInfoFrontDraw', method: 'POST', path: 'goods/drawInfo/front/draw' },
  { name: 'ApiGoodsFrontSearch', method: 'GET', path: 'goods/goods/front/search' },
  { name: 'ApiGoodsFrontTaskCompleteTask', method: 'GET', path: 'goods/task/front/completeTask' },
  { name: 'ApiGoodsFrontTaskList', method: 'GET', path: 'goods/task/front/list' },
  { name: 'ApiGoodsDrawInfoList', method: 'GET', path: 'goods/drawInfo/front/list' },
  { name: 'ApiGoodsDrawInfoAllInfo', method: 'GET', path: 'goods/drawInfo/front/allInfo' },
  { name: 'ApiGoodsDrawNumFrontList', method: 'GET', path: 'goods/drawNum/front/list' },
  { name: 'ApiGoodsPrizeInfoFrontIndex', method: 'GET', path: 'goods/prizeInfo/front/index' },
  { name: 'ApiGoodsPrizeInfoFrontList', method: 'GET', path: 'goods/prizeInfo/front/list' },
  { name: 'ApiGoodsPrizeInfoFrontSign', method: 'GET', path: 'goods/prizeInfo/front/sign' },
  { name: 'ApiGoodsDrawInfoFrontPrizeInfo', method: 'GET', path: 'goods/drawInfo/front/prizeInfo' },
  { name: 'ApiGoodsPrizeInfoFrontGenerate', method: 'POST', path: 'goods/prizeInfo/front/generate' },
  { name: 'ApiGoodsPrizeInfoFrontReviews', method: 'POST', path: 'goods/prizeInfo/front/reviews' },
  { name: 'ApiGoodsCollectFrontStar', method: 'POST', path: 'goods/collect/front/star' },
  { name: 'ApiGoodsCollectFrontList', method: 'GET', path: 'goods/collect/front/list' },
  { name: 'ApiGoodsReviewsFrontList', method: 'GET', path: 'goods/reviewsData/front/list' },
  { name: 'ApiGoodsReviewsLikeFrontLike', method: 'GET', path: 'goods/reviewsLikeData/front/like' },
  { name: 'ApiGoodsReviewsCommentFrontList', method: 'GET', path: 'goods/reviewsCommentData/front/list' },
  { name: 'ApiGoodsReviewsCommentFrontComment', method: 'GET', path: 'goods/reviewsCommentData/front/comment' },
  { name: 'ApiGoodsReviewsFrontView', method: 'GET', path: 'goods/reviewsData/front/view' },
  { name: 'ApiGoodsGameRecordFrontEndGame', method: 'GET', path: 'goods/gameRecord/front/endGame' },
  { name: 'ApiGoodsGameRecordFrontStartGame', method: 'GET', path: 'goods/gameRecord/front/startGame' },
  { name: 'ApiGoodsGameRecordFrontList', method: 'GET', path: 'goods/gameRecord/front/list' },
  { name: 'ApiGoodsGameRecordFrontRanking', method: 'GET', path: 'goods/gameRecord/front/ranking' },
  { name: 'ApiGoodsMddAdFrontList', method: 'GET', path: 'goods/mddAd/front/list' },
  { name: 'ApiTurntableTypeFrontList', method: 'GET', path: 'goods/turntableType/front/list' },
  { name: 'ApiTurntableUserFrontDraw', method: 'GET', path: 'goods/turntableUser/front/draw' },
  { name: 'ApiTurntableUserFrontDrawNum', method: 'GET', path: 'goods/turntableUser/front/drawNum' },
  // The sheep, balances and cash-out
  { name: 'ApiSheepFrontIndex', method: 'GET', path: 'sheep/sheep/front/index' },
  { name: 'ApiSheepFrontGetSheep', method: 'POST', path: 'sheep/sheep/front/getSheep' },
  { name: 'ApiSheepFeedBalanceFrontEat', method: 'GET', path: 'sheep/feedBalance/front/eat' },
  { name: 'ApiSheepFrontHarvestMilk', method: 'POST', path: 'sheep/sheep/front/harvest/milk' },
  { name: 'ApiSheepFrontHarvestWool', method: 'POST', path: 'sheep/sheep/front/harvest/wool' },
  { name: 'ApiSheepWoolBalanceList', method: 'GET', path: 'sheep/woolBalance/front/list' },
  { name: 'ApiSheepMilkBalanceList', method: 'GET', path: 'sheep/milkBalance/front/list' },
  { name: 'ApiSheepCashOutApplyFrontIndex', method: 'GET', path: 'sheep/cashOutApply/front/index' },
  { name: 'ApiSheepCashOutApplyFrontApply', method: 'POST', path: 'sheep/cashOutApply/front/apply' },
  { name: 'ApiSheepCashOutRatingRecordFrontApply', method: 'POST', path: 'sheep/cashOutRatingRecord/front/apply' },
  { name: 'ApiSheepAlipayAccountFrontAdd', method: 'POST', path: 'sheep/alipayAccount/front/add' },
  { name: 'ApiSheepAlipayAccountFrontGet', method: 'GET', path: 'sheep/alipayAccount/front/get' },
  { name: 'ApiSheepCashOutTypeFrontList', method: 'GET', path: 'sheep/cashOutType/front/list' },
  { name: 'ApiSheepCashOutTypeFrontGet', method: 'GET', path: 'sheep/cashOutType/front/get' },
  { name: 'ApiSheepCashOutApplyFrontList', method: 'GET', path: 'sheep/cashOutApply/front/list' },
  // The user
  { name: 'ApiUserFrontInfo', method: 'GET', path: 'user/user/front/info' },
  { name: 'ApiUserFrontSendEmailCode', method: 'GET', path: 'user/user/front/sendEmailCode' },
  { name: 'ApiUserFrontUpdateEmail', method: 'GET', path: 'user/user/front/updateEmail' },
  { name: 'ApiUserFrontUpdateAvatar', method: 'GET', path: 'user/user/front/updateAvatar' },
  { name: 'ApiUserFrontUpdateNickName', method: 'GET', path: 'user/user/front/updateNickName' },
  { name: 'ApiUserFrontUpdateArea', method: 'GET', path: 'user/user/front/updateArea' },
  { name: 'ApiUserInvitationFrontShareLink', method: 'GET', path: 'user/invitation/front/shareLink' },
  { name: 'ApiUserMessageRecordFrontList', method: 'GET', path: 'user/messageRecord/front/list' },
  { name: 'ApiUserMessageRecordFrontGet', method: 'GET', path: 'user/messageRecord/front/get' },
  { name: 'ApiUserPushBind', method: 'POST', path: 'user/push/bind' },
  { name: 'ApiVipExchange', method: 'GET', path: 'user/vip/front/exchange' },
  { name: 'ApiVipGetInfo', method: 'GET', path: 'user/vip/front/getInfo' },
  { name: 'ApiRatingFrontGetUserRating', method: 'GET', path: 'user/ratingRecord/front/getUserRating' },
  { name: 'ApiRatingFrontList', method: 'GET', path: 'user/ratingRecord/front/list' },
  { name: 'ApiRatingFronGetExpInfo', method: 'GET', path: 'user/ratingExp/front/getExpInfo' },
  // Configuration and files
  { name: 'ApiSystemAppAB', method: 'GET', path: 'system/config/configKey/appAB' },
  { name: 'ApiConfigKeyProAB', method: 'GET', path: 'system/config/configKey/proAB' },
  { name: 'ApiFileUpload', method: 'POST', path: 'file/upload' },
] as const satisfies readonly OperationEntry[]

export type OperationName = (typeof catalogue)[number]['name']

/**
 * One operation: sends its fields and returns at once. `handler` gets the answer for the codes 200
 * and 500; `onFail` runs when the handler will not. The type parameters name the forms of `data`
 * and `rows` that the caller expects.
 */
export type Operation = <D = unknown, R = unknown>(
  data?: Fields,
  handler?: (res: ApiResponse<D, R>) => void,
  onFail?: () => void,
) => void

export type Api = Record<OperationName, Operation>

export function createApi(sendRequest: SendRequest): Api {
  const api: Partial<Record<OperationName, Operation>> = {}
  for (const entry of catalogue) {
    const { name, method, path } = entry as OperationEntry & { name: OperationName }
    api[name] = (data = {}, handler, onFail) => {
      sendRequest(
        typeof path === 'function' ? path(data) : path,
        method,
        data,
        handler as ResponseHandler | undefined,
        onFail,
      )
    }
  }
  return api as Api
}
