// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import LotteryRecord from './lotteryRecord.vue'

// Covers both ends of the view: what stands there before an answer, and how the three prize values
// 1, 0 and -1 are drawn.
it('shows each issue with its date, how the caller fared and the winning number', async () => {
  const page = fakePage({ route: ROUTES.lotteryRecord, store: { token: 't' } })
  const wrapper = mount(LotteryRecord, page.mountOptions)
  // Before the page events the list is empty and the footer starts as loading, so both texts are
  // on screen together.
  expect(wrapper.get('.empty-list').text()).toBe('空空如也')
  expect(wrapper.get('.load-more').text()).toBe('正在加载...')
  page.fire.load()
  page.fire.show()
  await page.respond('goods/drawNum/front/list', {
    code: 200,
    msg: null,
    rows: [
      { issue: '20240503', prize: 1, drawNum: '0123456' },
      { issue: '20240502', prize: 0, drawNum: '7654321' },
      { issue: '20240501', prize: -1, drawNum: '1111111' },
    ],
  })
  await nextTick()
  // Each row is reduced to a plain object, so one comparison checks order, texts and the winning
  // mark. Issue 20240503 has to read 2024-05-03, and of the three rows just the one with prize 1
  // has the won class.
  const shown = wrapper.findAll('.lottery-record__row').map((row) => ({
    date: row.get('.lottery-record__date').text(),
    status: row.get('.lottery-record__status').text(),
    won: row.get('.lottery-record__status').classes('lottery-record__status--won'),
    number: row.get('.lottery-record__number').text(),
  }))
  expect(shown).toEqual([
    { date: '开奖日期：2024-05-03', status: '中奖了!', won: true, number: '0123456' },
    { date: '开奖日期：2024-05-02', status: '未中奖', won: false, number: '7654321' },
    { date: '开奖日期：2024-05-01', status: '未参与', won: false, number: '1111111' },
  ])
})
