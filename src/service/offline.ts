/**
 * The reads of the pages worth showing without a connection (home, goods detail, the farm, the
 * ledgers, orders, messages and the my page): the service worker keeps their last good answers
 * and hands them back when the network fails. Other reads are too personal to a moment (search,
 * rankings) or are actions sent as GET (feeding, spinning, liking), which must never be answered
 * from a store.
 */
export const OFFLINE_READS: readonly string[] = [
  'goods/goods/front/index',
  'goods/goodsIndex/front/list',
  'goods/mddAd/front/list',
  'system/config/configKey/appAB',
  'system/config/configKey/proAB',
  'goods/goods/front/info',
  'goods/drawNum/front/list',
  'goods/drawInfo/front/list',
  'goods/drawInfo/front/allInfo',
  'sheep/sheep/front/index',
  'goods/task/front/list',
  'sheep/woolBalance/front/list',
  'sheep/milkBalance/front/list',
  'sheep/cashOutApply/front/index',
  'goods/prizeInfo/front/index',
  'goods/prizeInfo/front/list',
  'user/messageRecord/front/list',
  'user/messageRecord/front/get',
  'user/user/front/info',
  'user/ratingRecord/front/getUserRating',
]

/** The header on an answer that came from the offline store: when it was fetched, in ms since 1970. */
export const SAVED_AT_HEADER = 'x-mdd-saved-at'

/** "离线：显示 HH:mm 时的数据", the line over a page that shows answers kept from an earlier visit. */
export function savedLine(savedAt: number): string {
  const at = new Date(savedAt)
  const two = (n: number) => String(n).padStart(2, '0')
  return `离线：显示 ${two(at.getHours())}:${two(at.getMinutes())} 时的数据`
}
