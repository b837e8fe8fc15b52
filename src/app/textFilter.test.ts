/*
 * Checks by exact output that the comment filter drops its ASCII and full-width signs, while
 * letters, digits, spaces and unlisted signs such as % and _ come through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { filterCommentText } from './textFilter'

describe('the comment text filter', () => {
  it.each([
    ['（牙刷）', '牙刷'],
    ['好物！推荐，真的。', '好物推荐真的'],
    ["a@b`c~d!e#f$g^h&i*j(k)l=m|n{o}p'q:r;s,t[u]v.w<x>y/z?", 'abcdefghijklmnopqrstuvwxyz'],
    ['￥…—【】‘；：”“、？', ''],
  ])('removes the listed signs from %j', (typed, kept) => {
    expect(filterCommentText(typed)).toBe(kept)
  })

  it('keeps spaces, digits and the signs outside the list', () => {
    expect(filterCommentText('100% 纯棉 + - _ " \\ 2件')).toBe('100% 纯棉 + - _ " \\ 2件')
  })
})
