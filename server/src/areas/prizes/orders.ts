// Prize orders: the claim of a winning entry, and the order's road 1 to be sent → 2 sent → 3 received
// → 0 completed. A sent order counts as received once the auto-receipt period after its dispatch has
// passed; that is read from the timestamps whenever the order is read, never written by a timer.
import { randomBytes } from 'node:crypto'
import type { ExpressionBuilder } from 'kysely'
import type { GoodsRecord, OrderStatus, PrizeGoods, PrizeIndex, PrizeOrder, PrizeOrderRow } from '#common/records'
import { dayOf, formatLocal } from '#common/calendar'
import type { Config } from '../../config'
import { toNumber, transaction, type Db } from '../../db/index'
import { prepared } from '../../db/prepared'
import type { PrizeOrdersTable } from '../../db/tables/orders'
import type { Database } from '../../db/types'
import { isoAfter, nowIso } from '../../db/time'
import { recordAdminAction } from '../../http/admin'
import { BusinessError, SERVER_BUSY } from '../../http/errors'
import { countRows, onSortedPage, type SortedPage } from '../../http/paging'
import { ORDER_ORDERS } from '#common/fields/prizes'
import { GOODS_FIELDS, goodsRecordOf } from '../goods/catalogue'
import { sendDispatchMessage } from '../messages/events'
import { checkAddress, type PrizeClaim } from './address'

/** The orders the operator's order list offers, by the names the console sends. */
export const ADMIN_ORDER_ORDERS = { id: 'prize_orders.id' } as const

export const CLAIMED = '领取成功'
// A loser's entry, another user's and an unknown id get the same answer: it tells nothing about other entries.
export const NO_PRIZE = '未找到可领取的奖品'
export const ALREADY_CLAIMED = '该奖品已领取，请勿重复提交'
export const ORDER_MISSING = '订单不存在'
export const SIGNED = '确认收货成功'

/** The rules orders are read and moved under. */
export interface OrderTerms {
  /** Days after dispatch at which a sent order counts as received. */
  autoReceiveDays: number
  /** The draw's time zone, in which times are shown. */
  timeZone: string
}

export const orderTermsOf = (config: Pick<Config, 'autoReceiveDays' | 'drawTimeZone'>): OrderTerms => ({
  autoReceiveDays: config.autoReceiveDays,
  timeZone: config.drawTimeZone,
})

const DAY_MS = 24 * 60 * 60 * 1000

// Order numbers: the claim's date as YYMMDD, then ten symbols drawn at random. 32 symbols (no 0/O,
// 1/I) so that each random byte picks one without bias; ten of them are 50 bits, beyond guessing.
const SN_SYMBOLS = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'
const SN_RANDOM_LENGTH = 10
const SN_ATTEMPTS = 5

function newOrderSn(now: Date, timeZone: string): string {
  const random = [...randomBytes(SN_RANDOM_LENGTH)].map((byte) => SN_SYMBOLS[byte % SN_SYMBOLS.length]).join('')
  return dayOf(now, timeZone).slice(2) + random
}

type OrderState = Pick<PrizeOrdersTable, 'status' | 'send_out_at' | 'signing_at'>

/** The order's state as of `now`: a sent order past the auto-receipt period is received, at its end. */
export function currentState(
  order: OrderState,
  terms: OrderTerms,
  now: Date,
): { status: OrderStatus; signingAt: string | null } {
  if (order.status === 2 && order.send_out_at !== null) {
    const receivedAt = isoAfter(terms.autoReceiveDays * DAY_MS, new Date(order.send_out_at))
    if (receivedAt <= nowIso(now)) return { status: 3, signingAt: receivedAt }
  }
  return { status: order.status as OrderStatus, signingAt: order.signing_at }
}

/** The same rule as `currentState`, as a condition on the stored rows (ISO timestamps compare as text). */
export function inState(status: OrderStatus, terms: OrderTerms, now: Date) {
  return sentBy(status, sentBeforeOf(terms, now))
}

