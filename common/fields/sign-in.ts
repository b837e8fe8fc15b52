// The request fields of the sign-in calendar.
import { Type } from 'typebox'

/** A month as YYYYMM; this month when left out. */
export const calendarFields = Type.Object({
  month: Type.Optional(Type.String({ pattern: '^\\d{4}(0[1-9]|1[0-2])$' })),
})
