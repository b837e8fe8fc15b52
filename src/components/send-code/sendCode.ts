// The send-code control of the form pages: "请稍候..." while the code is asked for, then a
// 60-second countdown before it can be tapped again.

export const WAIT_LABEL = '请稍候...'
export const COUNTDOWN_FROM = 60
/** The code request leaves this long after the tap. */
export const SEND_DELAY = 500

/** The page state the control drives: its label and whether it takes a tap. */
export interface SendCodeState {
  btnText: string
  noClick: boolean
}

export const countdownLabel = (seconds: number) => `${seconds}s后获取`

/**
 * The control's timers over the page's state. `endLabel` is the label once the countdown is over.
 * The page calls `dispose` when it unloads; nothing runs after that.
 */
export function sendCodeControl(state: SendCodeState, endLabel: string) {
  let delay: ReturnType<typeof setTimeout> | undefined
  let countdown: ReturnType<typeof setInterval> | undefined
  let disposed = false

  /** Shows the waiting label, blocks taps, and runs `send` 500 ms later. */
  function request(send: () => void): void {
    state.btnText = WAIT_LABEL
    state.noClick = false
    delay = setTimeout(() => {
      if (!disposed) send()
    }, SEND_DELAY)
  }

  /** From the answer on: 60 for two seconds, then down to 1, then the end label and taps again. */
  function startCountdown(): void {
    if (disposed) return
    stopCountdown()
    let count = COUNTDOWN_FROM
    state.btnText = countdownLabel(count)
    countdown = setInterval(() => {
      if (count > 0) {
        state.btnText = countdownLabel(count)
        count--
      } else {
        state.btnText = endLabel
        state.noClick = true
        stopCountdown()
      }
    }, 1000)
  }

  function stopCountdown(): void {
    clearInterval(countdown)
    countdown = undefined
  }

  function dispose(): void {
    disposed = true
    clearTimeout(delay)
    stopCountdown()
  }

  return { request, startCountdown, stopCountdown, dispose }
}
