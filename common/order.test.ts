/*
 * Runs tables of raw order fields through the order helpers and compares the exact text or flag
 * each gives.
 */
import { describe, expect, it } from 'vitest'
import { carrierLine, isDispatched, shownOrderSn } from './order'

describe('a prize order as users read it', () => {
  it.each([
    ['MDD2400000000123', '0000000123'],
    ['ABCDEF', ''],
    ['', ''],
    [null, ''],
  ])('order number %s reads %s', (orderSn, shown) => {
    expect(shownOrderSn(orderSn)).toBe(shown)
  })

  it.each([
    [1, '顺丰：7712'],
    [2, '中通：7712'],
    [3, '申通：7712'],
    [4, '圆通：7712'],
    [5, '韵达：7712'],
    [6, '汇通：7712'],
    [7, '其他：7712'],
    [8, ''],
  ])('carrier %i gives the line "%s"', (expressCompany, line) => {
    expect(carrierLine({ expressCompany, trackingNum: '7712' })).toBe(line)
  })

  // The text '0' is truthy, so only the numeric comparison rejects it. Code 8 counts as dispatched
  // although carrierLine gives it an empty line.
  it.each([
    [0, false],
    ['', false],
    ['0', false],
    [null, false],
    [3, true],
    [8, true],
  ])('carrier code %j means dispatched: %s', (expressCompany, dispatched) => {
    expect(isDispatched({ expressCompany: expressCompany as number })).toBe(dispatched)
  })
})
