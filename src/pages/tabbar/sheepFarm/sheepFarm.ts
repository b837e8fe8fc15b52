import { reactive, ref } from 'vue'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl } from '#common/routes'
import { farmReminders } from './parts/reminders'
import { farmSheep, sheepState } from './parts/sheep'
import { farmTasks, taskState } from './parts/tasks'
import { farmWheel, wheelState } from './parts/wheel'

/** The sheep farm: the sheep, its wool and milk, the feed, the farm's tasks and the prize wheel. */
export function sheepFarmPage(page: PageContext) {
  const state = reactive({ ...sheepState(), ...taskState(), ...wheelState() })

  const tasks = farmTasks(page, state, getData)
  const reminders = farmReminders(page, state)
  const sheep = farmSheep(page, state, tasks.readTasks, reminders.sheepRead)
  const wheel = farmWheel(page, state, sheep.setBalances, tasks.readTasks)
  /** The page is covered or left: the view holds its scene still. */
  const hidden = ref(false)
  page.onHide(() => (hidden.value = true))

  page.onShow(() => {
    hidden.value = false
    tasks.clearTasks()
    if (page.util.isLogin()) sheep.readSheep(getData)
  })

  /** The refresh: tasks, wheel chances and balances, each answer setting only its own keys. */
  function getData() {
    tasks.readTasks()
    wheel.readChances()
    sheep.readBalances()
  }

  return {
    state,
    hidden,
    sheepLevel: sheep.sheepLevel,
    raffleWheel: wheel.raffleWheel,
    popup: wheel.popup,
    getData,
    goBack: () => page.router.back(),
    goWool: () => page.router.open(routeUrl(ROUTES.woolDetail)),
    goMilk: () => page.router.open(routeUrl(ROUTES.milkDetail)),
    goIntroduction: () => page.router.open(routeUrl(ROUTES.introduction)),
    goCalendar: () => page.router.open(routeUrl(ROUTES.ImportCalendar)),
    goHome: () => page.router.switchTab(routeUrl(ROUTES.home)),
    goChuang: () => page.router.open(routeUrl(ROUTES.break)),
    eatFeed: sheep.eatFeed,
    eatFeedMore: sheep.eatFeedMore,
    eatFeedLess: sheep.eatFeedLess,
    takeInMilk: sheep.takeInMilk,
    takeInFeed: sheep.takeInFeed,
    show: tasks.show,
    close: tasks.close,
    goReceive: tasks.goReceive,
    goAdIn: tasks.goAdIn,
    onFinish: tasks.onFinish,
    goZhuan: wheel.goZhuan,
    onPopupClose: wheel.onPopupClose,
    cutCheckeds: wheel.cutCheckeds,
    befoterClick: wheel.befoterClick,
    afterClick: wheel.afterClick,
    toBefoterClick: wheel.toBefoterClick,
  }
}
