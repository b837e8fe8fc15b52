import { computed, reactive, ref } from 'vue'
import type { PageContext } from '../../../app/page'
import { pictureUploads } from '../../../components/picture-uploads/pictureUploads'
import { FEEDBACK_TYPES, type FeedbackSubmit } from '#common/records'
import type { PickedFile } from '../../../platform/types'

export const MOST_PICTURES = 4
export const MAX_TEXT = 500
/** The largest picture taken: 3 MiB. */
export const MAX_PICTURE_BYTES = 3 * 1024 * 1024
/** How long "提交成功" shows before the page goes back. */
const SENT_SHOWN = 1000

/** The feedback form: a kind, a text and up to four pictures, sent to the service. */
export function feedbackPage(page: PageContext) {
  const pictures = pictureUploads(page, MOST_PICTURES)
  const content = ref('')
  const state = reactive({
    typeList: FEEDBACK_TYPES,
    /** The chosen kind's index; -1 while none is chosen. */
    typeIndex: -1,
    content,
    /** The text's length in characters, as the counter shows it. */
    count: computed(() => [...content.value].length),
    imageList: pictures.paths,
    /** The uploaded pictures' addresses, in the order of the pictures. */
    url1: pictures.urls,
  })
  let sending = false

  function sizeAccepted(file: PickedFile): boolean {
    const bytes = file.blob?.size ?? 0
    if (bytes <= MAX_PICTURE_BYTES) return true
    page.util.toast(`您选择的图片大小是${(bytes / 1024 / 1024).toFixed(2)}M，限定是3M，请重新选择`)
    return false
  }

  async function chooseImage() {
    // Uploads need a login; logged out, the feedback goes without pictures.
    if (!page.util.isLogin()) return page.util.toast('登录后才能上传图片')
    if (pictures.full) return page.util.toast(`最多上传${MOST_PICTURES}张图片`)
    await pictures.choose(sizeAccepted)
  }

  async function delImage(index: number) {
    const { confirm } = await page.ui.modal({
      title: '删除照片',
      content: '确定要删除这张照片吗？',
      cancelText: '取消',
      confirmText: '确定',
    })
    if (confirm) pictures.remove(index)
  }

  async function submit() {
    if (state.content.trim() === '') return page.util.toast('请输入反馈内容')
    if (sending) return
    sending = true
    page.ui.showLoading('提交中')
    await pictures.settled()
    const feedback: FeedbackSubmit = {
      type: FEEDBACK_TYPES[state.typeIndex] ?? '',
      content: state.content,
      imgUrls: [...state.url1],
    }
    page.api.ApiUserFeedbackFrontAdd(
      feedback,
      (res) => {
        page.ui.hideLoading()
        if (res.code !== 200) {
          // The request layer showed the refusal; what the user wrote stays to be sent again.
          sending = false
          return
        }
        page.util.toast('提交成功')
        page.later(SENT_SHOWN, () => page.router.back())
      },
      () => {
        page.ui.hideLoading()
        sending = false
      },
    )
  }

  return {
    state,
    /** A tap on a kind chooses it, or clears it when it is the chosen one. */
    chooseType(index: number) {
      state.typeIndex = state.typeIndex === index ? -1 : index
    },
    goInput(text: string) {
      state.content = [...text].slice(0, MAX_TEXT).join('')
    },
    chooseImage,
    previewImage(current: number) {
      page.platform.images.preview([...state.imageList], current)
    },
    delImage,
    submit,
  }
}
