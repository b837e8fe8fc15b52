// The request fields of the goods' operations: the feed, the search, goods detail and the advertisements.
import { Type } from 'typebox'
import { id, itemId, pageFields, sentAs, textOrEmpty, type PageSize } from '../schema'

/** The page size of the goods lists: the feed, the search, the recommendations and the favourites. */
export const GOODS_PAGE: PageSize = { default: 10, max: 50 }

/** 1 splash, 2 home banners, 3 the single home banner. */
export const adListFields = Type.Object({ typeId: id })

// The home page sends typeId "" until the home index has named the categories.
export const indexListFields = Type.Object({
  ...pageFields(GOODS_PAGE),
  typeId: sentAs<number | ''>()(Type.Optional(id)),
})

export const searchFields = Type.Object({ ...pageFields(GOODS_PAGE), title: textOrEmpty(100) })

/** With itemId the detail of one goods; with paging only, more recommendations. */
export const goodsInfoFields = Type.Object({ ...pageFields(GOODS_PAGE), itemId: Type.Optional(itemId) })
