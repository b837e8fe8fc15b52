import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../../config'

describe('the goods and draw settings', () => {
  it('default to a 0.85 VIP discount and 32 waiting entries', () => {
    expect(loadConfig({})).toMatchObject({ vipDiscount: 0.85, drawEntryQueue: 32 })
  })

  it('read VIP_DISCOUNT and DRAW_ENTRY_QUEUE', () => {
    expect(loadConfig({ VIP_DISCOUNT: '1', DRAW_ENTRY_QUEUE: '8' })).toMatchObject({
      vipDiscount: 1,
      drawEntryQueue: 8,
    })
  })

  it.each([
    ['VIP_DISCOUNT', '0'],
    ['VIP_DISCOUNT', '1.5'],
    ['VIP_DISCOUNT', '-0.5'],
    ['VIP_DISCOUNT', 'half'],
    ['DRAW_ENTRY_QUEUE', '0'],
  ])('refuse %s=%s by name', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError)
    expect(() => loadConfig({ [name]: value })).toThrow(name)
  })
})
