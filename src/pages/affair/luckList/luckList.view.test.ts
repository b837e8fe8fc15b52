// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import LuckList from './luckList.vue'

const PROOF = 'goods/drawIssue/front/proof'
/**
 * The item id and the title share one number, so the titles in the expected cards tell which entry
 * each came from.
 */
const goods = (n: number) => ({ itemId: String(n), title: `商品${n}`, pictUrl: '', price: n, volume: 1, url: '//s' })

/**
 * Mounts the component, then fires load, which sends the list request answered next.
 */
async function shown(groups: unknown[]) {
  const page = fakePage({ route: ROUTES.luckList, store: { token: 't' } })
  const wrapper = mount(LuckList, page.mountOptions)
  page.fire.load()
  await page.respond('goods/drawInfo/front/list', { code: 200, msg: null, data: { data: groups } })
  // A proof request is waiting only if some group has no draw number, so the empty list skips this
  // branch. The expected issue ties the helper to fixtures whose first undrawn group is 20240502.
  if (page.platform.http.pending().length > 0) {
    expect(page.pending(PROOF).req.data).toEqual({ issue: '20240502' })
    await page.respond(PROOF, { code: 200, msg: null, data: { drawsAt: new Date(2024, 4, 3, 16).toISOString() } })
  }
  // Vue batches its DOM updates, so without this wait the wrapper could still show the state from
  // before the last answer.
  await nextTick()
  return { page, wrapper }
}

describe('my entries view', () => {
  it('shows each group with its draw state, its cards and "查看更多" only while there is more', async () => {
    // The groups cover both draw states, and the drawn one holds three isPrize values: 1, 0 and 5.
    const { wrapper } = await shown([
      {
        issue: '20240502',
        drawNum: null,
        hashNext: 1,
        data: [{ isPrize: 0, goods: goods(1), drawNum: '1111111' }],
      },
      {
        issue: '20240501',
        drawNum: '3051729',
        hashNext: 0,
        data: [
          { isPrize: 1, goods: goods(2), drawNum: '3051729' },
          { isPrize: 0, goods: goods(3), drawNum: '2222222' },
          { isPrize: 5, goods: goods(4), drawNum: '4444444' },
        ],
      },
    ])
    // get throws when nothing matches, so a card without a title or a number fails here, while
    // find with exists lets a missing button or pill count as false.
    const groups = wrapper.findAll('.luck-list__group').map((group) => ({
      head: group.get('.luck-list__head').text(),
      cards: group.findAll('.luck-list__entry').map((card) => ({
        title: card.get('.luck-list__title').text(),
        prize: card.classes('luck-list__entry--prize'),
        number: card.get('.luck-list__view, .luck-list__pill').text(),
        drawn: card.find('.luck-list__pill--drawn').exists(),
      })),
      more: group.find('.luck-list__more').exists(),
    }))
    // Before the draw a number is plain. After it, isPrize 1 gives a prize card with "去查看", 0
    // gives a drawn pill, and the entry with 5 gets no card, so three entries become two cards.
    expect(groups).toEqual([
      {
        head: '2024-05-02次日16点开奖',
        cards: [{ title: '商品1', prize: false, number: '1111111', drawn: false }],
        more: true,
      },
      {
        head: '2024-05-01开奖码：3051729',
        cards: [
          { title: '商品2', prize: true, number: '去查看3051729', drawn: false },
          { title: '商品3', prize: false, number: '2222222', drawn: true },
        ],
        more: false,
      },
    ])
  })

  it('offers "去抽奖" on an empty list, which restarts at home', async () => {
    const { page, wrapper } = await shown([])
    expect(wrapper.get('.empty-list p').text()).toBe('您当前无抽奖记录哦~')
    // The footer would read 'noMore' for an empty page, so it has to be hidden when the list is
    // empty.
    expect(wrapper.find('.load-more').exists()).toBe(false)
    await wrapper.get('.empty-list__action').trigger('click')
    expect(page.router.last()).toEqual({ op: 'restart', url: '/pages/tabbar/home/home' })
  })
})
