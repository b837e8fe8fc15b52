import { randomBytes } from 'node:crypto'
// The operator's side of applications: each move from one state to the next is a conditional update
// behind the user's lock, with its audit row and (for a refusal or a failed payout) the return of the
// milk taken, all in one transaction; so a move repeated, however close in time, changes nothing twice.
// With a payment gateway, an approval also writes the application's payout to the outbox in its
// transaction; the payout job sends it, and its outcome comes back as the move it is. Once a transfer
// has been started no operator move applies until the gateway has told how it ended.
import { formatLocal } from '#common/calendar'
import { transaction, type Db } from '../../db/index'
import type { CashOutApplicationsTable, CashOutKind, PayoutState } from '../../db/tables/cashout'
import { nowIso } from '../../db/time'
import { recordAdminAction } from '../../http/admin'
import { BusinessError } from '../../http/errors'
import { countRows, onSortedPage, type SortedPage } from '../../http/paging'
import { sendWithdrawalMessage } from '../messages/events'
import { applyLedger, lockUser } from '../wallet/ledger'
import { APPLICATION_ORDERS } from '#common/fields/cashout'
import { yuanOf } from './money'
import { ENDED_UNPAID, FAILED, FROZEN, PAID, PENDING, PROCESSED, REJECTED, type CashOutStatus } from './states'

export const APPLICATION_MISSING = '提现申请不存在'
export const REJECTED_REMARK = '提现被拒绝，羊奶退回'
export const FAILED_REMARK = '提现打款失败，羊奶退回'

/** An approved application as a payout sees it. */
export interface PayoutOrder {
  /** The application's id. */
  id: number
  moneyFen: number
  way: string
  accountName: string
  accountNumber: string
}

/**
 * An order for a gateway: its business number, made once with the payout and kept with it, is what the
 * gateway pays once by. It is the application's id with random letters after it, so that a database
 * started anew, whose ids begin again at 1, never names a transfer the gateway already made.
 */
export interface GatewayOrder extends PayoutOrder {
  businessNo: string
}

/** A new payout's business number: letters, digits and `_`, as gateways take them. */
export function newBusinessNumber(applicationId: number): string {
  return `${applicationId}_${randomBytes(8).toString('hex')}`
}

/** What pays approved applications. */
export interface Payouts {
  /** Pays the application; resolves the payment's reference, rejects when no payment went out. */
  pay(order: PayoutOrder): Promise<{ reference: string }>
}

/** No gateway is configured: the operator pays by hand and tells the payment's reference. */
export function manualPayout(reference: string): Payouts {
  return { pay: async () => ({ reference }) }
}

/** What a gateway says of a transfer. */
export type GatewayAnswer =
  | { outcome: 'paid'; status: string; orderId: string }
  | { outcome: 'failed'; status: string; reason: string }
  /** Taken, not yet ended: asked again later. */
  | { outcome: 'pending'; status: string }
  /** Asked for a transfer it has no record of: none was made. */
  | { outcome: 'absent' }

/**
 * A payment gateway that transfers by business number, once per number, and tells of a transfer by
 * it. A call that cannot tell how it ended (a time-out, a broken connection, an answer that does not
 * verify) rejects: the transfer is then settled by asking, never by paying again.
 */
export interface PayoutGateway {
  transfer(order: GatewayOrder): Promise<GatewayAnswer>
  query(order: GatewayOrder): Promise<GatewayAnswer>
}

export const PAYOUT_UNDER_WAY = '该申请正在通过支付宝打款，请等待打款结果'
export const PAID_BY_GATEWAY = '该申请由支付宝自动打款，无需手工标记'
/** The operator who moves an application the gateway's outcome decided, in the audit log. */
export const GATEWAY_OPERATOR = 'gateway'

export type Move = 'approve' | 'pay' | 'fail' | 'reject' | 'freeze' | 'unfreeze'

