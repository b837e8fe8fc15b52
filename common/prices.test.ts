/*
 * Pins the rounding of the draw price and the text of the shop price.
 */
import { describe, expect, it } from 'vitest'
import { drawPrice, shopPriceText } from './prices'

describe('the price of a draw entry', () => {
  // A VIP's 10 × 0.85 = 8.5 is charged as 9; without VIP the discount is ignored.
  it.each([
    [10, false, 0.85, 10],
    [10, true, 0.85, 9],
    [20, true, 0.85, 17],
    [3, true, 0.9, 3],
    [100, true, 0.85, 85],
    [7, true, 1, 7],
    [0, true, 0.85, 0],
  ])('%i wool, VIP %s, discount %f: %i wool', (price, vip, discount, charged) => {
    expect(drawPrice(price, vip, discount)).toBe(charged)
  })
})

describe('the struck-through shop price', () => {
  // Shop prices are in fen: 12900 drops its zero decimals, 1290 keeps two. Absent or 0 falls back
  // to the wool price.
  it.each([
    [{ price: 18, shopPrice: 12900 }, '129'],
    [{ price: 18, shopPrice: 1290 }, '12.90'],
    [{ price: 3, shopPrice: 1999 }, '19.99'],
    [{ price: 3, shopPrice: 5 }, '0.05'],
    [{ price: 18 }, '18'],
    [{ price: 18, shopPrice: 0 }, '18'],
  ])('%o shows ￥%s', (goods, text) => {
    expect(shopPriceText(goods)).toBe(text)
  })
})
