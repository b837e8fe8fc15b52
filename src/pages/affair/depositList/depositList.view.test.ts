// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import DepositList from './depositList.vue'

/**
 * Mounts the real component on a fake page that holds a token, then fires load before show,
 * because the show is what requests the first page. It returns only after that answer has been
 * rendered.
 */
async function shown(rows: unknown[]) {
  const page = fakePage({ route: ROUTES.depositList, store: { token: 't' } })
  const wrapper = mount(DepositList, page.mountOptions)
  page.fire.load()
  page.fire.show()
  await page.respond('sheep/cashOutApply/front/list', { code: 200, msg: '', rows, total: rows.length })
  // Vue updates the DOM asynchronously, so without this tick the tests would read the markup from
  // before the answer.
  await nextTick()
  return wrapper
}

describe('the withdrawal records view', () => {
  it('shows each record’s sum, time, way and state, and the footer', async () => {
    const wrapper = await shown([
      { id: 3, money: 0.5, createTime: '2024-05-03 10:00:00', cashOutTypeName: '支付宝', status: 0 },
      { id: 2, money: 12.34, createTime: '2024-05-02 10:00:00', cashOutTypeName: '支付宝', status: -2 },
      { id: 1, money: 100, createTime: '2024-05-01 10:00:00', cashOutTypeName: '微信', status: 4 },
    ])
    // Status -2 finds its text under the negative key, while 4 has no entry in the table and
    // leaves the fourth paragraph empty.
    expect(wrapper.findAll('.deposits__row').map((row) => row.findAll('p').map((p) => p.text()))).toEqual([
      ['0.5元', '2024-05-03 10:00:00', '支付宝', '已打款'],
      ['12.34元', '2024-05-02 10:00:00', '支付宝', '打款失败'],
      ['100元', '2024-05-01 10:00:00', '微信', ''],
    ])
    // Three rows fall short of the page size of 10, so the list has ended.
    expect(wrapper.get('.load-more').text()).toBe('没有更多了')
  })

  it('shows the empty state once an empty answer has come', async () => {
    const wrapper = await shown([])
    expect(wrapper.get('.empty-list').text()).toBe('您当前无提现记录哦~')
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })
})
