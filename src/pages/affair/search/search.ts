import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { acceptPage, refreshAfterPull, type LoadMoreState } from '../../../app/paging'
import { goodsDetailUrl } from '../../../components/goods-card/participation'
import type { GoodsRecord } from '../../../service/records'
import { addToHistory } from '../homeSearch/history'
import { searchBoxActions } from '../homeSearch/searchBox'

const PAGE_SIZE = 10
const LOADING = '加载中...'

export function searchPage(page: PageContext) {
  const productList = shallowRef<GoodsRecord[]>([])
  const state = reactive({
    keywords: '',
    productList,
    pageNum: 1,
    pageSize: PAGE_SIZE,
    loadingType: 'loading' as LoadMoreState,
    placeholder: '输入关键字或粘贴宝贝标题',
    backTop: { scrollTop: 0 },
  })

  page.onLoad((query) => {
    state.keywords = query.keywords ?? ''
    page.ui.showLoading(LOADING)
    getData()
  })
  let pull: ReturnType<typeof setTimeout> | undefined
  page.onPullDownRefresh(() => {
    clearTimeout(pull)
    pull = refreshAfterPull(page, state, getData)
  })
  page.onUnload(() => clearTimeout(pull))
  page.onReachBottom(() => {
    state.backTop.scrollTop = 500
    getData()
  })
  page.onPageScroll(({ scrollTop }) => {
    state.backTop.scrollTop = scrollTop
  })

  function getData() {
    page.api.ApiGoodsFrontSearch<GoodsRecord[]>(
      { pageNum: state.pageNum, pageSize: PAGE_SIZE, title: state.keywords },
      (res) => {
        page.ui.hideLoading()
        productList.value = acceptPage(state, productList.value, res.data, 'anyRows')
      },
      // The request layer tells the handler nothing of a failure; the indicator must go all the same.
      () => page.ui.hideLoading(),
    )
  }

  return {
    state,
    ...searchBoxActions(page, state),
    search() {
      state.pageNum = 1
      page.pageScrollTo(0, 300)
      page.ui.showLoading(LOADING)
      addToHistory(page.store, state.keywords)
      getData()
    },
    goDetail: (goods: GoodsRecord) => page.router.open(goodsDetailUrl(goods)),
    backToTop: () => page.pageScrollTo(0),
  }
}
