// The feedback section's answers: what users have sent, and who handled it.
import { Type, type Static } from 'typebox'
import { answerSchema } from '../answer'
import { id } from '../schema'
import { nullableNumber, nullableText } from './fields'

export const FeedbackRow = Type.Object({
  id: Type.Number(),
  /** Null: sent logged out. */
  userId: nullableNumber,
  phone: nullableText,
  type: Type.String(),
  content: Type.String(),
  pictures: Type.Array(Type.String()),
  createdAt: Type.String(),
  /** Null until handled. */
  handledAt: nullableText,
  handledBy: nullableText,
})
export type FeedbackRow = Static<typeof FeedbackRow>

export const feedbackBodies = {
  'feedback/handled': Type.Object({ id }),
}

export const feedbackAnswers = {
  feedback: answerSchema({ rows: FeedbackRow }),
  'feedback/handled': answerSchema({}),
}
