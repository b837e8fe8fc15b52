// The goods section's answers: goods with their category, the categories, and an uploaded picture.
import { Type, type Static } from 'typebox'
import { answerSchema } from '../answer'
import { id, integer, oneOf, requiredText, text } from '../schema'
import { SavedId, StatusChange } from './fields'

/** Our own uploads and seeded pictures, or a picture elsewhere over https. */
export const pictureAddress = Type.String({ maxLength: 500, pattern: '^(/files/[A-Za-z0-9._/-]+|https://[^\\s"<>]+)$' })

export const GoodsRow = Type.Object({
  id: Type.Number(),
  categoryId: Type.Number(),
  categoryTitle: Type.String(),
  title: Type.String(),
  pictUrl: Type.String(),
  price: Type.Number(),
  /** In fen. */
  shopPrice: Type.Number(),
  prizeCount: Type.Number(),
  volume: Type.Number(),
  /** 1 shown, 0 hidden. */
  status: Type.Number(),
  sort: Type.Number(),
  description: Type.String(),
  createdAt: Type.String(),
})
export type GoodsRow = Static<typeof GoodsRow>

export const GoodsCategory = Type.Object({ id: Type.Number(), title: Type.String() })
export type GoodsCategory = Static<typeof GoodsCategory>

export const UploadedPicture = Type.Object({ url: Type.String() })
export type UploadedPicture = Static<typeof UploadedPicture>

/** A new goods without `id`, else the goods `id` as it is to be. */
export const GoodsSave = Type.Object({
  id: Type.Optional(id),
  categoryId: id,
  title: requiredText(100),
  pictUrl: pictureAddress,
  price: integer(1, 1_000_000),
  shopPrice: integer(0, 100_000_000),
  prizeCount: integer(0, 1000),
  description: text(5000),
  sort: integer(0, 1_000_000),
  status: oneOf([0, 1]),
})

export const goodsBodies = {
  'goods/save': GoodsSave,
  'goods/status': StatusChange,
}

export const goodsAnswers = {
  goods: answerSchema({ rows: GoodsRow }),
  'goods/categories': answerSchema({ data: Type.Array(GoodsCategory) }),
  'goods/save': answerSchema({ data: SavedId }),
  'goods/status': answerSchema({}),
  'files/upload': answerSchema({ data: UploadedPicture }),
}
