// Applications for money: a free amount paid for with milk, or the one-time sum of a grade the user
// has reached. Everything that decides an application runs in one transaction behind the user's
// lock, so that concurrent applications of one user are decided one after another: the milk is taken
// through the ledger in the transaction that creates the application, and can be spent only once.
import type { Static } from 'typebox'
import { APPLICATION_ORDERS, type gradeApplyFields, type milkApplyFields } from '#common/fields/cashout'
import type { CashOutIndex, GradeCashRow, SheepAccount, WithdrawalRecord } from '#common/records'
import { dayOf, formatLocal } from '#common/calendar'
import type { CashOutConfig } from '../../config'
import { toNumber, transaction, type Db } from '../../db/index'
import { prepared } from '../../db/prepared'
import type { CashOutKind } from '../../db/tables/cashout'
import { isoAfter, nowIso } from '../../db/time'
import { BusinessError } from '../../http/errors'
import { countRows, onSortedPage, type SortedPage } from '../../http/paging'
import { listGrades, userGrade } from '../ratings/grades'
import { applyLedger, getBalances, lockUser } from '../wallet/ledger'
import { accountFor, ALIPAY, cashOutTypes, NO_ACCOUNT, wayOf } from './accounts'
import { amountInFen, milkForFen, rateInYuan, worthInFen, yuanOf } from './money'
import { ENDED_UNPAID, PENDING } from './states'

/** The rules applications are decided under. */
export interface CashOutTerms extends CashOutConfig {
  /** The draw's time zone: the days of the daily limits, and the times shown. */
  timeZone: string
}

export const APPLIED = '提现申请已提交，请耐心等待到账'
export const NOT_ENOUGH_MONEY = '可提现金额不足'
export const DAILY_COUNT_REACHED = '今日提现次数已达上限'
export const DAILY_SUM_REACHED = '今日提现金额已超出上限'
export const WAY_CHANGED = '提现方式已变更，请重新选择'
export const ACCOUNT_CHANGED = '收款账号已变更，请重新确认'
export const NO_SUCH_GRADE = '该等级不存在'
export const GRADE_TOO_LOW = '等级不够，不能提现'
export const GRADE_CASHED = '该等级已提现'
export const GRADE_WITHOUT_CASH = '该等级没有可提现金额'

export const MILK_REMARK = '羊奶提现'

/** A milk cash-out as the service reads it; `accountId` arrives as text ("" while the app knows none). */
type MilkApply = Static<typeof milkApplyFields>

/** What the app sends about the payee. */
export type SentPayee = Omit<MilkApply, 'money'>

/** The user's cash position: milk and its worth, the ways with the bound account, and the grade table. */
export async function cashOutIndex(db: Db, userId: number, terms: CashOutTerms): Promise<CashOutIndex> {
  const [{ milk }, cashOutTypeList, alipay, cashOutRatingIndex] = await Promise.all([
    getBalances(db, userId),
    cashOutTypes(db, userId, terms.types),
    accountFor(db, userId, ALIPAY),
    gradeCashRows(db, userId),
  ])
  const index: CashOutIndex = {
    milkBalance: milk,
    milkMoneyPercent: rateInYuan(terms.milkMicroYuan),
    money: yuanOf(worthInFen(milk, terms.milkMicroYuan)),
    cashOutTypeList,
    cashOutRatingIndex,
  }
  return alipay ? { ...index, sheepAccount: alipay } : index
}

const heldGrades = prepared((db: Db, a: { userId: number }) =>
  db
    .selectFrom('cash_out_applications')
    .select('holds_rating')
    .where('user_id', '=', a.userId)
    .where('holds_rating', 'is not', null),
)

/** One row per grade, lowest first: held by an application (1), reached (2), or still above the user (3). */
async function gradeCashRows(db: Db, userId: number): Promise<GradeCashRow[]> {
  const [grades, reached, { rows: held }] = await Promise.all([
    listGrades(db),
    userGrade(db, userId),
    heldGrades(db, { userId }),
  ])
  const taken = new Set(held.map((row) => row.holds_rating))
  return grades.map((step) => ({
    rating: step.grade,
    money: yuanOf(step.cashFen),
    status: taken.has(step.grade) ? 1 : step.grade <= reached ? 2 : 3,
  }))
}

/**
 * The payee of an application: the account bound for the way the type id names. The app shows the
 * user that account before they apply, so what it sends must still be it; money is never sent to
 * a payee the app named but the user did not bind.
 */
async function payeeOf(
  db: Db,
  userId: number,
  sent: SentPayee,
  terms: CashOutTerms,
): Promise<SheepAccount & { way: string }> {
  const way = wayOf(terms.types, sent.cashOutTypeId)
  if (sent.cashOutTypeName !== way) throw new BusinessError(WAY_CHANGED)
  const account = await accountFor(db, userId, way)
  if (!account) throw new BusinessError(NO_ACCOUNT)
  if (sent.accountName.trim() !== account.accountName || sent.accountNumber.trim() !== account.accountNumber) {
    throw new BusinessError(ACCOUNT_CHANGED)
  }
  return { ...account, way }
}

interface NewApplication {
  userId: number
  kind: CashOutKind
  moneyFen: number
  milk: number
  rating: number | null
  payee: SheepAccount & { way: string }
}