/** The states each move starts from; anything else is refused with its message. */
const MOVES: Record<Move, { from: CashOutStatus[]; refused: string }> = {
  approve: { from: [PENDING], refused: '该申请不在未处理状态' },
  pay: { from: [PROCESSED], refused: '该申请不在已处理状态' },
  fail: { from: [PROCESSED], refused: '该申请不在已处理状态' },
  reject: { from: [PENDING, PROCESSED, FROZEN], refused: '该申请已结束，不能拒绝' },
  freeze: { from: [PENDING, PROCESSED], refused: '只有未处理或已处理的申请可以冻结' },
  unfreeze: { from: [FROZEN], refused: '该申请未冻结' },
}

const STATE_COLUMNS = ['status', 'frozen_from', 'holds_rating', 'payout_reference', 'note'] as const

type State = Pick<CashOutApplicationsTable, (typeof STATE_COLUMNS)[number]>

/** What the move writes, from the state it starts from. */
function changesOf(move: Move, before: State, details: { reference?: string; note?: string }): Partial<State> {
  switch (move) {
    case 'approve':
      return { status: PROCESSED }
    case 'pay':
      if (!details.reference) throw new Error('A payment needs its reference')
      return { status: PAID, payout_reference: details.reference }
    case 'fail':
      return { status: FAILED, holds_rating: null, note: details.note || null }
    case 'reject':
      return { status: REJECTED, holds_rating: null, frozen_from: null, note: details.note || null }
    case 'freeze':
      return { status: FROZEN, frozen_from: before.status }
    case 'unfreeze':
      if (before.frozen_from === null) throw new Error('A frozen application knows its state before')
      return { status: before.frozen_from, frozen_from: null }
  }
}

async function ownerOf(db: Db, applicationId: number) {
  const found = await db
    .selectFrom('cash_out_applications')
    .select(['user_id', 'status', 'money_fen', 'cash_out_type_name', 'account_name', 'account_number'])
    .where('id', '=', applicationId)
    .executeTakeFirst()
  if (!found) throw new BusinessError(APPLICATION_MISSING)
  return found
}

interface MoveDetails {
  reference?: string
  note?: string
  operator?: string
  /** Approvals are paid through the gateway: an approval writes the payout to the outbox. */
  viaGateway?: boolean
}

/**
 * The operator moves the application on (a payment goes through `payApplication`), with its audit row and, where it ends unpaid, the milk it took given back. */
async function moveApplication(db: Db, applicationId: number, move: Move, details: MoveDetails): Promise<void> {
  const { user_id: userId } = await ownerOf(db, applicationId)
  await transaction(db, async (trx) => {
    await lockUser(trx, userId)
    await payoutFollows(trx, applicationId, move, details)
    await moveLocked(trx, userId, applicationId, move, details)
  })
}

/**
 * The outbox's part of an operator's move, behind the user's lock: a payout not yet sent is held,
 * released or cancelled with its application; one the gateway has been asked to make stands until
 * the gateway has told how it ended. Each change is conditional on the payout's state, so of a move
 * and the job's start of the transfer one wins.
 */
async function payoutFollows(trx: Db, applicationId: number, move: Move, details: MoveDetails): Promise<void> {
  const payout = await trx
    .selectFrom('payouts')
    .select('state')
    .where('application_id', '=', applicationId)
    .executeTakeFirst()
  const now = nowIso()
  if (!payout) {
    if (move === 'approve' && details.viaGateway) {
      await trx
        .insertInto('payouts')
        .values({
          application_id: applicationId,
          business_no: newBusinessNumber(applicationId),
          state: 'queued',
          due_at: now,
          lease_owner: null,
          gateway_status: null,
          gateway_order_id: null,
          error: null,
          created_at: now,
          updated_at: now,
        })
        .execute()
    }
    return
  }
  if (payout.state === 'sent') throw new BusinessError(PAYOUT_UNDER_WAY)
  // Paid, failed or cancelled: the application's own state refuses every further move.
  if (payout.state !== 'queued' && payout.state !== 'held') return
  if (move === 'pay') throw new BusinessError(PAID_BY_GATEWAY)
  const to: PayoutState | null =
    move === 'freeze'
      ? 'held'
      : move === 'unfreeze'
        ? 'queued'
        : move === 'reject' || move === 'fail'
          ? 'cancelled'
          : null
  if (!to) return
  // A move that fails its own checks later rolls this back with it.
  const changed = await trx
    .updateTable('payouts')
    .set({ state: to, due_at: now, updated_at: now })
    .where('application_id', '=', applicationId)
    .where('state', '=', payout.state)
    .executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) throw new BusinessError(PAYOUT_UNDER_WAY)
}

