/*
 * Runs each of the three imported form checks over a table of values it must accept and values it
 * must refuse.
 */
import { describe, expect, it } from 'vitest'
import { isEmptyText, isMobileNumber, isValidPassword } from './checks'

describe('form checks', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', false],
    ['0', false],
    [0, false],
  ])('isEmptyText(%j) is %s', (value, expected) => {
    // A space and a zero count as filled in, since the value is neither trimmed nor tested for
    // falsiness.
    expect(isEmptyText(value)).toBe(expected)
  })

  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['138', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    [13800138000, false],
  ])('isMobileNumber(%j) is %s', (value, expected) => {
    // The bare number has the right digits but is refused, as only strings pass.
    expect(isMobileNumber(value)).toBe(expected)
  })

  it.each([
    ['abcd1234', true],
    ['A1b2C3d4E5f6G7h8I9j0', true],
    ['abc1234', false],
    ['A1b2C3d4E5f6G7h8I9j0k', false],
    ['12345678', false],
    ['abcdefgh', false],
    ['abcd 1234', false],
    ['abcd_1234', false],
    ['密码abcd1234', false],
    ['', false],
  ])('isValidPassword(%j) is %s', (value, expected) => {
    // The limits are inclusive: 8 and 20 characters pass, 7 and 21 fail.
    expect(isValidPassword(value)).toBe(expected)
  })
})
