import { dialogFocus, holdFocus } from '../../components/focus/focusTrap'
import type { ModalOptions, ToastOptions, Ui } from '../types'
import { dialogStyles, toastStyles } from './vantStyles'

type Toasts = typeof import('vant/es/toast')
type ToastHandle = ReturnType<Toasts['showToast']>

/** Settles once the frame being prepared is on screen (at once while the document is hidden: no frames come). */
const afterPaint = () =>
  new Promise<void>((resolve) => {
    if (document.visibilityState === 'hidden') resolve()
    else requestAnimationFrame(() => setTimeout(resolve, 0))
  })

/** Marks the one dialog the function calls open, apart from the dialogs pages place themselves. */
const MODAL_CLASS = 'mdd-modal'

const TOAST_TYPES = { none: 'text', success: 'success', loading: 'loading' } as const

/** Toasts, dialogs and the loading indicator over Vant. */
export function createWebUi(): Ui {
  let message: ToastHandle | undefined
  let loading: ToastHandle | undefined

  // Vant's toast (with its popup and icon font) is fetched on first use, keeping it out of the
  // first page's download, and only after the next paint: a page that toasts while it opens (a
  // protected read without a login) is drawn first. Calls made meanwhile run in order once it has arrived.
  let toasts: Toasts | undefined
  let arriving: Promise<Toasts> | undefined
  function withToasts(use: (toasts: Toasts) => void) {
    if (toasts) return use(toasts)
    arriving ??= afterPaint()
      .then(() => Promise.all([import('vant/es/toast'), toastStyles()]))
      .then(([module]) => {
        // Separate instances, so that hiding the loading indicator never closes a message toast.
        module.allowMultipleToast(true)
        toasts = module
        return module
      })
    arriving.then(use, () => {
      // Offline before the first toast: this one is lost, the next call tries again.
      arriving = undefined
    })
  }

  return {
    toast(options: ToastOptions) {
      withToasts(({ showToast }) => {
        message?.close()
        message = showToast({
          message: options.title,
          type: TOAST_TYPES[options.icon ?? 'none'],
          duration: options.duration ?? 1500,
        })
      })
    },

    async modal(options: ModalOptions) {
      // The dialog is loaded on first use, keeping it out of the first page's download.
      const [{ showDialog, showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), dialogStyles()])
      const show = options.showCancel === false ? showDialog : showConfirmDialog
      // Vant points the dialog's label at its title's text rather than at an element, so the dialog
      // is named here, by what it shows first. However it closes (a button, or the browser's back,
      // which answers nothing), focus is let go and returns.
      let release = () => {}
      const passedOn = { 'aria-label': options.title || options.content, onClose: () => release() }
      const answer = show({
        ...passedOn,
        title: options.title,
        message: options.content,
        className: MODAL_CLASS,
        keyboardEnabled: false,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
      })
      // Focus moves in once the dialog has rendered and returns to what opened it when it closes.
      release = holdFocus(dialogFocus(() => document.querySelector<HTMLElement>(`.${MODAL_CLASS}`)))
      try {
        await answer
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      } finally {
        release()
      }
    },

    showLoading(title?: string) {
      withToasts(({ showLoadingToast }) => {
        loading?.close()
        loading = showLoadingToast({ message: title, duration: 0, forbidClick: true })
      })
    },

    hideLoading() {
      // Nothing asked for yet: nothing to hide, and no reason to fetch the toast.
      if (!arriving) return
      withToasts(() => {
        loading?.close()
        loading = undefined
      })
    },
  }
}
