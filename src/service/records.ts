// The records the app and the service exchange. The service imports this module too, so the
// two sides cannot drift apart.

/** The body of every answer of the service. */
export interface ApiResponse<D = unknown, R = unknown> {
  /** 200 success, 500 failure with a message for the user, 401 login missing or expired. */
  code: number
  msg: string | null
  data?: D
  rows?: R[]
  total?: number
}

/** A goods item as goods lists give it and goods detail receives it. */
export interface GoodsRecord {
  itemId: string | number
  title: string
  pictUrl: string
  /** The draw price in wool, also shown struck through after "￥". */
  price: number
  /** How many people took part. */
  volume: number
  /** The goods' shop page, an address that begins with "//". */
  url: string
  /** Favourite rows carry their own id. */
  id?: number
}

/** An advertisement: splash (typeId 1), home banners (2) or the single home banner (3). */
export interface MddAd {
  id: number
  typeId: number
  title: string
  imgUrl: string
  jumpUrl: string
}

/** An advertisement as the ad list answers it: the in-feed home card also shows its name and expiry. */
export interface MddAdRow extends MddAd {
  adName: string
  /** "YYYY-MM-DD HH:mm:ss", or empty when the advertisement does not expire. */
  endTime: string
}

/** The paging fields list operations take. */
export interface PageQuery {
  pageNum: number
  pageSize: number
  orderByColumn?: string
  isAsc?: 'desc' | 'asc'
}
