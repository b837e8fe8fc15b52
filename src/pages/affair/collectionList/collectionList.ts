import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { createPager, type LoadMoreState } from '../../../app/paging'
import { ROUTES, routeUrl } from '#common/routes'
import { goodsDetailUrl } from '../../../components/goods-card/participation'
import type { FavouriteRecord, GoodsRecord } from '#common/records'

const PAGE_SIZE = 10

export function collectionListPage(page: PageContext) {
  const collectionList = shallowRef<FavouriteRecord[]>([])
  const state = reactive({
    collectionList,
    pageNum: 1,
    pageSize: PAGE_SIZE,
    loadingType: 'loading' as LoadMoreState,
    backTop: { scrollTop: 0 },
  })
  const pager = createPager(state, collectionList, 'fullPage', PAGE_SIZE)

  page.onLoad(getData)
  page.onReachBottom(getData)
  page.onPageScroll(({ scrollTop }) => {
    state.backTop.scrollTop = scrollTop
  })

  function getData() {
    pager.load((pageNum, answer) =>
      page.api.ApiGoodsCollectFrontList(
        { pageNum, pageSize: PAGE_SIZE, orderByColumn: 'i.id', isAsc: 'desc' },
        (res) => {
          if (res.code === 200) return answer.take(res.rows)
          answer.fail()
          page.util.toast(res.msg ?? '')
        },
        answer.fail,
      ),
    )
  }

  return {
    state,
    goDetail: (row: GoodsRecord) => page.router.open(goodsDetailUrl(row)),
    goCollect: () => page.router.restart(routeUrl(ROUTES.home)),
    backToTop: () => page.pageScrollTo(0),
  }
}
