// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import IntrodictionMore from './introdictionMore.vue'
import { DRAW_RULES, RULES_NOTICE } from './rules'

describe('the lottery rules page', () => {
  it('keeps its line and says how the draw works and how to check it', () => {
    const text = mount(IntrodictionMore).text()
    expect(text).toContain(RULES_NOTICE)
    // The service decides the hour; the page names none of its own.
    expect(text).toContain('次日开奖')
    expect(text).not.toMatch(/\d+点开奖/)
    for (const paragraph of DRAW_RULES) expect(text).toContain(paragraph)
  })
})
