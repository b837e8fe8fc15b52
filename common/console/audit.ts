// The audit log's rows: who changed what, with the values before and after as they were recorded.
import { Type, type Static } from 'typebox'
import { answerSchema } from '../answer'

export const AuditRow = Type.Object({
  id: Type.Number(),
  operator: Type.String(),
  action: Type.String(),
  /** "<table>:<id>" of what was changed. */
  target: Type.String(),
  /** Whatever the change recorded, or null. */
  before: Type.Unknown(),
  after: Type.Unknown(),
  createdAt: Type.String(),
})
export type AuditRow = Static<typeof AuditRow>

export const auditAnswers = {
  audit: answerSchema({ rows: AuditRow }),
}
