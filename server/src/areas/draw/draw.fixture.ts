// Test fixtures: real entries made at a chosen moment, by new users with wool enough.
import type { Db } from '../../db/index'
import { createUser } from '../../test/harness'
import { applyLedger } from '../wallet/ledger'
import type { InvitationTerms } from '../invitations/invitations'
import { enterDraw } from './entries'
import type { DrawProof } from '../../../../src/service/records'
import { closeIssue, drawIssue, issueOf, readProof, type DrawSettings } from './issues'

const NO_REWARDS: InvitationTerms = { rewardWool: 0, perDay: 0, timeZone: 'UTC' }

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
export async function enterAt(db: Db, at: Date, goodsIds: number[], timeZone: string): Promise<string> {
  for (const goodsId of goodsIds) {
    const { user } = await createUser(db)
    await applyLedger(db, { userId: user.id, asset: 'wool', amount: 10_000, remark: '测试' })
    await enterDraw(db, user.id, goodsId, { limit: 1, timeZone, vipDiscount: 1, invitations: NO_REWARDS }, at)
  }
  return issueOf(at, timeZone)
}

/**
 * Closes and draws an issue at once, as the draw job does at its hour (the development path draws
 * no issue still to come); resolves its proof.
 */
export async function drawNow(db: Db, issue: string, settings: DrawSettings): Promise<DrawProof> {
  await closeIssue(db, issue)
  await drawIssue(db, issue)
  const proof = await readProof(db, issue, settings)
  if (!proof) throw new Error(`issue ${issue} has no proof`)
  return proof
}
