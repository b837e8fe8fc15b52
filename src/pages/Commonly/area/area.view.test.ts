// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import Area from './area.vue'

beforeEach(() => {
  vi.useFakeTimers()
  // jsdom lays nothing out; Vant's index bar scrolls its anchor into view.
  Element.prototype.scrollIntoView = () => {}
})
afterEach(() => vi.useRealTimers())

/**
 * The view is attached to the document because jsdom moves focus only to connected elements. Load
 * comes after mounting, and the 50 ms let the bar be measured; the async advance also lets Vue
 * redraw.
 */
async function mounted() {
  const page = fakePage({
    route: ROUTES.area,
    query: { currentCity: '长沙' },
    systemInfo: { windowWidth: 375, windowHeight: 812 },
  })
  const wrapper = mount(Area, { ...page.mountOptions, attachTo: document.body })
  page.fire.load()
  await vi.advanceTimersByTimeAsync(50)
  return { page, wrapper }
}

describe('city picker view', () => {
  it('puts the letter index before the list, its letters buttons that move focus to their first city', async () => {
    const { wrapper } = await mounted()
    // An input has no text, so its tag name stands in for it in the list.
    const controls = wrapper.findAll('input, button').map((control) => control.text() || control.element.tagName)
    expect(controls.slice(0, 5)).toEqual(['INPUT', '定位', '热门', 'A', 'B'])
    // The title belongs to the bar but is missing from the controls above: it is plain text, not a
    // button.
    expect(wrapper.get('.cities__bar').text()).toMatch(/^索引/)
    const letterB = wrapper.findAll('.cities__bar button').find((button) => button.text() === 'B')
    await letterB?.trigger('click')
    // Cities within a group are in pinyin order, so B begins with BAICHENG.
    expect(document.activeElement?.textContent?.trim()).toBe('白城')
    await wrapper
      .findAll('.cities__bar button')
      .find((button) => button.text() === '热门')
      ?.trigger('click')
    expect(document.activeElement?.textContent?.trim()).toBe('北京')
    await wrapper
      .findAll('.cities__bar button')
      .find((button) => button.text() === '定位')
      ?.trigger('click')
    // The located section holds the city passed in the query.
    expect(document.activeElement?.textContent?.trim()).toBe('长沙')
    // Unmounting takes the view out of the shared document, so the next test's focus and lookups
    // start without it.
    wrapper.unmount()
  })

  it('chooses a city from a chip, a row and a search result, each a button', async () => {
    const { page, wrapper } = await mounted()
    const chosen: string[] = []
    page.eventHub.on('emit', (name) => chosen.push(String(name)))
    // The first chip is the located city, ahead of the hot ones, hence 长沙 as the first choice
    // heard.
    await wrapper.get('button.cities__chip').trigger('click')
    await wrapper
      .findAll('button.cities__row')
      .find((row) => row.text() === '安庆')
      ?.trigger('click')
    await wrapper.get('input').setValue('杭州')
    await wrapper.get('.cities__results button').trigger('click')
    expect(chosen).toEqual(['长沙', '安庆', '杭州'])
    wrapper.unmount()
  })
})
