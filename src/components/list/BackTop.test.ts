// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import BackTop from './BackTop.vue'

describe('the back-to-top control', () => {
  // A given `above` is itself still hidden: with 300, position 300 hides the control and 300.5
  // shows it. Without one, the default takes over between 399 and 400.
  it.each([
    [399, undefined, false],
    [400, undefined, true],
    [300, 300, false],
    [300.5, 300, true],
  ])('at %s pixels, shown above %s: %s', (scrollTop, above, shown) => {
    const wrapper = mount(BackTop, { props: { scrollTop, above }, attachTo: document.body })
    expect(wrapper.get('.back-top').isVisible()).toBe(shown)
    // The wrapper was attached to the body, so it is removed before the next row mounts.
    wrapper.unmount()
  })

  it('asks its page to scroll to the top when tapped', async () => {
    const wrapper = mount(BackTop, { props: { scrollTop: 500 } })
    await wrapper.get('.back-top').trigger('click')
    expect(wrapper.emitted('top')).toHaveLength(1)
  })
})
