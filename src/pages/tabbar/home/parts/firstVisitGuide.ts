import type { PageContext } from '../../../../app/page'
import { STORE_KEYS } from '../../../../app/storeKeys'

export interface GuideStep {
  title: string
  text: string
}

/** The three things a newcomer does on a first day: enter a draw, feed the sheep, sign in. */
export const GUIDE_STEPS: GuideStep[] = [
  { title: '免费抽奖', text: '挑一件喜欢的商品，用羊毛参与每日免费抽奖，次日开奖，中奖包邮到家。' },
  { title: '喂羊产奶', text: '在羊场给小羊喂饲料，小羊会产出羊奶；羊毛也会自己慢慢长出来，记得收取。' },
  { title: '每日签到', text: '每天在羊场的任务里签到，领取饲料奖励，连续签到奖励更多。' },
]

export interface GuideState {
  /** The step on show; null while the guide is not shown. */
  guideStep: number | null
}

/**
 * The guide shown at the first visit on a device: it stays away once finished or skipped, kept in
 * the local store, and only the full app shows it, as only it has the farm the steps lead to.
 */
export function firstVisitGuide(page: PageContext, state: GuideState) {
  function offer(abShow: number) {
    if (abShow !== 1 || state.guideStep !== null || page.store.get(STORE_KEYS.guided) !== '') return
    state.guideStep = 0
  }
  function finish() {
    page.store.set(STORE_KEYS.guided, 1)
    state.guideStep = null
  }
  return {
    offer,
    guideNext() {
      if (state.guideStep === null) return
      if (state.guideStep + 1 < GUIDE_STEPS.length) state.guideStep += 1
      else finish()
    },
    guideSkip: finish,
  }
}
