// The operator's session as the console reads it, on logging in and on every start.
import { Type, type Static } from 'typebox'
import { answerSchema } from '../answer'
import { oneOf, requiredText } from '../schema'

/** What an operator may do in a section: read it, or change it too. */
export const Access = oneOf(['read', 'write'])
export type Access = Static<typeof Access>

export const OperatorSession = Type.Object({
  name: Type.String(),
  role: Type.String(),
  /** By section key; a section left out is closed to the role. */
  rights: Type.Record(Type.String(), Access),
  /** A one-time password must be changed before anything else. */
  mustChangePassword: Type.Boolean(),
  /** Sent back with every change. */
  csrfToken: Type.String(),
})
export type OperatorSession = Static<typeof OperatorSession>

export const LoginFields = Type.Object({ name: requiredText(32), password: requiredText(200) })

export const PasswordFields = Type.Object({ password: requiredText(200), newPassword: requiredText(200) })

export const sessionBodies = {
  login: LoginFields,
  password: PasswordFields,
}

export const sessionAnswers = {
  login: answerSchema({ data: OperatorSession }),
  session: answerSchema({ data: OperatorSession }),
  logout: answerSchema({}),
  password: answerSchema({}),
}
