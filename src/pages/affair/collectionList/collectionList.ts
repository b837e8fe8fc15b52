import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { acceptPage, type LoadMoreState } from '../../../app/paging'
import { ROUTES, routeUrl } from '../../../app/routes'
import { goodsDetailUrl } from '../../../components/goods-card/participation'
import type { GoodsRecord } from '../../../service/records'

const PAGE_SIZE = 10

export function collectionListPage(page: PageContext) {
  const collectionList = shallowRef<GoodsRecord[]>([])
  const state = reactive({
    collectionList,
    pageNum: 1,
    pageSize: PAGE_SIZE,
    loadingType: 'loading' as LoadMoreState,
    backTop: { scrollTop: 0 },
  })

  page.onLoad(() => {
    state.pageNum = 1
    collectionList.value = []
    getData()
  })
  page.onReachBottom(getData)
  page.onPageScroll(({ scrollTop }) => {
    state.backTop.scrollTop = scrollTop
  })

  function getData() {
    page.api.ApiGoodsCollectFrontList<unknown, GoodsRecord>(
      { pageNum: state.pageNum, pageSize: PAGE_SIZE, orderByColumn: 'i.id', isAsc: 'desc' },
      (res) => {
        if (res.code !== 200) return page.util.toast(res.msg ?? '')
        collectionList.value = acceptPage(state, collectionList.value, res.rows, 'fullPage')
      },
    )
  }

  return {
    state,
    goDetail: (row: GoodsRecord) => page.router.open(goodsDetailUrl(row)),
    goCollect: () => page.router.restart(routeUrl(ROUTES.home)),
    backToTop: () => page.pageScrollTo(0),
  }
}
