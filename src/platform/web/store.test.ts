// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStore, STORE_PREFIX } from './store'

// Every store here writes to the same `localStorage`, so a token left by one test would be read by
// the next.
beforeEach(() => localStorage.clear())

describe('the web key-value store', () => {
  it.each([
    ['a text', 'token', 'eyJ.abc'],
    ['an empty text', 'token', ''],
    ['a number', 'isReport', 1],
    ['zero', 'clientInfoId', 0],
    ['a boolean', 'checkeds', true],
    ['an object', 'clientInfo', { appid: 'a', clientid: 'c', id: 'web' }],
    ['a list', 'recentKeyword', ['杯子', '耳机']],
    ['a text of digits', 'mddId', '007'],
  ])('keeps %s with its type across instances', (_label, key, value) => {
    // Writing and reading through separate instances forces the value through its stored text.
    // '007' must come back as text, not as 7.
    createWebStore().set(key, value)
    expect(createWebStore().get(key)).toStrictEqual(value)
  })

  it('reads a key never written, removed or unreadable as the empty text', () => {
    const store = createWebStore()
    expect(store.get('token')).toBe('')
    store.set('token', 'abc')
    store.remove('token')
    expect(store.get('token')).toBe('')
    // Written past the store but under its prefix: `set` would have encoded the text as valid
    // JSON, and without the prefix `get` would not find it.
    localStorage.setItem(STORE_PREFIX + 'IP', '{not json')
    expect(store.get('IP')).toBe('')
  })

  it('keeps its keys under its own prefix', () => {
    createWebStore().set('token', 'abc')
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem(STORE_PREFIX + 'token')).toBe('"abc"')
  })
})
