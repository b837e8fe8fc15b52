// The console's order desk: every winner's order by state, dispatch and completion through the
// prize area's own moves, and the orders of a span as a spreadsheet.
import { Readable } from 'node:stream'
import { Type } from 'typebox'
import { OrderComplete, OrderDispatch, ordersAnswers } from '#common/console/orders'
import type { OrderStatus } from '#common/records'
import { carrierLine, orderStateName } from '#common/order'
import { formatLocal } from '#common/calendar'
import type { Db } from '../../../db/index'
import { recordAdminAction } from '../../../http/admin'
import { ok, okRows } from '../../../http/envelope'
import { countRows, onPage } from '../../../http/paging'
import { oneOf, text, type AreaApp } from '../../../http/schema'
import { completeOrder, currentState, dispatchOrder, inState, type OrderTerms } from '../../prizes/orders'
import { listFields, withinDays } from '../filters'
import { operatorOf, requireSection } from '../session'

const status = Type.Optional(oneOf([0, 1, 2, 3]))
const listSchema = {
  querystring: Type.Object({ ...listFields, status, keyword: Type.Optional(text(64)) }),
  response: { 200: ordersAnswers.orders },
}
// The answer is the file, streamed as it is read; a refusal is written as any error is.
const exportSchema = { querystring: Type.Object({ ...listFields, status }) }
const dispatchOrderSchema = { body: OrderDispatch, response: { 200: ordersAnswers['orders/dispatch'] } }
const completeOrderSchema = { body: OrderComplete, response: { 200: ordersAnswers['orders/complete'] } }

const CSV_HEADER = [
  '订单号',
  '用户ID',
  '奖品',
  '期号',
  '收货人',
  '手机号',
  '收货地址',
  '状态',
  '快递',
  '下单时间',
  '发货时间',
  '签收时间',
  '完成时间',
]
/** Rows read per statement while an export streams: the whole span never sits in memory at once. */
const EXPORT_CHUNK = 500
// The order number as users read it (the last ten symbols) or whole: letters and digits only.
const ORDER_SN = /^[A-Za-z0-9]{10,16}$/

// A cell a spreadsheet would read as a formula starts with one of these; a leading quote keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/

/** One CSV line (RFC 4180): every cell quoted, quotes doubled, formula-like cells kept as text. */
export function csvLine(cells: string[]): string {
  const quoted = cells.map((cell) => {
    const safe = FORMULA_START.test(cell) ? `'${cell}` : cell
    return `"${safe.replace(/"/g, '""')}"`
  })
  return `${quoted.join(',')}\r\n`
}

interface Filter {
  status?: OrderStatus
  keyword?: string
  from?: string
  to?: string
}

function ordersOf(db: Db, filter: Filter, terms: OrderTerms, now: Date) {
  let query = db
    .selectFrom('prize_orders')
    .innerJoin('draw_entries', 'draw_entries.id', 'prize_orders.draw_entry_id')
    .innerJoin('goods', 'goods.id', 'draw_entries.goods_id')
  if (filter.status !== undefined) query = query.where(inState(filter.status, terms, now))
  query = withinDays(query, 'prize_orders.created_at', filter, terms.timeZone)
  const keyword = filter.keyword?.trim()
  if (keyword) {
    query = query.where((eb) =>
      eb.or([
        eb('prize_orders.order_sn', '=', keyword),
        ...(ORDER_SN.test(keyword) ? [eb('prize_orders.order_sn', 'like', `%${keyword}`)] : []),
        eb('prize_orders.phone', '=', keyword),
        eb('prize_orders.user_name', '=', keyword),
      ]),
    )
  }
  return query
}

const selected = (query: ReturnType<typeof ordersOf>) =>
  query.selectAll('prize_orders').select(['draw_entries.issue', 'goods.title']).orderBy('prize_orders.id', 'desc')

type OrderRow = Awaited<ReturnType<ReturnType<typeof selected>['execute']>>[number]

function orderRecord(row: OrderRow, terms: OrderTerms, now: Date) {
  const state = currentState(row, terms, now)
  return {
    id: row.id,
    orderSn: row.order_sn,
    userId: row.user_id,
    goodsTitle: row.title,
    issue: row.issue,
    userName: row.user_name,
    phone: row.phone,
    address: [row.province, row.city, row.district, row.site].join(' '),
    status: state.status,
    expressCompany: row.express_company ?? 0,
    trackingNum: row.tracking_num ?? '',
    createdAt: row.created_at,
    sendOutAt: row.send_out_at,
    signingAt: state.signingAt,
    completeAt: row.complete_at,
  }
}

/** The CSV's lines: the header, then the orders newest first, read a chunk at a time by id. */
async function* exportLines(db: Db, filter: Filter, terms: OrderTerms, now: Date, timeZone: string) {
  // The byte order mark lets spreadsheet programs read the file as UTF-8.
  yield `\uFEFF${csvLine(CSV_HEADER)}`
  const time = (iso: string | null) => (iso === null ? '' : formatLocal(iso, timeZone))
  let below: number | null = null
  for (;;) {
    let chunk = selected(ordersOf(db, filter, terms, now))
    if (below !== null) chunk = chunk.where('prize_orders.id', '<', below)
    const rows = await chunk.limit(EXPORT_CHUNK).execute()
    for (const row of rows) {
      const order = orderRecord(row, terms, now)
      yield csvLine([
        order.orderSn,
        String(order.userId),
        order.goodsTitle,
        order.issue,
        order.userName,
        order.phone,
        order.address,
        orderStateName(order.status),
        carrierLine(order),
        time(order.createdAt),
        time(order.sendOutAt),
        time(order.signingAt),
        time(order.completeAt),
      ])
    }
    if (rows.length < EXPORT_CHUNK) return
    below = rows[rows.length - 1]!.id
  }
}

export default async function ordersSection(app: AreaApp) {
  const guard = { onRequest: requireSection('orders') }
  const { drawTimeZone: timeZone } = app.config
  const terms: OrderTerms = { autoReceiveDays: app.config.autoReceiveDays, timeZone }

  app.get('/console/orders', { schema: listSchema, ...guard }, async (request) => {
    const now = new Date()
    const orders = ordersOf(app.db, request.query, terms, now)
    const [rows, total] = await Promise.all([onPage(selected(orders), request.query).execute(), countRows(orders)])
    return okRows(
      rows.map((row) => orderRecord(row, terms, now)),
      total,
    )
  })

  app.post('/console/orders/dispatch', { schema: dispatchOrderSchema, ...guard }, async (request) => {
    const { id: orderId, ...shipment } = request.body
    await dispatchOrder(app.db, orderId, shipment, terms, new Date(), operatorOf(request).name)
    return ok()
  })

  app.post('/console/orders/complete', { schema: completeOrderSchema, ...guard }, async (request) => {
    await completeOrder(app.db, request.body.id, terms, new Date(), operatorOf(request).name)
    return ok()
  })

  // Names, phones and addresses leave the service here, so who took them is recorded.
  app.get('/console/orders/export.csv', { schema: exportSchema, ...guard }, async (request, reply) => {
    const filter = request.query
    await recordAdminAction(app.db, {
      operator: operatorOf(request).name,
      action: 'export',
      target: 'prize_orders',
      after: { status: request.query.status ?? null, from: request.query.from ?? null, to: request.query.to ?? null },
    })
    const day = new Date().toISOString().slice(0, 10)
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="orders-${day}.csv"`)
      .send(Readable.from(exportLines(app.db, filter, terms, new Date(), timeZone)))
  })
}
