/*
 * Drives the console's advertisement routes and checks the outcome from three sides: the app's own
 * banner list, the console list and the audit log. The cases share one service and one admin
 * session made in beforeAll, so rows saved by one case are still there for the next. The first
 * case counts rows and therefore has to run before the others add theirs.
 */
import { beforeAll, expect, it } from 'vitest'
import type { MddAdRow } from '#common/records'
import { describeEachDb, type TestService } from '../../../test/harness'
import { NOT_ALLOWED } from '../operators'
import { consoleSession, type ConsoleSession } from '../console.fixture'
import { NO_SUCH_AD, PERIOD_REVERSED } from './ads'

const HOUR = 3_600_000
/**
 * Periods are set relative to the real clock, so at(-HOUR) is an hour ago and at(HOUR) an hour
 * ahead whenever the test runs.
 */
const at = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString()

describeEachDb('console advertisements', ({ build }) => {
  let s: TestService
  let admin: ConsoleSession

  beforeAll(async () => {
    s = await build()
    admin = await consoleSession(s, 'admin')
  })

  // Everything but the title and period is fixed, with typeId 2 matching the type that appBanners
  // asks for.
  const banner = (title: string, period: { startTime: string | null; endTime: string | null }) => ({
    typeId: 2,
    title,
    imgUrl: '/files/u/0123456789abcdef0123456789abcdef.png',
    jumpUrl: '/web/',
    sort: 1,
    status: 1,
    ...period,
  })
  const appBanners = async () =>
    (await s.get<never, MddAdRow>('goods/mddAd/front/list', { query: { typeId: 2 } })).rows?.map((ad) => ad.title)

  it('shows the app a banner only within its period', async () => {
    const periods: [string, string | null, string | null][] = [
      ['always', null, null],
      ['running', at(-HOUR), at(HOUR)],
      ['not yet', at(HOUR), null],
      ['over', null, at(-HOUR)],
    ]
    // Saved one after another, so ids follow this order; sort is 1 for all four and cannot tell
    // them apart.
    for (const [title, startTime, endTime] of periods) {
      expect((await admin.post('ads/save', banner(title, { startTime, endTime }))).code).toBe(200)
    }
    // A null bound leaves that side open: the first has no bounds and the second spans now, while
    // the third starts in an hour and the fourth ended an hour ago.
    expect(await appBanners()).toEqual(['always', 'running'])
    const listed = await admin.get<never, { title: string; startTime: string | null }>('ads', { typeId: 2 })
    // The console list ignores the period, so all four banners count.
    expect(listed.total).toBe(4)
    expect(listed.rows?.find((ad) => ad.title === 'not yet')?.startTime).toEqual(expect.stringMatching(/Z$/))
  })

  it('edits and hides a banner, each change in the audit log', async () => {
    const { data } = await admin.post<{ id: number }>('ads/save', banner('edited', { startTime: null, endTime: null }))
    const id = data?.id ?? 0
    // An offset of the page's zone is stored as the same moment in UTC.
    const saved = await admin.post('ads/save', {
      ...banner('edited again', { startTime: '2020-01-01T08:00+08:00', endTime: null }),
      id,
    })
    expect(saved.code).toBe(200)
    expect((await admin.post('ads/status', { id, status: 0 })).code).toBe(200)
    // The newest two actions are the hide and the edit; the record of the first save is older and
    // falls outside this page.
    const audit = await admin.get<never, { action: string; target: string; before: unknown; after: unknown }>('audit', {
      pageSize: 2,
    })
    expect(audit.rows).toMatchObject([
      { action: 'hideAd', target: `ads:${id}`, before: { status: 1 }, after: { status: 0 } },
      {
        action: 'saveAd',
        before: { title: 'edited', startTime: null },
        after: { title: 'edited again', startTime: '2020-01-01T00:00:00.000Z' },
      },
    ])
    // Its period began in 2020 and has no end, so only the status can be keeping it out.
    expect(await appBanners()).not.toContain('edited again')
  })

  // The reversed period and the unknown id are refused by the save handler itself; the other
  // bodies fail validation, whose message names the offending field.
  it.each([
    ['an end before its start', banner('x', { startTime: at(HOUR), endTime: at(-HOUR) }), PERIOD_REVERSED],
    [
      'a type the app does not know',
      { ...banner('x', { startTime: null, endTime: null }), typeId: 4 },
      '参数错误: typeId',
    ],
    [
      'a link to a script',
      { ...banner('x', { startTime: null, endTime: null }), jumpUrl: 'javascript:alert(1)' },
      '参数错误: jumpUrl',
    ],
    ['a time without its zone', banner('x', { startTime: '2030-01-01T00:00', endTime: null }), '参数错误: startTime'],
    [
      'an advertisement that does not exist',
      { ...banner('x', { startTime: null, endTime: null }), id: 999_999 },
      NO_SUCH_AD,
    ],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await admin.post('ads/save', body)).toEqual({ code: 500, msg })
  })

  it('is closed to the finance role', async () => {
    const finance = await consoleSession(s, 'finance')
    expect(await finance.get('ads')).toMatchObject({ code: 403, msg: NOT_ALLOWED })
  })
})
