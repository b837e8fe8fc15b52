// The console's user desk: a user found by phone or number, their balances and latest ledger rows,
// grants of experience or balance with a reason, and closing an account.
import { Type } from 'typebox'
import { usersAnswers, usersBodies } from '#common/console/users'
import { transaction, type Db } from '../../../db/index'
import type { Asset } from '../../../db/tables/wallet'
import { recordAdminAction } from '../../../http/admin'
import { BusinessError } from '../../../http/errors'
import { ok, okRows } from '../../../http/envelope'
import { countRows, onPage } from '../../../http/paging'
import { id, type AreaApp } from '../../../http/schema'
import { closeAccount } from '../../auth/accounts'
import { latestApplications } from '../../cashout/applications'
import { worthInFen } from '../../cashout/money'
import { removeUnusedUploads } from '../../files/cleanup'
import { WITHDRAWAL_STATES } from '../../messages/events'
import { orderTermsOf } from '../../prizes/orders'
import { grantExperience } from '../../ratings/experience'
import { userGrades } from '../../ratings/grades'
import { latestLedgerRows } from '../../sheep/ledgers'
import { vipEnds } from '../../vip/membership'
import { applyLedger, balancesOf, lockUser, type Balances } from '../../wallet/ledger'
import { listFields, withinDays } from '../filters'
import { operatorOf, requireSection } from '../session'

export const USER_MISSING = '用户不存在'
export const ACCOUNT_CLOSED = '该账号已注销'
export const EXPERIENCE_ONLY_UP = '经验只能增加'
/** The latest ledger rows of each balance a user's detail shows. */
const LEDGER_ROWS = 50
/**
 * The order is a contract: the detail route unpacks the results by position as wool, milk, feed.
 * All three ledgers have the same type, so a changed order would swap them without a type error.
 */
const ASSETS: Asset[] = ['wool', 'milk', 'feed']

/**
 * Kept as text, since a number would lose leading zeros and could not hold 20 digits exactly.
 */
const phone = Type.String({ pattern: '^\\d{1,20}$' })
const listSchema = {
  querystring: Type.Object({ ...listFields, phone: Type.Optional(phone), id: Type.Optional(id) }),
  response: { 200: usersAnswers.users },
}
const detailSchema = { querystring: Type.Object({ id }), response: { 200: usersAnswers['users/detail'] } }
const grantSchema = {
  body: usersBodies['users/grant'],
  response: { 200: usersAnswers['users/grant'] },
}
const closeSchema = { body: usersBodies['users/close'], response: { 200: usersAnswers['users/close'] } }

/** The remark of an operator's balance change, as the user's ledger shows it. */
const grantRemark = (operator: string, why: string) => `运营调整(${operator}): ${why}`

/**
 * Shared by the list and the detail route, so both give userRecord the same row shape.
 */
const userColumns = [
  'users.id',
  'users.mdd_id',
  'users.phone',
  'users.nickname',
  'users.created_at',
  'users.closed_at',
] as const

/** Balances (with the milk's worth in fen, which is the user's money), grade and VIP end of each user. */
async function holdingsOf(db: Db, userIds: number[], milkMicroYuan: number) {
  // An empty page needs no queries. The type can name holding before its definition because
  // function declarations are hoisted.
  if (userIds.length === 0) return new Map<number, ReturnType<typeof holding>>()
  // Each read takes the whole list of ids, so a page costs three reads however many users are on
  // it.
  const [balances, grades, vips] = await Promise.all([
    balancesOf(db, userIds),
    userGrades(db, userIds),
    vipEnds(db, userIds),
  ])
  function holding(userId: number) {
    // A user missing from a result is not an error: no balances means zeros, no grade means 0 and
    // no VIP end means null.
    const own: Balances = balances.get(userId) ?? { feed: 0, wool: 0, milk: 0 }
    return {
      balances: { ...own, money: worthInFen(own.milk, milkMicroYuan) },
      grade: grades.get(userId) ?? 0,
      vipUntil: vips.get(userId) ?? null,
    }
  }
  return new Map(userIds.map((userId) => [userId, holding(userId)]))
}

