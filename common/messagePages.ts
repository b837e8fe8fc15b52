// The pages a message may open (a type 2 message's route, and the push it makes): the user's own
// pages. The service checks a route against this list when it stores a message, the app again when
// it opens one. Left out are the pages that act on being opened or speak for the app itself: the
// upgrade prompt, the login (opening it logs out) and the account's settings, the web page (a
// message links to the web as a web message), the ad overlays, and the pages that show a record
// handed to them in their query (goods, claims, posts to write) instead of reading it.
import { ROUTES, type Route } from './routes'

export const MESSAGE_PAGES: ReadonlySet<Route> = new Set<Route>([
  ROUTES.home,
  ROUTES.share,
  ROUTES.square,
  ROUTES.my,
  ROUTES.sheepFarm,
  ROUTES.myOrder,
  ROUTES.woolDetail,
  ROUTES.milkDetail,
  ROUTES.profit,
  ROUTES.profitList,
  ROUTES.profitRule,
  ROUTES.lotteryRecord,
  ROUTES.luckDraw,
  ROUTES.luckList,
  ROUTES.winningList,
  ROUTES.collectionList,
  ROUTES.turnTable,
  ROUTES.rankingList,
  ROUTES.rewardTask,
  ROUTES.search,
  ROUTES.homeSearch,
  ROUTES.cash,
  ROUTES.cashout,
  ROUTES.depositList,
  ROUTES.dashList,
  ROUTES.vip,
  ROUTES.grade,
  ROUTES.gradeDetail,
  ROUTES.messgae,
  ROUTES.feedback,
  ROUTES.about,
  ROUTES.agreement,
  ROUTES.train,
  ROUTES.introduction,
  ROUTES.introductions,
  ROUTES.introdictionMore,
  ROUTES.inspire,
  ROUTES.break,
  ROUTES.breakList,
])

/** Whether `route` (without a leading "/" and without a query) is a page a message may open. */
export function isMessagePage(route: string): boolean {
  return MESSAGE_PAGES.has(route as Route)
}
