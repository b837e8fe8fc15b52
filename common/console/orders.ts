// The orders section's answers: every winner's order with its current state.
import { Type, type Static } from 'typebox'
import { answerSchema } from '../answer'
import { id, oneOf } from '../schema'
import { nullableText } from './fields'

export const OrderRow = Type.Object({
  id: Type.Number(),
  orderSn: Type.String(),
  userId: Type.Number(),
  goodsTitle: Type.String(),
  issue: Type.String(),
  userName: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  /** 1 待发货, 2 待收货, 3 待晒单, 0 已完成. */
  status: oneOf([0, 1, 2, 3]),
  /** 0 before dispatch. */
  expressCompany: Type.Number(),
  /** Empty before dispatch. */
  trackingNum: Type.String(),
  createdAt: Type.String(),
  sendOutAt: nullableText,
  signingAt: nullableText,
  completeAt: nullableText,
})
export type OrderRow = Static<typeof OrderRow>

/** A dispatch names the carrier (1 to 7) and the tracking number. */
export const OrderDispatch = Type.Object({
  id,
  expressCompany: oneOf([1, 2, 3, 4, 5, 6, 7]),
  trackingNum: Type.String({ minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9-]+$' }),
})

export type OrderDispatch = Static<typeof OrderDispatch>

export const OrderComplete = Type.Object({ id })

export const ordersBodies = {
  'orders/dispatch': OrderDispatch,
  'orders/complete': OrderComplete,
}

export const ordersAnswers = {
  orders: answerSchema({ rows: OrderRow }),
  'orders/dispatch': answerSchema({}),
  'orders/complete': answerSchema({}),
}
