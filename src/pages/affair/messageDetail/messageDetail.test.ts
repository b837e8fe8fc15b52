// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { messageDetailPage } from './messageDetail'

const GET = 'user/messageRecord/front/get'

/**
 * Load is fired here, so the request for the message is already waiting when a test gets the page.
 */
function build(id = '4') {
  const page = fakePage({ route: ROUTES.messageDetail, query: { id }, store: { token: 't' } })
  const model = messageDetailPage(page.ctx)
  page.fire.load()
  return { ...page, ...model }
}

describe('the message detail', () => {
  it('fetches the message of its id and shows its content made safe', async () => {
    const page = build('4')
    expect(page.state.id).toBe('4')
    expect(page.pending(GET).req.data).toEqual({ id: '4' })
    await page.respond(GET, {
      code: 200,
      msg: '',
      data: { id: 4, content: '<p>恭喜中奖</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' },
    })
    // The script goes together with its text, and the image loses both src and onerror, leaving a
    // bare tag.
    expect(page.state.detailData).toBe('<p>恭喜中奖</p><img>')
  })

  // An undefined answer stands for a request that fails. In both cases nothing is assigned, so the
  // initial '<p></p>' remains.
  it.each([
    ['does not arrive', undefined],
    ['is refused', { code: 500, msg: '消息不存在' }],
  ])('shows an empty page when the message %s', async (_, answer) => {
    const page = build()
    if (answer) await page.respond(GET, answer)
    else await page.fail(GET)
    expect(page.state.detailData).toBe('<p></p>')
  })
})
