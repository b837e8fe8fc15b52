import type { PageContext } from '../../../app/page'
import { rewardedAdPid } from '../../../platform/settings'

/** A test page for the rewarded video: one button, and nothing done with the outcome. */
export function inspirePage(page: PageContext) {
  function showAd() {
    page.platform.rewardedAd.show(
      { adpid: rewardedAdPid, adType: 'RewardedVideo' },
      () => undefined,
      () => undefined,
    )
  }
  return { showAd }
}
