// The request fields of a rewarded video's report.
import { Type } from 'typebox'
import { oneOf, text } from '../schema'

/** adType 1: the video earned a draw entry of the goods `itemId`; 2: the farm's reward. */
export const adViewFields = Type.Object({
  adType: oneOf([1, 2]),
  itemId: Type.Optional(text(64)),
})
