import { randomInt } from 'node:crypto'
import { sql, type RawBuilder } from 'kysely'
import { startOfNextDay } from '#common/calendar'
import { onPostgres, transaction, type Db } from '../../db/index'
import { prepared } from '../../db/prepared'
import { nowIso } from '../../db/time'
import { BusinessError, SERVER_BUSY } from '../../http/errors'
import { takeUnusedAdView } from '../ad-views/views'
import { GOODS_MISSING } from '../goods/catalogue'
import { rewardInviter, type InvitationTerms } from '../invitations/invitations'
import { drawPrice } from '#common/prices'
import { recordTaskEvent, taskStep, taskStepOf, type TaskStep } from '../tasks/progress'
import { vipAt } from '../vip/membership'
import { applyLedger } from '../wallet/ledger'
import { issueForEntry, issueOf, type Clock } from './issues'
import type { DrawRules } from './rules'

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
  /** The draw's, whose time zone's calendar days are the issues. */
  draw: DrawRules
  vipDiscount: number
  /** What the user's first entry pays the user's inviter. */
  invitations: InvitationTerms
}

interface Slot {
  userId: number
  goodsId: number
  issue: string
  limit: number
}

/** What the first statement of an entry reads. */
interface EntryRead {
  /** Null when the goods is not shown. */
  price: number | null
  /** 1 for a VIP. */
  vip: number
  /** 1 open with its commitment; 0 closed, drawn or not opened; null when the issue has no row. */
  issue_open: number | null
  /** 1 while an invitation of the user waits for its reward. */
  invited: number
}

interface ReadArgs {
  userId: number
  goodsId: number
  issue: string
  at: string
}

const shownPrice = (a: ReadArgs) => sql<number | null>`(select g.price from goods g
  join goods_categories c on c.id = g.category_id
  where g.id = ${a.goodsId} and g.status = 1 and c.status = 1)`

const issueOpen = (a: ReadArgs, lock: RawBuilder<unknown>) => sql<number | null>`(select
  case when closed_at is null and drawn = 0 and commitment is not null then 1 else 0 end
  from draw_issues where issue = ${a.issue} ${lock})`

/** Read with the entry, so that the inviter's reward is looked into only when one may be due. */
const invitationWaiting = (a: ReadArgs) => sql<number>`case when exists (select 1 from invitations
  where invitee_id = ${a.userId} and settled_at is null) then 1 else 0 end`

/**
 * PostgreSQL: the user's row locked first (a subquery that locks is never merged into the outer
 * query, so its lock comes before those of the select list), then the goods, the VIP state and the
 * issue, whose row a key share holds open until the transaction ends: the close waits for it.
 */
const readLocked = prepared(
  (_db: Db, a: ReadArgs) =>
    sql<EntryRead>`select locked.id as locked, ${shownPrice(a)} as price, ${vipAt(a.userId, a.at)} as vip,
      ${issueOpen(a, sql`for key share`)} as issue_open, ${invitationWaiting(a)} as invited
    from (select 1) as one
    left join (select id from users where id = ${a.userId} for no key update) as locked on true`,
)

/**
 * SQLite has one writer, so the goods row may be written first: the participant count grows with
 * the user's first entry ever for the goods (no counter row yet), and the update hands back the
 * price, the VIP state and the issue; no row when the goods is not shown. A refusal later rolls the
 * count back with the rest.
 */
const readCounting = prepared(
  (_db: Db, a: ReadArgs) =>
    sql<EntryRead>`update goods set volume = volume + case
      when exists (select 1 from draw_counters where user_id = ${a.userId} and goods_id = ${a.goodsId}) then 0
      else 1
    end
    where id = ${a.goodsId} and status = 1
      and exists (select 1 from goods_categories c where c.id = goods.category_id and c.status = 1)
    returning price, ${vipAt(a.userId, a.at)} as vip, ${issueOpen(a, sql``)} as issue_open,
      ${invitationWaiting(a)} as invited`,
)

/**
 * Counts the entry on the user's counter row for the goods: a new issue starts again at 1; within
 * the issue the count may not pass the limit. The row stays locked until the transaction ends, so
 * concurrent entries of one user and goods take their places one after another. No row: no place.
 */
const claimPlace = prepared((db: Db, { userId, goodsId, issue, limit }: Slot) =>
  db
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
    .returning(['entries', 'total']),
)

interface NumberArgs {
  issue: string
  userId: number
  goodsId: number
  drawNum: string
  drawWay: number
  at: string
}

const numberRow = (db: Db, a: NumberArgs) =>
  db
    .insertInto('draw_entries')
    .values({
      issue: a.issue,
      user_id: a.userId,
      goods_id: a.goodsId,
      draw_num: a.drawNum,
      draw_way: a.drawWay,
      created_at: a.at,
    })
    .onConflict((oc) => oc.columns(['issue', 'draw_num']).doNothing())
    .returning('id')

const insertNumber = prepared(numberRow)

