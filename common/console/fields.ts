// Field forms the console's answers share.
import { Type } from 'typebox'

/** Text, or null where there is none. */
export const nullableText = Type.Union([Type.String(), Type.Null()])

/** A number, or null where there is none. */
export const nullableNumber = Type.Union([Type.Number(), Type.Null()])

/** The id of a row just created or saved. */
export const SavedId = Type.Object({ id: Type.Number() })
