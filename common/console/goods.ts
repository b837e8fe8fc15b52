// The goods section's answers: goods with their category, the categories, and an uploaded picture.
import { Type, type Static } from 'typebox'
import { answerSchema } from '../answer'
import { SavedId } from './fields'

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

export const goodsAnswers = {
  goods: answerSchema({ rows: GoodsRow }),
  'goods/categories': answerSchema({ data: Type.Array(GoodsCategory) }),
  'goods/save': answerSchema({ data: SavedId }),
  'goods/status': answerSchema({}),
  'files/upload': answerSchema({ data: UploadedPicture }),
}
