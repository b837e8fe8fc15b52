import { sql, type Selectable } from 'kysely'
import type { FarmIndex, FeedingAnswer, SheepRecord, WoolHarvestAnswer } from '#common/records'
import type { FarmConfig } from '../../config'
import { transaction, type Db } from '../../db/index'
import type { SheepTable } from '../../db/tables/farm'
import { prepared } from '../../db/prepared'
import type { Asset } from '../../db/tables/wallet'
import { nowIso } from '../../db/time'
import type { CallerToken } from '../../http/auth'
import { BusinessError, SERVER_BUSY } from '../../http/errors'
import { rewardInviter, type InvitationTerms } from '../invitations/invitations'
import { recordTaskEvent } from '../tasks/progress'
import { applyLedger, getBalances, lockUser } from '../wallet/ledger'
import { remindsOff } from '../messages/reminders'

export const MILK_FULL = '羊奶已满，请先收获羊奶'
export const MILK_NOT_FULL = '羊奶还没满，继续喂养小羊吧'
export const FEED_NOT_ENOUGH = '饲料不足'
export const WOOL_REMARK = '收获羊毛'
export const MILK_REMARK = '收获羊奶'
export const FEED_REMARK = '喂养小羊'

/** Sheep amounts are kept in thousandths. */
const MILLI = 1000
/** A change that lost the race to another change of the same sheep reads again, this often. */
const ATTEMPTS = 5

type SheepRow = Selectable<SheepTable>

/** The user's sheep; a user who has none gets a shorn one now. */
export async function ensureSheep(db: Db, userId: number, now = new Date()): Promise<SheepRow> {
  const found = await db.selectFrom('sheep').selectAll().where('user_id', '=', userId).executeTakeFirst()
  if (found) return found
  await db
    .insertInto('sheep')
    .values({ user_id: userId, wool_milli: 0, wool_at: nowIso(now), created_at: nowIso(now) })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
  return db.selectFrom('sheep').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow()
}

/** The wool on the sheep at `now`, in thousandths: what it had, grown since at the set speed, up to the volume. */
export function grownWool(sheep: Pick<SheepRow, 'wool_milli' | 'wool_at'>, farm: FarmConfig, now: Date): number {
  const volume = farm.woolVolume * MILLI
  if (sheep.wool_milli >= volume) return sheep.wool_milli
  const elapsedMs = Math.max(0, now.getTime() - Date.parse(sheep.wool_at))
  const grown = Math.floor((Math.round(farm.woolSpeed * MILLI) * elapsedMs) / 1000)
  return Math.min(volume, sheep.wool_milli + grown)
}

export async function sheepRecord(db: Db, userId: number, farm: FarmConfig, now = new Date()): Promise<SheepRecord> {
  const sheep = await ensureSheep(db, userId, now)
  const [balances, woolReminderOff] = await Promise.all([getBalances(db, userId), remindsOff(db, userId, 'woolFull')])
  return {
    woolSpeed: farm.woolSpeed,
    woolVolume: farm.woolVolume,
    woolValue: grownWool(sheep, farm, now) / MILLI,
    woolWareVolume: farm.woolWareVolume,
    feedMilkPercent: farm.feedMilkPercent,
    milkWareVolume: farm.milkWareVolume,
    milkProgress: sheep.milk_milli / MILLI,
    woolFullReminder: woolReminderOff ? 0 : 1,
    ...balances,
  }
}

const balanceOf = (asset: Asset) =>
  sql<number | null>`(select amount from balances where user_id = t.user_id and asset = ${asset})`

interface FarmRow {
  user_id: number
  /** Null while the user has no sheep. */
  wheel_chances: number | null
  feed: number | null
  wool: number | null
  milk: number | null
  milk_milli: number | null
}

/** The farm's header read with the login: no row when the token is not valid. */
const farmRow = prepared(
  (_db: Db, a: CallerToken) =>
    sql<FarmRow>`select t.user_id, s.wheel_chances, s.milk_milli,
      ${balanceOf('feed')} as feed, ${balanceOf('wool')} as wool, ${balanceOf('milk')} as milk
    from user_tokens t left join sheep s on s.user_id = t.user_id
    where t.token_hash = ${a.tokenHash} and t.expires_at > ${a.at}`,
)

/**
 * The wheel chances and the balances of the token's user, and whether the wool store or the milk
 * bar is full (what the web shows on the way to the farm); undefined when the token is not valid.
 */
export async function farmIndex(db: Db, caller: CallerToken, farm: FarmConfig): Promise<FarmIndex | undefined> {
  let [row] = (await farmRow(db, caller)).rows
  if (row?.wheel_chances === null) {
    await ensureSheep(db, row.user_id)
    ;[row] = (await farmRow(db, caller)).rows
  }
  if (!row) return undefined
  const wool = row.wool ?? 0
  return {
    turntableNum: row.wheel_chances ?? 0,
    feed: row.feed ?? 0,
    wool,
    milk: row.milk ?? 0,
    woolFull: wool >= farm.woolWareVolume ? 1 : 0,
    milkFull: (row.milk_milli ?? 0) >= farm.milkWareVolume * MILLI ? 1 : 0,
  }
}

/**
 * Runs one change of the sheep: `change` reads the sheep and returns the update to make, or a
 * result without one. The update applies only if no other change came in between; otherwise the
 * change starts again from a fresh read.
 */