/** Orders sent before this moment count as received. */
const sentBeforeOf = (terms: OrderTerms, now: Date) => isoAfter(-terms.autoReceiveDays * DAY_MS, now)

/** `inState` with the moment before which sent orders count as received given. */
function sentBy(status: OrderStatus, sentBefore: string) {
  return (eb: ExpressionBuilder<Database, 'prize_orders'>) => {
    const autoReceived = eb.and([eb('prize_orders.status', '=', 2), eb('prize_orders.send_out_at', '<=', sentBefore)])
    if (status === 2)
      return eb.and([eb('prize_orders.status', '=', 2), eb('prize_orders.send_out_at', '>', sentBefore)])
    if (status === 3) return eb.or([eb('prize_orders.status', '=', 3), autoReceived])
    return eb('prize_orders.status', '=', status)
  }
}

/**
 * Creates the order of a winning entry of the user's, with the checked delivery address. One order
 * per entry: the entry is unique among orders, so a repeated claim, however close in time, inserts
 * nothing and is told so.
 */
export async function claimPrize(
  db: Db,
  userId: number,
  claim: PrizeClaim,
  terms: OrderTerms,
  now = new Date(),
): Promise<void> {
  const address = await checkAddress(claim)
  await transaction(db, async (trx) => {
    const entry = await trx
      .selectFrom('draw_entries')
      .innerJoin('draw_issues', 'draw_issues.issue', 'draw_entries.issue')
      .select('draw_entries.id')
      .where('draw_entries.id', '=', claim.drawInfoId)
      .where('draw_entries.user_id', '=', userId)
      .where('draw_entries.is_prize', '=', 1)
      .where('draw_issues.drawn', '=', 1)
      .executeTakeFirst()
    if (!entry) throw new BusinessError(NO_PRIZE)
    for (let attempt = 0; attempt < SN_ATTEMPTS; attempt++) {
      const inserted = await trx
        .insertInto('prize_orders')
        .values({
          order_sn: newOrderSn(now, terms.timeZone),
          user_id: userId,
          draw_entry_id: entry.id,
          user_name: address.userName,
          phone: address.phone,
          province: address.province,
          city: address.city,
          district: address.district,
          site: address.site,
          user_mark: address.userMark,
          status: 1,
          created_at: nowIso(now),
        })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst()
      if (inserted) return
      // Either the entry has its order already, or (all but never) the order number was taken: then draw another.
      const claimed = await trx
        .selectFrom('prize_orders')
        .select('id')
        .where('draw_entry_id', '=', entry.id)
        .executeTakeFirst()
      if (claimed) throw new BusinessError(ALREADY_CLAIMED)
    }
    throw new BusinessError(SERVER_BUSY)
  })
}

/** Orders in a state with their entry and goods; `userId` keeps them to one user's. */
function ordersIn(db: Db, status: OrderStatus, terms: OrderTerms, now: Date, userId?: number) {
  let query = db
    .selectFrom('prize_orders')
    .innerJoin('draw_entries', 'draw_entries.id', 'prize_orders.draw_entry_id')
    .where(inState(status, terms, now))
  if (userId !== undefined) query = query.where('prize_orders.user_id', '=', userId)
  return query
}

function withGoods(query: ReturnType<typeof ordersIn>) {
  return query
    .innerJoin('goods', 'goods.id', 'draw_entries.goods_id')
    .selectAll('prize_orders')
    .select(['draw_entries.issue', 'draw_entries.draw_num', 'draw_entries.goods_id', ...GOODS_FIELDS])
}

type OrderRecordRow = Awaited<ReturnType<ReturnType<typeof withGoods>['execute']>>[number]

function prizeOrder(row: OrderRecordRow, terms: OrderTerms, now: Date): PrizeOrder {
  const time = (iso: string | null) => (iso === null ? '' : formatLocal(iso, terms.timeZone))
  return {
    id: row.id,
    orderSn: row.order_sn,
    userName: row.user_name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    district: row.district,
    site: row.site,
    createTime: time(row.created_at),
    expressCompany: row.express_company ?? 0,
    trackingNum: row.tracking_num ?? '',
    sendOutTime: time(row.send_out_at),
    signingTime: time(currentState(row, terms, now).signingAt),
    completeTime: time(row.complete_at),
  }
}

