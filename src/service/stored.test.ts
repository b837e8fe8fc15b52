/*
 * Pins down how the stored login token reads back as text: missing, empty and null values give "",
 * while the number 12345 gives "12345".
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { readToken } from './stored'

describe('the login token', () => {
  it.each([
    ['never written', {}, ''],
    ['empty', { token: '' }, ''],
    ['null', { token: null }, ''],
    ['a text', { token: 'eyJ.abc' }, 'eyJ.abc'],
    ['a number', { token: 12345 }, '12345'],
  ])('reads %s as %j', (_label, store, token) => {
    expect(readToken(createFakePlatform({ store }).store)).toBe(token)
  })
})
