// The dashboard's answer: today's activity, the work waiting for an operator, and the latest draws.
import { Type, type Static } from 'typebox'
import { answerSchema } from '../answer'
import { nullableText } from './fields'

export const Dashboard = Type.Object({
  today: Type.Object({
    entries: Type.Number(),
    participants: Type.Number(),
    orders: Type.Number(),
    posts: Type.Number(),
    feedback: Type.Number(),
  }),
  waiting: Type.Object({ orders: Type.Number(), withdrawals: Type.Number() }),
  draws: Type.Array(
    Type.Object({
      issue: Type.String(),
      entryCount: Type.Number(),
      /** 1 once drawn. */
      drawn: Type.Number(),
      /** Null until drawn. */
      drawNum: nullableText,
    }),
  ),
})
export type Dashboard = Static<typeof Dashboard>

export const dashboardAnswers = {
  dashboard: answerSchema({ data: Dashboard }),
}
