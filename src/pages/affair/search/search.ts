/*
 * Searches goods by text and pages through the results. The text comes from the query at load or
 * from the search box later, and both ways run through one paged list whose fetch reads
 * `state.keywords` when it is called. The loading indicator is shown by whoever starts a search
 * and hidden by the fetch's two handlers.
 */
import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { listState, usePagedList } from '../../../app/paging'
import { goodsDetailUrl } from '../../../components/goods-card/participation'
import type { GoodsRecord } from '#common/records'
import { addToHistory } from '../../../components/search/history'
import { searchBoxActions } from '../../../components/search/searchBox'

const PAGE_SIZE = 10
const LOADING = '加载中...'

export function searchPage(page: PageContext) {
  // Inside `state` the ref is unwrapped, so the list's writes show up as `state.productList`.
  // Being shallow, it reacts to a new array, not to a change inside a row.
  const productList = shallowRef<GoodsRecord[]>([])
  const state = reactive({
    keywords: '',
    productList,
    ...listState(PAGE_SIZE, 'loading'),
    placeholder: '输入关键字或粘贴宝贝标题',
  })

  const list = usePagedList(page, {
    state,
    list: productList,
    rule: 'anyRows',
    bottomScrollTop: 500,
    pullDown: 'restart',
    fetch: (pageNum, answer) =>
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
  })

  page.onLoad((query) => {
    state.keywords = query.keywords ?? ''
    page.ui.showLoading(LOADING)
    list.load()
  })

  return {
    state,
    ...searchBoxActions(page, state),
    search() {
      // Restarting first makes the load below ask for page 1 instead of the page the previous
      // search had reached.
      list.restart()
      page.pageScrollTo(0, 300)
      page.ui.showLoading(LOADING)
      addToHistory(page.store, state.keywords)
      list.load()
    },
    goDetail: (goods: GoodsRecord) => page.router.open(goodsDetailUrl(goods)),
    backToTop: list.backToTop,
  }
}
