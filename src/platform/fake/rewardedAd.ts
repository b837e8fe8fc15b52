import type { RewardedAdOptions, RewardedAdResult } from '../types'

interface PendingShow {
  onClose: (result?: RewardedAdResult) => void
  onError: (error: unknown) => void
  settled: boolean
}

/** Records every show; the test ends the latest one as watched, closed early or failed. */
export function createFakeRewardedAd() {
  const shows: RewardedAdOptions[] = []
  const pending: PendingShow[] = []

  function latest(): PendingShow {
    const show = pending.at(-1)
    if (!show) throw new Error('no rewarded ad was shown')
    if (show.settled) throw new Error('the latest rewarded ad has ended already')
    show.settled = true
    return show
  }

  return {
    /** The options of each show, in order. */
    shows,
    show(options: RewardedAdOptions, onClose: PendingShow['onClose'], onError: PendingShow['onError']) {
      shows.push(options)
      pending.push({ onClose, onError, settled: false })
    },
    /** Closes the latest show: watched to the end (true) or closed early (false). */
    finish(isEnded: boolean) {
      latest().onClose({ isEnded })
    },
    failLast(error: unknown) {
      latest().onError(error)
    },
  }
}
