// Test fixtures: real entries made at a chosen moment, by new users with wool enough.
import type { Db } from '../../db/index'
import { createUser } from '../../test/harness'
import { applyLedger } from '../wallet/ledger'
import type { InvitationTerms } from '../invitations/invitations'
import { enterDraw } from './entries'
import { issueOf } from './issues'
import { drawRules, type DrawConfig, type DrawRules } from './rules'

/** Terms that pay no inviter: entries made by tests that are not about invitations. */
export const NO_REWARDS: InvitationTerms = { rewardWool: 0, perDay: 0, timeZone: 'UTC' }

/** Ids of shown goods of the seeded catalogue, cheapest first. */
export async function someGoods(db: Db, count: number): Promise<number[]> {
  const rows = await db
    .selectFrom('goods')
    .select('id')
    .where('status', '=', 1)
    .orderBy('price')
    .orderBy('id')
    .limit(count)
    .execute()
  return rows.map((row) => row.id)
}

/** One entry of a new user for each of the goods, made at `at`; resolves the issue of that moment. */
export async function enterAt(db: Db, at: Date, goodsIds: number[], draw: DrawRules): Promise<string> {
  for (const goodsId of goodsIds) {
    const { user } = await createUser(db)
    await applyLedger(db, { userId: user.id, asset: 'wool', amount: 10_000, remark: '测试' })
    await enterDraw(db, user.id, goodsId, { limit: 1, draw, vipDiscount: 1, invitations: NO_REWARDS }, () => at)
  }
  return issueOf(at, draw.drawTimeZone)
}

/** The service's draw rules, in another time zone when one is named. */
export function drawRulesOf(config: DrawConfig, timeZone = config.drawTimeZone): DrawRules {
  return { ...drawRules(config), drawTimeZone: timeZone }
}

/** Rules for issues that a test opens and draws by hand, never through the service's draw. */
export const HAND_RULES: DrawRules = {
  drawTimeZone: 'Asia/Shanghai',
  drawHour: 10,
  seedSecret: Buffer.from('issues drawn by hand in tests only'),
  beacon: null,
}
