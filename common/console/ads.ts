// The advertisements section's answers: the splash poster and the home banners with their periods.
import { Type, type Static } from 'typebox'
import { answerSchema } from '../answer'
import { nullableText, SavedId } from './fields'

export const AdRow = Type.Object({
  id: Type.Number(),
  /** 1 splash, 2 home banners, 3 single home banner. */
  typeId: Type.Number(),
  title: Type.String(),
  imgUrl: Type.String(),
  jumpUrl: Type.String(),
  sort: Type.Number(),
  /** 1 shown, 0 hidden. */
  status: Type.Number(),
  /** ISO timestamps in UTC; null: open-ended. */
  startTime: nullableText,
  endTime: nullableText,
})
export type AdRow = Static<typeof AdRow>

export const adsAnswers = {
  ads: answerSchema({ rows: AdRow }),
  'ads/save': answerSchema({ data: SavedId }),
  'ads/status': answerSchema({}),
}
