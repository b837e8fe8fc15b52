import type { GoodsRecord } from '#common/records'
import { recordParam } from '../../app/queryRecord'
import { ROUTES, routeUrl } from '#common/routes'

/** "累计…人参与": above ten thousand counted in 万 with two decimals. */
export function participationLine(volume: number): string {
  return volume > 10000 ? `累计${(volume / 10000).toFixed(2)}万人参与` : `累计${volume}人参与`
}

/** Goods detail for a goods record: the record travels whole as URI-encoded JSON in `goodItem`. */
export function goodsDetailUrl(goods: GoodsRecord): string {
  return `${routeUrl(ROUTES.goodsDetail)}?goodItem=${recordParam(goods)}`
}