type UserRow = {
  id: number
  mdd_id: number
  phone: string | null
  nickname: string
  created_at: string
  closed_at: string | null
}

function userRecord(row: UserRow, holdings: Awaited<ReturnType<typeof holdingsOf>>) {
  // Holds an entry for each id given to holdingsOf; the fallbacks below keep the answer complete
  // if a row is passed whose id was not among them.
  const held = holdings.get(row.id)
  return {
    id: row.id,
    mddId: row.mdd_id,
    phone: row.phone,
    nickname: row.nickname,
    createdAt: row.created_at,
    closedAt: row.closed_at,
    balances: held?.balances ?? { feed: 0, wool: 0, milk: 0, money: 0 },
    grade: held?.grade ?? 0,
    vipUntil: held?.vipUntil ?? null,
  }
}

/** The user's latest ledger rows of one balance, newest first. */
async function latestLedger(db: Db, userId: number, asset: Asset) {
  const rows = await latestLedgerRows(db, userId, asset, LEDGER_ROWS)
  // balanceAfter is typed to allow null, the same shape as the withdrawal rows, so the answer can
  // treat all four ledgers alike.
  return rows.map((row) => ({
    id: row.id,
    amount: row.amount,
    balanceAfter: row.balance_after as number | null,
    remark: row.remark,
    createdAt: row.created_at,
  }))
}

/** Money has no balance of its own: its rows are the user's latest withdrawals, in fen, as money going out. */
async function latestWithdrawals(db: Db, userId: number) {
  const rows = await latestApplications(db, userId, LEDGER_ROWS)
  // The sign is turned because the money leaves the user: a withdrawal of 1250 fen is listed as
  // -1250. A status without a known name leaves the text after the colon empty and does not fail.
  return rows.map((row) => ({
    id: row.id,
    amount: -row.money_fen,
    balanceAfter: null,
    remark: `提现到${row.cash_out_type_name}：${WITHDRAWAL_STATES[row.status] ?? ''}`,
    createdAt: row.created_at,
  }))
}

/** The user, refused when there is none or the account is closed. */
async function openAccount(db: Db, userId: number) {
  // Returns nothing and speaks by throwing, which inside a transaction also rolls it back. Call it
  // after lockUser on the same transaction: checked without the lock, the account could be closed
  // between this read and the write that relies on it.
  const user = await db.selectFrom('users').select(['id', 'closed_at']).where('id', '=', userId).executeTakeFirst()
  if (!user) throw new BusinessError(USER_MISSING)
  if (user.closed_at !== null) throw new BusinessError(ACCOUNT_CLOSED)
}

