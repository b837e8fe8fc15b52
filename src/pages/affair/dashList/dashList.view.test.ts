// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { gameRecord } from '../../../app/testing/records'
import DashList from './dashList.vue'

const LIST = 'goods/gameRecord/front/list'

/**
 * Mounts before firing load, since the component's setup registers the page's handlers. The
 * nextTick lets Vue render the answered rows before a test reads them.
 */
async function mounted(rows: unknown[]) {
  const page = fakePage({ route: ROUTES.dashList, store: { token: 't' } })
  const wrapper = mount(DashList, page.mountOptions)
  page.fire.load()
  await page.respond(LIST, { code: 200, msg: null, rows })
  await nextTick()
  return { page, wrapper }
}

// The two plays differ in every shown value, so a value taken from the wrong row or field would
// not match.
it('shows each play with its date, clock, stake, the award only when there was one, and its result', async () => {
  const { wrapper } = await mounted([
    gameRecord(2, {
      gameStartTime: '2024-05-02 20:15:00',
      status: 0,
      betPrice: 200,
      awardPrice: 400,
      gameName: '闯关',
    }),
    gameRecord(1, { gameStartTime: '2024-05-01 08:05:00', status: 1, betPrice: 100, awardPrice: 0 }),
  ])
  // get throws when an element is missing, which suits the parts each row must have. The award may
  // be absent, so it is looked up with find and becomes null. The result is read from an alt text,
  // not from text content.
  const rows = wrapper.findAll('.dash-list__row').map((row) => ({
    date: row.get('.dash-list__date').text(),
    clock: row.get('.dash-list__clock').text(),
    bet: row.get('.dash-list__bet').text(),
    award: row.find('.dash-list__award').exists() ? row.get('.dash-list__award').text() : null,
    result: row.get('.dash-list__result').attributes('alt'),
  }))
  expect(rows).toEqual([
    { date: '2024-05-02', clock: '20:15', bet: '消耗羊奶200', award: '奖励羊奶400', result: '成功' },
    { date: '2024-05-01', clock: '08:05', bet: '消耗羊奶100', award: null, result: '失败' },
  ])
  // Two plays fall short of a page of 10, so the footer says there is no more.
  expect(wrapper.get('.load-more').text()).toBe('没有更多了')
})

it('offers "去闯关" when there are no plays, and opens the game from it', async () => {
  const { page, wrapper } = await mounted([])
  expect(wrapper.get('.empty-list p').text()).toBe('您当前无闯关记录哦~')
  // An empty answer ends the paging too, but the view then shows the empty notice in place of the
  // footer.
  expect(wrapper.find('.load-more').exists()).toBe(false)
  await wrapper.get('.empty-list__action').trigger('click')
  expect(page.router.urls('open')).toEqual(['/pages/affair/break/break'])
})
