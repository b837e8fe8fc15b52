import { reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { sanitizeRichText } from '../../../app/richText'

/** One rich-text message; fetching it marks it read at the service. */
export function messageDetailPage(page: PageContext) {
  const state = reactive({
    id: '',
    /** The HTML shown: the message's content made safe. */
    detailData: '<p></p>',
  })

  page.onLoad((query) => {
    state.id = query.id ?? ''
    page.api.ApiUserMessageRecordFrontGet({ id: state.id }, (res) => {
      if (res.code === 200 && typeof res.data?.content === 'string')
        state.detailData = sanitizeRichText(res.data.content)
    })
  })

  return { state }
}
