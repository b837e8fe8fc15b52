// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CountUp from './CountUp.vue'

/**
 * Calls the prop's validator directly, because Vue only warns about a value that fails it and
 * mounts the component anyway.
 */
const validate = (value: unknown) =>
  (CountUp as unknown as { props: { i: { validator: (v: unknown) => boolean } } }).props.i.validator(value)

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
    // 3 × 9.09 = 27.27, one cell being about an eleventh of the strip. The percent sign pins the
    // two decimals: -27.2727% would not match.
    expect(style).toContain('--count-up-offset: -27.27%')
    expect(style).toContain('--count-up-delay: 0.6s')
    expect(style).toContain('--count-up-blur: 2px')
  })
})
