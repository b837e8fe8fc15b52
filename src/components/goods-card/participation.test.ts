/*
 * Checks that a participant count switches to 万 only above 10000, and that a goods record survives
 * the trip into a detail address and back.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '../../app/router'
import { goodsDetailUrl, participationLine } from './participation'

describe('the participation line', () => {
  it.each([
    [0, '累计0人参与'],
    [10000, '累计10000人参与'],
    [10001, '累计1.00万人参与'],
    [12345, '累计1.23万人参与'],
    [25000, '累计2.50万人参与'],
  ])('reads %i people as %j', (volume, line) => {
    expect(participationLine(volume)).toBe(line)
  })
})

describe('the goods detail address', () => {
  it('carries the whole record, "%" and "&" in the title included', () => {
    const goods = { itemId: '7', title: '100%纯棉 & 加厚', pictUrl: '/p.svg', price: 9, volume: 3, url: '//shop/7' }
    const url = goodsDetailUrl(goods)
    expect(url.startsWith('/pages/affair/goodsDetail/goodsDetail?goodItem=')).toBe(true)
    // A raw "&" would end the parameter early and a raw "%" would upset decoding, so equality here
    // needs both encoded.
    expect(JSON.parse(parseQuery(url.split('?')[1]).goodItem)).toEqual(goods)
  })
})
