import type { Generated } from 'kysely'

/** status: 1 shown, 0 hidden. */
export interface GoodsCategoriesTable {
  id: Generated<number>
  title: string
  sort: number
  status: number
  created_at: string
}

export interface GoodsTable {
  id: Generated<number>
  category_id: number
  title: string
  pict_url: string
  /** Draw price in wool. */
  price: number
  /** Shop price in fen; 0 where none is known. */
  shop_price: Generated<number>
  volume: number
  /** Winners of the goods in each issue; 0: no prize. */
  prize_count: Generated<number>
  /** Shop page address beginning with "//". */
  url: string
  description: string
  /** JSON list of [name, value] pairs; '' where none are written. */
  specs: Generated<string>
  sort: number
  status: number
  created_at: string
}

/** type_id: 1 splash, 2 home banners, 3 single home banner. */
export interface AdsTable {
  id: Generated<number>
  type_id: number
  title: string
  img_url: string
  jump_url: string
  sort: number
  status: number
  /** Null: shown from the start. */
  start_time: string | null
  /** Null: no expiry. */
  end_time: string | null
  created_at: string
}

export interface GoodsTables {
  goods_categories: GoodsCategoriesTable
  goods: GoodsTable
  ads: AdsTable
}
