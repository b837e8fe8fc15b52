import { describe, expect, it } from 'vitest'
import { acceptPage, footerFor, type PagingState } from './paging'

describe('paging', () => {
  it.each([
    [0, 'anyRows', 'noMore'],
    [3, 'anyRows', 'loading'],
    [0, 'fullPage', 'noMore'],
    [9, 'fullPage', 'noMore'],
    [10, 'fullPage', 'loading'],
    [13, 'fullPage', 'loading'],
  ] as const)('a page of %i rows under %s sets the footer to %s', (count, rule, footer) => {
    expect(footerFor(count, rule)).toBe(footer)
  })

  it('restarts the list with the answer for page 1 and appends later pages', () => {
    const state: PagingState = { pageNum: 1, loadingType: 'more' }
    let list = acceptPage(state, ['old'], ['a', 'b'], 'anyRows')
    expect(list).toEqual(['a', 'b'])
    list = acceptPage(state, list, ['c'], 'anyRows')
    expect(list).toEqual(['a', 'b', 'c'])
    expect(state).toEqual({ pageNum: 3, loadingType: 'loading' })
  })

  it('moves on to the next page number even when a page comes back empty', () => {
    const state: PagingState = { pageNum: 2, loadingType: 'loading' }
    const list = acceptPage(state, ['a'], undefined, 'fullPage')
    expect(list).toEqual(['a'])
    expect(state).toEqual({ pageNum: 3, loadingType: 'noMore' })
  })
})
