/*
 * Tests paging from the bottom up: the footer rule, then merging one answer into a list, then a
 * pager that numbers requests, and last the list wired to a page's scroll and pull-down events.
 * Requests are collected in a `sent` array instead of being answered, so a test can settle them
 * late, out of order or not at all. The assertions then look at the page numbers asked for, the
 * rows kept and the footer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import {
  acceptPage,
  createPager,
  settlePage,
  footerFor,
  type FooterRule,
  type PageAnswer,
  type PagingState,
  usePagedList,
} from './paging'
import { fakePage } from './testing/fakePage'

describe('paging', () => {
  // With a page size of 10, "fullPage" ends the list on fewer than 10 rows whatever the page.
  // "anyRows" does so only on page 1: 3 rows there give "noMore", while 3 rows on page 2 still
  // give "loading".
  it.each([
    [0, 'anyRows', 1, 'noMore'],
    [3, 'anyRows', 1, 'noMore'],
    [3, 'anyRows', 2, 'loading'],
    [10, 'anyRows', 1, 'loading'],
    [0, 'fullPage', 2, 'noMore'],
    [9, 'fullPage', 1, 'noMore'],
    [9, 'fullPage', 2, 'noMore'],
    [10, 'fullPage', 1, 'loading'],
    [13, 'fullPage', 2, 'loading'],
  ] as const)('%i rows under %s on page %i set the footer to %s', (count, rule, pageNum, footer) => {
    expect(footerFor(count, rule, 10, pageNum)).toBe(footer)
  })

  it('restarts the list with the answer for page 1 and appends later pages', () => {
    const state: PagingState = { pageNum: 1, loadingType: 'more' }
    // The state is changed in place while the merged list is returned, so the result has to be
    // assigned back. Page 1 drops "old" and moves the number to 2, which is why the next call
    // appends.
    let list = acceptPage(state, ['old'], ['a', 'b'], 'anyRows')
    expect(list).toEqual(['a', 'b'])
    list = acceptPage(state, list, ['c'], 'anyRows')
    expect(list).toEqual(['a', 'b', 'c'])
    expect(state).toEqual({ pageNum: 3, loadingType: 'loading' })
  })

  it('moves on to the next page number even when a page comes back empty', () => {
    const state: PagingState = { pageNum: 2, loadingType: 'loading' }
    // Missing rows count as an empty page: the list stays as it was, yet the number still goes
    // from 2 to 3.
    const list = acceptPage(state, ['a'], undefined, 'fullPage')
    expect(list).toEqual(['a'])
    expect(state).toEqual({ pageNum: 3, loadingType: 'noMore' })
  })

  describe('a pager', () => {
    // Each test gets its own state, list and pager, since the pager changes the first two as
    // answers arrive.
    function build(rule: FooterRule = 'anyRows') {
      const state: PagingState = { pageNum: 1, loadingType: 'more' }
      const list = { value: [] as string[] }
      const pager = createPager(state, list, rule)
      const sent: { pageNum: number; answer: PageAnswer<string> }[] = []
      const load = () => pager.load((pageNum, answer) => sent.push({ pageNum, answer }))
      return { state, list, pager, sent, load }
    }

    const ten = Array.from({ length: 10 }, (_, i) => `g${i}`)
    it.each([
      ['a short first page', 'anyRows', [['a', 'b', 'c']], ['noMore'], [1, 2]],
      ['a short first page', 'fullPage', [['a', 'b', 'c']], ['noMore'], [1, 2]],
      ['a full page, then an empty one', 'anyRows', [ten, []], ['loading', 'noMore'], [1, 2, 3]],
      ['a full page, then an empty one', 'fullPage', [ten, []], ['loading', 'noMore'], [1, 2, 3]],
      ['a failure, then a short page', 'anyRows', ['fail', ['a']], ['more', 'noMore'], [1, 1, 2]],
    ] as const)('%s under %s: the footer reads %j, the pages asked for are %j', (_, rule, answers, footers, asked) => {
      const { sent, load, state } = build(rule)
      const shown: string[] = []
      for (const [i, rows] of answers.entries()) {
        // Every request is settled before the next load, so the request at index i belongs to the
        // answer at index i.
        load()
        if (rows === 'fail') sent[i]!.answer.fail()
        else sent[i]!.answer.take(rows)
        shown.push(state.loadingType)
      }
      // One extra load shows where the page number ended up. It is sent even under a "noMore"
      // footer, so the pager itself does not stop at the end of the list.
      load()
      expect(shown).toEqual(footers)
      expect(sent.map((s) => s.pageNum)).toEqual(asked)
    })

    it('drops the answers of requests sent before a restart, so two lists never mix', () => {
      const { list, pager, sent, load, state } = build()
      load()
      pager.restart()
      load()
      pager.restart()
      load()
      // The newest request is answered first and the two outdated ones after it. Neither may
      // replace or extend the list, nor move the page number past 2.
      sent[2]!.answer.take(['c1'])
      sent[0]!.answer.take(['a1'])
      sent[1]!.answer.take(['b1'])
      expect(list.value).toEqual(['c1'])
      expect(state.pageNum).toBe(2)
      load()
      expect(sent.map((s) => s.pageNum)).toEqual([1, 1, 1, 2])
    })

    it('asks for a page once while it is on its way, and again after it failed', () => {
      const { sent, load } = build()
      load()
      // The first request is still unanswered, so this call sends nothing.
      load()
      expect(sent).toHaveLength(1)
      sent[0]!.answer.fail()
      load()
      expect(sent.map((s) => s.pageNum)).toEqual([1, 1])
      sent[1]!.answer.take(['a'])
      load()
      expect(sent.map((s) => s.pageNum)).toEqual([1, 1, 2])
    })

    it('on a refusal keeps the list and the page number, ends the footer, and asks for that page again', () => {
      const { list, sent, load, state } = build()
      load()
      sent[0]!.answer.take(['a'])
      load()
      // Unlike a failure, which leaves the footer at "more", a refusal sets it to "noMore". Both
      // keep the page number and allow the same page to be asked for again.
      sent[1]!.answer.refuse()
      expect(state).toEqual({ pageNum: 2, loadingType: 'noMore' })
      expect(list.value).toEqual(['a'])
      load()
      expect(sent.map((s) => s.pageNum)).toEqual([1, 2, 2])
    })

    it('ignores the refusal of a request sent before a restart', () => {
      const { pager, sent, load, state } = build()
      load()
      pager.restart()
      load()
      sent[0]!.answer.refuse()
      expect(state.loadingType).toBe('more')
      // The request sent after the restart is still on its way. The outdated refusal must not
      // release it, or this load would send a third request.
      load()
      expect(sent).toHaveLength(2)
    })

    it('settles a page by the answer: the rows of a 200 are taken, any other code asks for the page again', () => {
      const { list, sent, load, state } = build('fullPage')
      load()
      // The return value tells whether the rows were taken: false for code 500, true for code 200.
      expect(settlePage(sent[0]!.answer, { code: 500 })).toBe(false)
      expect(state).toMatchObject({ pageNum: 1, loadingType: 'noMore' })
      load()
      expect(settlePage(sent[1]!.answer, { code: 200, rows: ['a'] })).toBe(true)
      expect(list.value).toEqual(['a'])
      expect(state.pageNum).toBe(2)
    })
  })

  describe('a paged list on a page', () => {
    // The pull-down waits a second before it asks, so the tests move a fake clock; real timers
    // come back after each test.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    // Builds a paged list on a fake page, with an optional total, pull-down mode and loading mark.
    function open(options: { total?: number; pullDown?: 'restart' | 'next'; markLoading?: boolean } = {}) {
      const page = fakePage()
      const state = reactive({
        pageNum: 1,
        loadingType: 'more' as const as PagingState['loadingType'],
        backTop: { scrollTop: 0 },
      })
      const list = { value: [] as string[] }
      const sent: { pageNum: number; answer: PageAnswer<string> }[] = []
      const paged = usePagedList(page.ctx, {
        state,
        list,
        rule: 'anyRows',
        backTop: state.backTop,
        markLoading: options.markLoading,
        pullDown: options.pullDown,
        total: options.total === undefined ? undefined : () => options.total!,
        bottomScrollTop: 500,
        fetch: (pageNum, answer) => void sent.push({ pageNum, answer }),
      })
      return { page, state, list, sent, paged }
    }
    // Rows are named by their position, so pages stay distinct: `ten(10)` gives g10 to g19.
    const ten = (from: number) => Array.from({ length: 10 }, (_, i) => `g${from + i}`)

    it('asks for the next page at the bottom, shows the back-to-top button there and follows the scroll', () => {
      const { page, state, list, sent, paged } = open({ markLoading: true })
      paged.load()
      expect(state.loadingType).toBe('loading')
      sent[0]!.answer.take(ten(0))
      // Reaching the bottom sends page 2 and sets the button's scroll position to the configured
      // 500. The second event finds page 2 still pending and sends nothing more.
      page.fire.reachBottom()
      expect(state.backTop.scrollTop).toBe(500)
      page.fire.reachBottom()
      expect(sent.map((s) => s.pageNum)).toEqual([1, 2])
      sent[1]!.answer.take(['last'])
      expect(list.value).toHaveLength(11)
      page.fire.pageScroll(120)
      expect(state.backTop.scrollTop).toBe(120)
      paged.backToTop()
      expect(page.view.scrolls).toEqual([{ scrollTop: 0, duration: undefined }])
    })

    it('ends the footer at the bottom instead of asking once the pages loaded pass the total', () => {
      const { page, state, sent, paged } = open({ total: 5 })
      paged.load()
      sent[0]!.answer.take(ten(0))
      // Ten rows are loaded against a total of 5, so the bottom event only changes the footer.
      page.fire.reachBottom()
      expect(sent).toHaveLength(1)
      expect(state.loadingType).toBe('noMore')
    })

    it.each([
      ['restart', [1, 2, 1], ten(0)],
      ['next', [1, 2, 3], [...ten(0), ...ten(10), ...ten(20)]],
    ] as const)(
      'a pull-down under "%s" asks for pages %j once for two pulls, a second later',
      (pullDown, asked, shown) => {
        const { page, list, sent, paged } = open({ pullDown })
        paged.load()
        sent[0]!.answer.take(ten(0))
        paged.load()
        sent[1]!.answer.take(ten(10))
        page.fire.pullDownRefresh()
        vi.advanceTimersByTime(500)
        // The second pull, 500 ms after the first, starts the wait again. Counted from the first
        // pull, the request would go out during the next 999 ms and the length check would fail.
        page.fire.pullDownRefresh()
        vi.advanceTimersByTime(999)
        expect(sent).toHaveLength(2)
        vi.advanceTimersByTime(1)
        expect(page.view.refreshStops).toBe(1)
        // The mode decides which page was asked for, so the rows are picked to match. "restart"
        // replaces the 20 loaded rows with g0 to g9, and "next" adds g20 to g29 to reach 30.
        sent[2]!.answer.take(ten(sent[2]!.pageNum === 1 ? 0 : 20))
        expect(sent.map((s) => s.pageNum)).toEqual(asked)
        expect(list.value).toEqual(shown)
      },
    )
  })
})
