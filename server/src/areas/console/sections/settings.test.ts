/*
 * Checks that a setting saved in the console takes effect at once in the process that saved it,
 * reaches a second process when that one refreshes, and is refused when its value or its key is
 * not allowed. Most checks save through the console and then read the value back through an
 * ordinary app route, so they cover the whole path from the stored row to its use. The service is
 * shared and saved settings are not reset, so the order of the tests matters.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildApp } from '../../../app'
import { createUser, describeEachDb, type TestService } from '../../../test/harness'
import { refreshSettings, UNKNOWN_SETTING, type SettingRow } from '../../../settings'
import { ENTRIES_USED_UP, VIDEO_NEEDED } from '../../draw/entries'
import { someGoods } from '../../draw/draw.fixture'
import { applyLedger } from '../../wallet/ledger'
import { NOT_ALLOWED } from '../operators'
import { consoleSession, type ConsoleSession } from '../console.fixture'

describeEachDb('console settings', ({ build }) => {
  let s: TestService
  let admin: ConsoleSession
  let token: string
  let goodsId: number
  // A second process of the service on the same database.
  let other: FastifyInstance

  beforeAll(async () => {
    s = await build({ seed: true })
    admin = await consoleSession(s, 'admin')
    token = (await createUser(s.db)).token
    ;[goodsId] = await someGoods(s.db, 1)
    // The clone gives the second app a config object of its own over the same database. If both
    // held s.config, a save would show up here without any refresh and the test between processes
    // would prove nothing.
    other = await buildApp({ config: structuredClone(s.config), db: s.db })
  })
  afterAll(() => other.close())

  // Fetched anew on each call, so rows taken before and after a save can be compared.
  const settings = async () => (await admin.get<never, SettingRow>('settings')).rows ?? []

  it('lists each setting with the environment value it starts from', async () => {
    // The comparison covers order as well as membership: a setting added or moved in the list has
    // to be added or moved here too.
    const rows = await settings()
    expect(rows.map((row) => row.key)).toEqual([
      'APP_AB',
      'PRO_AB',
      'VIP_DISCOUNT',
      'VIP_PRICE_WOOL',
      'AD_VIEWS_PER_DAY',
      'CASH_OUT_DAILY_COUNT',
      'CASH_OUT_DAILY_LIMIT',
      'MILK_MONEY_PERCENT',
      'INVITE_REWARD_WOOL',
      'REVIEW_REWARD_MILK',
      'GAME_MAX_STAKE',
      'GAME_DAILY_COUNT',
      'GAME_DAILY_STAKE',
    ])
    expect(rows.find((row) => row.key === 'CASH_OUT_DAILY_LIMIT')).toMatchObject({
      value: '100',
      default: '100',
      updatedAt: null,
      updatedBy: null,
    })
    // Values and defaults travel as text, as environment variables do, so this is the string
    // '0.001' and not a number.
    expect(rows.find((row) => row.key === 'MILK_MONEY_PERCENT')?.default).toBe('0.001')
  })

  // Each setting as the app's paths read it.
  const READERS: [key: string, value: string, read: () => Promise<unknown>, expected: unknown][] = [
    ['APP_AB', '0', async () => (await s.get('system/config/configKey/appAB')).data, 0],
    ['PRO_AB', '0', async () => (await s.get('system/config/configKey/proAB')).data, 0],
    [
      'VIP_DISCOUNT',
      '0.5',
      async () =>
        (await s.get<{ vipDiscount: number }>('goods/goods/front/info', { query: { itemId: goodsId } })).data
          ?.vipDiscount,
      0.5,
    ],
    [
      'MILK_MONEY_PERCENT',
      '0.0025',
      async () =>
        (await s.get<{ milkMoneyPercent: number }>('sheep/cashOutApply/front/index', { token })).data?.milkMoneyPercent,
      0.0025,
    ],
    [
      'GAME_DAILY_COUNT',
      '7',
      async () => (await s.get<{ dailyCount: number }>('goods/gameRecord/front/allowance', { token })).data?.dailyCount,
      7,
    ],
  ]
  // Each case leaves its value saved on the shared service. After the first one, APP_AB stays 0
  // for every later test that uses s.
  it.each(READERS)('applies %s = %s at once, with its audit row', async (key, value, read, expected) => {
    expect(await admin.post('settings/save', { key, value })).toEqual({ code: 200, msg: '操作成功' })
    expect(await read()).toEqual(expected)
    const row = (await settings()).find((setting) => setting.key === key)
    expect(row).toMatchObject({ value, updatedBy: admin.name, updatedAt: expect.any(String) })
    // Only the first row is read, so this also relies on the audit list putting the newest action
    // first.
    const [audit] =
      (await admin.get<never, { action: string; target: string; before: unknown; after: unknown }>('audit')).rows ?? []
    expect(audit).toMatchObject({ action: 'saveSetting', target: `settings:${key}`, after: { value } })
  })

  it('limits the draw entries by the AB switch as saved', async () => {
    // A service of its own is needed, because the cases above have already set APP_AB to 0 on s
    // and the entry refused for want of a video needs the full app.
    const fresh = await build({ seed: true })
    const session = await consoleSession(fresh, 'admin')
    const { user, token: entrant } = await createUser(fresh.db)
    // Gives the entrant wool to spend, so that a refusal below comes from the entry rules and not
    // from an empty balance.
    await applyLedger(fresh.db, { userId: user.id, asset: 'wool', amount: 1000, remark: '测试' })
    const [itemId] = await someGoods(fresh.db, 1)
    const enter = () => fresh.post('goods/drawInfo/front/draw', { itemId, drawWay: 2 }, { token: entrant })
    expect((await enter()).code).toBe(200)
    // The full app allows further entries, each after a video; the reduced one none.
    expect((await enter()).msg).toBe(VIDEO_NEEDED)
    await session.post('settings/save', { key: 'APP_AB', value: '0' })
    // The user, goods and request are the same as in the call before; only the saved switch
    // differs, so the new message must come from it.
    expect((await enter()).msg).toBe(ENTRIES_USED_UP)
  })

  it('reaches the other processes at their next reading of the stored settings', async () => {
    await admin.post('settings/save', { key: 'GAME_MAX_STAKE', value: '500' })
    // The row is already stored, but this process still holds its old value: nothing is pushed
    // from one process to another.
    expect(other.config.gameMaxStake).toBe(10_000)
    await refreshSettings(other.db, other.config)
    expect(other.config.gameMaxStake).toBe(500)
    // No test saves this setting, so the refresh must leave it as it was at the start.
    expect(other.config.farm.adViewsPerDay).toBe(s.config.farm.adViewsPerDay)
  })

  it.each([
    ['VIP_DISCOUNT', '2', 'VIP_DISCOUNT must be a number from 0.01 to 1'],
    ['VIP_DISCOUNT', '0,9', 'VIP_DISCOUNT must be a number'],
    ['APP_AB', 'yes', 'APP_AB must be 0 or 1'],
    ['CASH_OUT_DAILY_LIMIT', '1.234', 'at most 2 decimals'],
    ['GAME_MAX_STAKE', '99', 'GAME_MAX_STAKE must be a whole number from 100'],
    ['AD_VIEWS_PER_DAY', ' ', '请填写设置值'],
  ])('refuses %s = %j as the environment would, and keeps the value', async (key, value, problem) => {
    // The whole row is kept, not just the value, so a refused save that still changed updatedAt or
    // updatedBy would fail the comparison too.
    const before = (await settings()).find((row) => row.key === key)
    const answer = await admin.post('settings/save', { key, value })
    expect(answer.code).toBe(500)
    // Each expected text is only a part of the message. For example, "VIP_DISCOUNT must be a
    // number" is also the start of the message that names the range.
    expect(answer.msg).toContain(problem)
    expect((await settings()).find((row) => row.key === key)).toEqual(before)
  })

  it('changes only the listed settings, and only for the admin', async () => {
    // Even the admin cannot store a key outside the list.
    expect(await admin.post('settings/save', { key: 'ADMIN_TOKEN', value: 'x'.repeat(20) })).toEqual({
      code: 500,
      msg: UNKNOWN_SETTING,
    })
    const support = await consoleSession(s, 'support')
    // The guard covers reading as well: support is refused the list itself, not just the saving.
    expect(await support.get('settings')).toMatchObject({ code: 403, msg: NOT_ALLOWED })
  })
})
