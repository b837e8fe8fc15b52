/*
 * Runs the search entry page's model over a fake page context: each case opens it with a chosen
 * store, calls the returned actions, then reads the reactive state, the recorded router calls, the
 * toasts or the store. Together the cases follow a text from typing through filtering into the
 * history and the results address.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { POPULAR_SEARCHES } from '#common/popularSearches'
import { homeSearchPage } from './homeSearch'

/**
 * The show handler is what fills recentKeyword and keywordlist, so a test that skipped fire.show
 * would find both still empty.
 */
function open(store: Record<string, unknown> = {}) {
  const page = fakePage({ route: ROUTES.homeSearch, store })
  const model = homeSearchPage(page.ctx)
  page.fire.load()
  page.fire.show()
  return { ...page, ...model }
}

describe('search entry page', () => {
  it('shows the stored history and the 13 popular searches at each show', () => {
    const page = open({ recentKeyword: ['牙刷'] })
    expect(page.state.recentKeyword).toEqual(['牙刷'])
    expect(page.state.keywordlist).toEqual(POPULAR_SEARCHES)
    expect(POPULAR_SEARCHES).toHaveLength(13)
  })

  it.each([
    ['（牙刷）', '牙刷'],
    ['100%纯棉', '100%纯棉'],
    ['补水 喷雾！', '补水 喷雾'],
  ])('filters the typed %j to %j', (typed, kept) => {
    const page = open()
    page.onInput(typed)
    expect(page.state.keywords).toBe(kept)
  })

  it('asks for a text before searching', () => {
    const page = open()
    page.search()
    expect(page.platform.ui.toasts).toEqual([{ title: '请输入关键字', duration: 2000, icon: 'none' }])
    // An empty text ends search at the toast, before the history or the router is reached.
    expect(page.router.calls).toEqual([])
  })

  it('adds the text to the history and opens the results with it as it is', () => {
    const page = open({ recentKeyword: ['水杯'] })
    page.onInput('100%纯棉')
    page.search()
    expect(page.platform.store.get('recentKeyword')).toEqual(['水杯', '100%纯棉'])
    expect(page.router.calls).toEqual([{ op: 'open', url: '/pages/affair/search/search?keywords=100%纯棉' }])
  })

  it('searches a chip without changing the history', () => {
    const page = open({ recentKeyword: ['水杯'] })
    page.searchText('牙刷')
    expect(page.router.last()?.url).toBe('/pages/affair/search/search?keywords=牙刷')
    expect(page.platform.store.get('recentKeyword')).toEqual(['水杯'])
  })

  it('clears the history and nothing else, the login included', () => {
    const page = open({ recentKeyword: ['水杯'], token: 'secret' })
    page.clearHistory()
    expect(page.state.recentKeyword).toEqual([])
    // Comparing the whole store shows that the recentKeyword key is removed rather than left
    // holding an empty list.
    expect(page.platform.store.data).toEqual({ token: 'secret' })
  })
})
