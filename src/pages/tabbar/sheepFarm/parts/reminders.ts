// The farm's own reminder: when the sheep's fleece will be full, from its numbers, as a local
// notification the device shows even while the app is closed. Only for a user whose switch of that
// kind is on (kept on the service, and read with the sheep); a tap opens the farm.
import type { PageContext } from '../../../../app/page'
import { ROUTES, routeUrl } from '#common/routes'
import type { SheepState } from './sheep'

export const WOOL_FULL_TITLE = '羊毛长满啦'
export const WOOL_FULL_BODY = '小羊的羊毛已经长满，快去羊场收取吧'

export function farmReminders(page: PageContext, state: SheepState) {
  const { push } = page.platform
  return {
    /** After each read of the sheep, which carries the user's switch, and each shearing. */
    sheepRead(switchOn: boolean) {
      const left = state.woolVolume - state.woolValue
      if (!switchOn || left <= 0 || state.woolSpeed <= 0) return push.cancelReminder('woolFull')
      push.scheduleReminder({
        id: 'woolFull',
        at: new Date(Date.now() + Math.ceil(left / state.woolSpeed) * 1000),
        title: WOOL_FULL_TITLE,
        body: WOOL_FULL_BODY,
        payload: { type: 'intent', intent: routeUrl(ROUTES.sheepFarm), title: WOOL_FULL_TITLE, body: WOOL_FULL_BODY },
      })
    },
  }
}
