/*
 * Pages through the user's favourites, newest first, and opens one in goods detail. The shared
 * paged list decides when to fetch; the fetch here settles each answer as taken or failed, and
 * that moves the page number on or keeps it.
 */
import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { listState, usePagedList } from '../../../app/paging'
import { ROUTES, routeUrl } from '#common/routes'
import { goodsDetailUrl } from '../../../components/goods-card/participation'
import type { FavouriteRecord, GoodsRecord } from '#common/records'

const PAGE_SIZE = 10

export function collectionListPage(page: PageContext) {
  // The same ref is handed to the state and to the paged list, so rows added by one are seen
  // through the other.
  const collectionList = shallowRef<FavouriteRecord[]>([])
  const state = reactive({
    collectionList,
    ...listState(PAGE_SIZE, 'loading'),
  })
  const list = usePagedList(page, {
    state,
    list: collectionList,
    rule: 'fullPage',
    fetch: (pageNum, answer) =>
      page.api.ApiGoodsCollectFrontList(
        { pageNum, pageSize: PAGE_SIZE, orderByColumn: 'i.id', isAsc: 'desc' },
        (res) => {
          if (res.code === 200) return answer.take(res.rows)
          // Settled before the toast so that the page no longer counts as on its way and the
          // bottom can ask for it again.
          answer.fail()
          page.util.toast(res.msg ?? '')
        },
        answer.fail,
      ),
  })

  page.onLoad(() => list.load())

  return {
    state,
    goDetail: (row: GoodsRecord) => page.router.open(goodsDetailUrl(row)),
    goCollect: () => page.router.restart(routeUrl(ROUTES.home)),
    backToTop: list.backToTop,
  }
}
