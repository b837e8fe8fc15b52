// The request fields of the favourites.
import { Type } from 'typebox'
import { itemId, loose, pageFields, sortFields } from '../schema'
import { GOODS_PAGE } from './goods'

/** The orders the favourites offer, by the names the app sends: "i.id" is the order of starring. */
export const COLLECT_ORDERS = { 'i.id': 'goods_collects.id' } as const

// The app sends the goods record; the favourite refers to the goods itself, so only itemId counts.
export const starFields = Type.Object({
  itemId,
  price: loose<number>(),
  pictUrl: loose<string>(),
  title: loose<string>(),
  url: loose<string>(),
  volume: loose<number>(),
})

export const collectListFields = Type.Object({ ...pageFields(GOODS_PAGE), ...sortFields(COLLECT_ORDERS) })
