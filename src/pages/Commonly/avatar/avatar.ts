import { reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { leavingTimer } from '../../../components/account-form/accountForm'

/** The avatar page: pick one picture, upload it at once, then make it the avatar. */
export function avatarPage(page: PageContext) {
  const state = reactive({
    /** The picked picture's path; one at most. */
    filesHead: [] as string[],
    /** The uploaded picture's address; empty until an upload has answered. */
    url1: '',
  })
  const leaveAfter = leavingTimer(page)
  // The picture picker is the device's, not the page's: a choice made after the page closed is dropped here.
  let unloaded = false
  page.onUnload(() => {
    unloaded = true
  })

  async function chooseImage() {
    if (state.filesHead.length >= 1) return page.util.toast('最多上传1张图片')
    const file = await page.platform.images.pick()
    if (!file || unloaded) return
    state.filesHead = [file.path]
    try {
      state.url1 = await page.direct.uploadFile(file)
    } catch {
      // A failed upload leaves url1 as it was: "点击上传" then asks for a picture.
    }
  }

  function previewImage() {
    page.platform.images.preview(state.filesHead, 0)
  }

  async function delImage() {
    const { confirm } = await page.ui.modal({
      title: '删除照片',
      content: '确定要删除这张照片吗？',
      cancelText: '取消',
      confirmText: '确定',
    })
    if (!confirm) return
    page.util.toast('删除成功')
    state.filesHead = []
  }

  function Submit() {
    if (state.url1 === '') return page.util.toast('请选择图片')
    page.api.ApiUserFrontUpdateAvatar({ avatar: state.url1 }, (res) => {
      // A refusal was shown by the request layer; only a set avatar is reported as one.
      if (res.code !== 200) return
      page.util.toast('头像上传成功')
      leaveAfter(1000, () => page.router.back())
    })
  }

  return { state, chooseImage, previewImage, delImage, Submit }
}