/**
 * PostgreSQL: the number, the task progress and, for a newcomer to the goods, its participant
 * count in one statement, last, so that the goods row, which every newcomer changes, stays locked
 * for the shortest time. No row when the number was taken.
 */
const finishEntry = prepared(
  (db: Db, a: NumberArgs & TaskStep & { newcomer: number }) =>
    sql<{ id: number }>`with entry as (${numberRow(db, a)}),
    steps as (${taskStep(a)}),
    joined as (update goods set volume = volume + 1 where id = ${a.goodsId} and ${a.newcomer} = 1)
    select id from entry`,
)

/** Seven decimal digits from a secure random source. */
function newDrawNumber(): string {
  return String(randomInt(0, 10_000_000)).padStart(7, '0')
}

/** Per database: the issue that entries went into, until the end of the day it was found on. */
const entryIssues = new WeakMap<Db, { timeZone: string; issue: string; from: number; until: number }>()

/**
 * The issue an entry at `now` most likely goes into, worked out once a day; the entry's first
 * statement checks that it still takes entries (another instance may have closed it), and only
 * when it does not does issueForEntry look it up in full.
 */
function likelyIssue(db: Db, now: Date, timeZone: string): string {
  const known = entryIssues.get(db)
  const at = now.getTime()
  if (known?.timeZone === timeZone && known.from <= at && at < known.until) return known.issue
  const issue = issueOf(now, timeZone)
  entryIssues.set(db, { timeZone, issue, from: at, until: startOfNextDay(now, timeZone).getTime() })
  return issue
}

/**
 * One entry: the goods and its price for the user, the entry's place among the user's entries for
 * the goods in today's issue, its payment (wool for the first, an unused rewarded-video view for
 * each further one), its number and the task progress, all in one transaction. Resolves the new
 * number; refusals are BusinessErrors and change nothing.
 *
 * The entry has one time, read from `clock` once the user's row and the issue are held: its issue
 * is the one of that moment, and every row it writes carries it. Read then, it falls after the
 * commitment of the issue it goes into, even when another request opened that issue meanwhile.
 */
export async function enterDraw(
  db: Db,
  userId: number,
  goodsId: number,
  terms: EntryTerms,
  clock: Clock = () => new Date(),
): Promise<string> {
  const postgres = onPostgres(db)
  const zone = terms.draw.drawTimeZone
  return transaction(db, async (trx) => {
    const asked = clock()
    let issue = likelyIssue(db, asked, zone)
    // The user's lock comes first here too, as in every transaction that changes the user's rows.
    const [read] = (await (postgres ? readLocked : readCounting)(trx, { userId, goodsId, issue, at: nowIso(asked) }))
      .rows
    if (read?.price === null || read?.price === undefined) throw new BusinessError(GOODS_MISSING)
    const price = drawPrice(read.price, read.vip === 1, terms.vipDiscount)
    let open = read.issue_open === 1
    let now = clock()
    // An older issue than the moment's is kept only when the moment's is closed (a clock behind).
    while (!open || issueOf(now, zone) > issue) {
      issue = await issueForEntry(trx, now, terms.draw)
      const known = entryIssues.get(db)
      if (known) known.issue = issue
      open = true
      now = clock()
    }
    const [place] = (await claimPlace(trx, { userId, goodsId, issue, limit: terms.limit })).rows
    if (!place) throw new BusinessError(ENTRIES_USED_UP)
    const first = place.entries === 1
    if (first) {
      if (price > 0) await applyLedger(trx, { userId, asset: 'wool', amount: -price, remark: ENTRY_REMARK, at: now })
    } else if (!(await takeUnusedAdView(trx, userId, String(goodsId), now))) {
      throw new BusinessError(VIDEO_NEEDED)
    }
    if (read.invited === 1) await rewardInviter(trx, userId, terms.invitations, now)
    const number = { issue, userId, goodsId, drawNum: newDrawNumber(), drawWay: first ? 1 : 2, at: nowIso(now) }
    if (!postgres) {
      const drawNum = await insertEntry(trx, number)
      await recordTaskEvent(trx, userId, 'drawEntry', zone, now)
      return drawNum
    }
    const step = taskStepOf(userId, 'drawEntry', zone, now)
    const finished = await finishEntry(trx, { ...number, ...step, newcomer: place.total === 1 ? 1 : 0 })
    return finished.rows.length > 0 ? number.drawNum : insertEntry(trx, { ...number, drawNum: newDrawNumber() })
  })
}

/** The entry under the number given or, while numbers are taken, under new ones; resolves the number it got. */
async function insertEntry(db: Db, number: NumberArgs): Promise<string> {
  let { drawNum } = number
  for (let attempt = 0; attempt < NUMBER_ATTEMPTS; attempt++) {
    if ((await insertNumber(db, { ...number, drawNum })).rows.length > 0) return drawNum
    drawNum = newDrawNumber()
  }
  throw new BusinessError(SERVER_BUSY)
}
