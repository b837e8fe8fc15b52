/*
 * Checks that a home page opened after the early reads sends no catalogue request a second time,
 * and that it still fills its state from the answer.
 */
import { describe, expect, it } from 'vitest'
import { askHomeAhead, homePage } from '../pages/tabbar/home/home'
import { AHEAD_PATHS } from '../service/request'
import { fakePage } from './testing/fakePage'
import { ROUTES } from '#common/routes'

describe('the home reads asked for during the splash poster', () => {
  it('are the ones the home page sends when it first shows, so none goes out twice', async () => {
    const t = fakePage({ route: ROUTES.home })
    askHomeAhead(t.service.ahead)
    // `map` makes a new array, so requests sent later do not join this snapshot.
    const asked = t.platform.http.calls.map((c) => c.req)
    const model = homePage(t.ctx)
    t.fire.load()
    t.fire.show()
    const catalogue = t.platform.http.calls.filter((c) => AHEAD_PATHS.some((path) => c.req.url.endsWith(path)))
    // The filter covers the early calls too, so one repeated request would make this list longer
    // than `asked`.
    expect(catalogue.map((c) => c.req)).toEqual(asked)

    await t.respond('goods/goods/front/index', {
      code: 200,
      msg: '',
      data: {
        drawInfo: { issue: '20261224', drawNum: '1234567' },
        goodsTypeList: [{ id: 3, title: '数码' }],
        goodsList: [],
      },
    })
    expect(model.state.issue).toBe('20261224')
  })
})
