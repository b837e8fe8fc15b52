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
  /** The indicator is shown at once rather than once the answer is slow (where the page always showed it). */
  immediate?: boolean
}

export function watchTap(page: PageContext, { loading, reread, immediate = false }: TapWatchOptions): TapWatch {
  let showing = false
  const show = () => {
    showing = true
    page.ui.showLoading(loading)
  }
  const stopWaiting = immediate ? () => {} : page.later(SLOW_ANSWER_MS, show)
  if (immediate) show()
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