export default async function usersSection(app: AreaApp) {
  const guard = { onRequest: requireSection('users') }
  const { drawTimeZone: timeZone } = app.config

  // By phone (exactly) or by number (the row's id or the user number the app shows); a page at a time.
  app.get('/console/users', { schema: listSchema, ...guard }, async (request) => {
    // Renamed because phone and id are already the schema constants at the top of the module.
    const { phone: wanted, id: number } = request.query
    let query = app.db.selectFrom('users')
    // Phone and number narrow the list together when both are given. With neither, every user in
    // the chosen days is listed.
    if (wanted !== undefined) query = query.where('users.phone', '=', wanted)
    if (number !== undefined)
      query = query.where((eb) => eb.or([eb('users.id', '=', number), eb('users.mdd_id', '=', number)]))
    query = withinDays(query, 'users.created_at', request.query, timeZone)
    // The total comes from the filters alone, before the columns and the order are added.
    const [rows, total] = await Promise.all([
      onPage(query.select(userColumns).orderBy('users.id', 'desc'), request.query).execute(),
      countRows(query),
    ])
    // This waits for the page, as only the users on it need their holdings read.
    const holdings = await holdingsOf(
      app.db,
      rows.map((row) => row.id),
      app.config.cashOut.milkMicroYuan,
    )
    return okRows(
      rows.map((row) => userRecord(row, holdings)),
      total,
    )
  })

  app.get('/console/users/detail', { schema: detailSchema, ...guard }, async (request) => {
    const userId = request.query.id
    const row = await app.db.selectFrom('users').select(userColumns).where('users.id', '=', userId).executeTakeFirst()
    // Only a missing user is refused. A closed account can still be opened here, with its ledgers.
    if (!row) throw new BusinessError(USER_MISSING)
    // The spread puts three ledgers between the holdings and the withdrawals, so the names on the
    // left must follow ASSETS. "as const" keeps the array a tuple, which gives each name its own
    // type.
    const [holdings, wool, milk, feed, money] = await Promise.all([
      holdingsOf(app.db, [userId], app.config.cashOut.milkMicroYuan),
      ...ASSETS.map((asset) => latestLedger(app.db, userId, asset)),
      latestWithdrawals(app.db, userId),
    ] as const)
    return ok({ ...userRecord(row, holdings), ledgers: { wool, milk, feed, money } })
  })

  // A balance never goes below zero: a take larger than the balance is refused by the ledger.
  app.post('/console/users/grant', { schema: grantSchema, ...guard }, async (request) => {
    const { id: userId, kind, amount, reason: why } = request.body
    const operator = operatorOf(request).name
    // Refused before any transaction or lock is taken, and for experience and balances alike.
    if (amount === 0) throw new BusinessError('调整数量不能为0')
    if (kind === 'experience') {
      if (amount < 0) throw new BusinessError(EXPERIENCE_ONLY_UP)
      // Lock, check and grant share one transaction, so a concurrent closing must wait or is seen
      // by the check. The operator and reason go into grantExperience, as this branch writes no
      // audit row of its own.
      const rating = await transaction(app.db, async (trx) => {
        await lockUser(trx, userId)
        await openAccount(trx, userId)
        return grantExperience(trx, userId, amount, timeZone, new Date(), { operator, reason: why })
      })
      return ok(rating)
    }
    const balance = await transaction(app.db, async (trx) => {
      await lockUser(trx, userId)
      await openAccount(trx, userId)
      // applyLedger gives back the balance after the change. If it refuses the change, the error
      // leaves the transaction and no audit row is written.
      const after = await applyLedger(trx, { userId, asset: kind, amount, remark: grantRemark(operator, why) })
      // The earlier balance is worked back from the new one: taking 1000 from 5000 milk gives
      // after 4000, and 4000 - (-1000) = 5000 before. Written in the same transaction, so a
      // balance never changes without its audit row.
      await recordAdminAction(trx, {
        operator,
        action: 'grant',
        target: `users:${userId}`,
        before: { [kind]: after - amount },
        after: { [kind]: after, amount, reason: why },
      })
      return after
    })
    // The key is the kind that was changed, so a grant of 300 wool to an empty balance answers {
    // wool: 300 }.
    return ok({ [kind]: balance })
  })

  app.post('/console/users/close', { schema: closeSchema, ...guard }, async (request) => {
    const { id: userId, reason: why } = request.body
    // Two closings of one account run one after the other because of the lock. The second finds
    // closed_at set and is refused, so there is one audit row for each closed account.
    await transaction(app.db, async (trx) => {
      await lockUser(trx, userId)
      await openAccount(trx, userId)
      await closeAccount(trx, userId, orderTermsOf(app.config))
      await recordAdminAction(trx, {
        operator: operatorOf(request).name,
        action: 'close',
        target: `users:${userId}`,
        before: { closed: false },
        after: { closed: true, reason: why },
      })
    })
    // Runs after the commit because deleted files cannot be rolled back: inside the transaction, a
    // later failure would restore the rows but not the files. If this step throws, the request
    // fails but the account stays closed.
    await removeUnusedUploads(app.db, app.config.uploadDir, new Date(), { userId })
    return ok()
  })
}
