/*
 * Runs the send-code control on fake timers, from the request through the wait and the countdown
 * to the free button, and checks that closing the page ends both phases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakePage } from '../../app/testing/fakePage'
import { sendCodeControl } from './sendCode'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function build() {
  const page = fakePage()
  const state = reactive({ btnText: '发送验证码', noClick: true })
  const send = vi.fn()
  const control = sendCodeControl(state, '获取验证码', page.ctx)
  return { page, state, send, control }
}

describe('the send-code control', () => {
  it('waits 500 ms before sending, then counts 60, 60, 59 … 1 and is free 61 s after the answer', () => {
    const { state, send, control } = build()
    control.request(send)
    expect(state).toEqual({ btnText: '请稍候...', noClick: false })
    vi.advanceTimersByTime(499)
    expect(send).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(send).toHaveBeenCalledOnce()

    // The control does not count by itself after sending; this call stands for the service's
    // answer.
    control.startCountdown()
    const labels = [state.btnText]
    // With the label taken before the loop this gives 61 entries. 60 appears twice, so the last
    // one is 1 and the button is still locked.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      labels.push(state.btnText)
    }
    expect(labels.slice(0, 3)).toEqual(['60s后获取', '60s后获取', '59s后获取'])
    expect(labels.at(-1)).toBe('1s后获取')
    expect(state.noClick).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(state).toEqual({ btnText: '获取验证码', noClick: true })
    // No timer left means the countdown has stopped itself.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops with its page: a pending send and a running countdown end when the page closes', () => {
    const { page, send, control } = build()
    control.request(send)
    // Closes the page inside the 500 ms wait, so the send must never happen.
    page.fire.unload()
    vi.advanceTimersByTime(1000)
    expect(send).not.toHaveBeenCalled()

    const other = build()
    other.control.startCountdown()
    vi.advanceTimersByTime(3000)
    other.page.fire.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
