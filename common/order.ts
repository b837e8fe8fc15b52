// How a prize order reads on the orders page and in its detail.
import type { OrderStatus, PrizeOrder } from './records'

/** The order states in the order the orders page shows them, with their names. */
export const ORDER_STATES: readonly { text: string; orderStatus: OrderStatus }[] = [
  { text: '待发货', orderStatus: 1 },
  { text: '待收货', orderStatus: 2 },
  { text: '待晒单', orderStatus: 3 },
  { text: '已完成', orderStatus: 0 },
]

/** An order state's name. */
export const orderStateName = (status: number): string =>
  ORDER_STATES.find((state) => state.orderStatus === status)?.text ?? ''

/** The order number as users see it: its first six characters are a prefix that is never shown. */
export function shownOrderSn(orderSn: string | null | undefined): string {
  return (orderSn ?? '').slice(6)
}

/** The carriers a dispatch names, by their code. */
export const CARRIERS: Record<number, string> = {
  1: '顺丰',
  2: '中通',
  3: '申通',
  4: '圆通',
  5: '韵达',
  6: '汇通',
  7: '其他',
}

/** Set once the order is dispatched: neither empty nor 0. */
export function isDispatched(order: Pick<PrizeOrder, 'expressCompany'>): boolean {
  return Boolean(order.expressCompany) && Number(order.expressCompany) !== 0
}

/** "申通：7712" for carrier 3; empty for a code that names no carrier. */
export function carrierLine(order: Pick<PrizeOrder, 'expressCompany' | 'trackingNum'>): string {
  const carrier = CARRIERS[Number(order.expressCompany)]
  return carrier ? `${carrier}：${order.trackingNum ?? ''}` : ''
}