const goodsOf = (row: OrderRecordRow): GoodsRecord => goodsRecordOf(row, row.goods_id)

/** A page of the user's orders in one state, by issue and then by order, newest first unless asked otherwise. */
export async function listOrders(
  db: Db,
  userId: number,
  query: SortedPage<keyof typeof ORDER_ORDERS> & { orderStatus: OrderStatus },
  terms: OrderTerms,
  now = new Date(),
): Promise<{ rows: PrizeOrderRow[]; total: number }> {
  const mine = ordersIn(db, query.orderStatus, terms, now, userId)
  const [rows, total] = await Promise.all([
    onSortedPage(withGoods(mine), query, ORDER_ORDERS).orderBy('prize_orders.id', query.isAsc).execute(),
    countRows(mine),
  ])
  return { rows: rows.map((row) => ({ goods: goodsOf(row), goodsPrizeInfo: prizeOrder(row, terms, now) })), total }
}

/** How many of the user's orders wait to be sent, to be received, and for a post. */
/** The user's orders to be sent, sent and received, counted in one read of their orders. Compiled once. */
const countersOf = prepared((db: Db, a: { userId: number; sentBefore: string }) =>
  db
    .selectFrom('prize_orders')
    .innerJoin('draw_entries', 'draw_entries.id', 'prize_orders.draw_entry_id')
    .where('prize_orders.user_id', '=', a.userId)
    .select((eb) =>
      ([1, 2, 3] as const).map((status) =>
        eb.fn.count<string | number>(eb.case().when(sentBy(status, a.sentBefore)(eb)).then(1).end()).as(`in_${status}`),
      ),
    ),
)

export async function orderCounters(db: Db, userId: number, terms: OrderTerms, now = new Date()): Promise<PrizeIndex> {
  const [counts] = (await countersOf(db, { userId, sentBefore: sentBeforeOf(terms, now) })).rows
  return { willSend: toNumber(counts?.in_1), alreadySend: toNumber(counts?.in_2), willReviews: toNumber(counts?.in_3) }
}

/** The legal moves: each from exactly one state to the next; anything else is refused. */
const MOVES = {
  dispatch: { from: 1, to: 2, refused: '该订单不在待发货状态' },
  sign: { from: 2, to: 3, refused: '该订单不在待收货状态' },
  complete: { from: 3, to: 0, refused: '该订单不在待晒单状态' },
} as const satisfies Record<string, { from: OrderStatus; to: OrderStatus; refused: string }>

type Move = keyof typeof MOVES

/** How a prize was sent: carrier code 1 to 7 and the tracking number. */
export interface Shipment {
  expressCompany: number
  trackingNum: string
}

const STATE_COLUMNS = ['status', 'express_company', 'tracking_num', 'send_out_at', 'signing_at', 'complete_at'] as const

/** What a move writes besides the state; completing an order that received itself fixes when it did. */
function changesOf(move: Move, signingAt: string | null, at: string, shipment?: Shipment) {
  switch (move) {
    case 'dispatch':
      if (!shipment) throw new Error('A dispatch needs its shipment')
      return { express_company: shipment.expressCompany, tracking_num: shipment.trackingNum, send_out_at: at }
    case 'sign':
      return { signing_at: at }
    case 'complete':
      return { signing_at: signingAt, complete_at: at }
  }
}

/**
 * Moves the order one step on from its state as of `now`. The update holds only while the stored
 * state is still the one read, so of two moves at once only one passes. With `userId` the order
 * must be that user's (otherwise it is missing). Resolves the stored state before and after.
 */
