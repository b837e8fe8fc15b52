/*
 * Tests the nickname page's model: what it sends, and when it goes back after the answer. Fake
 * timers let each test stop just before or well after the one-second delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { buildPage, PAGE_LEAVINGS } from '../../../app/testing/pageHarness'
import { userNamePage } from './userName'

const build = () => buildPage(userNamePage, { route: ROUTES.userName, store: { token: 'tok' } }, { shown: false })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('nickname page', () => {
  it('asks for a nickname when the field is empty', () => {
    const p = build()
    p.formLogin()
    expect(p.platform.ui.toasts).toEqual([{ title: '请输入您的昵称', duration: 2000, icon: 'none' }])
    expect(p.platform.http.calls).toEqual([])
  })

  it('sends any non-empty nickname and goes back 1 s after the answer', async () => {
    const p = build()
    // Blanks, a tilde and mixed scripts show that the text is neither trimmed nor restricted.
    p.state.nickName = '小羊咩咩 ~ 11字'
    p.formLogin()
    expect(p.platform.http.last().req.data).toEqual({ nickName: '小羊咩咩 ~ 11字' })
    await p.respond('updateNickName', { code: 200, msg: '修改成功' })
    // 999 ms and then 1 ms more pin the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(p.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.router.calls).toEqual([{ op: 'back', url: '', delta: 1 }])
  })

  it('goes back one page only after a double tap that saved twice', async () => {
    const p = build()
    p.state.nickName = '小羊'
    p.formLogin()
    p.formLogin()
    // Both taps sent a request, and each answer asks to leave; a single step back must come of it,
    // or the user would lose two pages.
    for (const call of p.platform.http.pending()) await call.resolve({ code: 200, msg: '修改成功' })
    vi.advanceTimersByTime(5000)
    expect(p.router.calls).toEqual([{ op: 'back', url: '', delta: 1 }])
  })

  it.each(PAGE_LEAVINGS)('navigates nowhere when the answer comes after the page was %s', async (_case, leave) => {
    const p = build()
    p.state.nickName = '小羊'
    p.formLogin()
    // The page is left while the request is still open, so the answer arrives when there is
    // nothing to go back from.
    leave(p)
    await p.respond('updateNickName', { code: 200, msg: '修改成功' })
    vi.advanceTimersByTime(5000)
    expect(p.router.calls).toEqual([])
  })
})
