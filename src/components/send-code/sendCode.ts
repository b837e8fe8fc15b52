// The send-code control of the form pages: "请稍候..." while the code is asked for, then a
// 60-second countdown before it can be tapped again.
import type { PageContext } from '../../app/page'

export const WAIT_LABEL = '请稍候...'
export const COUNTDOWN_FROM = 60
/** The code request leaves this long after the tap. */
export const SEND_DELAY = 500

/** The page state the control drives: its label and whether it takes a tap. */
export interface SendCodeState {
  btnText: string
  noClick: boolean
}

/** The timers of the page the control sits on: none of them outlives the page. */
export type PageTimers = Pick<PageContext, 'later' | 'every'>

export const countdownLabel = (seconds: number) => `${seconds}s后获取`

/** The control over the page's state and timers. `endLabel` is the label once the countdown is over. */
export function sendCodeControl(state: SendCodeState, endLabel: string, timers: PageTimers) {
  let stopTicking = () => {}

  /** Shows the waiting label, blocks taps, and runs `send` 500 ms later. */
  function request(send: () => void): void {
    state.btnText = WAIT_LABEL
    state.noClick = false
    timers.later(SEND_DELAY, send)
  }

  /** From the answer on: 60 for two seconds, then down to 1, then the end label and taps again. */
  function startCountdown(): void {
    stopTicking()
    let count = COUNTDOWN_FROM
    state.btnText = countdownLabel(count)
    stopTicking = timers.every(1000, () => {
      if (count > 0) {
        state.btnText = countdownLabel(count)
        count--
      } else {
        state.btnText = endLabel
        state.noClick = true
        stopTicking()
      }
    })
  }

  function stopCountdown(): void {
    stopTicking()
  }

  return { request, startCountdown, stopCountdown }
}
