// The messages section's answer: how many accounts a notice reached.
import { Type, type Static } from 'typebox'
import { answerSchema } from '../answer'

export const NoticeSent = Type.Object({ sent: Type.Number() })
export type NoticeSent = Static<typeof NoticeSent>

export const messagesAnswers = {
  'messages/notice': answerSchema({ data: NoticeSent }),
}
