/*
 * Runs turnTablePage on a fake page under fake timers, so lamps and highlight move only when a
 * test advances the clock. Firing load starts the lamps, and start begins a game on a timer of its
 * own; unload ends both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { turnTablePage } from './turnTable'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function build() {
  const page = fakePage({ route: ROUTES.turnTable })
  const model = turnTablePage(page.ctx)
  page.fire.load()
  return { ...page, ...model }
}

describe('the lottery demo', () => {
  it('swaps the lamp colours every 500 ms while the page lives', () => {
    const page = build()
    expect([page.lampColor(0), page.lampColor(1)]).toEqual(['#fce7c6', '#fed042'])
    vi.advanceTimersByTime(500)
    expect([page.lampColor(0), page.lampColor(1)]).toEqual(['#fed042', '#fce7c6'])
    page.fire.unload()
    vi.advanceTimersByTime(500)
    // The swap at 500 ms left this colour on lamp 0, and one more swap would have put '#fce7c6'
    // back.
    expect(page.lampColor(0)).toBe('#fed042')
  })

  it('steps the highlight every 200 ms, stops at the 34th step and names the box', async () => {
    const page = build()
    page.start()
    vi.advanceTimersByTime(200)
    expect(page.state).toMatchObject({ indexSelect: 1, isRunning: true })
    // This tap falls into a running game and must do nothing; a second stepping timer would move
    // the highlight two boxes at a time.
    page.start()
    vi.advanceTimersByTime(33 * 200)
    // One step and then 33 more make 34, and 34 % 8 = 2; the message counts boxes from 1, hence 3.
    expect(page.state.indexSelect).toBe(34 % 8)
    expect(page.platform.ui.modals.map((m) => m.options)).toEqual([
      { title: '恭喜您', content: '获得了第3个优惠券', showCancel: false },
    ])
    vi.advanceTimersByTime(1000)
    expect(page.state.indexSelect).toBe(2)
    await page.platform.ui.modals[0].answer(true)
    expect(page.state.isRunning).toBe(false)
  })

  it('a game under way when the page closes steps no further and names no box', () => {
    const page = build()
    page.start()
    vi.advanceTimersByTime(5 * 200)
    page.fire.unload()
    // With the 5 steps already made, 40 more would pass step 34 and open the modal if the timer
    // still ran.
    vi.advanceTimersByTime(40 * 200)
    expect(page.state.indexSelect).toBe(5)
    expect(page.platform.ui.modals).toEqual([])
  })
})
