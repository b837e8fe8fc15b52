import { reactive } from 'vue'
import type { PageContext } from '../../../app/page'

const LAMP_COLORS = ['#fce7c6', '#fed042'] as const
const LAMPS = 24
const BOXES = 8
/** The stepping stops at this step. */
const LAST_STEP = 34
const LAMP_MS = 500
const STEP_MS = 200

/** A lottery demo: eight boxes in a ring, a running highlight and blinking lamps. */
export function turnTablePage(page: PageContext) {
  const state = reactive({
    /** Even lamps take the first colour, odd lamps the second; the two swap every 500 ms. */
    lampColors: [...LAMP_COLORS] as string[],
    lamps: LAMPS,
    boxes: BOXES,
    indexSelect: 0,
    isRunning: false,
  })

  // The lamps blink for as long as the page lives; its timers end with it.
  page.onLoad(() => {
    page.every(LAMP_MS, () => state.lampColors.reverse())
  })

  const lampColor = (lamp: number) => state.lampColors[lamp % 2]

  function start() {
    if (state.isRunning) return
    state.isRunning = true
    let step = 0
    const stopStepping = page.every(STEP_MS, () => {
      step += 1
      state.indexSelect = (state.indexSelect + 1) % BOXES
      if (step < LAST_STEP) return
      stopStepping()
      void page.ui
        .modal({ title: '恭喜您', content: `获得了第${state.indexSelect + 1}个优惠券`, showCancel: false })
        .then(() => (state.isRunning = false))
    })
  }

  return { state, lampColor, start }
}
