/*
 * Loads the configuration from plain objects and checks the defaults, overrides and refused values
 * of three goods and draw settings.
 */
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../../config'

describe('the goods and draw settings', () => {
  it('default to a 0.85 VIP discount, 32 waiting entries and the draw at 10', () => {
    expect(loadConfig({})).toMatchObject({ vipDiscount: 0.85, drawEntryQueue: 32, drawHour: 10 })
  })

  it('read VIP_DISCOUNT, DRAW_ENTRY_QUEUE and DRAW_HOUR', () => {
    // An hour of 0 must stay 0 rather than fall back to 10, and a discount of 1 is still accepted.
    expect(loadConfig({ VIP_DISCOUNT: '1', DRAW_ENTRY_QUEUE: '8', DRAW_HOUR: '0' })).toMatchObject({
      vipDiscount: 1,
      drawEntryQueue: 8,
      drawHour: 0,
    })
  })

  it.each([
    ['VIP_DISCOUNT', '0'],
    ['VIP_DISCOUNT', '1.5'],
    ['VIP_DISCOUNT', '-0.5'],
    ['VIP_DISCOUNT', 'half'],
    ['DRAW_ENTRY_QUEUE', '0'],
    ['DRAW_HOUR', '24'],
    ['DRAW_HOUR', '9.5'],
  ])('refuse %s=%s by name', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError)
    // toThrow looks for a string inside the message, so the error has to name the variable.
    expect(() => loadConfig({ [name]: value })).toThrow(name)
  })
})
