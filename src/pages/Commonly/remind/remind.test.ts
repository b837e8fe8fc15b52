/*
 * Checks the reminder settings page against a fake service that answers by request path. Most
 * cases first answer the list request sent on show, then change a switch and compare the rows with
 * what the service returned. The switches shown must come from those answers and not from the tap
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { buildPage } from '../../../app/testing/pageHarness'
import { REMINDER_KINDS, type ReminderSwitch } from '#common/records'
import { IDEMPOTENCY_HEADER } from '#common/idempotencyKey'
import { LOST_ANSWER } from '../../../service/once'
import { REMINDER_TEXTS, remindPage } from './remind'

const LIST = 'user/remind/front/list'
const SET = 'user/remind/front/set'
/**
 * Builds a full service answer in the order of REMINDER_KINDS: switches(['drawn']) gives drawn
 * enabled 0 and every other kind 1.
 */
const switches = (off: string[] = []): ReminderSwitch[] =>
  REMINDER_KINDS.map((kind) => ({ kind, enabled: off.includes(kind) ? 0 : 1 }))

const build = (store: Record<string, unknown> = { token: 't' }) =>
  buildPage(remindPage, { route: ROUTES.remind, store })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('reminder settings page', () => {
  it('lists every kind with its words and the switch the service keeps', async () => {
    const p = build()
    expect(p.state.loaded).toBe(false)
    await p.respond(LIST, { code: 200, msg: null, data: switches(['drawn']) })
    expect(p.state.list.map((row) => [row.kind, row.title, row.enabled])).toEqual(
      REMINDER_KINDS.map((kind) => [kind, REMINDER_TEXTS[kind].title, kind === 'drawn' ? 0 : 1]),
    )
  })

  it('switches a kind through the service, once per tap, and shows what the service answers', async () => {
    const p = build()
    await p.respond(LIST, { code: 200, msg: null, data: switches() })
    p.change('dispatched', false)
    // This tap comes while the first change is unanswered. One saving slot covers all kinds, so a
    // tap on another kind is dropped too and only the dispatched change is sent.
    p.change('paid', false)
    expect(p.state.saving).toBe('dispatched')
    const sent = p.platform.http.calls.filter((r) => r.req.url.endsWith(SET))
    expect(sent.map((r) => r.req.data)).toEqual([{ kind: 'dispatched', enabled: 0 }])
    expect(sent[0].req.headers?.[IDEMPOTENCY_HEADER]).toBeTruthy()
    await p.respond(SET, { code: 200, msg: null, data: switches(['dispatched']) })
    expect(p.state.saving).toBeNull()
    expect(p.state.list.find((row) => row.kind === 'dispatched')?.enabled).toBe(0)
  })

  it('after a lost answer says so and reads the switches again', async () => {
    const p = build()
    await p.respond(LIST, { code: 200, msg: null, data: switches() })
    p.change('drawn', false)
    // Each pass fails the pending change and runs the timers so that the next attempt can go out.
    // After the third failure the page hears that the answer is lost, frees saving and requests
    // the list.
    for (let attempt = 0; attempt < 3; attempt++) {
      await p.platform.http.find(SET).fail()
      await vi.runAllTimersAsync()
    }
    expect(p.platform.ui.toasts.map((t) => t.title)).toContain(LOST_ANSWER)
    expect(p.state.saving).toBeNull()
    expect(p.platform.http.last().req.url).toMatch(new RegExp(`${LIST}$`))
    // The service reports drawn as off: the change had taken effect although its answer was lost,
    // and the page must show that.
    await p.respond(LIST, { code: 200, msg: null, data: switches(['drawn']) })
    expect(p.state.list.find((row) => row.kind === 'drawn')?.enabled).toBe(0)
  })

  it('asks for a login first', async () => {
    const p = build({})
    expect(p.toasts()).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.router.urls('open')).toEqual([`/${ROUTES.login}`])
    // Without a token the page must not even ask for the list.
    expect(p.platform.http.calls).toEqual([])
  })
})
