// The request fields of the draw's operations: an entry, and an issue's public proof and entries.
import { Type } from 'typebox'
import type { GoodsRecord } from '../records'
import { itemId, loose, oneOf, pageFields, type PageSize } from '../schema'

/** An issue of the daily draw: its date as eight digits. */
export const issue = Type.String({ pattern: '^\\d{8}$' })

// The app sends the goods record as it holds it, plus how the entry was earned; only itemId counts.
export const drawFields = Type.Object({
  itemId,
  drawWay: Type.Optional(oneOf([1, 2])),
  title: loose<string>(),
  pictUrl: loose<string>(),
  price: loose<number>(),
  shopPrice: loose<number>(),
  volume: loose<number>(),
  url: loose<string>(),
  id: loose<GoodsRecord['id']>(),
})

export const proofFields = Type.Object({ issue })

/** Large pages: a check reads every entry of an issue. */
export const PROOF_ENTRIES_PAGE: PageSize = { default: 100, max: 500 }

export const proofEntriesFields = Type.Object({ issue, ...pageFields(PROOF_ENTRIES_PAGE) })
