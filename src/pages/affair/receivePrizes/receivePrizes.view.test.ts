// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { recordParam } from '../../../app/queryRecord'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import ReceivePrizes from './receivePrizes.vue'

/**
 * A single winning entry, so the number drawn can only be this one.
 */
const row = {
  issue: '20240305',
  goods: { pictUrl: '', title: '保温杯', price: 59 },
  drawNumList: [{ id: 13, drawNum: '3051728', drawWay: 2, isPrize: 1 }],
}

// The view is attached to the document's body, which outlives the test, so what it drew is removed
// here.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('prize claiming view', () => {
  it('shows the issue date and the winning number, and keeps the button off until the form is filled', async () => {
    // The query is handed over decoded once, as the navigation would do it.
    const page = fakePage({ route: ROUTES.receivePrizes, query: { item: decodeURIComponent(recordParam(row)) } })
    const wrapper = mount(ReceivePrizes, { ...page.mountOptions, attachTo: document.body })
    page.fire.load()
    await nextTick()
    expect(wrapper.get('.claim__issue').text()).toBe('2024-03-05')
    // Each digit has its own list item, so the seven-digit number is spread into seven texts.
    expect(wrapper.findAll('.draw-digits li').map((li) => li.text())).toEqual([...'3051728'])
    expect(wrapper.get('.claim__submit').attributes()).toHaveProperty('disabled')

    for (const [index, text] of [
      [0, '张三'],
      [1, '13800138000'],
      [2, '文三路 90 号'],
    ] as const)
      await wrapper.findAll('input')[index].setValue(text)
    // Name, phone and address are filled by now, so the missing region alone keeps the button off.
    expect(wrapper.get('.claim__submit').attributes()).toHaveProperty('disabled')
    expect(wrapper.get('.claim__region').attributes('role')).toBe('button')
    expect(wrapper.get('.claim__region .van-cell__value').text()).toBe('请选择')
    // The picker is not there right after the tap, as its regions are still being fetched. The
    // test has to wait for it before it can confirm a choice.
    await wrapper.get('.claim__region').trigger('click')
    // The regions are fetched as the picker first opens.
    await vi.waitFor(() => expect(wrapper.findComponent({ name: 'van-picker' }).exists()).toBe(true))
    // Stands for the user's confirmation: the indices of the first province, city and district,
    // which the page turns into the text below and which switch the button on.
    await wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedIndexes: [0, 0, 0] })
    expect(wrapper.get('.claim__region .van-cell__value').text()).toBe('北京市 北京市 东城区')
    expect(wrapper.get('.claim__submit').attributes()).not.toHaveProperty('disabled')
  })
})
