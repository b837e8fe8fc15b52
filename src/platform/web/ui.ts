import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ModalOptions, ToastOptions, Ui } from '../types'

type ToastHandle = ReturnType<typeof showToast>

const TOAST_TYPES = { none: 'text', success: 'success', loading: 'loading' } as const

/** Toasts, dialogs and the loading indicator over Vant. */
export function createWebUi(): Ui {
  // Separate instances, so that hiding the loading indicator never closes a message toast.
  allowMultipleToast(true)
  let message: ToastHandle | undefined
  let loading: ToastHandle | undefined

  return {
    toast(options: ToastOptions) {
      message?.close()
      message = showToast({
        message: options.title,
        type: TOAST_TYPES[options.icon ?? 'none'],
        duration: options.duration ?? 1500,
      })
    },

    async modal(options: ModalOptions) {
      // The dialog is loaded on first use, keeping it out of the first page's download.
      const [{ showDialog, showConfirmDialog }] = await Promise.all([
        import('vant/es/dialog'),
        import('vant/es/dialog/style'),
      ])
      const show = options.showCancel === false ? showDialog : showConfirmDialog
      try {
        await show({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },

    showLoading(title?: string) {
      loading?.close()
      loading = showLoadingToast({ message: title, duration: 0, forbidClick: true })
    },

    hideLoading() {
      loading?.close()
      loading = undefined
    },
  }
}
