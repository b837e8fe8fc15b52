// The withdrawals section's answers: applications by state, with where each payout stands at the gateway.
import { Type, type Static } from 'typebox'
import { answerSchema } from '../answer'
import { id, oneOf, textOrEmpty } from '../schema'
import { nullableText } from './fields'

export const WithdrawalRow = Type.Object({
  id: Type.Number(),
  userId: Type.Number(),
  phone: nullableText,
  /** In fen. */
  amount: Type.Number(),
  /** The payment method's name. */
  type: Type.String(),
  kind: oneOf(['milk', 'grade']),
  /** The account holder's name and number. */
  account: Type.String(),
  /** 1 未处理, 2 已处理, 0 已打款, -1 拒绝, -2 失败, 3 冻结. */
  status: Type.Number(),
  note: Type.String(),
  /** The payment's reference; empty until paid. */
  reference: Type.String(),
  /** Where the payout stands at the gateway; empty for one paid by hand. */
  payoutState: oneOf(['', 'queued', 'held', 'sent', 'paid', 'failed', 'cancelled']),
  gatewayStatus: Type.String(),
  gatewayOrderId: Type.String(),
  payoutError: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
})
export type WithdrawalRow = Static<typeof WithdrawalRow>

/** A move of an application, with the operator's note for the user. */
export const WithdrawalMove = Type.Object({ id, note: textOrEmpty(200) })

/** A payment made by hand, with the payment's reference. */
export const WithdrawalPay = Type.Object({
  id,
  reference: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
})

export const withdrawalsBodies = {
  'withdrawals/approve': WithdrawalMove,
  'withdrawals/fail': WithdrawalMove,
  'withdrawals/reject': WithdrawalMove,
  'withdrawals/freeze': WithdrawalMove,
  'withdrawals/unfreeze': WithdrawalMove,
  'withdrawals/pay': WithdrawalPay,
}

export const withdrawalsAnswers = {
  withdrawals: answerSchema({ rows: WithdrawalRow }),
  'withdrawals/approve': answerSchema({}),
  'withdrawals/fail': answerSchema({}),
  'withdrawals/reject': answerSchema({}),
  'withdrawals/freeze': answerSchema({}),
  'withdrawals/unfreeze': answerSchema({}),
  'withdrawals/pay': answerSchema({}),
}
