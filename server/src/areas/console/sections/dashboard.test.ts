/*
 * Fills the database with draws, feedback, an order and withdrawals whose counts are known, then
 * reads the dashboard as three roles and expects the same figures for each. Next to rows that must
 * count stand rows that must not, such as an old feedback, so a missing filter shows up as a wrong
 * number.
 */
import { expect, it } from 'vitest'
import { nowIso } from '../../../db/time'
import { createUser, describeEachDb } from '../../../test/harness'
import { drawRulesOf, enterAt, someGoods } from '../../draw/draw.fixture'
import { consoleSession } from '../console.fixture'

describeEachDb('console dashboard', ({ build }) => {
  it("counts today's activity, the work waiting and the latest draws, for every role", async () => {
    const s = await build({ seed: true })
    const goods = await someGoods(s.db, 2)
    const now = new Date()
    // Two entries of two users today, one entry on an earlier day.
    await enterAt(s.db, now, goods, drawRulesOf(s.config))
    // Three days before the same moment, with one goods instead of two, so the two issues differ
    // in both name and entry count. The issue name is kept to check the order of the draws at the
    // end.
    const earlier = await enterAt(
      s.db,
      new Date(now.getTime() - 3 * 86_400_000),
      goods.slice(0, 1),
      drawRulesOf(s.config),
    )
    const { user } = await createUser(s.db)
    await s.db
      .insertInto('feedback')
      .values([
        { user_id: user.id, type: '', content: '今天的', created_at: nowIso() },
        { user_id: user.id, type: '', content: '上个月的', created_at: '2000-01-01T00:00:00.000Z' },
      ])
      .execute()
    // One order waiting for dispatch, made today; one withdrawal waiting and one already paid.
    const entry = await s.db.selectFrom('draw_entries').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
    // Created now and with status 1, this one order counts twice over: among today's orders and
    // among those waiting for dispatch.
    await s.db
      .insertInto('prize_orders')
      .values({
        order_sn: 'MDD0000000000001',
        user_id: user.id,
        draw_entry_id: entry.id,
        user_name: '张三',
        phone: '13900000000',
        province: '北京市',
        city: '北京市',
        district: '东城区',
        site: '一号',
        status: 1,
        created_at: nowIso(),
      })
      .execute()
    // The day lies far in the past on purpose of no figure: withdrawals waiting are picked by
    // status alone, so only the status added below decides whether a row counts.
    const application = {
      user_id: user.id,
      kind: 'milk' as const,
      money_fen: 100,
      milk: 1000,
      rating: null,
      holds_rating: null,
      frozen_from: null,
      cash_out_type_name: '支付宝',
      account_name: '张三',
      account_number: 'a@example.com',
      payout_reference: null,
      note: null,
      day: '20000101',
      created_at: nowIso(),
      updated_at: nowIso(),
    }
    await s.db
      .insertInto('cash_out_applications')
      .values([
        { ...application, status: 2 },
        { ...application, status: 0 },
      ])
      .execute()

    for (const role of ['admin', 'support', 'finance'] as const) {
      const session = await consoleSession(s, role)
      const { code, data } = await session.get<{
        today: Record<string, number>
        waiting: Record<string, number>
        draws: { issue: string; entryCount: number; drawn: number }[]
      }>('dashboard')
      expect(code).toBe(200)
      // The entry of three days ago is left out of both entries and participants, and the feedback
      // from 2000 out of feedback. No post was made, so posts is 0.
      expect(data?.today).toEqual({ entries: 2, participants: 2, orders: 1, posts: 0, feedback: 1 })
      expect(data?.waiting).toEqual({ orders: 1, withdrawals: 1 })
      // Newest issue first: today's with two entries, then the earlier one with one. No draw job
      // has run, so neither is drawn.
      expect(data?.draws.map((draw) => [draw.entryCount, draw.drawn])).toEqual([
        [2, 0],
        [1, 0],
      ])
      expect(data?.draws[1].issue).toBe(earlier)
    }
  })
})
