import { computed, reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { parseRecordParam } from '../../../app/queryRecord'
import { ROUTES, routeUrl } from '../../../app/routes'
import type { PrizeOrder } from '../../../service/records'

/** The most pictures a post holds. */
export const MOST_PICTURES = 6
/** How long "发布成功" shows before the app restarts at the square. */
const PUBLISHED_SHOWN = 1000

interface ChosenPicture {
  /** The local address the tile shows. */
  path: string
  /** The service's address once the upload has answered; "" until then, and for good when it failed. */
  url: string
}

/** A post about a received prize: a text, up to six pictures uploaded as they are chosen, and the area switch. */
export function squareAddPage(page: PageContext) {
  const pictures = reactive<ChosenPicture[]>([])
  const state = reactive({
    goodsPrizeInfo: {} as Partial<PrizeOrder>,
    input_content: '',
    imageList: computed(() => pictures.map((picture) => picture.path)),
    /** The uploaded pictures' addresses, in the order of the pictures. */
    url1: computed(() => pictures.map((picture) => picture.url).filter((url) => url !== '')),
    checked: false,
    isShowArea: 0 as 0 | 1,
  })
  /** "发布" is active only with a text and a picture. */
  const canPublish = computed(() => state.input_content !== '' && pictures.length > 0)
  /** Uploads still on their way; publishing waits for them, as a post can be made only once. */
  const uploading = new Set<Promise<void>>()
  let publishing = false
  // The picker is the device's, not the page's: a choice that comes back after the page closed is dropped.
  let left = false

  page.onLoad((query) => {
    state.goodsPrizeInfo = parseRecordParam<PrizeOrder>(query.goodsPrizeInfo) ?? {}
  })
  page.onUnload(() => (left = true))

  async function chooseImage() {
    if (pictures.length >= MOST_PICTURES) return
    const file = await page.platform.images.pick()
    if (!file || left || pictures.length >= MOST_PICTURES) return
    pictures.push({ path: file.path, url: '' })
    const picture = pictures[pictures.length - 1]!
    const upload = page.direct.uploadFile(file).then(
      (url) => void (picture.url = url),
      // A failed upload leaves the picture on screen without an address: it is not posted.
      () => undefined,
    )
    uploading.add(upload)
    void upload.finally(() => uploading.delete(upload))
  }

  async function publish() {
    if (state.input_content === '') {
      await page.ui.modal({ content: '内容不能为空', showCancel: false })
      return
    }
    const { id } = state.goodsPrizeInfo
    if (!canPublish.value || id === undefined || publishing) return
    publishing = true
    page.ui.showLoading('发布中')
    await Promise.all(uploading)
    page.api.ApiGoodsPrizeInfoFrontReviews(
      { content: state.input_content, id, imgUrls: state.url1, isShowArea: state.isShowArea },
      (res) => {
        page.ui.hideLoading()
        if (res.code !== 200) {
          // The text and pictures stay, and the user may publish again.
          publishing = false
          return
        }
        page.util.toast('发布成功')
        page.later(PUBLISHED_SHOWN, () => page.router.restart(routeUrl(ROUTES.square)))
      },
      () => {
        page.ui.hideLoading()
        publishing = false
      },
    )
  }

  return {
    state,
    canPublish,
    goInput(text: string) {
      state.input_content = text
    },
    chooseImage,
    previewImage(current: number) {
      page.platform.images.preview([...state.imageList], current)
    },
    close(index: number) {
      pictures.splice(index, 1)
    },
    goChecked(on: boolean) {
      state.checked = on
      state.isShowArea = on ? 1 : 0
    },
    publish,
  }
}
