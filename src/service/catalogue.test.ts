import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { catalogue } from './catalogue'
import { createServiceClient } from '.'

const BASE = 'https://api.example.test/prod-api/'

// [operation, method, path as sent]; ApiCode is called with phone 13800138000.
const OPERATIONS: [string, 'GET' | 'POST', string][] = [
  ['ApiRegister', 'POST', 'auth/user/register'],
  ['ApiApkRegister', 'POST', 'auth/user/apk/register'],
  ['ApiCode', 'GET', 'auth/user/code/13800138000'],
  ['ApiLogin', 'POST', 'auth/user/login'],
  ['ApiLogoff', 'POST', 'auth/user/logoff'],
  ['ApiLoginPhone', 'POST', 'auth/user/login/phone'],
  ['ApiResetPwd', 'POST', 'auth/user/resetPwd'],
  ['ApiBindPhoneCode', 'POST', 'auth/user/bindPhone/code'],
  ['ApiBindPhone', 'POST', 'auth/user/bindPhone'],
  ['ApiSetPwd', 'POST', 'auth/user/setPwd'],
  ['ApiIndex', 'GET', 'goods/goods/front/index'],
  ['ApiIndexList', 'GET', 'goods/goodsIndex/front/list'],
  ['ApiGoodsInfo', 'GET', 'goods/goods/front/info'],
  ['ApiGoodsAdInfoFrontAdd', 'POST', 'goods/adInfo/front/add'],
  ['ApiGoodsDrawInfoFrontDraw', 'POST', 'goods/drawInfo/front/draw'],
  ['ApiGoodsFrontSearch', 'GET', 'goods/goods/front/search'],
  ['ApiGoodsFrontTaskCompleteTask', 'GET', 'goods/task/front/completeTask'],
  ['ApiGoodsFrontTaskList', 'GET', 'goods/task/front/list'],
  ['ApiGoodsDrawInfoList', 'GET', 'goods/drawInfo/front/list'],
  ['ApiGoodsDrawInfoAllInfo', 'GET', 'goods/drawInfo/front/allInfo'],
  ['ApiGoodsDrawNumFrontList', 'GET', 'goods/drawNum/front/list'],
  ['ApiGoodsPrizeInfoFrontIndex', 'GET', 'goods/prizeInfo/front/index'],
  ['ApiGoodsPrizeInfoFrontList', 'GET', 'goods/prizeInfo/front/list'],
  ['ApiGoodsPrizeInfoFrontSign', 'GET', 'goods/prizeInfo/front/sign'],
  ['ApiGoodsDrawInfoFrontPrizeInfo', 'GET', 'goods/drawInfo/front/prizeInfo'],
  ['ApiGoodsPrizeInfoFrontGenerate', 'POST', 'goods/prizeInfo/front/generate'],
  ['ApiGoodsPrizeInfoFrontReviews', 'POST', 'goods/prizeInfo/front/reviews'],
  ['ApiGoodsCollectFrontStar', 'POST', 'goods/collect/front/star'],
  ['ApiGoodsCollectFrontList', 'GET', 'goods/collect/front/list'],
  ['ApiGoodsReviewsFrontList', 'GET', 'goods/reviewsData/front/list'],
  ['ApiGoodsReviewsLikeFrontLike', 'GET', 'goods/reviewsLikeData/front/like'],
  ['ApiGoodsReviewsCommentFrontList', 'GET', 'goods/reviewsCommentData/front/list'],
  ['ApiGoodsReviewsCommentFrontComment', 'GET', 'goods/reviewsCommentData/front/comment'],
  ['ApiGoodsReviewsFrontView', 'GET', 'goods/reviewsData/front/view'],
  ['ApiGoodsGameRecordFrontEndGame', 'GET', 'goods/gameRecord/front/endGame'],
  ['ApiGoodsGameRecordFrontStartGame', 'GET', 'goods/gameRecord/front/startGame'],
  ['ApiGoodsGameRecordFrontList', 'GET', 'goods/gameRecord/front/list'],
  ['ApiGoodsGameRecordFrontRanking', 'GET', 'goods/gameRecord/front/ranking'],
  ['ApiGoodsMddAdFrontList', 'GET', 'goods/mddAd/front/list'],
  ['ApiTurntableTypeFrontList', 'GET', 'goods/turntableType/front/list'],
  ['ApiTurntableUserFrontDraw', 'GET', 'goods/turntableUser/front/draw'],
  ['ApiTurntableUserFrontDrawNum', 'GET', 'goods/turntableUser/front/drawNum'],
  ['ApiSheepFrontIndex', 'GET', 'sheep/sheep/front/index'],
  ['ApiSheepFrontGetSheep', 'POST', 'sheep/sheep/front/getSheep'],
  ['ApiSheepFeedBalanceFrontEat', 'GET', 'sheep/feedBalance/front/eat'],
  ['ApiSheepFrontHarvestMilk', 'POST', 'sheep/sheep/front/harvest/milk'],
  ['ApiSheepFrontHarvestWool', 'POST', 'sheep/sheep/front/harvest/wool'],
  ['ApiSheepWoolBalanceList', 'GET', 'sheep/woolBalance/front/list'],
  ['ApiSheepMilkBalanceList', 'GET', 'sheep/milkBalance/front/list'],
  ['ApiSheepCashOutApplyFrontIndex', 'GET', 'sheep/cashOutApply/front/index'],
  ['ApiSheepCashOutApplyFrontApply', 'POST', 'sheep/cashOutApply/front/apply'],
  ['ApiSheepCashOutRatingRecordFrontApply', 'POST', 'sheep/cashOutRatingRecord/front/apply'],
  ['ApiSheepAlipayAccountFrontAdd', 'POST', 'sheep/alipayAccount/front/add'],
  ['ApiSheepAlipayAccountFrontGet', 'GET', 'sheep/alipayAccount/front/get'],
  ['ApiSheepCashOutTypeFrontList', 'GET', 'sheep/cashOutType/front/list'],
  ['ApiSheepCashOutTypeFrontGet', 'GET', 'sheep/cashOutType/front/get'],
  ['ApiSheepCashOutApplyFrontList', 'GET', 'sheep/cashOutApply/front/list'],
  ['ApiUserFrontInfo', 'GET', 'user/user/front/info'],
  ['ApiUserFrontSendEmailCode', 'GET', 'user/user/front/sendEmailCode'],
  ['ApiUserFrontUpdateEmail', 'GET', 'user/user/front/updateEmail'],
  ['ApiUserFrontUpdateAvatar', 'GET', 'user/user/front/updateAvatar'],
  ['ApiUserFrontUpdateNickName', 'GET', 'user/user/front/updateNickName'],
  ['ApiUserFrontUpdateArea', 'GET', 'user/user/front/updateArea'],
  ['ApiUserInvitationFrontShareLink', 'GET', 'user/invitation/front/shareLink'],
  ['ApiUserMessageRecordFrontList', 'GET', 'user/messageRecord/front/list'],
  ['ApiUserMessageRecordFrontGet', 'GET', 'user/messageRecord/front/get'],
  ['ApiUserPushBind', 'POST', 'user/push/bind'],
  ['ApiVipExchange', 'GET', 'user/vip/front/exchange'],
  ['ApiVipGetInfo', 'GET', 'user/vip/front/getInfo'],
  ['ApiRatingFrontGetUserRating', 'GET', 'user/ratingRecord/front/getUserRating'],
  ['ApiRatingFrontList', 'GET', 'user/ratingRecord/front/list'],
  ['ApiRatingFronGetExpInfo', 'GET', 'user/ratingExp/front/getExpInfo'],
  ['ApiSystemAppAB', 'GET', 'system/config/configKey/appAB'],
  ['ApiConfigKeyProAB', 'GET', 'system/config/configKey/proAB'],
  ['ApiFileUpload', 'POST', 'file/upload'],
]

