// Field forms the console's answers and requests share.
import { Type } from 'typebox'
import { id, oneOf } from '../schema'

/** Text, or null where there is none. */
export const nullableText = Type.Union([Type.String(), Type.Null()])

/** A number, or null where there is none. */
export const nullableNumber = Type.Union([Type.Number(), Type.Null()])

/** The id of a row just created or saved. */
export const SavedId = Type.Object({ id: Type.Number() })

/** Showing (1) or hiding (0) one row. */
export const StatusChange = Type.Object({ id, status: oneOf([0, 1]) })
