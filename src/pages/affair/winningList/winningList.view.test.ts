// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import WinningList from './winningList.vue'

/**
 * The two arguments are all that differs between wins, so a difference between two cards comes
 * from the title or from receive.
 */
const win = (title: string, receive: number) => ({
  issue: '20240501',
  drawTime: '2024-05-01 08:00:00',
  goods: { pictUrl: '', title, price: 9 },
  drawNum: '3051729',
  drawWay: 2,
  receive,
  drawNumList: [{ id: 1, drawNum: '3051729', drawWay: 2, isPrize: 1 }],
})

it('shows every win as a prize card, with the claim button only while it is not claimed', async () => {
  const page = fakePage({ route: ROUTES.winningList, store: { token: 't' } })
  // Mounting sets up the page and its load handler, so it has to happen before load is fired.
  const wrapper = mount(WinningList, page.mountOptions)
  page.fire.load()
  await page.respond('goods/drawInfo/front/prizeInfo', {
    code: 200,
    msg: null,
    rows: [win('未领', 0), win('已领', 1)],
  })
  // Vue updates the DOM asynchronously; read any earlier, the rows might not be there yet.
  await nextTick()
  // The number is joined from the digits marked as hits alone, so getting '3051729' back whole
  // means that all seven are marked.
  const cards = wrapper.findAll('.winning-list__row').map((row) => ({
    issue: row.get('.winning-list__issue').text(),
    title: row.get('.draw-row__title').text(),
    prize: row.get('.draw-row').classes('draw-row--prize'),
    number: row
      .findAll('.draw-digits__hit')
      .map((li) => li.text())
      .join(''),
    way: row.get('.way-icon').attributes('data-way'),
    claim: row.find('.draw-row__claim').exists(),
  }))
  // The issue '20240501' is shown as a date, and the claim button is there for receive 0 but not
  // for 1.
  expect(cards).toEqual([
    { issue: '2024-05-01', title: '未领', prize: true, number: '3051729', way: '2', claim: true },
    { issue: '2024-05-01', title: '已领', prize: true, number: '3051729', way: '2', claim: false },
  ])
})

it('says so when there are no wins, and offers "去抽奖"', async () => {
  const page = fakePage({ route: ROUTES.winningList, store: { token: 't' } })
  const wrapper = mount(WinningList, page.mountOptions)
  page.fire.load()
  await page.respond('goods/drawInfo/front/prizeInfo', { code: 200, msg: null, rows: [] })
  await nextTick()
  expect(wrapper.get('.empty-list p').text()).toBe('您当前无中奖记录哦~')
  expect(wrapper.get('.empty-list__action').text()).toBe('去抽奖')
  // An empty list has its own message, so the paging footer must not appear beside it.
  expect(wrapper.find('.load-more').exists()).toBe(false)
})
