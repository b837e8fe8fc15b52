// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import CountUp from './CountUp.vue'

/**
 * Calls the prop's validator directly, because Vue merely warns when a validator refuses a value
 * and a mount would not fail. The cast reaches the runtime props option, which the component's
 * type does not offer in this form.
 */
const validate = (value: unknown) =>
  (CountUp as unknown as { props: { i: { validator: (v: unknown) => boolean } } }).props.i.validator(value)

const SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Safari/604.1'

// Puts the real user agent getter and the real clock back, or a later test would still run as
// Safari or on a stopped clock.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the rolling digit', () => {
  it.each([
    [0, true],
    [9, true],
    [10, false],
    [-1, false],
    [1.5, false],
  ])('accepts the digit %s: %s', (value, valid) => {
    expect(validate(value)).toBe(valid)
  })

  it('moves its strip of 11 cells up by 9.09 percent per unit, settling later for later places', () => {
    const wrapper = mount(CountUp, { props: { i: 3, delay: 2, as: 'span' } })
    const strip = wrapper.get('.count-up__strip')
    expect(strip.element.tagName).toBe('SPAN')
    expect(strip.findAll('.count-up__cell')).toHaveLength(11)
    const style = strip.attributes('style')
    // 3 units of 9.09 percent make 27.27, where one of the 11 cells is about a eleventh of the
    // strip's height.
    expect(style).toContain('--count-up-offset: -27.27%')
    expect(style).toContain('--count-up-delay: 0.6s')
    expect(style).toContain('--count-up-blur: 2px')
  })

  it('in Safari puts the strip in place by hand 500 ms per place after it is built', async () => {
    vi.useFakeTimers()
    // Replaced before the mount, so the component finds Safari however early it reads the user
    // agent.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(SAFARI)
    const wrapper = mount(CountUp, { props: { i: 4, delay: 2 } })
    // Place 2 waits 2 × 500 = 1000 ms: at 999 the strip must be untouched, and one more
    // millisecond moves it.
    vi.advanceTimersByTime(999)
    await nextTick()
    expect(wrapper.get('.count-up__strip').attributes('style')).not.toContain('translateY')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper.get('.count-up__strip').attributes('style')).toContain('transform: translateY(-36.36%)')
  })

  it('leaves no timer behind when it goes away before settling', () => {
    vi.useFakeTimers()
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(SAFARI)
    const wrapper = mount(CountUp, { props: { i: 4, delay: 3 } })
    // Shows that a timer was really pending; without this, the zero after the unmount would prove
    // nothing.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
