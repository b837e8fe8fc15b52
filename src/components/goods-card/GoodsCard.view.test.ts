// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GoodsCard from './GoodsCard.vue'

const goods = { itemId: '7', title: '静音办公机械键盘', pictUrl: '/files/k.svg', price: 25, volume: 12, url: '//s/7' }

describe('the goods card', () => {
  // Shop prices come in fen and are divided by 100: 29900 shows as ￥299 without decimals, 1290 as
  // ￥12.90. A record without `shopPrice` falls back to its own `price`, already in yuan, so 25
  // stays 25.
  it.each([
    ['the shop price in yuan', { ...goods, shopPrice: 29900 }, '￥299'],
    ['fen when the shop price has them', { ...goods, shopPrice: 1290 }, '￥12.90'],
    ['the wool price from a service without shop prices', goods, '￥25'],
  ])('strikes through %s', (_, record, struck) => {
    const wrapper = mount(GoodsCard, { props: { goods: record } })
    expect(wrapper.get('.goods-card__wool-price').text()).toBe('25')
    expect(wrapper.get('s').text()).toBe(struck)
  })
})
