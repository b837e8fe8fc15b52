import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { createPager, refreshAfterPull, type LoadMoreState } from '../../../app/paging'
import { goodsDetailUrl } from '../../../components/goods-card/participation'
import type { GoodsRecord } from '#common/records'
import { addToHistory } from '../../../components/search/history'
import { searchBoxActions } from '../../../components/search/searchBox'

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
  const pager = createPager(state, productList, 'anyRows', PAGE_SIZE)
  let stopPull = () => {}
  page.onPullDownRefresh(() => {
    stopPull()
    stopPull = refreshAfterPull(page, pager, getData)
  })
  page.onReachBottom(() => {
    state.backTop.scrollTop = 500
    getData()
  })
  page.onPageScroll(({ scrollTop }) => {
    state.backTop.scrollTop = scrollTop
  })

  function getData() {
    pager.load((pageNum, answer) =>
      page.api.ApiGoodsFrontSearch(
        { pageNum, pageSize: PAGE_SIZE, title: state.keywords },
        (res) => {
          page.ui.hideLoading()
          answer.take(res.data)
        },
        // The request layer tells the handler nothing of a failure; the indicator must go all the same.
        () => {
          page.ui.hideLoading()
          answer.fail()
        },
      ),
    )
  }

  return {
    state,
    ...searchBoxActions(page, state),
    search() {
      pager.restart()
      page.pageScrollTo(0, 300)
      page.ui.showLoading(LOADING)
      addToHistory(page.store, state.keywords)
      getData()
    },
    goDetail: (goods: GoodsRecord) => page.router.open(goodsDetailUrl(goods)),
    backToTop: () => page.pageScrollTo(0),
  }
}
