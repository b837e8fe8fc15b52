import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { listState, settlePage, usePagedList } from '../../../app/paging'
import { parseRecordParam } from '../../../app/queryRecord'
import { goodsDetailUrl } from '../../../components/goods-card/participation'
import type { GoodsRecord, PrizeOrderRow } from '#common/records'

const PAGE_SIZE = 10
export const COPIED = '已复制运单号'
export const COPY_FAILED = '复制失败，请长按运单号手动复制'
/** The goods category whose goods serve as the recommendations. */
const RECOMMENDED_TYPE = 1

/** One prize order with its address, numbers, times and carrier, and goods to enter next below it. */
export function orderDetailPage(page: PageContext) {
  const goodsList = shallowRef<GoodsRecord[]>([])
  const state = reactive({
    goods: null as PrizeOrderRow | null,
    goodsList,
    ...listState(PAGE_SIZE, 'loading'),
  })
  const list = usePagedList(page, {
    state,
    list: goodsList,
    rule: 'anyRows',
    markLoading: true,
    fetch: (pageNum, answer) =>
      page.api.ApiIndexList(
        { pageNum, pageSize: PAGE_SIZE, typeId: RECOMMENDED_TYPE },
        (res) => settlePage(answer, res, res.data),
        answer.fail,
      ),
  })

  page.onLoad((query) => {
    const row = parseRecordParam<PrizeOrderRow>(query.goods)
    if (row) {
      state.goods = row
      if (query.nameTop) page.setTitle(query.nameTop)
    }
    list.load()
  })

  /** Puts the tracking number on the clipboard, to paste into the carrier's own app. */
  function copyTracking() {
    const trackingNum = state.goods?.goodsPrizeInfo?.trackingNum
    if (!trackingNum) return
    page.platform.clipboard.setText(trackingNum).then(
      () => page.util.toast(COPIED),
      () => page.util.toast(COPY_FAILED),
    )
  }

  return {
    state,
    copyTracking,
    goDetail: (goods: GoodsRecord) => page.router.open(goodsDetailUrl(goods)),
    backToTop: list.backToTop,
  }
}
