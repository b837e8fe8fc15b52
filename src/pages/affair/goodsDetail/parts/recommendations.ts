// The recommended goods under goods detail: load's goods information brings their first page,
// reaching the bottom (or a pull) the next ones.
import type { ShallowRef } from 'vue'
import type { PageContext } from '../../../../app/page'
import { type BackTop, type ListHolder, type PageAnswer, type PagingState, usePagedList } from '../../../../app/paging'
import type { GoodsRecord } from '#common/records'

export const PAGE_SIZE = 10

export interface RecommendationState extends PagingState {
  good: GoodsRecord
  backTop: BackTop
}

/** Each goods once, in the order first shown, and never the goods on show. */
function distinctFrom(own: GoodsRecord['itemId'], list: readonly GoodsRecord[]): GoodsRecord[] {
  const seen = new Set([String(own)])
  return list.filter((goods) => {
    const key = String(goods.itemId)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

export function recommendations(page: PageContext, state: RecommendationState, goods: ShallowRef<GoodsRecord[]>) {
  // The later pages come from the whole catalogue, which holds the first page's goods and the goods itself.
  const shown: ListHolder<GoodsRecord> = {
    get value() {
      return goods.value
    },
    set value(next) {
      goods.value = distinctFrom(state.good.itemId, next)
    },
  }

  /** A page with rows moves on; an empty one ends the footer and is asked for again at the next reach. */
  function taking(answer: PageAnswer<GoodsRecord>) {
    return (rows: readonly GoodsRecord[] | undefined) => {
      if (rows && rows.length > 0) return answer.take(rows)
      answer.fail()
      state.loadingType = 'noMore'
    }
  }

  // A pull brings the next page, as reaching the bottom does.
  const list = usePagedList(page, {
    state,
    list: shown,
    rule: 'anyRows',
    pageSize: PAGE_SIZE,
    pullDown: 'next',
    fetch: (pageNum, answer) =>
      page.api.ApiGoodsInfo(
        { pageNum, pageSize: PAGE_SIZE },
        (res) => taking(answer)(res.data?.likeGoodsList),
        answer.fail,
      ),
  })

  return {
    backToTop: list.backToTop,
    /**
     * Page 1 is what load's goods information recommends: `send` asks for it and hands its
     * recommendations to `take`, or calls `fail` when none came.
     */
    first(send: (take: (rows: readonly GoodsRecord[] | undefined) => void, fail: () => void) => void) {
      list.load((_, answer) => send(taking(answer), answer.fail))
    },
  }
}
