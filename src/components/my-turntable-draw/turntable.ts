import { reactive } from 'vue'
import type { PrizeRecord } from '#common/records'

export const DEFAULT_COLORS: readonly [string, string] = ['#fccf66', '#ff5d7a']

/** What the wheel emits when its start control is tapped: the host spins it by calling `callback`. */
export interface WheelStart {
  type: 'start'
  callback: (targetIndex: number) => void
}

/** What the wheel emits when a spin has come to rest. */
export interface WheelEnd {
  type: 'end'
  content: PrizeRecord | undefined
  callback: () => void
}

/** The handle a host holds on the wheel (a template ref). */
export interface WheelHandle {
  isClick: boolean
  handleAction(): void
}

export interface WheelSettings {
  prizeList: readonly PrizeRecord[]
  colors: readonly string[]
  duration: number
  ringCount: number
  targetIndex: number
}

export interface WheelEvents {
  befoterClick(start: WheelStart): void
  afterClick(end: WheelEnd): void
}

/**
 * The wheel's state and arithmetic: the sector layout, the lock of the start control, and the
 * disc's total rotation, which always puts the middle of the drawn sector under the pointer at
 * 12 o'clock.
 */
export function createTurntable(settings: () => WheelSettings, events: WheelEvents) {
  const state = reactive({
    isClick: true,
    isShow: true,
    degs: 0,
    skew: 0,
    textWidth: '50%',
    color1: '#FFF',
    color2: '#FFF',
    rotates: 0,
    isRoteIndex: 0,
  })
  let endTimer: ReturnType<typeof setTimeout> | undefined

  /** Lays out the sectors for the current prizes and colours. */
  function layout() {
    const { prizeList, colors } = settings()
    const n = prizeList.length
    state.color1 = colors[0]
    state.color2 = colors[1]
    state.textWidth = `${180 / n}%`
    // Fewer than four prizes cannot be drawn as skewed quarter squares; the angles stay as they were.
    if (n >= 4) {
      state.degs = 360 / n
      state.skew = state.degs - 90
    }
  }

  function spin(target: number) {
    const { prizeList, ringCount, duration } = settings()
    const n = prizeList.length
    if (state.isShow) {
      state.rotates += (n - 1 - target) * state.degs + 360 * ringCount + state.degs / 2
      state.isShow = false
    } else {
      state.rotates += (state.isRoteIndex - target) * state.degs + 360 * ringCount
    }
    state.isRoteIndex = target
    clearTimeout(endTimer)
    endTimer = setTimeout(
      () => {
        const current = settings()
        events.afterClick({ type: 'end', content: current.prizeList[current.targetIndex], callback: () => undefined })
        state.isClick = true
      },
      1000 * duration + 100,
    )
  }

  /** The start control: locked from a tap until the spin it starts has ended. */
  function handleAction() {
    if (!state.isClick) return
    state.isClick = false
    events.befoterClick({ type: 'start', callback: spin })
  }

  /** The control is going away: a spin that is still turning reports no end. */
  function dispose() {
    clearTimeout(endTimer)
  }

  layout()
  return { state, layout, handleAction, dispose }
}