async function changeSheep<T>(
  trx: Db,
  userId: number,
  now: Date,
  change: (
    sheep: SheepRow,
  ) => Promise<{ set?: Partial<Pick<SheepRow, 'wool_milli' | 'wool_at' | 'milk_milli'>>; apply: () => Promise<T> }>,
): Promise<T> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const sheep = await ensureSheep(trx, userId, now)
    const { set, apply } = await change(sheep)
    if (!set) return apply()
    const updated = await trx
      .updateTable('sheep')
      .set((eb) => ({ ...set, version: eb('version', '+', 1) }))
      .where('user_id', '=', userId)
      .where('version', '=', sheep.version)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 1) return apply()
  }
  throw new BusinessError(SERVER_BUSY)
}

/** Shears the grown wool into the wool balance, up to the store's capacity; what does not fit stays on the sheep. */
export function harvestWool(
  db: Db,
  userId: number,
  farm: FarmConfig,
  timeZone: string,
  now = new Date(),
): Promise<WoolHarvestAnswer> {
  return transaction(db, async (trx) => {
    await lockUser(trx, userId)
    return changeSheep(trx, userId, now, async (sheep) => {
      const grown = grownWool(sheep, farm, now)
      const { wool } = await getBalances(trx, userId)
      const taken = Math.max(0, Math.min(Math.floor(grown / MILLI), farm.woolWareVolume - wool))
      const answer = (woolBalance: number, left: number): WoolHarvestAnswer => ({
        woolBalance,
        woolValue: left / MILLI,
        woolVolume: farm.woolVolume,
        woolWareVolume: farm.woolWareVolume,
      })
      if (taken === 0) return { apply: async () => answer(wool, grown) }
      const left = grown - taken * MILLI
      return {
        set: { wool_milli: left, wool_at: nowIso(now) },
        apply: async () => {
          const balance = await applyLedger(trx, { userId, asset: 'wool', amount: taken, remark: WOOL_REMARK })
          await recordTaskEvent(trx, userId, 'harvestWool', timeZone, now)
          return answer(balance, left)
        },
      }
    })
  })
}

/**
 * Feeds the sheep `weight` grams: each gram gives `feedMilkPercent` milk towards the bar. Only the
 * feed that the bar still has room for is used, so no feed is lost on a nearly full bar.
 */
export function feedSheep(
  db: Db,
  userId: number,
  weight: number,
  farm: FarmConfig,
  timeZone: string,
  invitations: InvitationTerms,
  now = new Date(),
): Promise<FeedingAnswer> {
  const ware = farm.milkWareVolume * MILLI
  const perGram = Math.round(farm.feedMilkPercent * MILLI)
  return transaction(db, async (trx) => {
    await lockUser(trx, userId)
    return changeSheep(trx, userId, now, async (sheep) => {
      if (sheep.milk_milli >= ware) throw new BusinessError(MILK_FULL)
      const { feed } = await getBalances(trx, userId)
      if (feed < weight) throw new BusinessError(FEED_NOT_ENOUGH)
      const room = ware - sheep.milk_milli
      const used = Math.min(weight, Math.ceil(room / perGram))
      const progress = sheep.milk_milli + Math.min(room, used * perGram)
      return {
        set: { milk_milli: progress },
        apply: async () => {
          const balance = await applyLedger(trx, { userId, asset: 'feed', amount: -used, remark: FEED_REMARK })
          await recordTaskEvent(trx, userId, 'feed', timeZone, now)
          await rewardInviter(trx, userId, invitations, now)
          return { feedBalance: balance, milkWareVolume: farm.milkWareVolume, milkProgress: progress / MILLI }
        },
      }
    })
  })
}

/** Empties a full milk bar into the milk balance. */
export function harvestMilk(
  db: Db,
  userId: number,
  farm: FarmConfig,
  timeZone: string,
  now = new Date(),
): Promise<void> {
  return transaction(db, async (trx) => {
    await lockUser(trx, userId)
    await ensureSheep(trx, userId, now)
    const emptied = await trx
      .updateTable('sheep')
      .set((eb) => ({ milk_milli: 0, version: eb('version', '+', 1) }))
      .where('user_id', '=', userId)
      .where('milk_milli', '>=', farm.milkWareVolume * MILLI)
      .executeTakeFirst()
    if (Number(emptied.numUpdatedRows) !== 1) throw new BusinessError(MILK_NOT_FULL)
    await applyLedger(trx, { userId, asset: 'milk', amount: farm.milkWareVolume, remark: MILK_REMARK })
    await recordTaskEvent(trx, userId, 'harvestMilk', timeZone, now)
  })
}

/** Adds prize-wheel chances (task coupons). */
export async function addWheelChances(db: Db, userId: number, count: number): Promise<void> {
  await ensureSheep(db, userId)
  await db
    .updateTable('sheep')
    .set((eb) => ({ wheel_chances: eb('wheel_chances', '+', count) }))
    .where('user_id', '=', userId)
    .execute()
}

/** Uses one prize-wheel chance; false when there is none left. */
export async function useWheelChance(db: Db, userId: number): Promise<boolean> {
  await ensureSheep(db, userId)
  const used = await db
    .updateTable('sheep')
    .set((eb) => ({ wheel_chances: eb('wheel_chances', '-', 1) }))
    .where('user_id', '=', userId)
    .where('wheel_chances', '>=', 1)
    .executeTakeFirst()
  return Number(used.numUpdatedRows) === 1
}
