// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import RankingList from './rankingList.vue'

const RANKING = 'goods/gameRecord/front/ranking'
/**
 * The figures follow from the place, so a mixed-up row shows at once: place 4 has an award of 100
 * × (10 − 4) = 600 and a count of 5.
 */
const player = (rankingNum: number, totalWinRate: number) => ({
  rankingNum,
  avatar: '',
  nickName: `玩家${rankingNum}`,
  totalAward: 100 * (10 - rankingNum),
  totalWinRate,
  totalCount: rankingNum + 1,
})

function mounted() {
  const page = fakePage({ route: ROUTES.rankingList, store: { token: 't' } })
  const wrapper = mount(RankingList, page.mountOptions)
  page.fire.load()
  page.fire.show()
  return { page, wrapper }
}

/**
 * Reads a row's cells in a fixed order. An absent cell gives null and a cell drawn without text
 * gives "", two cases the tests tell apart.
 */
const rowText = (row: { find(s: string): { exists(): boolean; text(): string } }) =>
  ['.ranking__place', '.ranking__name', '.ranking__award', '.ranking__rate', '.ranking__count'].map((part) =>
    row.find(part).exists() ? row.find(part).text() : null,
  )

it('shows a medal for the places 1 to 3 and the number from place 4 on', async () => {
  const { page, wrapper } = mounted()
  // Place 4 gets a win rate of 0 so that the test also proves a zero is drawn as 0% and not left
  // blank.
  await page.respond(RANKING, {
    code: 200,
    msg: null,
    data: { ranking: [1, 2, 3, 4].map((n) => player(n, n === 4 ? 0 : 0.5)), userRanking: player(4, 0) },
  })
  await nextTick()
  // The user's own row carries the same class as the others, so it is excluded here to keep the
  // indices equal to place minus one.
  const rows = wrapper.findAll('.ranking__row:not(.ranking__row--mine)')
  expect(
    rows.map((row) => {
      const medal = row.find('.ranking__medal')
      return medal.exists() ? medal.attributes('alt') : null
    }),
  ).toEqual(['第1名', '第2名', '第3名', null])
  expect(rowText(rows[3])).toEqual(['4', '玩家4', '获取600羊奶', '0%', '5次'])
  expect(rowText(wrapper.get('.ranking__row--mine'))).toEqual(['我的排名4', '我的', '获取600羊奶', '0%', '5次'])
  // The first cell is left out because place 1 shows a medal, checked above.
  expect(rowText(rows[0]).slice(1)).toEqual(['玩家1', '获取900羊奶', '50%', '2次'])
})

it('shows the headings and an empty user row before the answer', () => {
  const { wrapper } = mounted()
  // The date comes from the real clock, so only its form is checked.
  expect(wrapper.get('.ranking__date').text()).toMatch(/^更新时间：\d{4}-\d{2}-\d{2}$/)
  expect(wrapper.findAll('.ranking__heads span').map((s) => s.text())).toEqual(['排名', '获取', '胜率', '参与次数'])
  // Before the answer the award cell is not drawn at all, while rate and count are drawn empty.
  expect(rowText(wrapper.get('.ranking__row--mine'))).toEqual(['我的排名', '我的', null, '', ''])
})
