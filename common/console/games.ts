// The game section's answer: players whose challenge games look scripted.
import { Type, type Static } from 'typebox'
import { answerSchema } from '../answer'
import { nullableNumber, nullableText } from './fields'

export const SuspectRow = Type.Object({
  userId: Type.Number(),
  phone: nullableText,
  nickname: Type.String(),
  games: Type.Number(),
  wins: Type.Number(),
  /** Percent won, to one decimal. */
  winRate: Type.Number(),
  avgSpareMs: Type.Number(),
  minSpareMs: Type.Number(),
  /** The run's own pace is 16.7 ms a step; the rest is time around it. */
  msPerStep: nullableNumber,
  /** Milk won less milk staked. */
  gain: Type.Number(),
})
export type SuspectRow = Static<typeof SuspectRow>

export const gamesAnswers = {
  'games/suspects': answerSchema({ rows: SuspectRow }),
}
