// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { cashOutIndex } from '../../../app/testing/records'
import type { CashOutType } from '#common/records'
import Profit from './profit.vue'

/**
 * Both paths are only the tail of the service address; `shown` uses them to pick which pending
 * request gets its answer.
 */
const INDEX = 'sheep/cashOutApply/front/index'
const TYPE = 'sheep/cashOutType/front/get'

/**
 * Mounts the view with one cash-out way and brings it to its settled state. The index is answered
 * before the account, and the tick at the end lets Vue draw the last answer before a test reads
 * the page.
 */
async function shown(first: CashOutType, milkMoneyPercent = 0.0003) {
  const page = fakePage({ route: ROUTES.profit, store: { token: 't' } })
  const wrapper = mount(Profit, page.mountOptions)
  page.fire.load()
  await page.respond(INDEX, {
    code: 200,
    msg: '',
    data: cashOutIndex({ milkMoneyPercent, money: 9, milkBalance: 30000, cashOutTypeList: [first] }),
  })
  await page.respond(TYPE, { code: 200, msg: '', data: { accountName: '张三', accountNumber: '13800138000' } })
  await nextTick()
  return { page, wrapper }
}

describe('the milk cash-out view', () => {
  it('shows the rate the service gives for 1000 milk, the balance and what it is worth', async () => {
    const { wrapper } = await shown({ name: '支付宝', isDefault: 1 })
    // The rate is 1000 × 0.0003 = 0.3, and the fixture's money of 9 agrees with 30000 × 0.0003.
    expect(wrapper.get('.milk-worth').text()).toBe('当前羊奶（1000羊奶可提现0.3元）30000（可提现9元）')
  })

  it.each([
    [{ name: '支付宝', isDefault: 1 }, '张三13800138000'],
    [{ name: '支付宝', isDefault: 0 }, '您还没有设置支付宝默认账户'],
    [{ name: '微信', isDefault: 0 }, '您还没有绑定微信'],
    [{ name: '银行卡', isDefault: 0 }, '您还没有绑定银行卡'],
    [{ name: '云闪付', isDefault: 1 }, null],
  ])('the way %j shows the account card %j', async (way, card) => {
    // The account answer is the same for every way, so the name of the way and its `isDefault`
    // alone decide between the account, a hint and no card.
    const { wrapper } = await shown(way)
    expect(wrapper.get('.way-block__picker').text()).toBe(way.name)
    const shownCard = wrapper.find('.way-block__card')
    // A missing card becomes null, which keeps it apart from a card that is drawn without text.
    expect(shownCard.exists() ? shownCard.text() : null).toBe(card)
  })

  it('keeps "立即提现" greyed until an amount is chosen, and draws the chosen preset outlined', async () => {
    const { wrapper } = await shown({ name: '支付宝', isDefault: 1 })
    // Read through a function, so that each check sees the attribute as it stands after the latest
    // change.
    const submit = () => wrapper.get('.cash-button').attributes('disabled')
    expect(wrapper.get<HTMLInputElement>('.milk-cash__field').element.value).toBe('')
    expect(submit()).toBeDefined()
    const presets = wrapper.findAll('.milk-cash__preset')
    expect(presets.map((b) => b.text())).toEqual(['50', '100', '200', '500'])
    await presets[1].trigger('click')
    expect(wrapper.findAll('.milk-cash__preset--on').map((b) => b.text())).toEqual(['100'])
    expect(wrapper.get<HTMLInputElement>('.milk-cash__field').element.value).toBe('100')
    expect(submit()).toBeUndefined()
    // 7.5 equals none of the four presets, so the outline of 100 must go.
    await wrapper.get('.milk-cash__field').setValue('7.5')
    expect(wrapper.findAll('.milk-cash__preset--on')).toEqual([])
  })
})
