// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import HomeSearch from './homeSearch.vue'

describe('search entry view', () => {
  it('shows the filtered text in the field, even when filtering changed nothing in the page', async () => {
    const page = fakePage({ route: ROUTES.homeSearch })
    const wrapper = mount(HomeSearch, page.mountOptions)
    page.fire.load()
    page.fire.show()
    const field = wrapper.get('input')
    await field.setValue('（杯')
    await wrapper.vm.$nextTick()
    expect((field.element as HTMLInputElement).value).toBe('杯')
    // The second text filters to 杯, which the state already holds, so no reactive change occurs
    // that would redraw the input. The field must still lose the ！ the user typed, and that needs
    // a rewrite of its own.
    await field.setValue('杯！')
    await wrapper.vm.$nextTick()
    expect((field.element as HTMLInputElement).value).toBe('杯')
  })

  it('searches with the confirm key and clears the history from its heading', async () => {
    const page = fakePage({ route: ROUTES.homeSearch, store: { recentKeyword: ['水杯'] } })
    const wrapper = mount(HomeSearch, page.mountOptions)
    page.fire.load()
    page.fire.show()
    await wrapper.vm.$nextTick()
    // The chips with index 0 are the history group; it is drawn here because the stored list has
    // an entry.
    expect(wrapper.findAll('.home-search__chips')[0].text()).toBe('水杯')
    await wrapper.get('input').setValue('牙刷')
    await wrapper.get('form').trigger('submit')
    expect(page.router.last()?.url).toBe('/pages/affair/search/search?keywords=牙刷')
    await wrapper.get('.home-search__heading').get('button[aria-label="清空搜索历史"]').trigger('click')
    // With the list emptied the whole history block goes, heading included, and the clear button
    // with it.
    expect(wrapper.text()).not.toContain('搜索历史')
  })
})