async function moveOrder(
  db: Db,
  orderId: number,
  move: Move,
  terms: OrderTerms,
  now: Date,
  options: { userId?: number; shipment?: Shipment } = {},
) {
  const step = MOVES[move]
  return transaction(db, async (trx) => {
    let found = trx.selectFrom('prize_orders').select(STATE_COLUMNS).where('id', '=', orderId)
    if (options.userId !== undefined) found = found.where('user_id', '=', options.userId)
    const before = await found.executeTakeFirst()
    if (!before) throw new BusinessError(ORDER_MISSING)
    const state = currentState(before, terms, now)
    if (state.status !== step.from) throw new BusinessError(step.refused)
    const after = await trx
      .updateTable('prize_orders')
      .set({ status: step.to, ...changesOf(move, state.signingAt, nowIso(now), options.shipment) })
      .where('id', '=', orderId)
      .where('status', '=', before.status)
      .returning(STATE_COLUMNS)
      .executeTakeFirst()
    if (!after) throw new BusinessError(step.refused)
    return { before, after }
  })
}

/** The user confirms receipt of a sent order of theirs. */
export async function signOrder(db: Db, userId: number, orderId: number, terms: OrderTerms, now = new Date()) {
  await moveOrder(db, orderId, 'sign', terms, now, { userId })
}

/** The user's post about a received order of theirs completes it; pass the post's transaction. */
export async function completeOwnOrder(db: Db, userId: number, orderId: number, terms: OrderTerms, now = new Date()) {
  await moveOrder(db, orderId, 'complete', terms, now, { userId })
}

/** An operator's move, with its audit row (naming `operator`, the console's) written in the transaction of the change. */
async function operate(
  db: Db,
  orderId: number,
  move: Move,
  terms: OrderTerms,
  now: Date,
  options: { shipment?: Shipment; operator?: string },
) {
  await transaction(db, async (trx) => {
    const { before, after } = await moveOrder(trx, orderId, move, terms, now, { shipment: options.shipment })
    await recordAdminAction(trx, {
      operator: options.operator,
      action: move,
      target: `prize_orders:${orderId}`,
      before,
      after,
    })
    if (move === 'dispatch') await sendDispatchMessage(trx, orderId)
  })
}

/** The operator has sent the prize. */
export async function dispatchOrder(
  db: Db,
  orderId: number,
  shipment: Shipment,
  terms: OrderTerms,
  now = new Date(),
  operator?: string,
) {
  await operate(db, orderId, 'dispatch', terms, now, { shipment, operator })
}

/** The operator closes a received order. */
export async function completeOrder(db: Db, orderId: number, terms: OrderTerms, now = new Date(), operator?: string) {
  await operate(db, orderId, 'complete', terms, now, { operator })
}

/** An order as the operator lists it: the user's order with whose it is, what was won and the remark. */
export interface OperatorOrderRow extends PrizeOrder {
  orderStatus: OrderStatus
  userId: number
  issue: string
  drawNum: string
  userMark: string
  goods: PrizeGoods
}

/** A page of every user's orders in one state, for the operator; the reading itself is audited. */
export async function listAllOrders(
  db: Db,
  query: SortedPage<keyof typeof ADMIN_ORDER_ORDERS> & { orderStatus: OrderStatus },
  terms: OrderTerms,
  now = new Date(),
): Promise<{ rows: OperatorOrderRow[]; total: number }> {
  const all = ordersIn(db, query.orderStatus, terms, now)
  const [rows, total] = await Promise.all([
    onSortedPage(withGoods(all), query, ADMIN_ORDER_ORDERS).execute(),
    countRows(all),
  ])
  await recordAdminAction(db, {
    action: 'list',
    target: `prize_orders?orderStatus=${query.orderStatus}`,
    after: { pageNum: query.pageNum, pageSize: query.pageSize, ids: rows.map((row) => row.id) },
  })
  return {
    rows: rows.map((row) => ({
      ...prizeOrder(row, terms, now),
      orderStatus: currentState(row, terms, now).status,
      userId: row.user_id,
      issue: row.issue,
      drawNum: row.draw_num,
      userMark: row.user_mark,
      goods: goodsOf(row),
    })),
    total,
  }
}
