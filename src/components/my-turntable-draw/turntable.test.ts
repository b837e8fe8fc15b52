/*
 * Drives the wheel's control without a component, on fake timers. A spin runs in a fixed order: a
 * tap emits a start, the host calls that start's callback with a target, and the end event follows
 * when the timer fires. The helper `wheel` records both events and plays the host, while the cases
 * check layout, rotation, lock and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PrizeRecord } from '#common/records'
import { createTurntable, type WheelEnd, type WheelStart } from './turntable'

const prizes = (n: number): PrizeRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, rewardName: `p${i}`, image: '' }))

function wheel(n = 8, targetIndex = 0) {
  const starts: WheelStart[] = []
  const ends: WheelEnd[] = []
  const settings = { prizeList: prizes(n), colors: ['#111', '#222'], duration: 3, ringCount: 8, targetIndex }
  const control = createTurntable(() => settings, {
    befoterClick: (start) => starts.push(start),
    afterClick: (end) => ends.push(end),
  })
  /** Taps the start control and spins to `target` as the host would. */
  const spinTo = (target: number) => {
    // The end event looks its prize up by the settings' `targetIndex` when the timer fires, not by
    // the number passed to the callback, so both are given the same target.
    settings.targetIndex = target
    control.handleAction()
    starts.at(-1)?.callback(target)
    // A duration of 3 ends after 3 * 1000 + 100 = 3100 ms, which also unlocks the control for the
    // next spin.
    vi.advanceTimersByTime(3100)
  }
  return { ...control, starts, ends, settings, spinTo }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the wheel control', () => {
  it('lays out 8 prizes in sectors of 45 degrees with labels 22.5 percent wide and a skew of -45', () => {
    expect(wheel(8).state).toMatchObject({ degs: 45, skew: -45, textWidth: '22.5%', color1: '#111', color2: '#222' })
    expect(wheel(4).state).toMatchObject({ degs: 90, skew: 0, textWidth: '45%' })
  })

  it('keeps the angles of a new control for fewer than four prizes', () => {
    expect(wheel(2).state).toMatchObject({ degs: 0, skew: 0, textWidth: '90%' })
  })

  // The first spin adds half a sector to reach its middle. For prize 3: (8 - 1 - 3) * 45 = 180,
  // plus 8 turns of 360 = 2880, plus 22.5, makes 3082.5.
  it.each([
    [0, 7 * 45 + 2880 + 22.5],
    [3, 4 * 45 + 2880 + 22.5],
    [7, 2880 + 22.5],
  ])('turns a disc at rest to prize %s by %s degrees', (target, degrees) => {
    const w = wheel()
    w.spinTo(target)
    expect(w.state.rotates).toBe(degrees)
    expect(w.state.isShow).toBe(false)
  })

  it('turns later spins by the sectors between the prizes plus the full turns', () => {
    const w = wheel()
    w.spinTo(2)
    const first = w.state.rotates
    w.spinTo(5)
    // The half sector is already in the total, so only the difference counts: -135 + 2880 = 2745.
    expect(w.state.rotates - first).toBe((2 - 5) * 45 + 2880)
    const second = w.state.rotates
    w.spinTo(5)
    expect(w.state.rotates - second).toBe(2880)
  })

  it.each([[[0, 7, 3, 3, 6, 1]], [[5, 5, 0, 7]]])(
    "always stops with the middle of the drawn sector at 12 o'clock: %j",
    (targets) => {
      const w = wheel()
      let before = 0
      targets.forEach((t, i) => {
        w.spinTo(t)
        const turn = w.state.rotates - before
        // A later spin can fall short of eight turns: from prize 0 to 7 it is -315 + 2880 = 2565,
        // still above 7 * 360 = 2520.
        expect(turn).toBeGreaterThanOrEqual(i === 0 ? 8 * 360 : 7 * 360)
        expect(turn).toBeLessThanOrEqual(9 * 360)
        expect(w.state.rotates % 360).toBe((8 - 1 - t) * 45 + 22.5)
        before = w.state.rotates
      })
    },
  )

  it('locks the start control until the spin has ended, then reports the prize at the target', () => {
    const w = wheel(8, 4)
    w.handleAction()
    // The second tap finds `isClick` false and emits nothing.
    w.handleAction()
    expect(w.starts).toHaveLength(1)
    w.starts[0].callback(4)
    vi.advanceTimersByTime(3099)
    expect(w.ends).toEqual([])
    expect(w.state.isClick).toBe(false)
    vi.advanceTimersByTime(1)
    expect(w.ends).toEqual([{ type: 'end', content: w.settings.prizeList[4], callback: expect.any(Function) }])
    expect(w.state.isClick).toBe(true)
  })

  it('reports no end once it is gone', () => {
    const w = wheel()
    w.handleAction()
    w.starts[0].callback(1)
    w.dispose()
    vi.advanceTimersByTime(10_000)
    expect(w.ends).toEqual([])
  })
})
