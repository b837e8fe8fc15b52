// A tap that moves value or creates something, as its page follows it: the request layer sends it
// with its Idempotency-Key, retries a lost answer and says when the answer never came; the page
// shows its loading indicator while the answer is slow and, when it never comes, reads again what
// the tap may have changed, so that the user sees what happened.
import type { FailReason } from '../service/request'
import type { PageContext } from './page'

/** How long an answer may take before the page shows its loading indicator. */
export const SLOW_ANSWER_MS = 1000

export interface TapWatch {
  /** The answer came: the indicator goes. */
  answered(): void
  /** No answer will be handed on; when it was lost, what the tap may have changed is read again. */
  failed(reason: FailReason): void
}

export interface TapWatchOptions {
  /** The loading indicator's text. */
  loading: string
  /** Reads again what the tap may have changed. */
  reread: () => void
}

export function watchTap(page: PageContext, { loading, reread }: TapWatchOptions): TapWatch {
  let showing = false
  const stopWaiting = page.later(SLOW_ANSWER_MS, () => {
    showing = true
    page.ui.showLoading(loading)
  })
  const settle = () => {
    stopWaiting()
    if (showing) page.ui.hideLoading()
    showing = false
  }
  return {
    answered: settle,
    failed(reason) {
      settle()
      if (reason === 'lost') reread()
    },
  }
}