// Sent without Authorization and without "未登录", whatever is stored.
const ALWAYS_PUBLIC = new Set([
  'goods/goods/front/index',
  'goods/goodsIndex/front/list',
  'goods/goods/front/search',
  'auth/user/register',
  'auth/user/apk/register',
  'auth/user/login',
  'auth/user/login/phone',
  'system/config/configKey/appAB',
  'system/config/configKey/proAB',
  'goods/mddAd/front/list',
])
// Public only while no token is stored.
const PUBLIC_WITHOUT_TOKEN = new Set([
  'goods/goods/front/info',
  'goods/reviewsData/front/list',
  'goods/reviewsCommentData/front/list',
  'user/push/bind',
])
// Sent without Device-Type and Device-Value.
const NO_DEVICE_HEADERS = new Set(['goods/goods/front/index'])

function send(name: string, store: Record<string, unknown>) {
  const platform = createFakePlatform({ store })
  const client = createServiceClient({ ...platform, openLogin: () => undefined, baseUrl: BASE })
  const data = { phone: '13800138000', pageNum: 1 }
  client.api[name as keyof typeof client.api](data)
  expect(platform.http.calls).toHaveLength(1)
  const { req } = platform.http.last()
  expect(req.data).toEqual(data)
  expect(req.headers?.['content-type']).toBe('application/json')
  return { req, notLoggedIn: platform.ui.toasts.some((t) => t.title === '未登录') }
}

describe('the endpoint catalogue', () => {
  it('holds exactly the 75 operations, in order', () => {
    expect(catalogue.map((op) => op.name)).toEqual(OPERATIONS.map(([name]) => name))
  })

  describe.each(OPERATIONS)('%s', (name, method, path) => {
    it(`sends ${method} ${path} with the device headers and no token when nothing is stored`, () => {
      const { req, notLoggedIn } = send(name, {})
      expect(req.method).toBe(method)
      expect(req.url).toBe(BASE + path)
      const device = NO_DEVICE_HEADERS.has(path) ? undefined : ''
      expect(req.headers?.['Device-Type']).toBe(device)
      expect(req.headers?.['Device-Value']).toBe(device)
      expect(req.headers?.Authorization).toBeUndefined()
      expect(notLoggedIn).toBe(!ALWAYS_PUBLIC.has(path) && !PUBLIC_WITHOUT_TOKEN.has(path))
    })

    it('sends the stored token and device identity after login', () => {
      const { req, notLoggedIn } = send(name, { token: 'tok-1', DeviceType: 'OAID', DeviceValue: 'oaid-9' })
      expect(req.method).toBe(method)
      expect(req.url).toBe(BASE + path)
      const device = !NO_DEVICE_HEADERS.has(path)
      expect(req.headers?.['Device-Type']).toBe(device ? 'OAID' : undefined)
      expect(req.headers?.['Device-Value']).toBe(device ? 'oaid-9' : undefined)
      expect(req.headers?.Authorization).toBe(ALWAYS_PUBLIC.has(path) ? undefined : 'tok-1')
      expect(notLoggedIn).toBe(false)
    })
  })
})
