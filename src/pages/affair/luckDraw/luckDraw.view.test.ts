// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import type { DrawRow } from '#common/records'
import LuckDraw from './luckDraw.vue'

const ALL_INFO = 'goods/drawInfo/front/allInfo'
const PROOF = 'goods/drawIssue/front/proof'

/**
 * Both entries are the same for every row, so differences between cards come from isPrize and not
 * from the digits.
 */
const row = (isPrize: number, title: string): DrawRow => ({
  isPrize,
  drawTime: '2024-05-01 08:30:00',
  goods: { itemId: '1', title, pictUrl: '', price: 50, volume: 1, url: '//s/1' },
  drawNumList: [
    { id: 1, drawNum: '3150729', drawWay: 1, isPrize: 0 },
    { id: 2, drawNum: '3051729', drawWay: 3, isPrize },
  ],
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Mounts the view and answers both requests, so callers get a page that has settled. The clock is
 * set before the load because the countdown is worked out from it when the proof arrives. The
 * default rows carry isPrize 0, 1 and 2 to show which of them get a card.
 */
async function shown(drawNum: string | null, rows: DrawRow[] = [row(0, '平常'), row(1, '中奖'), row(2, '其他')]) {
  vi.setSystemTime(new Date(2024, 4, 1, 9, 59, 59))
  const page = fakePage({ route: ROUTES.luckDraw, query: { issue: '20240501' }, store: { token: 't' } })
  const wrapper = mount(LuckDraw, page.mountOptions)
  page.fire.load()
  await page.respond(ALL_INFO, { code: 200, msg: null, data: { drawNum, drawInfoDTOList: rows } })
  await page.respond(PROOF, { code: 200, msg: null, data: { drawsAt: new Date(2024, 4, 2, 10).toISOString() } })
  // The answers change reactive state, and Vue redraws on the next tick; reading the wrapper
  // earlier could show the old content.
  await nextTick()
  return { page, wrapper }
}

/** For each line of digits in the card: the 1-based positions drawn as matched. */
const hits = (card: ReturnType<Awaited<ReturnType<typeof shown>>['wrapper']['get']>) =>
  card
    .findAll('.draw-row__entry')
    .map((line) => line.findAll('li').flatMap((li, index) => (li.classes('draw-digits__hit') ? [index + 1] : [])))

describe('draw results view', () => {
  it('after the draw shows the date and the winning number, and matches digits in both card forms', async () => {
    const { wrapper } = await shown('3051729')
    expect(wrapper.get('.luck-draw__date').text()).toBe('开奖日期：2024-05-01')
    expect(wrapper.get('.luck-draw__boxes').text()).toBe('3051729')
    const cards = wrapper.findAll('.draw-row')
    // Three rows were answered but two cards appear: the row with isPrize 2 is not drawn.
    expect(cards.map((card) => card.get('.draw-row__title').text())).toEqual(['平常', '中奖'])
    const [plain, prize] = cards
    expect(plain.classes()).not.toContain('draw-row--prize')
    // Against 3051729 the entry 3150729 differs at positions 2 and 4, leaving 1, 3, 5, 6 and 7;
    // the second entry equals the winning number and matches throughout.
    expect(hits(plain)).toEqual([
      [1, 3, 5, 6, 7],
      [1, 2, 3, 4, 5, 6, 7],
    ])
    // The claim button follows the row's isPrize, not the digits: this card has a full match and
    // still offers no claim.
    expect(plain.find('.draw-row__claim').exists()).toBe(false)
    expect(prize.classes()).toContain('draw-row--prize')
    expect(prize.get('.draw-digits').classes()).toContain('draw-digits--prize')
    expect(hits(prize)).toEqual([
      [1, 3, 5, 6, 7],
      [1, 2, 3, 4, 5, 6, 7],
    ])
    expect(prize.find('.draw-row__badge').exists()).toBe(true)
    // The icons follow each entry's drawWay, 1 and 3 in the row above.
    expect(prize.findAll('.way-icon').map((icon) => icon.attributes('data-way'))).toEqual(['1', '3'])
  })

  it('before the draw counts down, shows 明日10点开奖 and the city tiles, and matches no digit', async () => {
    const { wrapper } = await shown(null)
    // One day and one second remain, and the day is shown as 24 hours.
    expect(wrapper.get('.luck-draw__countdown').text()).toBe('24:00:01')
    expect(wrapper.findAll('.luck-draw__boxes li').map((li) => li.text())).toEqual([
      '明',
      '日',
      '1',
      '0',
      '点',
      '开',
      '奖',
    ])
    expect(wrapper.findAll('.luck-draw__cities li').map((li) => li.text())).toEqual([
      '北京',
      '上海',
      '广州',
      '深圳',
      '杭州',
      '南京',
      '昆明',
    ])
    // Two cards with two entries each give four lines, all without a hit because the winning
    // number is null.
    expect(wrapper.findAll('.draw-row').flatMap(hits)).toEqual([[], [], [], []])
  })

  it('claims a won goods through its button', async () => {
    const { page, wrapper } = await shown('3051729')
    await wrapper.get('.draw-row__claim').trigger('click')
    expect(page.router.last()?.url).toMatch(/^\/pages\/affair\/receivePrizes\/receivePrizes\?item=/)
  })

  it('offers the order, not the claim, for a prize claimed already', async () => {
    // The row is won like the one before, and receive: 1 alone swaps the claim button for the
    // order button.
    const { page, wrapper } = await shown('3051729', [{ ...row(1, '中奖'), receive: 1 }])
    expect(wrapper.find('.draw-row__claim').exists()).toBe(false)
    await wrapper.get('.draw-row__order').trigger('click')
    // Comparing the full list of opened addresses also proves that the claim page was not opened
    // on the way.
    expect(page.router.urls('open')).toEqual(['/pages/affair/myOrder/myOrder'])
  })

  it('shows 空空如也 for an issue without entries', async () => {
    const { wrapper } = await shown('3051729', [])
    expect(wrapper.get('.empty-list').text()).toBe('空空如也')
    // With no rows the empty notice stands alone, and the paging footer is left out.
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })
})
