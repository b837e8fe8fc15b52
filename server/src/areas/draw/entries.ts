import { randomInt } from 'node:crypto'
import { transaction, type Db } from '../../db/index'
import { nowIso } from '../../db/time'
import { BusinessError, SERVER_BUSY } from '../../http/errors'
import { takeUnusedAdView } from '../adViews/views'
import { findGoods, GOODS_MISSING } from '../goods/catalogue'
import { drawPrice } from '../../../../src/app/prices'
import { isVip } from '../vip/membership'
import { recordTaskEvent } from '../tasks/progress'
import { applyLedger, lockUser } from '../wallet/ledger'
import { issueForEntry } from './issues'

/** Entries one user may hold per goods and issue; 1 in the reduced app. */
export const ENTRY_LIMIT = 4
export const ENTRY_REMARK = '参与抽奖'
export const ENTRIES_USED_UP = '本期该商品的抽奖次数已用完'
export const VIDEO_NEEDED = '请先完整观看视频'

/** A new number collides only once the issue is nearly full; then the service is as good as busy. */
const NUMBER_ATTEMPTS = 20

/** The rules an entry is made under. */
export interface EntryTerms {
  /** Entries allowed per user, goods and issue. */
  limit: number
  /** The draw's time zone, whose calendar days are the issues. */
  timeZone: string
  vipDiscount: number
}

interface Slot {
  userId: number
  goodsId: number
  issue: string
  limit: number
}

/** Seven decimal digits from a secure random source. */
function newDrawNumber(): string {
  return String(randomInt(0, 10_000_000)).padStart(7, '0')
}

/**
 * One entry: the goods and its price for the user, the entry's place among the user's entries for
 * the goods in today's issue, its payment (wool for the first, an unused rewarded-video view for
 * each further one), its number and the task progress, all in one transaction. Resolves the new
 * number; refusals are BusinessErrors and change nothing.
 */
export async function enterDraw(
  db: Db,
  userId: number,
  goodsId: number,
  terms: EntryTerms,
  now = new Date(),
): Promise<string> {
  return transaction(db, async (trx) => {
    await lockUser(trx, userId)
    const goods = await findGoods(trx, goodsId)
    if (!goods) throw new BusinessError(GOODS_MISSING)
    const price = drawPrice(goods.price, await isVip(trx, userId), terms.vipDiscount)
    const slot = { userId, goodsId, issue: await issueForEntry(trx, now, terms.timeZone), limit: terms.limit }
    const place = await claimPlace(trx, slot)
    if (!place) throw new BusinessError(ENTRIES_USED_UP)
    const first = place.entries === 1
    if (first) {
      if (price > 0) await applyLedger(trx, { userId, asset: 'wool', amount: -price, remark: ENTRY_REMARK })
    } else if (!(await takeUnusedAdView(trx, userId, String(goodsId)))) {
      throw new BusinessError(VIDEO_NEEDED)
    }
    const drawNum = await insertEntry(trx, slot, first ? 1 : 2)
    await recordTaskEvent(trx, userId, 'drawEntry', terms.timeZone, now)
    // Last, so that the goods row, which every new participant changes, stays locked for the shortest time.
    if (place.total === 1) {
      await trx
        .updateTable('goods')
        .set((eb) => ({ volume: eb('volume', '+', 1) }))
        .where('id', '=', goodsId)
        .execute()
    }
    return drawNum
  })
}

/**
 * Counts the entry on the user's counter row for the goods: a new issue starts again at 1; within
 * the issue the count may not pass the limit. The row stays locked until the transaction ends, so
 * concurrent entries of one user and goods take their places one after another. Undefined: no place.
 */
async function claimPlace(db: Db, { userId, goodsId, issue, limit }: Slot) {
  return db
    .insertInto('draw_counters')
    .values({ user_id: userId, goods_id: goodsId, issue, entries: 1, total: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'goods_id'])
        .doUpdateSet((eb) => ({
          entries: eb
            .case()
            .when('draw_counters.issue', '=', eb.ref('excluded.issue'))
            .then(eb('draw_counters.entries', '+', 1))
            .else(1)
            .end(),
          total: eb('draw_counters.total', '+', 1),
          issue: eb.ref('excluded.issue'),
        }))
        // An older issue (a clock behind the others) never resets the count.
        .where((eb) =>
          eb.or([
            eb('draw_counters.issue', '<', eb.ref('excluded.issue')),
            eb.and([eb('draw_counters.issue', '=', eb.ref('excluded.issue')), eb('draw_counters.entries', '<', limit)]),
          ]),
        ),
    )
    .returning(['entries', 'total'])
    .executeTakeFirst()
}

async function insertEntry(db: Db, { userId, goodsId, issue }: Slot, drawWay: 1 | 2): Promise<string> {
  const createdAt = nowIso()
  for (let attempt = 0; attempt < NUMBER_ATTEMPTS; attempt++) {
    const drawNum = newDrawNumber()
    const inserted = await db
      .insertInto('draw_entries')
      .values({
        issue,
        user_id: userId,
        goods_id: goodsId,
        draw_num: drawNum,
        draw_way: drawWay,
        created_at: createdAt,
      })
      .onConflict((oc) => oc.columns(['issue', 'draw_num']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (inserted) return drawNum
  }
  throw new BusinessError(SERVER_BUSY)
}

/** The user's numbers for the goods in the issue, oldest first. */
export async function drawNumbers(db: Db, userId: number, goodsId: number, issue: string): Promise<string[]> {
  const rows = await db
    .selectFrom('draw_entries')
    .select('draw_num')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .where('issue', '=', issue)
    .orderBy('id')
    .execute()
  return rows.map((row) => row.draw_num)
}
