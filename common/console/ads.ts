// The advertisements section's answers: the splash poster and the home banners with their periods.
import { Type, type Static } from 'typebox'
import { answerSchema } from '../answer'
import { id, integer, oneOf, requiredText } from '../schema'
import { nullableText, SavedId, StatusChange } from './fields'
import { pictureAddress } from './goods'

/** 1 splash, 2 home banners, 3 single home banner. */
export const adType = oneOf([1, 2, 3])

// Empty: the picture leads nowhere; otherwise a page of ours or an address on the web.
const jumpAddress = Type.String({ maxLength: 500, pattern: '^(|/[^\\s"<>]*|https?://[^\\s"<>]+)$' })

/** A moment with its offset, or null: the period is open at that end. */
const moment = Type.Union([
  Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})$' }),
  Type.Null(),
])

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

/** A new advertisement without `id`, else the advertisement `id` as it is to be. */
export const AdSave = Type.Object({
  id: Type.Optional(id),
  typeId: adType,
  title: requiredText(100),
  imgUrl: pictureAddress,
  jumpUrl: jumpAddress,
  sort: integer(0, 1_000_000),
  status: oneOf([0, 1]),
  startTime: moment,
  endTime: moment,
})

export const adsBodies = {
  'ads/save': AdSave,
  'ads/status': StatusChange,
}

export const adsAnswers = {
  ads: answerSchema({ rows: AdRow }),
  'ads/save': answerSchema({ data: SavedId }),
  'ads/status': answerSchema({}),
}
