/*
 * Checks that the page passes the rewarded-video platform one fixed request, and that finishing
 * the video sends no HTTP call, as both callbacks handed over do nothing.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { inspirePage } from './inspire'

describe('the rewarded-video test page', () => {
  it('shows a video and does nothing with its end', () => {
    const page = fakePage({ route: ROUTES.inspire })
    const { showAd } = inspirePage(page.ctx)
    showAd()
    expect(page.platform.rewardedAd.shows).toEqual([{ adpid: 1945839596, adType: 'RewardedVideo' }])
    page.platform.rewardedAd.finish(true)
    expect(page.platform.http.calls).toEqual([])
  })
})
