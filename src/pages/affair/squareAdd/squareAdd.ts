import { computed, reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { parseRecordParam } from '../../../app/queryRecord'
import { ROUTES, routeUrl } from '#common/routes'
import { watchTap } from '../../../app/tap'
import { pictureUploads } from '../../../components/picture-uploads/pictureUploads'
import type { PictureSource } from '../../../platform/types'
import type { PrizeOrder } from '#common/records'

/** The most pictures a post holds. */
export const MOST_PICTURES = 6
/** How long "发布成功" shows before the app restarts at the square. */
const PUBLISHED_SHOWN = 1000
/** The completed orders looked through for a post whose answer was lost: the newest issues come first. */
const ORDERS_LOOKED_AT = 10

/** A post about a received prize: a text, up to six pictures uploaded as they are chosen, and the area switch. */
export function squareAddPage(page: PageContext) {
  const pictures = pictureUploads(page, MOST_PICTURES)
  const state = reactive({
    goodsPrizeInfo: {} as Partial<PrizeOrder>,
    input_content: '',
    imageList: pictures.paths,
    /** The uploaded pictures' addresses, in the order of the pictures. */
    url1: pictures.urls,
    checked: false,
    isShowArea: 0 as 0 | 1,
    /** The choice between the camera and the album is open. */
    sourceSheet: false,
  })
  /** "发布" is active only with a text and a picture. */
  const canPublish = computed(() => state.input_content !== '' && state.imageList.length > 0)
  let publishing = false

  page.onLoad((query) => {
    state.goodsPrizeInfo = parseRecordParam<PrizeOrder>(query.goodsPrizeInfo) ?? {}
  })
  let leaving = false
  function published() {
    page.util.toast('发布成功')
    if (leaving) return
    leaving = true
    page.later(PUBLISHED_SHOWN, () => page.router.restart(routeUrl(ROUTES.square)))
  }

  /** After a lost answer: a posted prize's order is complete, so the completed orders say whether it went out. */
  function lookForPost(id: number) {
    page.api.ApiGoodsPrizeInfoFrontList(
      { orderStatus: 0, pageNum: 1, pageSize: ORDERS_LOOKED_AT, orderByColumn: 'issue', isAsc: 'desc' },
      (res) => {
        if (res.rows?.some((row) => row.goodsPrizeInfo.id === id)) published()
        else publishing = false
      },
      () => (publishing = false),
    )
  }

  async function publish() {
    if (state.input_content === '') {
      await page.ui.modal({ content: '内容不能为空', showCancel: false })
      return
    }
    const { id } = state.goodsPrizeInfo
    if (!canPublish.value || id === undefined || publishing) return
    publishing = true
    const tap = watchTap(page, { loading: '发布中', immediate: true, reread: () => lookForPost(id) })
    // A post can be made only once, so it waits for the uploads still on their way.
    await pictures.settled()
    page.api.ApiGoodsPrizeInfoFrontReviews(
      { content: state.input_content, id, imgUrls: state.url1, isShowArea: state.isShowArea },
      (res) => {
        tap.answered()
        if (res.code !== 200) {
          // The text and pictures stay, and the user may publish again.
          publishing = false
          return
        }
        published()
      },
      (reason) => {
        tap.failed(reason)
        if (reason !== 'lost') publishing = false
      },
    )
  }

  return {
    state,
    canPublish,
    goInput(text: string) {
      state.input_content = text
    },
    /** The add tile: the user chooses between a photo taken now and one of the album. */
    chooseImage() {
      if (!pictures.full) state.sourceSheet = true
    },
    chooseFrom(source: PictureSource) {
      state.sourceSheet = false
      return pictures.choose(undefined, source)
    },
    closeSourceSheet: () => (state.sourceSheet = false),
    previewImage(current: number) {
      page.platform.images.preview([...state.imageList], current)
    },
    close: (index: number) => pictures.remove(index),
    goChecked(on: boolean) {
      state.checked = on
      state.isShowArea = on ? 1 : 0
    },
    publish,
  }
}
