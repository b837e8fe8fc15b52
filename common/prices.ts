// What a draw entry costs. The service charges by this rule and goods detail shows it, so that
// the price on the button is the wool the entry takes.

/** The wool one entry costs: a VIP pays the discounted price rounded up to whole wool. */
export function drawPrice(price: number, vip: boolean, discount: number): number {
  if (!vip) return price
  // Rounded to millionths first, so that 20 × 0.85 stays 17 despite binary fractions.
  return Math.ceil(Math.round(price * discount * 1e6) / 1e6)
}

/**
 * The struck-through price after "￥": the shop price in yuan ("129", "12.90"); an older service
 * without a shop price gets the wool price there, as before.
 */
export function shopPriceText(goods: { price: number; shopPrice?: number }): string {
  return shopPriceYuan(goods) ?? String(goods.price)
}

/** The shop price in yuan ("129", "12.90"); null when the goods has none, as the wool price is no money. */
export function shopPriceYuan(goods: { shopPrice?: number }): string | null {
  const fen = goods.shopPrice
  if (fen === undefined || !Number.isInteger(fen) || fen <= 0) return null
  return fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2)
}