/** The move itself, inside the caller's transaction behind the user's lock. */
async function moveLocked(
  trx: Db,
  userId: number,
  applicationId: number,
  move: Move,
  details: MoveDetails,
): Promise<void> {
  const step = MOVES[move]
  const before = await trx
    .selectFrom('cash_out_applications')
    .select([...STATE_COLUMNS, 'milk'])
    .where('id', '=', applicationId)
    .executeTakeFirstOrThrow()
  if (!step.from.includes(before.status as CashOutStatus)) throw new BusinessError(step.refused)
  const after = await trx
    .updateTable('cash_out_applications')
    .set({ ...changesOf(move, before, details), updated_at: nowIso() })
    .where('id', '=', applicationId)
    .where('status', '=', before.status)
    .returning(STATE_COLUMNS)
    .executeTakeFirst()
  if (!after) throw new BusinessError(step.refused)
  if (ENDED_UNPAID.includes(after.status as CashOutStatus) && before.milk > 0) {
    const remark = after.status === REJECTED ? REJECTED_REMARK : FAILED_REMARK
    await applyLedger(trx, { userId, asset: 'milk', amount: before.milk, remark })
  }
  await recordAdminAction(trx, {
    operator: details.operator,
    action: move,
    target: `cash_out_applications:${applicationId}`,
    before,
    after,
  })
  await sendWithdrawalMessage(trx, applicationId)
}

/**
 * The operator's moves other than a payment, which goes through `payApplication`; `note` says why a
 * refusal or failure; `operator` is the console's operator the audit row names.
 */
export function operate(
  db: Db,
  applicationId: number,
  move: Exclude<Move, 'pay'>,
  note = '',
  operator?: string,
  viaGateway = false,
): Promise<void> {
  return moveApplication(db, applicationId, move, { note, operator, viaGateway })
}

/** A payout as the job works on it: the application's order under the payout's business number. */
export async function payoutOrder(db: Db, applicationId: number): Promise<GatewayOrder> {
  const [owner, payout] = await Promise.all([
    ownerOf(db, applicationId),
    db
      .selectFrom('payouts')
      .select('business_no')
      .where('application_id', '=', applicationId)
      .executeTakeFirstOrThrow(),
  ])
  return { ...orderOf(applicationId, owner), businessNo: payout.business_no }
}

function orderOf(applicationId: number, row: Awaited<ReturnType<typeof ownerOf>>): PayoutOrder {
  return {
    id: applicationId,
    moneyFen: row.money_fen,
    way: row.cash_out_type_name,
    accountName: row.account_name,
    accountNumber: row.account_number,
  }
}

/**
 * The gateway's final word on a payout, as the move it is: paid with the gateway's order number, or
 * failed with its reason and the milk given back. Conditional on the payout still standing as sent,
 * so that an outcome learnt twice (by two jobs, or by an answer and a later query) moves it once.
 */
