import { reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { POPULAR_SEARCHES } from '#common/popularSearches'
import { ROUTES, routeUrl } from '#common/routes'
import { STORE_KEYS } from '../../../app/storeKeys'
import { addToHistory, readHistory } from '../../../components/search/history'
import { searchBoxActions } from '../../../components/search/searchBox'

/** The results page for a text; the text travels as it is, like every plain query value. */
export function searchUrl(text: string): string {
  return `${routeUrl(ROUTES.search)}?keywords=${text}`
}

export function homeSearchPage(page: PageContext) {
  const state = reactive({
    keywords: '',
    recentKeyword: [] as string[],
    keywordlist: [] as string[],
    placeholder: '搜索您要的产品',
  })

  page.onShow(() => {
    state.recentKeyword = readHistory(page.store)
    state.keywordlist = [...POPULAR_SEARCHES]
  })

  function search() {
    if (state.keywords === '') return page.util.toast('请输入关键字')
    state.recentKeyword = addToHistory(page.store, state.keywords)
    page.router.open(searchUrl(state.keywords))
  }

  return {
    state,
    ...searchBoxActions(page, state),
    search,
    /** A history chip or a popular search: searched as it is, the history unchanged. */
    searchText(text: string) {
      page.router.open(searchUrl(text))
    },
    clearHistory() {
      state.recentKeyword = []
      page.store.remove(STORE_KEYS.recentKeyword)
    },
  }
}
