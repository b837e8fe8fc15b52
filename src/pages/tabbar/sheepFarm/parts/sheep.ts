// The sheep and the farm's three balances: the wool that grows between two answers of the service,
// the wool and milk harvests, and the feeding with its chooser.
import { computed, markRaw } from 'vue'
import type { PageContext } from '../../../../app/page'
import type { FarmIndex } from '#common/records'

const MILK_FULL = '羊奶已满'
const WOOL_STORE_FULL = '羊毛已满，先去消费吧！'
const MILK_PER_HARVEST = 1000
const TICK_MS = 1000
const FED_FLOAT_MS = 1000
/** Feed from which the feed button opens the chooser instead of feeding. */
const CHOOSER_FROM = 1000

export function sheepState() {
  return {
    milk: 0,
    wool: 0,
    feed: 0,
    woolSpeed: 0,
    woolVolume: 0,
    woolValue: 0,
    woolWareVolume: 0,
    feedMilkPercent: 0,
    milkWareVolume: 0,
    milkProgress: 0,
    HN_width: '0',
    weight: '',
    feedShow: false,
    feedShowIs: false,
    /** Stops the running wool ticker; null while none runs. */
    countdown: null as (() => void) | null,
    /** Grows with every shearing that took wool: the view puffs the fleece off once for each. */
    shearCount: 0,
  }
}

export type SheepState = ReturnType<typeof sheepState>
export type Balances = Pick<FarmIndex, 'milk' | 'wool' | 'feed'>

/**
 * `tasksChanged` re-reads the farm's tasks after an action the service counts towards them;
 * `woolChanged` learns of each new reading of the fleece.
 */
export function farmSheep(
  page: PageContext,
  state: SheepState,
  tasksChanged: () => void,
  woolChanged: (reminderOn: boolean) => void,
) {
  /** The user's switch of the full-fleece reminder, as the last sheep read said. */
  let woolReminder = false
  /** 1 little wool, 2 half a fleece, 3 a full fleece. */
  const sheepLevel = computed(() => {
    if (state.woolValue <= state.woolVolume / 3) return 1
    if (state.woolValue <= state.woolVolume / 2) return 2
    return 3
  })

  // A sheep answer that arrives while the page is hidden must not start the ticker.
  let visible = false
  page.onShow(() => (visible = true))
  page.onHide(() => {
    visible = false
    stopTicker()
  })

  function stopTicker() {
    state.countdown?.()
    state.countdown = null
  }

  /** At most one runs; it adds the speed each second until the sheep is full. */
  function startTicker() {
    stopTicker()
    state.countdown = markRaw(
      page.every(TICK_MS, () => {
        if (state.woolValue < state.woolVolume) state.woolValue += state.woolSpeed
      }),
    )
  }

  function setMilkBar(progress: number, ware: number) {
    state.milkProgress = progress
    state.milkWareVolume = ware
    state.HN_width = `${ware > 0 ? (progress / ware) * 88 : 0}%`
  }

  function setBalances(balances: Balances) {
    state.milk = balances.milk
    state.wool = balances.wool
    state.feed = balances.feed
  }

  /** The sheep as the service has it; `then` runs after it has been taken. */
  function readSheep(then: () => void) {
    page.api.ApiSheepFrontGetSheep({}, (res) => {
      const sheep = res.data
      if (res.code !== 200 || !sheep) return
      state.woolSpeed = sheep.woolSpeed
      state.woolVolume = sheep.woolVolume
      state.woolValue = sheep.woolValue
      state.woolWareVolume = sheep.woolWareVolume
      state.feedMilkPercent = sheep.feedMilkPercent
      setMilkBar(sheep.milkProgress, sheep.milkWareVolume)
      if (visible && state.woolValue < state.woolVolume) startTicker()
      woolReminder = sheep.woolFullReminder === 1
      woolChanged(woolReminder)
      then()
    })
  }

  function readBalances() {
    page.api.ApiSheepFrontGetSheep({}, (res) => {
      if (res.code === 200 && res.data) setBalances(res.data)
    })
  }

  const milkFull = () => state.milkProgress === state.milkWareVolume

  function feedSheep(weight: '1000' | '100') {
    if (milkFull()) return page.util.toast(MILK_FULL)
    state.weight = weight
    page.api.ApiSheepFeedBalanceFrontEat({ weight }, (res) => {
      if (res.code !== 200 || !res.data) return
      // A second feeding while the float shows does not keep it longer.
      if (!state.feedShowIs) {
        state.feedShowIs = true
        page.later(FED_FLOAT_MS, () => (state.feedShowIs = false))
      }
      state.feed = res.data.feedBalance
      setMilkBar(res.data.milkProgress, res.data.milkWareVolume)
      tasksChanged()
    })
  }

  /** The feed button: with enough feed it toggles the chooser, otherwise it feeds 100 g. */
  function eatFeed() {
    if (state.feed >= CHOOSER_FROM) {
      state.feedShow = !state.feedShow
      return
    }
    feedSheep('100')
  }

  function takeInMilk() {
    page.api.ApiSheepFrontHarvestMilk({}, (res) => {
      if (res.code !== 200) return
      state.milk += MILK_PER_HARVEST
      state.milkProgress = 0
      state.HN_width = '0%'
      tasksChanged()
    })
  }

  /** A tap on the sheep shears it, whatever it carries. */
  function takeInFeed() {
    const woolBefore = state.wool
    page.api.ApiSheepFrontHarvestWool({}, (res) => {
      if (res.code !== 200 || !res.data) return
      // Task and wheel prizes may take the balance past the store's capacity: full all the same.
      if (woolBefore >= res.data.woolWareVolume) return page.util.toast(WOOL_STORE_FULL)
      const took = res.data.woolBalance > woolBefore
      state.wool = res.data.woolBalance
      state.woolValue = res.data.woolValue
      state.woolVolume = res.data.woolVolume
      state.woolWareVolume = res.data.woolWareVolume
      woolChanged(woolReminder)
      if (!took) return
      state.shearCount += 1
      tasksChanged()
    })
  }

  return {
    sheepLevel,
    readSheep,
    readBalances,
    setBalances,
    eatFeed,
    eatFeedMore: () => feedSheep('1000'),
    eatFeedLess: () => feedSheep('100'),
    takeInMilk,
    takeInFeed,
  }
}
