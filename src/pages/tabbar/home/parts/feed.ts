// The home index (the current draw, the unread count, the categories) and the goods feed of the
// chosen category, whose first page the index brings.
import type { ShallowRef } from 'vue'
import type { PageContext } from '../../../../app/page'
import { type PageAnswer, type PagingState, usePagedList } from '../../../../app/paging'
import type { GoodsCategory, GoodsRecord } from '#common/records'

export const PAGE_SIZE = 10
/** Categories after the fifth scroll the strip this far. */
const STRIP_OFFSET = 300

export interface FeedState extends PagingState {
  issue: string
  numberList: string[]
  noReadMessage: number
  tabList: GoodsCategory[]
  currentTab: number
  typeId: number | ''
  scrollLeft: number
  backTop: { scrollTop: number }
}

export function homeFeed(page: PageContext, state: FeedState, productList: ShallowRef<GoodsRecord[]>) {
  let indexRead = false
  /** A feed page that did not arrive; the next show asks for it again. */
  let feedMissed = false

  /** Page 1 of the first category comes with the index. */
  function readIndex(answer: PageAnswer<GoodsRecord>) {
    page.api.ApiIndex(
      {},
      (res) => {
        const data = res.data
        if (!data) return answer.fail()
        indexRead = true
        state.issue = data.drawInfo?.issue ?? ''
        state.numberList.push(...String(data.drawInfo?.drawNum ?? ''))
        state.noReadMessage = data.messageNum ?? 0
        state.tabList.push(...(data.goodsTypeList ?? []).map(({ id, title }) => ({ id, title })))
        state.typeId = state.tabList[0]?.id ?? ''
        answer.take(data.goodsList)
      },
      answer.fail,
    )
  }

  /** The next page of the chosen category; the categories come first. */
  const list = usePagedList(page, {
    state,
    list: productList,
    rule: 'anyRows',
    pageSize: PAGE_SIZE,
    bottomScrollTop: 500,
    fetch(pageNum, answer) {
      if (!indexRead) return readIndex(answer)
      feedMissed = false
      page.api.ApiIndexList(
        { pageNum, pageSize: PAGE_SIZE, typeId: state.typeId },
        (res) => answer.take(res.data),
        () => {
          feedMissed = true
          answer.fail()
        },
      )
    },
  })
  const getData = () => list.load()

  page.onLoad(() => {
    productList.value = []
    getData()
  })
  // After a start without the service (or a lost feed page), what is missing comes at the next show.
  page.onShow(() => {
    if (!indexRead || feedMissed) getData()
  })

  return {
    swichNav(index: number, id: number) {
      state.typeId = id
      if (index === state.currentTab) return
      state.currentTab = index
      // The answers still on their way for the category left are dropped when they come.
      list.reload()
      state.scrollLeft = state.currentTab > 4 ? STRIP_OFFSET : 0
    },
  }
}
