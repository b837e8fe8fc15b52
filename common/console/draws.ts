// The draws section's answers: every issue with its proof and winners, and the check of its proof.
import { Type, type Static } from 'typebox'
import { answerSchema } from '../answer'
import { oneOf } from '../schema'
import { nullableNumber, nullableText } from './fields'

export const DrawWinner = Type.Object({
  entryId: Type.Number(),
  goodsId: Type.Number(),
  goodsTitle: Type.String(),
  drawNum: Type.String(),
  userId: Type.Number(),
})
export type DrawWinner = Static<typeof DrawWinner>

export const DrawRow = Type.Object({
  issue: Type.String(),
  /** Where the randomness comes from: a public beacon, a secret outside the database, or a stored seed. */
  method: oneOf(['seed', 'secret', 'beacon']),
  beaconRound: nullableNumber,
  /** Null until the issue is opened. */
  commitment: nullableText,
  committedAt: nullableText,
  entriesDigest: nullableText,
  entryCount: Type.Number(),
  /** Null until drawn. */
  drawNum: nullableText,
  seed: nullableText,
  drawnAt: nullableText,
  winners: Type.Array(DrawWinner),
})
export type DrawRow = Static<typeof DrawRow>

export const DrawCheck = Type.Object({
  ok: Type.Boolean(),
  /** All the check printed. */
  output: Type.String(),
})
export type DrawCheck = Static<typeof DrawCheck>

/** An issue is named by its day, YYYYMMDD. */
export const DrawVerify = Type.Object({ issue: Type.String({ pattern: '^\\d{8}$' }) })

export const drawsBodies = {
  'draws/verify': DrawVerify,
}

export const drawsAnswers = {
  draws: answerSchema({ rows: DrawRow }),
  'draws/verify': answerSchema({ data: DrawCheck }),
}
