// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import Messgae from './messgae.vue'
import notice from './notice.svg'

const LIST = 'user/messageRecord/front/list'
/**
 * Only the id, the picture and the read mark vary, since those decide what the rows of these tests
 * show differently.
 */
const row = (id: number, typeImgUrl: string, isRead: 0 | 1) => ({
  id,
  type: 1,
  messageUrl: '',
  typeImgUrl,
  title: `标题${id}`,
  typeName: '系统通知',
  releaseTime: '2024-05-01 10:00',
  isRead,
})

/**
 * The component is mounted before load fires, and the list request sent by load is answered before
 * the view is returned.
 */
async function mounted(rows: unknown[]) {
  const page = fakePage({ route: ROUTES.messgae, store: { token: 't' } })
  const view = mount(Messgae, page.mountOptions)
  page.fire.load()
  await page.respond(LIST, { code: 200, msg: '', rows, total: rows.length })
  return { page, view }
}

describe('the message list as shown', () => {
  it('shows each row with its picture or the built-in one, its kind and time, and a dot until tapped', async () => {
    // The first row is unread with its own picture; the second is read and has an empty picture
    // address, so it must fall back to the imported notice image.
    const { view } = await mounted([row(2, 'https://cdn.example/win.png', 0), row(1, '', 1)])
    const rows = view.findAll('.messgae__row')
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual(['https://cdn.example/win.png', notice])
    expect(rows[0]?.text()).toContain('标题2')
    expect(rows[0]?.text()).toContain('系统通知')
    expect(rows[0]?.text()).toContain('2024-05-01 10:00')
    expect(rows.map((r) => r.find('.messgae__dot').exists())).toEqual([true, false])
    // Awaiting the trigger lets Vue render the changed row before the dot is looked for.
    await rows[0]?.trigger('click')
    expect(view.find('.messgae__dot').exists()).toBe(false)
    // Two rows do not fill a page of ten, so the footer has ended.
    expect(view.find('.load-more').text()).toBe('没有更多了')
  })

  it('shows "空空如也" without a footer when there are no messages', async () => {
    const { view } = await mounted([])
    expect(view.text()).toContain('空空如也')
    // The empty text replaces the footer, although an empty first page also sets 'noMore' in the
    // state.
    expect(view.find('.load-more').exists()).toBe(false)
  })
})
