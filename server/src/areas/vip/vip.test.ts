/*
 * Exercises the purchase of VIP periods with wool through the HTTP routes, then reads the tables
 * to see what was charged and when the period ends. The price and length are set when the service
 * is built, so expected values follow from PRICE and DAYS. The tests share one service but create
 * their own users, and the last one audits the ledger rows that the earlier ones left, so it must
 * stay last.
 */
import { beforeAll, expect, it } from 'vitest'
import type { VipInfo } from '#common/records'
import { formatLocal } from '#common/calendar'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { ledgerFaults } from '../../test/invariants'
import { applyLedger, getBalances } from '../wallet/ledger'
import { isVip, VIP_EXCHANGED, VIP_NOT_ENOUGH_WOOL, VIP_REMARK } from './membership'

const INFO = 'user/vip/front/getInfo'
const EXCHANGE = 'user/vip/front/exchange'
const PRICE = 300
const DAYS = 30
const PERIOD_MS = DAYS * 24 * 60 * 60 * 1000

describeEachDb('VIP', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build({ config: { vipPriceWool: PRICE, vipDays: DAYS } })
  })

  // Makes a fresh user with the given wool. The credit goes through applyLedger, so balance and
  // ledger agree for the closing audit, and its remark differs from VIP_REMARK, so charges does
  // not count it.
  async function withWool(wool: number) {
    const { user, token } = await createUser(s.db)
    if (wool > 0) await applyLedger(s.db, { userId: user.id, asset: 'wool', amount: wool, remark: '测试' })
    return { userId: user.id, token }
  }

  // Undefined means that the user has no period row, which is how a refused exchange is
  // recognised.
  const endOf = async (userId: number) =>
    (await s.db.selectFrom('vip_members').select('end_time').where('user_id', '=', userId).executeTakeFirst())?.end_time
  const charges = (userId: number) =>
    s.db.selectFrom('ledger').select('amount').where('user_id', '=', userId).where('remark', '=', VIP_REMARK).execute()

  it('charges the price once and makes the user a VIP for the period', async () => {
    const { userId, token } = await withWool(PRICE + 20)
    expect(await s.get<VipInfo>(INFO, { token })).toMatchObject({ code: 200, data: { vipStatus: 0, endTime: '' } })

    // The server takes its own time during the request, so the end can only be bounded: one period
    // after a moment before the call and one period after a moment following it.
    const before = Date.now()
    expect(await s.get(EXCHANGE, { token })).toMatchObject({ code: 200, msg: VIP_EXCHANGED })
    const end = Date.parse((await endOf(userId)) as string)
    expect(end).toBeGreaterThanOrEqual(before + PERIOD_MS)
    expect(end).toBeLessThanOrEqual(Date.now() + PERIOD_MS)
    expect(await charges(userId)).toEqual([{ amount: -PRICE }])
    // The user began with 320 wool and paid 300.
    expect((await getBalances(s.db, userId)).wool).toBe(20)
    expect((await s.get<VipInfo>(INFO, { token })).data).toEqual({
      vipStatus: 1,
      endTime: formatLocal(new Date(end).toISOString(), s.config.drawTimeZone),
      priceWool: PRICE,
      days: DAYS,
    })
    expect(await isVip(s.db, userId)).toBe(true)
  })

  it('extends a running period from its end, and starts a lapsed one afresh from now', async () => {
    const { userId, token } = await withWool(3 * PRICE)
    // The running period is written straight to the table, so it costs no wool and leaves no
    // charge behind.
    const runningEnd = new Date(Date.now() + 5 * 24 * 60 * 60 * 1000).toISOString()
    await s.db
      .insertInto('vip_members')
      .values({ user_id: userId, end_time: runningEnd, created_at: runningEnd })
      .execute()
    await s.get(EXCHANGE, { token })
    // The stored end is the base, so this can be exact: 5 days left plus 30 bought, whatever the
    // time of the request.
    expect(await endOf(userId)).toBe(new Date(Date.parse(runningEnd) + PERIOD_MS).toISOString())

    // Moves the end one second into the past. The row stays, so the next exchange meets a lapsed
    // period, not a missing one.
    const lapsed = new Date(Date.now() - 1000).toISOString()
    await s.db.updateTable('vip_members').set({ end_time: lapsed }).where('user_id', '=', userId).execute()
    expect((await s.get<VipInfo>(INFO, { token })).data?.vipStatus).toBe(0)
    const before = Date.now()
    await s.get(EXCHANGE, { token })
    // Counting from the lapsed end would give a value about a second too early and fail here.
    expect(Date.parse((await endOf(userId)) as string)).toBeGreaterThanOrEqual(before + PERIOD_MS)
    expect(await charges(userId)).toHaveLength(2)
  })

  it('refuses the exchange when the wool is short, taking nothing', async () => {
    // With 299 wool against a price of 300, the user is one short.
    const { userId, token } = await withWool(PRICE - 1)
    expect(await s.get(EXCHANGE, { token })).toMatchObject({ code: 500, msg: VIP_NOT_ENOUGH_WOOL })
    expect((await getBalances(s.db, userId)).wool).toBe(PRICE - 1)
    expect(await endOf(userId)).toBeUndefined()
    expect((await s.get(EXCHANGE)).code).toBe(401)
  })

  it('lets concurrent exchanges buy only what the wool pays for, each period added', async () => {
    // 750 wool pays for two periods at 300 and leaves 150, so 18 of the 20 simultaneous requests
    // have to be refused.
    const { userId, token } = await withWool(2 * PRICE + PRICE / 2)
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.get(EXCHANGE, { token })))
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(2)
    expect(answers.filter((answer) => answer.code === 500).every((answer) => answer.msg === VIP_NOT_ENOUGH_WOOL)).toBe(
      true,
    )
    expect((await getBalances(s.db, userId)).wool).toBe(PRICE / 2)
    const end = Date.parse((await endOf(userId)) as string)
    // Two periods must have been added end to end. Had the second purchase missed the first one's
    // end, the result would lie near 30 days, not 60; the minute of slack covers the time the
    // requests take.
    expect(end).toBeGreaterThan(Date.now() + 2 * PERIOD_MS - 60_000)
    expect(end).toBeLessThanOrEqual(Date.now() + 2 * PERIOD_MS)
  })

  it('leaves every ledger equal to its balance', async () => {
    expect(await ledgerFaults(s.db)).toEqual([])
  })
})
