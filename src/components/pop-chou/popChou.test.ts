// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import PopChou from './popChou.vue'

/**
 * Counts how often the slot's content is set up, which tells a rebuilt window from one merely
 * hidden.
 */
let built = 0
const Content = defineComponent({
  setup() {
    built += 1
    return () => h('p', { class: 'content' }, 'hello')
  },
})

function mountPop(props: Record<string, unknown> = {}, content: () => unknown = () => h(Content)) {
  return mount(PopChou, { props, slots: { default: content }, attachTo: document.body })
}

type Exposed = { show(): void; close(): void; open: boolean }
/**
 * The component's type does not carry these members here, hence the cast through `unknown`.
 */
const handle = (wrapper: ReturnType<typeof mountPop>) => wrapper.vm as unknown as Exposed

describe('the pop-up window', () => {
  it('builds a centred window anew at each opening and closes from its close icon', async () => {
    built = 0
    const wrapper = mountPop()
    expect(wrapper.find('.content').exists()).toBe(false)
    handle(wrapper).show()
    // Vue renders on the next tick, so the content cannot be looked for straight after `show`.
    await nextTick()
    expect(handle(wrapper).open).toBe(true)
    expect(wrapper.find('.content').exists()).toBe(true)
    await wrapper.get('.pop-chou__close').trigger('click')
    expect(handle(wrapper).open).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
    handle(wrapper).show()
    await nextTick()
    // Two openings give two setups, so closing has to unmount the content.
    expect(built).toBe(2)
    wrapper.unmount()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with is_mask %s a tap beside the window closes it %s times', async (isMask, closes) => {
    const wrapper = mountPop({ is_mask: isMask })
    handle(wrapper).show()
    await nextTick()
    expect(wrapper.find('.pop-chou__mask').exists()).toBe(isMask)
    // The tap lands on the frame, not on the mask, so the same click works in both rows. Without a
    // mask nothing is emitted and `emitted` gives undefined, hence the empty list as fallback.
    await wrapper.get('.pop-chou__frame').trigger('click')
    expect(wrapper.emitted('close') ?? []).toHaveLength(closes)
    wrapper.unmount()
  })

  it('hides the close icon without is_close', async () => {
    const wrapper = mountPop({ is_close: false })
    handle(wrapper).show()
    await nextTick()
    expect(wrapper.find('.pop-chou__close').exists()).toBe(false)
    wrapper.unmount()
  })

  // Unlike the centred window, a sliding one has its content in the DOM before the first `show`;
  // opening adds a class to the same element. Only the one from below goes without a spacer.
  it.each([
    ['below', false],
    ['up', true],
    ['left', true],
    ['right', true],
  ])('keeps a window sliding from %s in place while closed (spacer: %s)', async (direction, spacer) => {
    const wrapper = mountPop({ direction })
    const window = wrapper.get('.pop-chou__slide')
    expect(window.classes()).toContain(`pop-chou__slide--${direction}`)
    expect(window.find('.content').exists()).toBe(true)
    expect(window.find('.pop-chou__spacer').exists()).toBe(spacer)
    handle(wrapper).show()
    await nextTick()
    expect(window.classes()).toContain('pop-chou__slide--open')
    wrapper.unmount()
  })
})

describe('the pop-up window and the keyboard', () => {
  const buttons = () => [h('button', { class: 'first' }, '去获取'), h('button', { class: 'last' }, '离开')]
  // Keys are sent to the document, not to the focused element. A scripted Tab does not move focus
  // in jsdom, so any move seen below is the window's own doing.
  const key = (name: string, shiftKey = false) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }))

  it.each(['center', 'below'])(
    '(%s) takes focus, keeps Tab inside, closes on Escape and gives focus back',
    async (direction) => {
      const opener = document.createElement('button')
      document.body.append(opener)
      opener.focus()
      const wrapper = mountPop({ direction }, buttons)
      handle(wrapper).show()
      await nextTick()
      // Focus is read only after a second tick, as the dialog has to be rendered before it can
      // take focus.
      await nextTick()
      const box = wrapper.get('[role="dialog"]').element
      expect(document.activeElement).toBe(box)
      ;(wrapper.get('.last').element as HTMLElement).focus()
      key('Tab')
      // The close icon comes first in the focus order and `last` ends it, so Tab wraps from the
      // end to the icon and Shift+Tab goes back.
      expect(document.activeElement).toBe(wrapper.get('.pop-chou__close').element)
      key('Tab', true)
      expect(document.activeElement).toBe(wrapper.get('.last').element)
      key('Escape')
      await nextTick()
      expect(handle(wrapper).open).toBe(false)
      expect(wrapper.emitted('close')).toHaveLength(1)
      expect(document.activeElement).toBe(opener)
      wrapper.unmount()
      // The opener stays in the document until focus has been checked, since a removed element
      // cannot take it back.
      opener.remove()
    },
  )
})
