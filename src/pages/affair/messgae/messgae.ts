import { reactive, shallowRef } from 'vue'
import { isMessageRoute, isWebAddress } from '../../../app/links'
import type { PageContext } from '../../../app/page'
import { listState, settlePage, usePagedList } from '../../../app/paging'
import { ROUTES, routeUrl } from '#common/routes'
import type { MessageRecord } from '#common/records'

const PAGE_SIZE = 10

/** The caller's messages, newest first; a tap opens each the way its type asks. */
export function messgaePage(page: PageContext) {
  const listData = shallowRef<MessageRecord[]>([])
  const state = reactive({
    listData,
    ...listState(PAGE_SIZE, 'loading'),
    datatotal: 0,
  })
  const list = usePagedList(page, {
    state,
    list: listData,
    rule: 'fullPage',
    fetch: (pageNum, answer) =>
      page.api.ApiUserMessageRecordFrontList(
        { orderByColumn: 'id', isAsc: 'desc', pageNum, pageSize: PAGE_SIZE },
        (res) => {
          if (settlePage(answer, res)) state.datatotal = res.total ?? 0
        },
        answer.fail,
      ),
  })
  const getData = () => list.load()

  page.onLoad(getData)

  /**
   * The row's dot goes at once. The service marks a message read when its detail is fetched: the
   * detail page fetches a notice's, and a link's is fetched here, so that every kind opened counts
   * as read. Addresses come from the service, so a route that is not a page a message may open, or
   * a web address that is not http or https, opens nothing.
   */
  function goDetail(index: number, id: number, type: number, messageUrl: string) {
    const row = listData.value[index]
    if (row && row.isRead !== 1) {
      const next = [...listData.value]
      next[index] = { ...row, isRead: 1 }
      listData.value = next
      if (type !== 1) page.api.ApiUserMessageRecordFrontGet({ id }, () => undefined)
    }
    if (type === 1) return page.router.open(`${routeUrl(ROUTES.messageDetail)}?id=${id}`)
    if (type === 2) {
      if (isMessageRoute(messageUrl, page.route)) page.router.open(messageUrl)
      return
    }
    // Encoded, so that the address's own query and escapes reach the web page whole.
    if (isWebAddress(messageUrl)) page.router.open(`${routeUrl(ROUTES.web)}?jumpUrl=${encodeURIComponent(messageUrl)}`)
  }

  return { state, getData, goDetail, goTop: list.backToTop }
}
