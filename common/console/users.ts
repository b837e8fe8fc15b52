// The users section's answers: users with their balances, a user's latest ledger rows, and a grant's result.
import { Type, type Static } from 'typebox'
import { answerSchema } from '../answer'
import { id, integer, oneOf, requiredText } from '../schema'
import { nullableNumber, nullableText } from './fields'

export const UserBalances = Type.Object({
  feed: Type.Number(),
  wool: Type.Number(),
  milk: Type.Number(),
  /** The milk's worth in fen: the user's money. */
  money: Type.Number(),
})
export type UserBalances = Static<typeof UserBalances>

const userFields = {
  id: Type.Number(),
  /** The user number the app shows. */
  mddId: Type.Number(),
  phone: nullableText,
  nickname: Type.String(),
  createdAt: Type.String(),
  /** Null while the account is open. */
  closedAt: nullableText,
  balances: UserBalances,
  grade: Type.Number(),
  /** Null: not a member. */
  vipUntil: nullableText,
}

export const UserRow = Type.Object(userFields)
export type UserRow = Static<typeof UserRow>

/** One change of a balance; a withdrawal's in fen, as money going out, without a balance after it. */
export const UserLedgerRow = Type.Object({
  id: Type.Number(),
  amount: Type.Number(),
  balanceAfter: nullableNumber,
  remark: Type.String(),
  createdAt: Type.String(),
})
export type UserLedgerRow = Static<typeof UserLedgerRow>

const ledger = Type.Array(UserLedgerRow)

export const UserDetail = Type.Object({
  ...userFields,
  /** The latest rows of each, newest first. */
  ledgers: Type.Object({ wool: ledger, milk: ledger, feed: ledger, money: ledger }),
})
export type UserDetail = Static<typeof UserDetail>

/** After a grant of experience: the user's grade and experience. */
export const GrantedRating = Type.Object({
  rating: Type.Number(),
  exp: Type.Number(),
  ratingExp: Type.Number(),
})

/** After a grant of a balance: that balance, under its own name (the one granted, alone). */
export const GrantedBalance = Type.Object({
  wool: Type.Optional(Type.Number()),
  milk: Type.Optional(Type.Number()),
  feed: Type.Optional(Type.Number()),
})

export const Granted = Type.Union([GrantedRating, GrantedBalance])
export type Granted = Static<typeof Granted>

const reason = requiredText(100)

/** Experience only grows; a balance grows or shrinks by `amount`, never below zero. */
export const UserGrant = Type.Object({
  id,
  kind: oneOf(['experience', 'wool', 'milk', 'feed']),
  amount: integer(-1_000_000_000, 1_000_000_000),
  reason,
})

export const UserClose = Type.Object({ id, reason })

export const usersBodies = {
  'users/grant': UserGrant,
  'users/close': UserClose,
}

export const usersAnswers = {
  users: answerSchema({ rows: UserRow }),
  'users/detail': answerSchema({ data: UserDetail }),
  'users/grant': answerSchema({ data: Granted }),
  'users/close': answerSchema({}),
}
