import { reactive } from 'vue'
import { isWebAddress } from '../../../app/links'
import type { PageContext } from '../../../app/page'
import { APP_TITLE } from '#common/pageTable'
import logo from './logo.svg'

const REFRESH_END = 1000

/** A web page full screen. Addresses come from outside the app: only http and https are shown. */
export function webPage(page: PageContext) {
  const state = reactive({
    /** The address shown; "" for none. */
    jumpUrl: '',
  })

  page.onLoad((query) => {
    const address = query.jumpUrl ?? ''
    state.jumpUrl = isWebAddress(address) ? address : ''
  })
  // Nothing is reloaded: the pull only ends.
  page.onPullDownRefresh(() => page.later(REFRESH_END, () => page.stopPullDownRefresh()))
  page.onNavigationBarButtonTap(share)

  /** Shares the shown address as a web page; how the sharing ends is not looked at. */
  function share() {
    page.platform.share
      .shareToChat({ type: 'web', href: state.jumpUrl, title: APP_TITLE, summary: '活动', imageUrl: logo })
      .catch(() => undefined)
  }

  return { state, share }
}
