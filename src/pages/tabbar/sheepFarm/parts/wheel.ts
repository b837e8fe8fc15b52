// The prize wheel in its pop-up: the chances, the runs of several spins, and the start and end of
// each spin, whose prize the service draws.
import { shallowRef } from 'vue'
import type { PageContext } from '../../../../app/page'
import { STORE_KEYS } from '../../../../app/storeKeys'
import type { WheelEnd, WheelHandle, WheelStart } from '../../../../components/my-turntable-draw/turntable'
import type { PopChouHandle } from '../../../../components/pop-chou/handle'
import type { PrizeRecord } from '#common/records'
import type { Balances } from './sheep'

const NOT_ENOUGH_CHANCES = '次数不够'
const WON = '恭喜你中奖'
/** The pop-up opens this long after the chances arrive. */
const OPEN_DELAY_MS = 200
/** The pause between two spins of a run. */
const RUN_PAUSE_MS = 100

export interface RunOption {
  value: string
  label: string
}

export function wheelState() {
  return {
    direction: 'center' as const,
    prizeList: [] as PrizeRecord[],
    targetIndex: 0,
    indexNum: 0,
    indexNumZhuan: 0,
    items: [
      { value: '5', label: '连抽5次' },
      { value: '10', label: '连抽10次' },
      { value: '50', label: '连抽50次' },
    ] as RunOption[],
    current: null as number | null,
  }
}

export type WheelState = ReturnType<typeof wheelState>

/**
 * `onBalances` takes the balances the service reports after each spin; `tasksChanged` re-reads the
 * farm's tasks once the pop-up closes after spins, which the service counts towards them.
 */
export function farmWheel(
  page: PageContext,
  state: WheelState,
  onBalances: (balances: Balances) => void,
  tasksChanged: () => void,
) {
  /** The wheel control inside the pop-up, and the pop-up itself (template refs of the view). */
  const raffleWheel = shallowRef<WheelHandle | null>(null)
  const popup = shallowRef<PopChouHandle | null>(null)

  /** Changes with every opening and closing of the pop-up: a spin of an earlier opening is dropped. */
  let wheelSession = 0
  let wheelOpen = false
  /** The service drew a prize since the pop-up opened. */
  let spun = false
  /** The name of the prize the service drew last, as it answered it. */
  let drawnName = ''
  let stopOpening = () => {}
  let stopRun = () => {}

  page.onLoad(() => {
    page.api.ApiTurntableTypeFrontList({}, (res) => {
      if (res.code === 200) state.prizeList = res.rows ?? []
    })
  })

  function readChances() {
    page.api.ApiSheepFrontIndex({}, (res) => {
      if (res.code === 200 && res.data) state.indexNum = res.data.turntableNum
    })
  }

  function closeWheelSession() {
    wheelSession += 1
    wheelOpen = false
    stopRun()
    stopOpening()
    if (spun) tasksChanged()
    spun = false
  }

  function goZhuan() {
    page.api.ApiSheepFrontIndex({}, (res) => {
      if (res.code !== 200 || !res.data) return
      state.indexNum = res.data.turntableNum
      stopOpening()
      stopOpening = page.later(OPEN_DELAY_MS, () => {
        wheelSession += 1
        wheelOpen = true
        popup.value?.show()
      })
    })
  }

  function unlockStart() {
    if (raffleWheel.value) raffleWheel.value.isClick = true
  }

  function cutCheckeds(position: number) {
    if (position === state.current) {
      state.current = null
      stopRun()
    } else {
      state.current = position
      state.indexNumZhuan = Number(state.items[position].value)
    }
    unlockStart()
  }

  function startAllowed(): boolean {
    if (state.current === null) return state.indexNum >= 1
    return state.indexNum >= state.indexNumZhuan && state.indexNumZhuan > 0 && state.indexNum >= 1
  }

  function befoterClick(start: WheelStart) {
    if (!startAllowed()) return page.util.toast(NOT_ENOUGH_CHANCES)
    if (start.type !== 'start') return
    const session = wheelSession
    page.api.ApiTurntableUserFrontDraw({}, (res) => {
      if (session !== wheelSession || res.code !== 200 || !res.data) return
      spun = true
      drawnName = res.data.rewardName
      const drawn = res.data.id
      const index = state.prizeList.findIndex((prize) => prize.id === drawn)
      if (index < 0) {
        // A prize the wheel does not show (the list changed meanwhile): credited all the same.
        page.util.toast(WON + drawnName)
        refreshBalances()
        unlockStart()
        return
      }
      state.targetIndex = index
      start.callback(index)
    })
  }

  function refreshBalances() {
    page.api.ApiSheepFrontIndex({}, (res) => {
      if (res.code !== 200 || !res.data) return
      onBalances(res.data)
      page.store.set(STORE_KEYS.milk, res.data.milk)
      page.store.set(STORE_KEYS.wool, res.data.wool)
      page.store.set(STORE_KEYS.feed, res.data.feed)
    })
  }

  function afterClick(end: WheelEnd) {
    if (!wheelOpen || end.type !== 'end') return
    end.callback()
    if (state.indexNum >= 1) state.indexNum -= 1
    page.util.toast(WON + drawnName)
    refreshBalances()
    if (state.current === null) return
    if (state.indexNumZhuan > 0) toBefoterClick()
    else page.util.toast(NOT_ENOUGH_CHANCES)
  }

  /** The next spin of a run, as if the start control were tapped. */
  function toBefoterClick() {
    if (state.indexNumZhuan < 1) return
    stopRun()
    stopRun = page.later(RUN_PAUSE_MS, () => {
      state.indexNumZhuan -= 1
      raffleWheel.value?.handleAction()
    })
  }

  return {
    raffleWheel,
    popup,
    readChances,
    goZhuan,
    /** The pop-up closed: the spin under way reports nothing, and a run ends. */
    onPopupClose: closeWheelSession,
    cutCheckeds,
    befoterClick,
    afterClick,
    toBefoterClick,
  }
}
