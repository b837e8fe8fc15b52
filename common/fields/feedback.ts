// The request fields of a user's feedback.
import { Type } from 'typebox'
import { oneOf, text } from '../schema'

/** The kinds of feedback the form offers, in its order. */
export const FEEDBACK_TYPES = [
  '使用体验',
  '产品建议',
  '提现问题',
  '关于佣金',
  '功能异常',
  '数据问题',
  '投诉建议',
  '其他...',
] as const
export type FeedbackType = (typeof FEEDBACK_TYPES)[number]

/** The most characters of a feedback's text, and the most pictures it carries. */
export const FEEDBACK_MAX = 500
export const FEEDBACK_PICTURES_MAX = 4

// The schema's bounds only keep oversized input out; the exact limits are checked with their own messages.
export const feedbackFields = Type.Object({
  /** The chosen kind; "" when none is chosen. */
  type: oneOf([...FEEDBACK_TYPES, ''], ''),
  content: text(FEEDBACK_MAX * 4),
  /** The addresses the file upload answered for the sender's own pictures, four at most. */
  imgUrls: Type.Array(text(200), { maxItems: FEEDBACK_PICTURES_MAX * 2, default: [] }),
})