export async function settlePayout(
  db: Db,
  applicationId: number,
  answer: Extract<GatewayAnswer, { outcome: 'paid' | 'failed' }>,
): Promise<boolean> {
  const { user_id: userId } = await ownerOf(db, applicationId)
  return transaction(db, async (trx) => {
    await lockUser(trx, userId)
    const now = nowIso()
    const settled = await trx
      .updateTable('payouts')
      .set({
        state: answer.outcome,
        lease_owner: null,
        gateway_status: answer.status,
        gateway_order_id: answer.outcome === 'paid' ? answer.orderId : null,
        error: answer.outcome === 'failed' ? answer.reason : null,
        updated_at: now,
      })
      .where('application_id', '=', applicationId)
      .where('state', '=', 'sent')
      .executeTakeFirst()
    if (Number(settled.numUpdatedRows) !== 1) return false
    const details =
      answer.outcome === 'paid'
        ? { reference: answer.orderId, operator: GATEWAY_OPERATOR }
        : { note: answer.reason.slice(0, 200), operator: GATEWAY_OPERATOR }
    await moveLocked(trx, userId, applicationId, answer.outcome === 'paid' ? 'pay' : 'fail', details)
    return true
  })
}

/**
 * Pays an approved application through the payout and records it paid with the payment's
 * reference. The payout runs outside any transaction (a transaction may run again); a payout that
 * rejects leaves the application approved, for the operator to try again or to mark it failed.
 */
export async function payApplication(
  db: Db,
  applicationId: number,
  payouts: Payouts,
  operator?: string,
): Promise<void> {
  const application = await ownerOf(db, applicationId)
  if (application.status !== PROCESSED) throw new BusinessError(MOVES.pay.refused)
  const { reference } = await payouts.pay(orderOf(applicationId, application))
  await moveApplication(db, applicationId, 'pay', { reference, operator })
}

/** An application as the operator lists it: whose it is, the payee, and how far it has come. */
export interface OperatorApplicationRow {
  id: number
  userId: number
  kind: CashOutKind
  /** Yuan. */
  money: number
  milk: number
  rating: number | null
  status: number
  cashOutTypeName: string
  accountName: string
  accountNumber: string
  payoutReference: string
  /** The gateway payout's state ('' when paid by hand), and the gateway's last word on it and any error. */
  payoutState: PayoutState | ''
  gatewayStatus: string
  gatewayError: string
  note: string
  createTime: string
  updateTime: string
}

/** A page of every user's applications in one state, for the operator; the reading itself is audited. */
export async function listAllApplications(
  db: Db,
  query: SortedPage<keyof typeof APPLICATION_ORDERS> & { status: CashOutStatus },
  timeZone: string,
): Promise<{ rows: OperatorApplicationRow[]; total: number }> {
  const inState = db.selectFrom('cash_out_applications').where('status', '=', query.status)
  const [rows, total] = await Promise.all([
    onSortedPage(
      inState
        .leftJoin('payouts', 'payouts.application_id', 'cash_out_applications.id')
        .selectAll('cash_out_applications')
        .select(['payouts.state as payout_state', 'payouts.gateway_status', 'payouts.error as gateway_error']),
      query,
      APPLICATION_ORDERS,
    ).execute(),
    countRows(inState),
  ])
  await recordAdminAction(db, {
    action: 'list',
    target: `cash_out_applications?status=${query.status}`,
    after: { pageNum: query.pageNum, pageSize: query.pageSize, ids: rows.map((row) => row.id) },
  })
  return {
    rows: rows.map((row) => ({
      id: row.id,
      userId: row.user_id,
      kind: row.kind,
      money: yuanOf(row.money_fen),
      milk: row.milk,
      rating: row.rating,
      status: row.status,
      cashOutTypeName: row.cash_out_type_name,
      accountName: row.account_name,
      accountNumber: row.account_number,
      payoutReference: row.payout_reference ?? '',
      payoutState: row.payout_state ?? '',
      gatewayStatus: row.gateway_status ?? '',
      gatewayError: row.gateway_error ?? '',
      note: row.note ?? '',
      createTime: formatLocal(row.created_at, timeZone),
      updateTime: formatLocal(row.updated_at, timeZone),
    })),
    total,
  }
}
