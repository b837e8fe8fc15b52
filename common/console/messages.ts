// The messages section's answer: how many accounts a notice reached.
import { Type, type Static } from 'typebox'
import { answerSchema } from '../answer'
import { id, requiredText } from '../schema'

// Each character may grow to an entity in the HTML; this keeps the stored notice within bounds.
const NOTICE_TEXT_MAX = 3000

/** A notice to one user, or to every account (`userId` null), in plain text. */
export const Notice = Type.Object({
  userId: Type.Union([id, Type.Null()]),
  title: requiredText(100),
  content: requiredText(NOTICE_TEXT_MAX),
})

export const messagesBodies = {
  'messages/notice': Notice,
}

export const NoticeSent = Type.Object({ sent: Type.Number() })
export type NoticeSent = Static<typeof NoticeSent>

export const messagesAnswers = {
  'messages/notice': answerSchema({ data: NoticeSent }),
}
