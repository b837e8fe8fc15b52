/*
 * Checks the stored search history against a fake store: where a new text goes, what gives way at
 * the limit of 15, and how repeats and unusable stored values are treated.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { addToHistory, readHistory } from './history'

/**
 * Without an argument the key is absent from the store, which is different from holding an empty
 * list.
 */
const storeWith = (recentKeyword?: string[]) =>
  createFakePlatform({ store: recentKeyword ? { recentKeyword } : {} }).store

const fifteen = Array.from({ length: 15 }, (_, i) => `词${i + 1}`)

describe('the search history', () => {
  it('adds new texts last', () => {
    const store = storeWith(['牙刷'])
    expect(addToHistory(store, '水杯')).toEqual(['牙刷', '水杯'])
    expect(readHistory(store)).toEqual(['牙刷', '水杯'])
  })

  it('replaces the newest entry, not the oldest, with a 16th distinct text', () => {
    const store = storeWith(fifteen)
    const kept = addToHistory(store, '新词')
    expect(kept).toHaveLength(15)
    expect(kept[0]).toBe('词1')
    expect(kept.slice(-2)).toEqual(['词14', '新词'])
  })

  it('leaves a repeated text at its old place', () => {
    expect(addToHistory(storeWith(['牙刷', '水杯', '袜子']), '牙刷')).toEqual(['牙刷', '水杯', '袜子'])
  })

  it('shrinks by one when a full history gets a text it holds', () => {
    // 词15 is removed to make room before the repeat is noticed; the added 词3 then collapses into
    // its earlier place, leaving 14.
    expect(addToHistory(storeWith(fifteen), '词3')).toEqual(fifteen.slice(0, 14))
  })

  it('reads an absent or unreadable history as empty', () => {
    expect(readHistory(storeWith())).toEqual([])
    expect(readHistory(createFakePlatform({ store: { recentKeyword: 'x' } }).store)).toEqual([])
  })
})