function applicationRow(application: NewApplication, timeZone: string, now: Date) {
  const at = nowIso(now)
  return {
    user_id: application.userId,
    kind: application.kind,
    money_fen: application.moneyFen,
    milk: application.milk,
    rating: application.rating,
    holds_rating: application.rating,
    status: PENDING,
    frozen_from: null,
    cash_out_type_name: application.payee.way,
    account_name: application.payee.accountName,
    account_number: application.payee.accountNumber,
    payout_reference: null,
    note: null,
    day: dayOf(now, timeZone),
    created_at: at,
    updated_at: at,
  }
}

/**
 * A milk cash-out of the amount sent. A second application of the same amount to the same way
 * within the repeat window is the first one tapped again: it is answered as the first was and
 * creates nothing. Refused and failed applications gave their milk back and count for nothing.
 */
export async function applyMilkCashOut(
  db: Db,
  userId: number,
  sent: MilkApply,
  terms: CashOutTerms,
  now = new Date(),
): Promise<string> {
  const moneyFen = amountInFen(sent.money)
  return transaction(db, async (trx) => {
    await lockUser(trx, userId)
    const payee = await payeeOf(trx, userId, sent, terms)
    const mine = trx
      .selectFrom('cash_out_applications')
      .where('user_id', '=', userId)
      .where('kind', '=', 'milk')
      .where('status', 'not in', ENDED_UNPAID)
    if (terms.repeatSeconds > 0) {
      const repeated = await mine
        .select('id')
        .where('money_fen', '=', moneyFen)
        .where('cash_out_type_name', '=', payee.way)
        .where('created_at', '>=', isoAfter(-terms.repeatSeconds * 1000, now))
        .executeTakeFirst()
      if (repeated) return APPLIED
    }
    const today = await mine
      .select((eb) => [
        eb.fn.countAll<string | number>().as('count'),
        eb.fn.sum<string | number | null>('money_fen').as('sum'),
      ])
      .where('day', '=', dayOf(now, terms.timeZone))
      .executeTakeFirstOrThrow()
    if (toNumber(today.count) >= terms.dailyCount) throw new BusinessError(DAILY_COUNT_REACHED)
    if (toNumber(today.sum) + moneyFen > terms.dailyFen) throw new BusinessError(DAILY_SUM_REACHED)
    const { milk: balance } = await getBalances(trx, userId)
    if (moneyFen > worthInFen(balance, terms.milkMicroYuan)) throw new BusinessError(NOT_ENOUGH_MONEY)
    const milk = milkForFen(moneyFen, terms.milkMicroYuan)
    await applyLedger(trx, { userId, asset: 'milk', amount: -milk, remark: MILK_REMARK })
    await trx
      .insertInto('cash_out_applications')
      .values(applicationRow({ userId, kind: 'milk', moneyFen, milk, rating: null, payee }, terms.timeZone, now))
      .execute()
    return APPLIED
  })
}

/**
 * The one-time sum of a grade the user has reached, from the grade table. The grade is held by its
 * application (unique per user), so of any number of applications for it one is created; a refused
 * or failed one lets go of it, and the user may apply for it again.
 */
export async function applyGradeCashOut(
  db: Db,
  userId: number,
  sent: Static<typeof gradeApplyFields>,
  terms: CashOutTerms,
  now = new Date(),
): Promise<string> {
  return transaction(db, async (trx) => {
    await lockUser(trx, userId)
    const step = (await listGrades(trx)).find((grade) => grade.grade === sent.rating)
    if (!step) throw new BusinessError(NO_SUCH_GRADE)
    if (step.cashFen === 0) throw new BusinessError(GRADE_WITHOUT_CASH)
    if ((await userGrade(trx, userId)) < step.grade) throw new BusinessError(GRADE_TOO_LOW)
    const payee = await payeeOf(trx, userId, sent, terms)
    const created = await trx
      .insertInto('cash_out_applications')
      .values(
        applicationRow(
          { userId, kind: 'grade', moneyFen: step.cashFen, milk: 0, rating: step.grade, payee },
          terms.timeZone,
          now,
        ),
      )
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!created) throw new BusinessError(GRADE_CASHED)
    return APPLIED
  })
}

/** The user's latest applications of both kinds, newest first, as stored. */
export function latestApplications(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('cash_out_applications')
    .select(['id', 'money_fen', 'status', 'cash_out_type_name', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

/** A page of the user's own applications of both kinds, newest first unless asked otherwise. */
export async function listApplications(
  db: Db,
  userId: number,
  page: SortedPage<keyof typeof APPLICATION_ORDERS>,
  timeZone: string,
): Promise<{ rows: WithdrawalRecord[]; total: number }> {
  const mine = db.selectFrom('cash_out_applications').where('user_id', '=', userId)
  const [rows, total] = await Promise.all([
    onSortedPage(
      mine.select(['id', 'money_fen', 'created_at', 'cash_out_type_name', 'status']),
      page,
      APPLICATION_ORDERS,
    ).execute(),
    countRows(mine),
  ])
  return {
    rows: rows.map((row) => ({
      id: row.id,
      money: yuanOf(row.money_fen),
      createTime: formatLocal(row.created_at, timeZone),
      cashOutTypeName: row.cash_out_type_name,
      status: row.status,
    })),
    total,
  }
}
